import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider } from '../../providers/api-provider';
import { showToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { ITessera, IUser, StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';

/**
 * Stands in for a feature that needs a valid card: explains the card and offers to request it,
 * or says that the request waits for approval and lets the member check again. With a valid card
 * it shows nothing. It reads the stored card when created and after each refresh only.
 */
@Component({
  selector: 'no-card',
  templateUrl: './no-card.component.html',
  styleUrl: './no-card.component.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoCardComponent {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly tesserato = signal<StatoTessera>(StatoTessera.NO_TESSERA);
  /** With a valid card the view shows nothing at all. */
  protected readonly shown = computed(() => this.tesserato() !== StatoTessera.TESSERATO);
  protected readonly waiting = computed(() => this.tesserato() === StatoTessera.IN_APPROVAZIONE);

  constructor() {
    this.checkStatus();
  }

  checkStatus(): void {
    this.tesserato.set(UserStore.getStatusTessera());
  }

  richiediTessera(): void {
    void this.nav.push('richiedi-tessera', { user: UserStore.getUser() });
  }

  /** Asks the server for the newest user record, quietly; a failure leaves the view as it is. */
  doRefresh(): void {
    this.api.userInfo().subscribe({
      next: (answer) => {
        UserStore.saveUser(answer as IUser & ITessera);
        this.checkStatus();
        if (this.tesserato() === StatoTessera.IN_APPROVAZIONE) {
          void showToast(this.toasts, 'tessera_non_ancora_approvata', this.translate);
        }
      },
      error: (error: unknown) => console.warn('Card status not refreshed', error),
    });
  }
}
