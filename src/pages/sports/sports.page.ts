import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { NoCardComponent } from '../../components/no-card/no-card.component';
import { NoContentComponent } from '../../components/no-content/no-content.component';
import { IonAvatar } from '../../ionic/ion-avatar';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider } from '../../providers/api-provider';
import { showActionToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { ICampo, IImpianto, ISport, readNumber } from '../../providers/records';
import { MESE_DELLO_SPORT, OpenedParams } from '../../providers/screens';
import { IUser } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';

/** The pull-to-refresh gesture, which the page ends once the list has come. */
export interface Refresher {
  complete(): unknown;
}

/**
 * The sports, in one of two modes: those with trial lessons in the sports month, whose rows open
 * their trials, or those whose courts can be rented, whose rows open the court search (or, when
 * the screen was opened for one field, the booking of that field). Renting needs a valid card:
 * a member without one gets the no-card panel above the list instead.
 */
@Component({
  selector: 'page-sports',
  templateUrl: './sports.page.html',
  styleUrl: './sports.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    NoCardComponent,
    NoContentComponent,
    NavButton,
    LoadFailedComponent,
    ListSkeletonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SportsPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly content = viewChild(IonContent);

  protected readonly opening = this.nav.opening('sports');

  /** The mode: `MESE_DELLO_SPORT` or `PRENOTAZIONI`. */
  readonly type = signal(0);
  readonly campo = signal<ICampo | undefined>(undefined);
  readonly impianto = signal<IImpianto | undefined>(undefined);
  /** The stored user, read when the page opens; none when nobody is logged in. */
  readonly user = signal<IUser | undefined>(undefined);

  readonly sports = signal<ISport[]>([]);
  /** A list request runs: neither the placeholder nor the list shows until it has come. */
  readonly caricameto = signal(true);
  /** The last load failed: the list shown is not the server's answer. */
  readonly failed = signal(false);
  /** A member without a valid card tapped a sport to rent: the no-card panel shows. */
  readonly mayStopUser = signal(false);

  readonly isMeseDelloSport = computed(() => this.type() === MESE_DELLO_SPORT);
  /** Text key of the title. */
  readonly getTitle = computed(() => (this.isMeseDelloSport() ? 'mese_sport' : 'affitto_campi'));
  /** Text key of the list's heading. */
  readonly getSubTitle = computed(() =>
    this.isMeseDelloSport() ? 'scegli_lo_sport_da_provare' : 'scegli_uno_sport',
  );
  /** The no-card panel: only for a logged-in member who tapped a sport to rent without a card. */
  protected readonly showNoCard = computed(
    () => this.user() !== undefined && !this.isMeseDelloSport() && this.mayStopUser(),
  );
  /**
   * The placeholder: only once the list has come, and came empty. The sports month says it has
   * no trials only when the server said so, never after a failed load.
   */
  protected readonly showEmpty = computed(
    () =>
      !this.caricameto() &&
      this.sports().length === 0 &&
      !(this.failed() && this.isMeseDelloSport()),
  );
  /** Nothing to show because the load failed: "Riprova" asks again. */
  protected readonly showRetry = computed(
    () => !this.caricameto() && this.failed() && this.sports().length === 0,
  );

  /** Which load the shown list belongs to: the answer of an earlier one is left unread. */
  private load = 0;
  /** The gesture that waits for the list, ended by whichever load comes last. */
  private refresher: Refresher | undefined;

  protected readonly badge = (sport: ISport): number | undefined => {
    const tests = readNumber(sport.tests);
    return tests ? tests : undefined;
  };

  constructor() {
    this.enter(this.opening.params);
    // Made the root (or pushed) again while this instance was still in the stack: a new entry,
    // maybe for another field, opens as if the page were created.
    this.opening.onReopen((params) => this.enter(params));
  }

  private enter(params: OpenedParams<'sports'>): void {
    // The mode is a text when the screen was reached by its address (a reload).
    this.type.set(Number(params.type));
    this.campo.set(params.campo ?? undefined);
    this.impianto.set(params.impianto ?? undefined);
    this.user.set(UserStore.getUser());
    this.mayStopUser.set(false);
    this.sports.set([]);
    this.showSports();
  }

  /** Loads the list; a failure keeps the list shown and is only logged. */
  showSports(refresher?: Refresher): void {
    const load = ++this.load;
    if (refresher) this.refresher = refresher;
    this.caricameto.set(true);
    this.failed.set(false);
    this.api.getSports(this.type(), this.campo()).subscribe({
      next: (answer) => {
        if (load !== this.load) return;
        this.sports.set(Array.isArray(answer) ? answer : []);
      },
      error: (error: unknown) => {
        console.warn('Sports not loaded', error);
        if (load === this.load) this.failed.set(true);
        this.settle(load);
      },
      complete: () => this.settle(load),
    });
  }

  doRefresh(refresher: Refresher): void {
    this.showSports(refresher);
  }

  openSport(sport: ISport): void {
    if (!this.user()) {
      void showActionToast(this.toasts, this.translate, 'neccesario_account', 'accedi', () => {
        void this.nav.setRoot('setup');
      });
      return;
    }
    if (this.isMeseDelloSport()) {
      void this.nav.push('prove', { sport });
      return;
    }
    if (UserStore.isTesseraValid()) {
      const campo = this.campo();
      const impianto = this.impianto();
      // The courts of one venue: the field comes with its venue (the map hands both).
      if (campo && impianto) void this.nav.push('prenota-campo', { impianto, campo });
      else void this.nav.push('affitto-campi', { sport });
      return;
    }
    this.mayStopUser.set(true);
    // The panel shows above the list: bring it into view for a member who scrolled down to tap.
    void this.content()?.scrollToTop(300);
  }

  private settle(load: number): void {
    if (load !== this.load) return;
    this.caricameto.set(false);
    this.refresher?.complete();
    this.refresher = undefined;
  }
}
