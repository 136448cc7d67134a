import { Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PlainInput } from '../../components/plain-input/plain-input.directive';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider, failureMessage } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { isUserRecord } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { Utils } from '../../providers/utils';

/** What the login form holds: the two values exactly as typed. */
export interface LoginModel {
  email: string;
  password: string;
}

/** The app's entrance: log in, go to the other account screens, or enter without an account. */
@Component({
  selector: 'page-setup',
  templateUrl: './setup.page.html',
  styleUrl: './setup.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    PlainInput,
    TranslatePipe,
  ],
})
export class SetupPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  protected readonly loginModel: LoginModel = { email: '', password: '' };

  constructor() {
    this.nav.opening('setup');
  }

  /** The one entry point of every control of the screen. */
  onOptionSelected(option: number): void {
    switch (option) {
      case 0:
        this.login();
        break;
      case 1:
        void this.nav.push('setup-tessera');
        break;
      case 2:
        void this.nav.push('setup-no-tessera');
        break;
      case 3:
        void this.nav.push('recover-pwd');
        break;
      case 4:
        void this.nav.setRoot('home');
        break;
    }
  }

  private login(): void {
    const { email, password } = this.loginModel;
    // A text of blanks counts as filled: the server decides about it.
    if (Utils.isEmpty(email) || Utils.isEmpty(password)) {
      void showToast(this.toasts, 'mail_passord_mancanti', this.translate);
      return;
    }
    this.api.login(email, password).subscribe({
      next: (answer) => {
        if (!isUserRecord(answer)) {
          // Answered, but with no user in it: nobody is logged in, as with any failure.
          console.warn('The log-in answer holds no user');
          void showToast(this.toasts, 'Error');
          return;
        }
        UserStore.saveUser(answer);
        void this.nav.setRoot('home');
      },
      error: (error: unknown) => void showToast(this.toasts, failureMessage(error) ?? 'Error'),
    });
  }
}
