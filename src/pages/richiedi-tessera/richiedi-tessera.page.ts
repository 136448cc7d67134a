import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash, document as documentIcon, informationCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { FotoDocumentoComponent } from '../../components/foto-documento/foto-documento.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { VisitaMedicaComponent } from '../../components/visita-medica/visita-medica.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonNote } from '../../ionic/ion-note';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTitle } from '../../ionic/ion-title';
import { IonToggle } from '../../ionic/ion-toggle';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { PAYMENT_SHEET } from '../../platform/payment/payment-sheet.providers';
import { payOnce } from '../../platform/payment/payment-sheet';
import { ApiProvider, failureMessage } from '../../providers/api-provider';
import { PAYMENT_FAILURE_TEXTS, paymentFailure } from '../../providers/payment-failures';
import { showLoading, showToast } from '../../providers/feedback';
import { eventChecked, eventText } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import { IUser, ITessera } from '../../providers/user-records';
import { PAID_CARD_TEXTS, PaidCardPrice, PaidCardPrices } from '../../providers/paid-card-price';
import { UserStore } from '../../providers/user-store';
import { TesseraForm, TesseraValues } from './richiedi-tessera.form';
import {
  addUniFacolta,
  asCategories,
  asConvenzioni,
  asFacoltaRows,
  asPrezzo,
  categoryPatch,
  Choice,
  getCategoria,
  ICategoriaTessera,
  IFacolta,
  indexOfUni,
  ISceltaCategoria,
  italianDay,
  keptProof,
  missingForPrice,
  needsPayment,
  Pagamento,
  PATCH_CATEGORY_CLEAN,
  PATCH_CATEGORY_FIELDS,
  proofAfterCategory,
  proofAfterConvenzione,
  ProofState,
  serverText,
  tipoDipendentiOf,
  Universita,
} from './richiedi-tessera.rules';
import {
  TIPI_DIPENDENTI_UNIVERSITARI,
  TIPO_DIPENDENTE_ATLEVA,
  TIPO_DIPENDENTE_LEDRANO,
  TIPO_DIPENDENTE_SARVINO,
  TIPO_STUDENTE,
} from '../../providers/member-categories';

export type Step = 0 | 1 | 2;

/**
 * The membership card request, filled in three steps: the category and its data up to a price
 * request (step 0), the payment of that price (step 1), the medical certificate, the category
 * proof and the submission (step 2).
 *
 * Once a payment has completed, the choices that decide the price (the category and, for Atleva
 * staff, the kind of employee) are locked and no new price is asked: the paid price stays the
 * request's, so one card is never paid twice, and "Procedi" stays the way forward. The payment is
 * kept on the phone with everything given for its category until a request is accepted; a refused
 * request keeps it too, and the screen then says so above "Procedi", with what to do.
 */
