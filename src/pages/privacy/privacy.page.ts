import { Component, inject } from '@angular/core';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { Nav } from '../../providers/nav';

/** Placeholder until the screen is built: its title bar only. */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, NavButton, TranslatePipe],
})
export class PrivacyPage {
  protected readonly opening = inject(Nav).opening('privacy');
}
