import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { business, call, filter, mail, navigate, time } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { FiltriCampoComponent } from '../../components/filtri-campo/filtri-campo.component';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { AlertController } from '../../ionic/alert-controller';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { PAYMENT_SHEET } from '../../platform/payment/payment-sheet.providers';
import { PaymentResult, payOnce } from '../../platform/payment/payment-sheet';
import { ApiProvider, IRisposta } from '../../providers/api-provider';
import {
  PAYMENT_FAILURE_TEXTS,
  PaymentFailure,
  paymentFailure,
} from '../../providers/payment-failures';
import {
  FasciaOraria,
  fasciaIniziale,
  finestraOraria,
  giornoMostrato,
  giornoRicerca,
} from '../../providers/court-filters';
import { ExternalApps } from '../../providers/external-apps';
import { showLoading, showToast } from '../../providers/feedback';
import { eventChecked } from '../../providers/ion-events';
import { Nav, requireParam } from '../../providers/nav';
import { isFlagSet, readNumber } from '../../providers/records';
import { Utils } from '../../providers/utils';
import {
  asOrari,
  IOrario,
  IPrenotazioneOraria,
  IPrezzoCampo,
  isNonPrenotabile,
  messaggioConferma,
  oraSlot,
  orariPerIlluminazione,
  orariRichiesti,
} from './prenota-campo.rules';

/** What the console is told of a payment that did not happen. */
const PAYMENT_LOGS: Readonly<Record<Exclude<PaymentFailure, 'cancelled'>, string>> = {
  unsupported: 'Payment not supported',
  'not-prepared': 'Payment not prepared',
  failed: 'Payment failed',
};

/** What the booking stops with when it is opened without its facility or its field. */
export const PRENOTA_CAMPO_ERROR =
  'PrenotaCampoPage needs the facility and the field to book: { impianto, campo }';

function isFascia(value: unknown): value is FasciaOraria {
  if (typeof value !== 'object' || value === null) return false;
  const { lower, upper } = value as Partial<FasciaOraria>;
  return typeof lower === 'number' && typeof upper === 'number';
}

/**
 * The booking of one field: its slots for a day, an hour range and the lighting choice, priced
 * by the server, confirmed by the member, booked, paid and reported. A payment that cannot be
 * taken gives the booking back.
 *
 * One booking run at a time: while a price, booking, payment or report is under way, "Procedi"
 * and the confirmation's booking button do nothing, so one tap books and charges once. A slot
 * answer that belongs to filters the member has changed since is dropped.
 */
