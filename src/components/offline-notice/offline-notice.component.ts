import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';
import { IonIcon } from '../../ionic/ion-icon';
import { NetworkStatus } from '../../platform/network/network';

/**
 * The app-wide notice "Sei offline", shown over the bottom of every screen while the device has
 * no connection and gone once it is back. It lets taps through to the screen under it.
 */
@Component({
  selector: 'offline-notice',
  templateUrl: './offline-notice.component.html',
  styleUrl: './offline-notice.component.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNoticeComponent {
  protected readonly online = inject(NetworkStatus).online;

  constructor() {
    addIcons({ cloudOffline });
  }
}
