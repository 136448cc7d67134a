import { Component, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { addIcons } from 'ionicons';
import { basket, calendarOutline, ellipsisVertical, filter } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CardPrenotazioneComponent } from '../../components/card-prenotazione/card-prenotazione.component';
import { facilityOf, IPrenotazione, isTest } from '../../components/card-prenotazione/prenotazione';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { AlertController } from '../../ionic/alert-controller';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider, IRisposta, failureMessage } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { eventText } from '../../providers/ion-events';
import { ListPopOver } from '../../providers/list-pop-over';
import { Nav } from '../../providers/nav';
import { PRENOTAZIONI } from '../../providers/screens';
import { readNumber } from '../../providers/records';

dayjs.extend(customParseFormat);

/** Which list is shown: the upcoming bookings or the past ones. */
export type History = 0 | 1;

/** A facility of the facility filter. */
export interface IImpiantoOption {
  id: number;
  name: string;
}

/** The three filters on the loaded list; -1 and null mean "any". */
export interface Filters {
  tipo: number;
  impianto: number;
  data: string | null;
}

const NO_FILTERS: Filters = { tipo: -1, impianto: -1, data: null };

/** Whether an entry passes every filter that is set. */
export function passesFilters(entry: IPrenotazione, filters: Filters): boolean {
  if (filters.data !== null && entry.booking?.date !== filters.data) return false;
  if (filters.impianto !== -1 && readNumber(facilityOf(entry)?.id) !== filters.impianto) {
    return false;
  }
  if (filters.tipo === 0) return !isTest(entry);
  if (filters.tipo === 1) return isTest(entry);
  return true;
}

/** The facilities of a list, once each, in the order in which they first appear. */
export function facilityOptions(list: readonly IPrenotazione[]): IImpiantoOption[] {
  const options: IImpiantoOption[] = [];
  for (const entry of list) {
    const facility = facilityOf(entry);
    const id = readNumber(facility?.id);
    if (id === undefined || options.some((option) => option.id === id)) continue;
    options.push({ id, name: facility?.name ?? '' });
  }
  return options;
}

/** Now, as the day filter's earliest day while the upcoming list is shown. */
const now = () => dayjs().format('YYYY-MM-DDTHH:mm:ss');

/**
 * The member's bookings, court rentals and trials of the sports month: the upcoming ones or the
 * past ones, filtered here by kind, day and facility, each with its calendar, maps, phone and
 * mail, and the removal where the server allows it.
 */
