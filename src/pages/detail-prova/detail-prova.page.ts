import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { ProvaCardComponent } from '../../components/prova-card/prova-card.component';
import { AlertController } from '../../ionic/alert-controller';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { ApiProvider, IRisposta } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { eventChecked } from '../../providers/ion-events';
import { Nav, requireParam } from '../../providers/nav';
import {
  formatProvaDay,
  formatSlotTime,
  IOrarioProva,
  IProva,
} from '../../providers/prova-records';
import { isFlagSet } from '../../providers/records';

const NO_PROVA = 'You have to pass an IProva as a parameter';

/** How the confirmation dialog breaks its lines. */
const BR = '<br/>';

/**
 * The confirmation of a booking: the trial's day, then one line per ticked slot, as rich text
 * whose lines are broken by "<br/>".
 */
export function confirmMessage(
  prova: IProva,
  slots: readonly IOrarioProva[],
  translate: Pick<TranslateService, 'instant'>,
): string {
  let message = `${translate.instant('data')}: ${formatProvaDay(prova.date)}${BR}${BR}`;
  message += `${translate.instant('orari')}${BR}`;
  for (const slot of slots) {
    message += ` • ${formatSlotTime(slot.start)} - ${formatSlotTime(slot.end)}${BR}`;
  }
  return message;
}

/**
 * The dialog shows its message as plain text (the app keeps Ionic's HTML messages off), so the
 * line breaks become new lines, kept by the dialog's "alert-lines" style.
 */
export function messageLines(message: string): string {
  return message.split(BR).join('\n').trimEnd();
}

/**
 * One trial lesson: its card, and its time slots to tick for a booking. The ticks live on the
 * slots of the trial record itself, so the trials list shows them again when the member comes
 * back. A booking made takes the member to the home page.
 */
@Component({
  selector: 'page-detail-prova',
  templateUrl: './detail-prova.page.html',
  styleUrl: './detail-prova.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonBadge,
    IonCheckbox,
    IonButton,
    ProvaCardComponent,
    NavButton,
    ReformatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailProvaPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('detail-prova');

  readonly prova = requireParam(this.opening.params, 'prova', NO_PROVA);
  /** The trial's own slot list: a tick here is a tick on the trial record. */
  readonly orari: IOrarioProva[] = this.prova.bookings ?? [];
  /**
   * From "Procedi" until the booking's answer (or the dialog's "Annulla"): further taps do
   * nothing, so one tap books once.
   */
  readonly busy = signal(false);

  /** A slot the member has booked already, or one that cannot be booked, cannot be ticked. */
  protected locked(slot: IOrarioProva): boolean {
    return isFlagSet(slot.partecipate) || !isFlagSet(slot.status);
  }

  /** The member's tick, or, on a slot booked already, the booking itself (it cannot change). */
  protected shownTicked(slot: IOrarioProva): boolean {
    return slot.voglio_partecipare === true || isFlagSet(slot.partecipate);
  }

  protected tick(slot: IOrarioProva, event: Event): void {
    slot.voglio_partecipare = eventChecked(event);
  }

  async procedi(): Promise<void> {
    if (this.busy()) return;
    const slots = this.orari.filter((slot) => slot.voglio_partecipare === true);
    if (slots.length === 0) {
      await this.toast(this.translate.instant('seleziona_un_orario'));
      return;
    }
    this.busy.set(true);
    try {
      await this.presentConfirmDialog(slots);
    } catch (error) {
      console.error(error);
      this.busy.set(false);
    }
  }

  /** Asks the member to confirm the day and the hours; "Ok" books them. */
  async presentConfirmDialog(slots: IOrarioProva[]): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('conferma_iscrizione'),
      message: messageLines(confirmMessage(this.prova, slots, this.translate)),
      cssClass: 'alert-lines',
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') this.book(slots);
    else this.busy.set(false);
  }

  async toast(text: string): Promise<void> {
    await showToast(this.toasts, text);
  }

  private book(slots: IOrarioProva[]): void {
    const ids = slots.map((slot) => slot.id);
    this.api.prenotaSlots(ids, this.prova.id).subscribe({
      next: (answer: IRisposta) => {
        if (answer?.response === true) {
          void this.toast(this.translate.instant('prenotazione_effetuata'));
          void this.nav.setRoot('home');
          return;
        }
        this.busy.set(false);
        const message = typeof answer?.message === 'string' ? answer.message : '';
        void this.toast(message || this.translate.instant('errore_prenotazione'));
      },
      error: (error: unknown) => {
        console.error('Trial slots not booked', error);
        this.busy.set(false);
        void this.toast(this.translate.instant('errore_prenotazione'));
      },
    });
  }
}
