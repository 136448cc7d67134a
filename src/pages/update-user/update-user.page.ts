import { Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { UserFormComponent } from '../../components/user-form/user-form.component';
import { UserFormValues } from '../../components/user-form/user-form-fields';
import { Mode } from '../../components/user-form/user-form-mode';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider, IRisposta, failureMessage } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { ITessera, IUser } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';

export const UPDATE_USER_ERROR = 'UpdateUserPage needs a logged-in user';

/** The mode parameter, which a reload hands back as a text; the profile edit when absent. */
function modeOf(param: unknown): Mode {
  return param === undefined || param === null ? Mode.UPDATE : (Number(param) as Mode);
}

/** The logged-in user's contact and residence data, or the password, by mode. */
@Component({
  selector: 'page-update-user',
  templateUrl: './update-user.page.html',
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
export class UpdateUserPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('update-user');
  readonly mode = modeOf(this.opening.params.mode);
  /** The record handed over, or after a reload the stored one (which it is anyway). */
  readonly user: IUser = this.userParam();

  /** A request under way: a second "Procedi" sends nothing more. */
  private sending = false;

  onUserHandler(values: UserFormValues): void {
    if (this.sending) return;
    this.sending = true;
    const { request, done } = this.update(values);
    request.subscribe({
      next: (reply) => {
        if (reply.response) {
          this.reload(done);
          return;
        }
        this.sending = false;
        void showToast(this.toasts, reply.message || this.translate.instant('riprovare_piu_tardi'));
      },
      error: (error: unknown) => {
        this.sending = false;
        console.warn('Update refused', error);
        void showToast(
          this.toasts,
          failureMessage(error) ?? this.translate.instant('riprovare_piu_tardi'),
        );
      },
    });
  }

  /** The request of the mode, with the members the server needs from the user record. */
  private update(values: UserFormValues): { request: Observable<IRisposta>; done: string } {
    if (this.mode === Mode.PASSWORD) {
      return {
        request: this.api.editPassword({ ...values, codFiscale: this.user.cod_fiscale }),
        done: 'password_aggiornata',
      };
    }
    return {
      request: this.api.edit({
        ...values,
        idAnagrafica: this.user.id_anagrafica,
        // The password value as the server delivered it with the user record, sent back unchanged.
        pwd: this.user.pwd,
        codFiscale: this.user.cod_fiscale,
      }),
      done: 'profilo_aggiornato',
    };
  }

  /** Stores the fresh user record and goes home; without it the page stays as it is. */
  private reload(done: string): void {
    this.api.userInfo().subscribe({
      next: (record) => {
        void showToast(this.toasts, done, this.translate);
        UserStore.saveUser(record as IUser & ITessera);
        void this.nav.setRoot('home');
      },
      error: (error: unknown) => {
        this.sending = false;
        console.warn('The user record was not reloaded after the update', error);
      },
    });
  }

  private userParam(): IUser {
    const user = this.opening.params.user ?? UserStore.getUser();
    if (!user) throw new Error(UPDATE_USER_ERROR);
    return user;
  }
}
