import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion-button';
import { IonIcon } from '../../ionic/ion-icon';

/** What a list shows in place of its rows when its first load failed: the button "Riprova". */
@Component({
  selector: 'load-failed',
  templateUrl: './load-failed.component.html',
  styleUrl: './load-failed.component.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  /** The member asked to send the failed request again. */
  readonly retry = output<void>();

  constructor() {
    addIcons({ refresh });
  }
}
