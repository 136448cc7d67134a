import { Component, inject } from '@angular/core';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { Nav } from '../../providers/nav';
import { MESE_DELLO_SPORT } from '../../providers/screens';

/** Placeholder until the screen is built: its title bar only. */
@Component({
  selector: 'page-sports',
  templateUrl: './sports.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, NavButton, TranslatePipe],
})
export class SportsPage {
  protected readonly opening = inject(Nav).opening('sports');
  protected readonly titleKey =
    Number(this.opening.params['type']) === MESE_DELLO_SPORT ? 'mese_sport' : 'affitto_campi';
}
