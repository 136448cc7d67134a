import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonContent } from '../../ionic/ion-content';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonHeader } from '../../ionic/ion-header';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { QR_SCANNER } from '../../platform/scanner/qr-scanner.providers';
import { ApiProvider, failureMessage } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { eventText } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import { isUserRecord } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';

/** What the card's QR code carries before the card number. */
const NUMBER_MARK = 'num=';

/** The birth date as the card login sends it and the screen shows it: DD/MM/YYYY, local time. */
function writtenDate(date: Date): string {
  return dayjs(date).format('DD/MM/YYYY');
}

/** Log-in with the card number (typed or read from the card's QR code) and the birth date. */
@Component({
  selector: 'page-setup-tessera',
  templateUrl: './setup-tessera.page.html',
  styleUrl: './setup-tessera.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonItem,
    IonLabel,
    IonButton,
    IonDatetime,
    NavButton,
    TranslatePipe,
  ],
})
export class SetupTesseraPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly scanner = inject(QR_SCANNER);
  private readonly toasts = inject(ToastController);

  protected readonly opening = this.nav.opening('setup-tessera');
  protected readonly eventText = eventText;

  readonly tessera = signal('');
  readonly dataNascita = signal(new Date());

  /** Whether the date wheels are open under the birth date row. */
  protected readonly pickerOpen = signal(false);
  protected readonly shownDate = computed(() => writtenDate(this.dataNascita()));
  protected readonly pickerValue = computed(() => dayjs(this.dataNascita()).format('YYYY-MM-DD'));
  /** Nobody is born in the future; the picker stops at today. */
  protected readonly latestDate = dayjs().format('YYYY-MM-DD');

  private scanning = false;
  private loggingIn = false;

  /** The card number inside the card's QR address: everything after the first "num=". */
  parseTessera(text: string): string {
    const at = text.indexOf(NUMBER_MARK);
    return at < 0 ? text : text.slice(at + NUMBER_MARK.length);
  }

  /** Puts the number read from the card's QR code into the input, where it can still be edited. */
  async scanQrCode(): Promise<void> {
    // The scanner is already open: a second tap would open another one over it.
    if (this.scanning) return;
    this.scanning = true;
    try {
      const text = await this.scanner.scan();
      this.tessera.set(text.startsWith('http') ? this.parseTessera(text) : text);
    } catch (error) {
      // A cancelled or failed scan leaves the number as it was; the member can type it.
      console.warn('QR code not read', error);
    } finally {
      this.scanning = false;
    }
  }

  login(): void {
    // One attempt at a time: a second tap while the first is on its way sends nothing.
    if (this.loggingIn) return;
    this.loggingIn = true;
    this.api.loginWithTessera(this.tessera(), writtenDate(this.dataNascita())).subscribe({
      next: (answer) => {
        if (!isUserRecord(answer)) {
          // Answered, but with no user in it: nobody is logged in, as with any failure.
          this.loggingIn = false;
          console.warn('The log-in answer holds no user');
          void showToast(this.toasts, 'Error');
          return;
        }
        UserStore.saveUser(answer);
        void this.nav.setRoot('home');
      },
      error: (error: unknown) => {
        this.loggingIn = false;
        void showToast(this.toasts, failureMessage(error) ?? 'Error');
      },
    });
  }

  protected togglePicker(): void {
    this.pickerOpen.update((open) => !open);
  }

  protected onDateChange(event: Event): void {
    const chosen = dayjs(eventText(event));
    if (chosen.isValid()) this.dataNascita.set(chosen.toDate());
  }
}
