import { Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { UserFormComponent } from '../../components/user-form/user-form.component';
import { UserFormValues } from '../../components/user-form/user-form-fields';
import { Mode } from '../../components/user-form/user-form-mode';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ApiFailure, ApiProvider, IRisposta, failureMessage } from '../../providers/api-provider';
import { showLoading, showToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { isUserRecord } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';

/** How long the offer to recover an existing account stays. */
export const RECOVERY_OFFER_MS = 2500;

/** Registration of a new user without a card; it ends logged in, at the privacy consents. */
@Component({
  selector: 'page-setup-no-tessera',
  templateUrl: './setup-no-tessera.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    NavButton,
    UserFormComponent,
    TranslatePipe,
  ],
})
export class SetupNoTesseraPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('setup-no-tessera');
  protected readonly mode = Mode.NEW;

  /** A registration under way: a second "Procedi" sends nothing more. */
  private sending = false;

  async onUserHandler(values: UserFormValues): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    // The picker's text is a date and time; the server takes the day the member chose.
    const user = { ...values, dataNascita: dayjs(values.dataNascita).format('YYYY-MM-DD') };
    let left = false;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await showLoading(this.loadings, 'Registrazione in corso...');
      left = await this.register(user);
    } finally {
      // Whatever happened, also a failure nobody foresaw: the member is never left waiting,
      // and may send again unless the screen was left.
      this.sending = left;
      void loading?.dismiss();
    }
  }

  /**
   * Offers the password recovery for the fiscal code just typed, for as long as the message
   * shows. Only the button leads there: a message that closes by itself does nothing.
   */
  async askTorecoverAccount(message: string, cf: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: RECOVERY_OFFER_MS,
      position: 'bottom',
      buttons: [{ text: this.translate.instant('recupera_account'), role: 'cancel' }],
    });
    // At the start of the closing, so that a tap just before the time is up still counts.
    void toast.onWillDismiss().then(({ role }) => {
      if (role === 'cancel') void this.nav.push('recover-pwd', { cf });
    });
    await toast.present();
  }

  /** Sends the registration and logs the new user in; true when the screen is left. */
  private async register(user: UserFormValues): Promise<boolean> {
    let reply: IRisposta;
    try {
      reply = await firstValueFrom(this.api.register(user));
    } catch (error) {
      if (error instanceof ApiFailure && error.body !== undefined) {
        void this.askTorecoverAccount(this.failureText(error), user.codFiscale ?? '');
      } else {
        void showToast(this.toasts, this.failureText(error));
      }
      return false;
    }
    if (!reply.response) {
      // The form keeps its values, so the member can put them right and try again.
      void showToast(this.toasts, reply.message || this.failureText(undefined));
      return false;
    }
    void showToast(this.toasts, 'registrazione_effetuata', this.translate);
    try {
      const record = await firstValueFrom(this.api.login(user.email ?? '', user.pwd ?? ''));
      if (!isUserRecord(record)) throw new Error('The log-in answer holds no user');
      UserStore.saveUser(record);
    } catch (error) {
      // Registered all the same: the member logs in from the login page.
      console.warn('Login after the registration failed', error);
      void this.nav.setRoot('setup');
      return true;
    }
    void this.nav.setRoot('privacy');
    return true;
  }

  /** The server's message, or a general one when there is none to show. */
  private failureText(error: unknown): string {
    return failureMessage(error) ?? this.translate.instant('riprovare_piu_tardi');
  }
}
