import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, call, mail, navigate, trash } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { CALENDAR } from '../../platform/calendar/calendar.providers';
import { ExternalApps } from '../../providers/external-apps';
import { calendarEntry, facilityOf, getAddress, IPrenotazione, isTest } from './prenotazione';
import { Utils } from '../../providers/utils';

/**
 * One of the member's bookings: what and when (a tap puts it into the calendar), where (a tap
 * opens the maps), the facility's phone and mail, and the removal when the server allows it.
 */
@Component({
  selector: 'card-prenotazione',
  templateUrl: './card-prenotazione.component.html',
  styleUrl: './card-prenotazione.component.scss',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    ReformatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPrenotazioneComponent {
  private readonly calendar = inject(CALENDAR);
  private readonly platform = inject(Platform);

  readonly prenotazione = input.required<IPrenotazione>();
  /** The member asked to remove this booking; the screen confirms and removes it. */
  readonly rimuviPrenotazioneFn = output<IPrenotazione>();

  protected readonly booking = computed(() => this.prenotazione().booking);
  protected readonly facility = computed(() => facilityOf(this.prenotazione()));
  protected readonly cityLine = computed(() => Utils.formatCitta(this.facility() ?? {}));
  protected readonly trial = computed(() => this.isTest());
  protected readonly removable = computed(() => Boolean(this.prenotazione().delete));
  protected readonly address = computed(() => this.getAddress());

  protected readonly dayFormat = ['YYYY-MM-DD', 'DD/MM/YYYY'];
  protected readonly timeFormat = ['HH:mm:ss', 'HH:mm'];

  constructor() {
    addIcons({ calendar, navigate, call, mail, trash });
  }

  isTest(): boolean {
    return isTest(this.prenotazione());
  }

  getAddress(): string {
    return getAddress(this.prenotazione());
  }

  /** Opens the phone's "new event" screen filled with the booking; a failure is only logged. */
  async addToCalendar(): Promise<void> {
    const entry = calendarEntry(this.prenotazione());
    if (!entry) {
      console.warn('Booking not put into the calendar: its day or times cannot be read');
      return;
    }
    try {
      await this.calendar.create(entry);
    } catch (error) {
      console.warn('Booking not put into the calendar', error);
    }
  }

  /** The maps application searches for the facility's address. */
  openMap(): void {
    ExternalApps.openMap(this.platform, 0, 0, this.getAddress());
  }

  call(prefix: string | undefined, phone: string): void {
    ExternalApps.callNumber(phone, prefix);
  }

  email(address: string): void {
    ExternalApps.mailTo(address);
  }

  removePrenotazione(): void {
    this.rimuviPrenotazioneFn.emit(this.prenotazione());
  }
}