@Component({
  selector: 'page-prenota-campo',
  templateUrl: './prenota-campo.page.html',
  styleUrl: './prenota-campo.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonCheckbox,
    IonButton,
    FiltriCampoComponent,
    NavButton,
    ListSkeletonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrenotaCampoPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly platform = inject(Platform);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly paymentSheet = inject(PAYMENT_SHEET);

  protected readonly opening = this.nav.opening('prenota-campo');
  private readonly params = this.opening.params;

  readonly impianto = requireParam(this.params, 'impianto', PRENOTA_CAMPO_ERROR);
  readonly campo = requireParam(this.params, 'campo', PRENOTA_CAMPO_ERROR);
  readonly today = dayjs().format();
  readonly data = signal(typeof this.params.data === 'string' ? this.params.data : this.today);
  readonly orario = signal<FasciaOraria>(
    isFascia(this.params.orario) ? { ...this.params.orario } : fasciaIniziale(),
  );
  /** A field without lights starts without them, whatever the search had. */
  readonly illuminazione = signal(
    this.params.illuminazione === true && isFlagSet(this.campo.lighting),
  );
  readonly all_orari = signal<IOrario[]>([]);
  readonly orari = signal<IOrario[]>([]);
  readonly caricamento = signal(true);
  /** A price, booking, payment, cancellation or report is under way. */
  readonly inCorso = signal(false);

  /** Raised by every slot load; an answer of an older one is dropped. */
  private load = 0;

  protected readonly cityLine = Utils.formatCitta(this.impianto);
  protected readonly oraSlot = oraSlot;
  protected readonly isNonPrenotabile = isNonPrenotabile;
  protected readonly eventChecked = eventChecked;

  constructor() {
    addIcons({ business, navigate, call, mail, filter, time });
  }

  ngOnInit(): void {
    void this.showOrari();
  }

  /** A filter changed: the slots for the new filters, with no ticks. */
  updateOrari(): void {
    void this.showOrari();
  }

  /** Loads the field's slots for the filters on screen. */
  async showOrari(): Promise<void> {
    const load = ++this.load;
    const request = this.api.getOrariCampo(
      this.campo,
      giornoRicerca(this.data()),
      this.illuminazione(),
      finestraOraria(this.orario()),
    );
    this.caricamento.set(true);
    try {
      const answer = await firstValueFrom(request);
      if (load !== this.load) return;
      this.all_orari.set(asOrari(answer));
      this.illuminazioneChanged();
    } catch (error) {
      if (load !== this.load) return;
      console.error('Field slots not loaded', error);
      // The hours shown were those of the filters before: under the new day, lighting or window
      // they would be priced and booked for a day they were never offered on.
      this.all_orari.set([]);
      this.orari.set([]);
    } finally {
      if (load === this.load) this.caricamento.set(false);
    }
  }

  /** Rebuilds the shown slots from the last answer, priced for the lighting choice. */
  illuminazioneChanged(): void {
    this.caricamento.set(true);
    this.orari.set(orariPerIlluminazione(this.all_orari(), this.illuminazione()));
    this.caricamento.set(false);
  }

  /** Asks the server the price of the ticked slots. */
  async procedi(): Promise<void> {
    if (this.inCorso()) return;
    this.inCorso.set(true);
    let prezzo: IPrezzoCampo;
    try {
      const answer = await firstValueFrom(
        this.api.getPrezzoImpinato(
          this.campo,
          orariRichiesti(this.orari()),
          giornoRicerca(this.data()),
          this.illuminazione(),
        ),
      );
      prezzo = typeof answer === 'object' && answer !== null ? (answer as IPrezzoCampo) : {};
    } catch (error) {
      console.error('Price not loaded', error);
      this.inCorso.set(false);
      return;
    }
    await this.presentConfirmDialog(prezzo.bookings, prezzo);
  }

  /** The confirmation of the priced slots, or the hint to tick one. */
  async presentConfirmDialog(
    bookings: IPrenotazioneOraria[] | undefined,
    prezzo: IPrezzoCampo,
  ): Promise<void> {
    if (!Array.isArray(bookings) || bookings.length === 0) {
      this.inCorso.set(false);
      void showToast(this.toasts, 'seleziona_un_orario', this.translate);
      return;
    }
    // The alert's button may fire twice under a quick double tap: the booking starts once.
    let booked = false;
    const alert = await this.alerts.create({
      header: this.translate.instant('conferma_iscrizione'),
      message: this.confirmMessage(bookings, prezzo),
      cssClass: 'alert-lines',
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: this.translate.instant('paypal'),
          handler: () => {
            if (booked) return;
            booked = true;
            void this.prenotaCampo(bookings, prezzo);
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => {
      if (!booked) this.inCorso.set(false);
    });
    await alert.present();
  }

  /** The confirmation's text for the priced slots. */
  confirmMessage(bookings: readonly IPrenotazioneOraria[], prezzo: IPrezzoCampo): string {
    return messaggioConferma(
      {
        data: this.translate.instant('data'),
        orari: this.translate.instant('orari'),
        prezzo: this.translate.instant('prezzo'),
      },
      giornoMostrato(this.data()),
      bookings,
      prezzo,
    );
  }

  /** Books the priced slots; the server holds them under a token until they are paid. */
  async prenotaCampo(bookings: IPrenotazioneOraria[], prezzo: IPrezzoCampo): Promise<void> {
    this.inCorso.set(true);
    try {
      let answer: IRisposta;
      try {
        answer = await firstValueFrom(
          this.api.prenotaCampo(
            this.campo,
            bookings,
            prezzo,
            this.illuminazione(),
            giornoRicerca(this.data()),
          ),
        );
      } catch (error) {
        console.error('Booking failed', error);
        void showToast(this.toasts, 'errore_prenotazione', this.translate);
        return;
      }
      if (answer?.response !== true) {
        void showToast(this.toasts, String(answer?.message ?? ''));
        return;
      }
      prezzo.token = String(answer.message ?? '');
      void showToast(this.toasts, 'prenotazione_effetuata', this.translate);
      await this.payWithPayPal(bookings, prezzo);
    } finally {
      this.inCorso.set(false);
    }
  }

  /** Pays the booking and reports the payment; a payment not taken gives the booking back. */
  async payWithPayPal(_bookings: IPrenotazioneOraria[], prezzo: IPrezzoCampo): Promise<void> {
    const token = String(prezzo.token ?? '');
    let result: PaymentResult;
    try {
      result = await payOnce(this.paymentSheet, {
        amount: String(prezzo.price ?? ''),
        currency: String(prezzo.currency ?? ''),
        shortDescription: String(prezzo.description ?? ''),
        reference: token,
      });
    } catch (error) {
      const failure = paymentFailure(error);
      if (failure === 'cancelled') console.warn('Payment cancelled');
      else console.error(PAYMENT_LOGS[failure], error);
      // Only a sheet that cannot start or be prepared is told here; then the booking is cancelled.
      if (failure !== 'failed') {
        const text = PAYMENT_FAILURE_TEXTS[failure];
        if (text) void showToast(this.toasts, text, this.translate);
      }
      await this.deletPrenotazione(token);
      return;
    }
    await this.reportPayment(result, prezzo);
  }

  /** Gives a booking back that could not be paid. */
  async deletPrenotazione(token: string): Promise<void> {
    try {
      const answer = await firstValueFrom(this.api.deletePrenotaCampo(this.campo, token));
      const key = answer?.response === true ? 'prenotazione_rimossa' : 'errore_prenotazione';
      void showToast(this.toasts, key, this.translate);
    } catch (error) {
      console.error('Booking not cancelled', error);
    }
  }

  private async reportPayment(result: PaymentResult, prezzo: IPrezzoCampo): Promise<void> {
    const loading = await showLoading(this.loadings, 'prenotazione_in_corso', this.translate);
    try {
      const answer = await firstValueFrom(
        this.api.inviaPagamentopPrenotazione(result.response, prezzo),
      );
      if (answer?.response === true) {
        void showToast(this.toasts, 'prenotazione_effetuata', this.translate);
        void this.nav.setRoot('home');
      } else {
        void showToast(this.toasts, 'errore_prenotazione', this.translate);
      }
    } catch (error) {
      // The payment is taken: the member must know that the booking was not confirmed.
      console.error('Payment not reported', error);
      void showToast(this.toasts, 'errore_prenotazione', this.translate);
    } finally {
      void loading.dismiss();
    }
  }

  // The template's actions.

  protected tick(index: number, event: Event): void {
    const checked = eventChecked(event);
    this.orari.update((list) =>
      list.map((slot, i) => (i === index ? { ...slot, partecipate: checked } : slot)),
    );
  }

  protected openMap(): void {
    const { latitude, longitude } = this.impianto;
    // Without a position, the maps application looks the address up.
    ExternalApps.openMap(
      this.platform,
      readNumber(latitude) ?? 0,
      readNumber(longitude) ?? 0,
      Utils.formatIndirizzo(this.impianto),
    );
  }

  protected call(prefix: string | undefined, phone: string): void {
    ExternalApps.callNumber(phone, prefix);
  }

  protected email(address: string): void {
    ExternalApps.mailTo(address);
  }
}