@Component({
  selector: 'page-richiedi-tessera',
  templateUrl: './richiedi-tessera.page.html',
  styleUrl: './richiedi-tessera.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonInput,
    VisitaMedicaComponent,
    IonButton,
    NavButton,
    FotoDocumentoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichiediTesseraPage implements OnInit {
  static readonly TIPO_STUDENTE = TIPO_STUDENTE;
  static readonly TIPO_DIPENDENTE_SARVINO = TIPO_DIPENDENTE_SARVINO;
  static readonly TIPO_DIPENDENTE_LEDRANO = TIPO_DIPENDENTE_LEDRANO;
  static readonly TIPO_DIPENDENTE_ATLEVA = TIPO_DIPENDENTE_ATLEVA;
  static readonly TIPI_DIPENDENTI_UNIVERSITARI = TIPI_DIPENDENTI_UNIVERSITARI;

  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly paymentSheet = inject(PAYMENT_SHEET);

  /** The stored user is handed over by every caller; the form starts empty all the same. */
  protected readonly opening = this.nav.opening('richiedi-tessera');

  readonly tesseraForm = new TesseraForm();

  readonly categories = signal<ICategoriaTessera[] | undefined>(undefined);
  readonly convenzioni_aziende = signal<Choice[]>([]);
  readonly universita = signal<Universita[]>([]);
  readonly facolta = signal<Choice[]>([]);
  readonly anni_corso: readonly Choice[] = [
    ...[1, 2, 3, 4, 5, 6].map((year) => ({ id: String(year), name: `${year}°` })),
    { id: 'FC', name: 'FC' },
  ];
  readonly tipoDipendenti = signal<ISceltaCategoria[] | undefined>(undefined);
  readonly hasConvenzioni = signal(false);
  readonly needProof = signal(false);
  /** The prompt of the proof picture, translated. */
  readonly wichProof = signal<string | undefined>(undefined);
  readonly step = signal<Step>(0);
  readonly pagato = signal(false);
  readonly pagamento = signal<Pagamento | undefined>(undefined);

  readonly selectOptions = { cssClass: 'radio-full-text' };
  readonly patchCategoryClean = PATCH_CATEGORY_CLEAN;
  readonly patchCategoryFields = PATCH_CATEGORY_FIELDS;

  /** A payment sheet is open: the PayPal button does nothing meanwhile. */
  readonly paying = signal(false);
  /** The request is on its way: "Procedi" does nothing meanwhile. */
  readonly submitting = signal(false);
  /**
   * Why the server did not take the paid request, shown with what to do until a later attempt is
   * taken; nothing while the request has not been refused.
   */
  readonly refusal = signal<string | undefined>(undefined);
  /** A payment has completed: the price and the choices that decide it are fixed. */
  readonly paid = computed(() => this.tesseraForm.value().payment_id !== '');
  /** Whether the category and the kind of Atleva employee may still change. */
  readonly priceLocked = computed(() => this.paid() || this.paying());

  /** Only the answer of the newest price request counts; a category choice outdates them all. */
  private priceRequest = 0;
  /** The text key behind `wichProof`. */
  private readonly wichProofKey = signal<string | undefined>(undefined);
  /** The request was taken: its payment is no longer kept. */
  private accepted = false;

  readonly categoria = computed(() => getCategoria(this.tesseraForm.value().idAzienda));
  readonly isStudenteUniversitario = computed(() => this.categoria() === TIPO_STUDENTE);
  readonly isOperatoreUniversitario = computed(() =>
    TIPI_DIPENDENTI_UNIVERSITARI.includes(this.categoria()),
  );
  readonly isDipendenteAtleva = computed(() => this.categoria() === TIPO_DIPENDENTE_ATLEVA);
  /** The proof picture of the chosen category. */
  readonly getProof = computed(() => {
    const value = this.tesseraForm.value();
    return this.isStudenteUniversitario() ? value.certificatoStudente : value.certificatoAltro;
  });

  protected readonly eventText = eventText;
  protected readonly eventChecked = eventChecked;

  constructor() {
    addIcons({ informationCircle, cash, document: documentIcon });
    // What the member changes on a paid request (a faculty, the student number, an agreement)
    // is kept with its payment, so leaving the screen loses none of it.
    effect(() => this.rememberPayment());
  }

  ngOnInit(): void {
    void this.loadAll();
  }

  /** The loading chain: each list is asked for only after the one before has come. */
  async loadAll(): Promise<void> {
    if (!(await this.loadCategories())) return;
    this.restorePaidPrice();
    if (await this.laodConvenzioni()) await this.loadFacolta();
  }

  /**
   * A price this member paid earlier, whose request was never accepted, comes back as paid: the
   * category that decided it is chosen again and locked, what was given for it (university data,
   * kind of employee, agreement) and the proof it asked for come back as they were, and the
   * request goes on with the documents.
   */
  private restorePaidPrice(): void {
    const paid = PaidCardPrices.recall(UserStore.getUserId());
    const category = paid && this.categories()?.find((c) => Number(c.idAzienda) === paid.idAzienda);
    if (!paid || !category) return;
    this.onCategoriaSelected(category);
    const given: Partial<TesseraValues> = {};
    for (const name of PAID_CARD_TEXTS) {
      const value = paid[name];
      if (value !== undefined) given[name] = value;
    }
    this.tesseraForm.patch({
      ...given,
      tipoUniversitario: paid.tipoUniversitario,
      payment_id: paid.payment_id,
      price: paid.price,
      currency: paid.currency,
    });
    // The agreement is shown when one is held: it goes with the request.
    if ((given.idConvenzione ?? '') !== '') this.hasConvenzioni.set(true);
    const proof = keptProof(paid.needProof, paid.wichProof);
    if (proof) this.setProof(proof);
    this.pagamento.set({
      price: paid.price,
      currency: paid.currency,
      description: paid.description,
      some_id: 'whatever',
    });
    this.pagato.set(true);
    this.step.set(2);
  }

  async loadCategories(): Promise<boolean> {
    return this.load('Card categories', this.api.getCategorieTessra(), (answer) =>
      this.categories.set(asCategories(answer)),
    );
  }

  async laodConvenzioni(): Promise<boolean> {
    return this.load('Agreements', this.api.getConvenzioni(), (answer) =>
      this.convenzioni_aziende.update((list) => [...list, ...asConvenzioni(answer)]),
    );
  }

  async loadFacolta(): Promise<boolean> {
    return this.load('Faculties', this.api.getUniveritaFacolta(), (answer) => {
      for (const row of asFacoltaRows(answer)) this.addUniFacolta(row);
      // A university already in the form (a paid request found again) offers its faculties.
      const chosen = this.tesseraForm.value().idUniversita;
      if (chosen !== '') this.facolta.set(this.facoltaOf(chosen));
    });
  }

  addUniFacolta(row: IFacolta): void {
    const grouped = this.universita().map((u) => ({ ...u, facolta: [...u.facolta] }));
    addUniFacolta(grouped, row);
    this.universita.set(grouped);
  }

  indexOfUni(id: unknown): number {
    return indexOfUni(this.universita(), id);
  }

  onCategoriaSelected(category: ICategoriaTessera): void {
    // A paid price stays the request's: the category that decided it cannot change any more.
    if (this.priceLocked()) return;
    this.priceRequest++;
    this.tesseraForm.patch(categoryPatch(category));
    this.pagato.set(false);
    this.step.set(0);
    const id = Number(category.idAzienda);
    const tipi = tipoDipendentiOf(category);
    if (tipi) this.tipoDipendenti.set(tipi);
    this.setProof(proofAfterCategory(id, this.proofState()));
  }

  onConvenzioneSelected(value: string): void {
    this.tesseraForm.set('idConvenzione', value);
    this.setProof(proofAfterConvenzione(value, this.proofState()));
  }

  onUniversitaSelected(id: string): void {
    this.tesseraForm.set('idUniversita', id);
    this.facolta.set(this.facoltaOf(id));
  }

  private facoltaOf(id: string): Choice[] {
    return this.universita()[this.indexOfUni(id)]?.facolta ?? [];
  }

  /** A chosen picture: the category proof with the proof flag, otherwise the medical one. */
  onImage(data: string, proof: boolean): void {
    if (!proof) this.tesseraForm.set('certificatoMedico', data);
    else if (this.isStudenteUniversitario()) this.tesseraForm.set('certificatoStudente', data);
    else this.tesseraForm.set('certificatoAltro', data);
  }

  /** Checks what the category needs, then asks the server for the card's price. */
  async calcolaPrezzo(): Promise<void> {
    if (this.priceLocked()) return;
    const values = this.tesseraForm.value();
    const missing = missingForPrice(values);
    if (missing) {
      void showToast(this.toasts, missing, this.translate);
      return;
    }
    const request = ++this.priceRequest;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.api.getPrezzoTessera(values));
    } catch (error) {
      console.error('Card price not loaded', error);
      return;
    }
    // An answer outdated by a newer request, a category choice or a payment changes nothing.
    if (request !== this.priceRequest || this.priceLocked()) return;
    const prezzo = asPrezzo(answer);
    if (!prezzo) {
      console.error('Card price not understood', answer);
      return;
    }
    this.pagamento.set({ ...prezzo, some_id: 'whatever' });
    this.tesseraForm.patch({ price: prezzo.price, currency: prezzo.currency, payment_id: '' });
    if (needsPayment(prezzo.price)) {
      this.pagato.set(false);
      this.step.set(1);
    } else {
      this.pagato.set(true);
      this.step.set(2);
    }
  }

  /** Pays the quoted price once; a cancel or a failure leaves the PayPal button to try again. */
  async payWithPayPal(): Promise<void> {
    const pagamento = this.pagamento();
    if (!pagamento || this.paying() || this.pagato()) return;
    this.paying.set(true);
    try {
      const result = await payOnce(this.paymentSheet, {
        amount: String(pagamento.price),
        currency: String(pagamento.currency),
        shortDescription: String(pagamento.description),
        reference: String(pagamento.some_id),
      });
      this.tesseraForm.patch({
        payment_id: String(result.response.id),
        price: pagamento.price,
        currency: pagamento.currency,
      });
      this.rememberPayment();
      this.step.set(2);
      this.pagato.set(true);
    } catch (error) {
      const failure = paymentFailure(error);
      const text = PAYMENT_FAILURE_TEXTS[failure];
      if (failure === 'cancelled') {
        console.warn('Payment cancelled');
      } else {
        console.error('Payment failed', error);
      }
      if (text) void showToast(this.toasts, text, this.translate);
    } finally {
      this.paying.set(false);
    }
  }

  /** Keeps a completed payment with what the form holds for its category; nothing unpaid. */
  private rememberPayment(): void {
    const value = this.tesseraForm.value();
    const pagamento = this.pagamento();
    const proof = { needProof: this.needProof(), wichProof: this.wichProofKey() };
    const owner = UserStore.getUserId();
    if (this.accepted || value.payment_id === '' || value.idAzienda === '' || !pagamento) return;
    if (owner === undefined || owner === null) return;
    const paid: PaidCardPrice = {
      owner: String(owner),
      payment_id: value.payment_id,
      price: pagamento.price,
      currency: pagamento.currency,
      description: pagamento.description,
      idAzienda: value.idAzienda,
      tipoUniversitario: value.tipoUniversitario,
      needProof: proof.needProof,
    };
    if (proof.wichProof !== undefined) paid.wichProof = proof.wichProof;
    for (const name of PAID_CARD_TEXTS) paid[name] = value[name];
    PaidCardPrices.remember(paid);
  }

  /** Checks the form and the proof, then sends the request. */
  async submitTesseraForm(): Promise<void> {
    if (this.submitting()) return;
    const values = this.tesseraForm.value();
    // The controls keep the pickers' values, so a later attempt sends the same days again.
    const record: TesseraValues = {
      ...values,
      scadenzaVisita: italianDay(values.scadenzaVisita),
      dataCertificato: italianDay(values.dataCertificato),
    };
    const missing = this.firstMissingOf(record);
    if (missing) {
      void showToast(this.toasts, `err_${missing}`, this.translate);
      return;
    }
    if (this.needProof() && this.getProof() === '') {
      void showToast(this.toasts, this.wichProof() ?? '');
      return;
    }
    this.submitting.set(true);
    const loading = await showLoading(this.loadings, 'richiesta_in_corso', this.translate);
    try {
      const answer = await firstValueFrom(this.api.inviaPgamentoTessera({ ...record }));
      if (answer?.response === true) {
        this.accepted = true;
        this.refusal.set(undefined);
        PaidCardPrices.forget(UserStore.getUserId());
        void showToast(this.toasts, 'tessera_effetuata', this.translate);
        await this.reloadUser();
      } else {
        this.notTaken(answer?.message);
      }
    } catch (error) {
      const message = failureMessage(error);
      if (serverText(message) === undefined) console.warn('Card request failed', error);
      this.notTaken(message);
    } finally {
      this.submitting.set(false);
      void loading.dismiss();
    }
  }

  /**
   * A request the server did not take: its text as it came, or the app's own when it gave none.
   * A paid request keeps its payment, and the screen says so until an attempt is taken.
   */
  private notTaken(message: unknown): void {
    const text = serverText(message);
    if (text !== undefined) void showToast(this.toasts, text);
    else void showToast(this.toasts, 'errore_richiesta_tessera', this.translate);
    if (this.paid()) this.refusal.set(text ?? this.translate.instant('errore_richiesta_tessera'));
  }

  /** After an accepted request: the user with the card's fields, or a new login. */
  private async reloadUser(): Promise<void> {
    try {
      const user = await firstValueFrom(this.api.userInfo());
      if (typeof user !== 'object' || user === null) throw new Error('No user record');
      UserStore.saveUser(user as IUser & ITessera);
      void this.nav.setRoot('home');
    } catch (error) {
      console.error('User not reloaded after the card request', error);
      void showToast(this.toasts, 'rieffetua_login', this.translate);
      UserStore.logOut();
      void this.nav.setRoot('setup');
    }
  }

  private firstMissingOf(record: TesseraValues): string | undefined {
    const probe = new TesseraForm();
    probe.patch(record);
    return probe.firstMissing();
  }

  private proofState(): ProofState {
    return { needProof: this.needProof(), wichProof: this.wichProofKey() };
  }

  private setProof(proof: ProofState): void {
    this.needProof.set(proof.needProof);
    this.wichProofKey.set(proof.wichProof);
    this.wichProof.set(proof.wichProof ? this.translate.instant(proof.wichProof) : undefined);
  }

  private async load(
    name: string,
    request: ReturnType<ApiProvider['getCategorieTessra']>,
    keep: (answer: unknown) => void,
  ): Promise<boolean> {
    try {
      keep(await firstValueFrom(request));
      return true;
    } catch (error) {
      console.error(`${name} not loaded`, error);
      return false;
    }
  }

  // The template's readings.

  protected chooseCategory(event: Event): void {
    const id = eventText(event);
    const category = this.categories()?.find((c) => String(c.idAzienda) === id);
    if (category) this.onCategoriaSelected(category);
  }

  protected setText(name: 'idFacolta' | 'annoCorso' | 'matricola', event: Event) {
    this.tesseraForm.set(name, eventText(event));
  }

  protected setTipo(name: 'tipoUniversitario' | 'tipoDipendente', event: Event): void {
    if (name === 'tipoUniversitario' && this.priceLocked()) return;
    this.tesseraForm.set(name, eventText(event));
  }

  protected categoryValue(): string {
    const id = this.tesseraForm.value().idAzienda;
    return id === '' ? '' : String(id);
  }

  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
