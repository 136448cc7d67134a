import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonText } from '../../ionic/ion-text';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider, failureMessage, IRisposta } from '../../providers/api-provider';
import { showLoading, showToast } from '../../providers/feedback';
import { eventText } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import {
  buildForm,
  FieldName,
  fieldError,
  FormField,
  RecoverMode,
  valueOf,
} from './recover-pwd.form';

/**
 * A forgotten password in two steps: the fiscal code, for which the server mails a code; then
 * that code and the new password.
 */
@Component({
  selector: 'page-recover-pwd',
  templateUrl: './recover-pwd.page.html',
  styleUrl: './recover-pwd.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonText,
    IonInput,
    IonButton,
    NavButton,
    TranslatePipe,
  ],
})
export class RecoverPwdPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('recover-pwd');
  protected readonly eventText = eventText;

  /** The fiscal code the page was opened with (the registration's offer gives one). */
  private readonly cf = typeof this.opening.params.cf === 'string' ? this.opening.params.cf : '';

  readonly mode = signal<RecoverMode>(0);
  readonly fields = signal<FormField[]>(buildForm(0, this.cf));

  /** Set by a failed check: from then on the fields that fail show as wrong. */
  private readonly checked = signal(false);
  protected readonly invalid = computed(() => {
    const fields = this.fields();
    if (!this.checked()) return new Set<FieldName>();
    return new Set(fields.filter((f) => fieldError(f, fields) !== undefined).map((f) => f.name));
  });

  private busy = false;

  /**
   * Switches the mode. The form is built anew, so what was typed is dropped; the fiscal code
   * starts from the one the page was opened with unless another is given.
   */
  setMode(mode: RecoverMode, codFiscale = this.cf): void {
    this.mode.set(mode);
    this.fields.set(buildForm(mode, codFiscale));
    this.checked.set(false);
  }

  /** Whether every field passes its checks; otherwise says so. */
  checkForm(): boolean {
    const fields = this.fields();
    const valid = fields.every((f) => fieldError(f, fields) === undefined);
    if (!valid) {
      this.checked.set(true);
      void showToast(this.toasts, 'errore_campi', this.translate);
    }
    return valid;
  }

  async richiediCode(): Promise<void> {
    if (this.busy || !this.checkForm()) return;
    const codFiscale = this.value('cod_fiscale');
    const answer = await this.send(this.api.recoverPassword(codFiscale));
    if (answer === undefined) return;
    if (answer.message) void showToast(this.toasts, answer.message);
    // The code was mailed for this fiscal code: the next step needs it again, so it stays.
    this.setMode(1, codFiscale);
  }

  async cambiaPassword(): Promise<void> {
    if (this.busy || !this.checkForm()) return;
    const request = this.api.resetPassword(
      this.value('cod_fiscale'),
      this.value('token'),
      this.value('pwd'),
    );
    if ((await this.send(request)) === undefined) return;
    void showToast(this.toasts, 'password_aggiornata', this.translate);
    // Nothing is stored: the member logs in with the new password, and cannot come back here.
    void this.nav.setRoot('setup');
  }

  /** The submit of the form (Enter): the action of the mode. */
  protected submit(): void {
    void (this.mode() === 0 ? this.richiediCode() : this.cambiaPassword());
  }

  private value(name: FieldName): string {
    return valueOf(this.fields(), name);
  }

  /**
   * Sends one request under the loading indicator, which closes on every outcome. Gives the
   * answer, or nothing when the server refused or could not be reached (the member is told).
   */
  private async send(request: Observable<IRisposta>): Promise<IRisposta | undefined> {
    // Set before anything is awaited, so that a second tap sends nothing.
    this.busy = true;
    try {
      const loading = await showLoading(this.loadings, 'richiesta_in_corso', this.translate);
      const outcome = await firstValueFrom(request).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      );
      await loading.dismiss();
      if ('error' in outcome) {
        console.error('Password recovery request failed', outcome.error);
        this.refused(failureMessage(outcome.error));
        return undefined;
      }
      // An answer that says the server did not do it is a refusal too, not a success.
      if (outcome.answer?.response === false) {
        this.refused(outcome.answer.message);
        return undefined;
      }
      return outcome.answer;
    } finally {
      this.busy = false;
    }
  }

  private refused(message: string | undefined): void {
    void showToast(this.toasts, message || this.translate.instant('riprovare_piu_tardi'));
  }
}