@Component({
  selector: 'page-prenotazioni',
  templateUrl: './prenotazioni.page.html',
  styleUrl: './prenotazioni.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    NavButton,
    ListSkeletonComponent,
    LoadFailedComponent,
    CardPrenotazioneComponent,
    TranslatePipe,
  ],
})
export class PrenotazioniPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly popOver = inject(ListPopOver);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('prenotazioni');

  readonly history = signal<History>(0);
  readonly all_prenotazioni = signal<IPrenotazione[]>([]);
  readonly prenotazioni = signal<IPrenotazione[]>([]);
  readonly impianti = signal<IImpiantoOption[]>([]);
  readonly tipo = signal(-1);
  readonly impianto = signal(-1);
  readonly data = signal<string | null>(null);
  readonly minDate = signal<string | null>(now());
  readonly caricamento = signal(true);
  /** The last load failed: "Riprova" asks again instead of saying there are no bookings. */
  readonly failed = signal(false);

  /** Whether the day picker is open under the day row. */
  protected readonly pickerOpen = signal(false);

  /** The load under way: a new one takes its place, so an answer for a list left is dropped. */
  private loading?: Subscription;
  /** Entries removed here: a list answered before the removal reached the server skips them. */
  private readonly removed = new Set<string>();
  /** Entries whose removal is under way, so a second tap does not ask again. */
  private readonly removing = new Set<string>();

  protected readonly eventText = eventText;

  constructor() {
    addIcons({ ellipsisVertical, filter, basket, calendarOutline });
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
    this.showPrenotazioni();
    // Made the root again while this instance was still in the stack: open as if created.
    this.opening.onReopen(() => {
      this.resetFilters();
      this.switchList(0);
    });
  }

  /**
   * Loads the list that `history` chooses and shows it whole: the filter controls keep what they
   * show, and filter the list again at their next change.
   */
  showPrenotazioni(): void {
    this.loading?.unsubscribe();
    this.caricamento.set(true);
    this.failed.set(false);
    this.loading = this.api.getPrenotazioni(this.history()).subscribe({
      next: (answer) => {
        const list = Array.isArray(answer)
          ? (answer as IPrenotazione[]).filter((entry) => !this.removed.has(String(entry?.id)))
          : [];
        if (!Array.isArray(answer)) console.warn('Bookings answered with no list', answer);
        this.all_prenotazioni.set(list);
        this.prenotazioni.set(list);
        this.loadImpianti(list);
        this.caricamento.set(false);
      },
      error: (error: unknown) => {
        console.warn('Bookings not loaded', error);
        this.failed.set(true);
        this.caricamento.set(false);
      },
    });
  }

  /** No bookings to show: the sports whose courts can be rented, as the home's action opens them. */
  protected rentCourt(): void {
    void this.nav.push('sports', { type: PRENOTAZIONI });
  }

  loadImpianti(list: readonly IPrenotazione[]): void {
    this.impianti.set(facilityOptions(list));
  }

  update(): void {
    this.filterPrenotazioni();
  }

  filterPrenotazioni(): void {
    const filters: Filters = { tipo: this.tipo(), impianto: this.impianto(), data: this.data() };
    this.prenotazioni.set(this.all_prenotazioni().filter((entry) => passesFilters(entry, filters)));
  }

  clearOptions(): void {
    this.resetFilters();
    this.prenotazioni.set(this.all_prenotazioni());
  }

  /** The title bar's menu: the switch to the other list. */
  async moreOptions(event: Event): Promise<void> {
    const other = this.history() === 0 ? 1 : 0;
    let id: number | undefined;
    try {
      id = await this.popOver.open(event, [
        { id: other, stringRes: other === 1 ? 'storico_prenotazioni' : 'prossime_prenotazioni' },
      ]);
    } catch (error) {
      console.error('List switch not shown', error);
      return;
    }
    if (id === 0 || id === 1) this.switchList(id);
  }

  /** Asks first, then removes the booking at the server and takes it out of the lists. */
  async removePrenotazione(entry: IPrenotazione): Promise<void> {
    const key = String(entry.id);
    if (this.removing.has(key)) return;
    this.removing.add(key);
    try {
      if (await this.confirmRemoval()) await this.remove(entry);
    } finally {
      this.removing.delete(key);
    }
  }

  isTest(entry: IPrenotazione): boolean {
    return isTest(entry);
  }

  protected setTipo(value: string): void {
    this.tipo.set(readNumber(value) ?? -1);
    this.update();
  }

  protected setImpianto(value: string): void {
    this.impianto.set(readNumber(value) ?? -1);
    this.update();
  }

  /** The picker's day, whatever time it may add, as "YYYY-MM-DD". */
  protected setData(value: string): void {
    const day = dayjs(value.slice(0, 10), 'YYYY-MM-DD', true);
    this.data.set(day.isValid() ? day.format('YYYY-MM-DD') : null);
    this.pickerOpen.set(false);
    this.update();
  }

  /** The day filter as the member reads it. */
  protected shownData(): string {
    const data = this.data();
    return data === null ? '' : dayjs(data, 'YYYY-MM-DD', true).format('DD/MM/YYYY');
  }

  /** The picker's earliest day: today on the upcoming list, none on the past one. */
  protected pickerMin(): string | undefined {
    return this.minDate()?.slice(0, 10);
  }

  /**
   * Another list: no entry of the list left is shown while it loads, and the answer of a load
   * still under way for that one is dropped. The filters stay as they are.
   */
  private switchList(history: History): void {
    this.history.set(history);
    this.minDate.set(history === 0 ? now() : null);
    this.all_prenotazioni.set([]);
    this.prenotazioni.set([]);
    this.impianti.set([]);
    this.showPrenotazioni();
  }

  private resetFilters(): void {
    this.tipo.set(NO_FILTERS.tipo);
    this.impianto.set(NO_FILTERS.impianto);
    this.data.set(NO_FILTERS.data);
    this.pickerOpen.set(false);
  }

  private async confirmRemoval(): Promise<boolean> {
    const text = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: text('conferma_rimozione_prova'),
      message: text('msg_rimozione_prova'),
      buttons: [
        { text: text('annulla'), role: 'cancel' },
        { text: text('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private remove(entry: IPrenotazione): Promise<void> {
    return new Promise((done) => {
      this.api.rimuoviPrenotazione(entry.id).subscribe({
        next: (answer: IRisposta) => {
          if (answer?.response === true) {
            this.takeOut(entry);
            void showToast(this.toasts, 'prenotazione_rimossa', this.translate);
          } else if (answer?.message) {
            void showToast(this.toasts, answer.message);
          } else {
            void showToast(this.toasts, 'errore_rimozzione_prenotazione', this.translate);
          }
          done();
        },
        error: (error: unknown) => {
          console.warn('Booking not removed', error);
          const message = failureMessage(error);
          void (message
            ? showToast(this.toasts, message)
            : showToast(this.toasts, 'errore_rimozzione_prenotazione', this.translate));
          done();
        },
      });
    });
  }

  /** Out of both lists, wherever they are now; the facility options stay as they are. */
  private takeOut(entry: IPrenotazione): void {
    const key = String(entry.id);
    this.removed.add(key);
    const others = (list: IPrenotazione[]) => list.filter((item) => String(item.id) !== key);
    this.all_prenotazioni.update(others);
    this.prenotazioni.update(others);
  }
}
