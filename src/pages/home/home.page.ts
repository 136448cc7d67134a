import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, ElementRef, inject, signal, WritableSignal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ToastController } from '../../ionic/toast-controller';
import { ApiProvider } from '../../providers/api-provider';
import { showActionToast, showToast } from '../../providers/feedback';
import { Nav } from '../../providers/nav';
import { Observable } from 'rxjs';
import { IEvento, INews, ISport } from '../../providers/records';
import { PRENOTAZIONI } from '../../providers/screens';
import { ITessera, IUser, StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { Utils } from '../../providers/utils';

/** The strips below the card block, in the order they are asked for. */
type Strip = 'news' | 'events' | 'sports';
const STRIPS: readonly Strip[] = ['news', 'events', 'sports'];

/** Ionic's class on a screen that is on its way in and not painted yet. */
const ENTERING = 'ion-page-invisible';
/** How long the requests wait at most for the screen to show. */
const SHOWN_LATEST_MS = 1000;

/**
 * Runs `run` right after the browser has painted the first frame that shows `screen`: the
 * screen's first frame is drawn without the work that `run` does. A screen that Ionic does not
 * hold back, that has left the page or that takes longer than `SHOWN_LATEST_MS` to show does not
 * hold `run` back any further.
 */
function afterShown(screen: HTMLElement | undefined, run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 16);
    return;
  }
  const latest = Date.now() + SHOWN_LATEST_MS;
  const frame = () => {
    const waiting = screen?.isConnected && screen.classList.contains(ENTERING);
    if (waiting && Date.now() < latest) requestAnimationFrame(frame);
    // A frame's callbacks run before its paint; a task posted from one runs after it.
    else setTimeout(run);
  };
  requestAnimationFrame(frame);
}

/** A list answer, or nothing usable. */
function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * The dashboard: greeting, the card's state with the action that fits it, court rental, the
 * latest news, the coming events and the sports of the sports month.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    NavButton,
    LoadFailedComponent,
    ListSkeletonComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
})
export class HomePage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  protected readonly opening = this.nav.opening('home');
  protected readonly StatoTessera = StatoTessera;

  readonly user = signal<IUser | undefined>(undefined);
  readonly tessera = signal<ITessera | undefined>(undefined);
  readonly tesserato = signal<StatoTessera>(StatoTessera.NO_TESSERA);
  readonly notizie = signal<INews[]>([]);
  readonly eventi = signal<IEvento[]>([]);
  readonly meseSport = signal<ISport[]>([]);
  /** The strips whose request is on its way: each shows its placeholders until it answers. */
  readonly loadingNotizie = signal(false);
  readonly loadingEventi = signal(false);
  readonly loadingMeseSport = signal(false);
  /** The strips whose last request failed: "Riprova" asks for them again. */
  private readonly failedStrips = signal<ReadonlySet<Strip>>(new Set());
  protected readonly stripsFailed = computed(() => this.failedStrips().size > 0);

  /** The card's category label, read anew whenever the user or the card state changes. */
  protected readonly categoria = computed(() => {
    this.tessera();
    this.tesserato();
    return UserStore.getCategoria() ?? '';
  });

  /** ", Nome Cognome" after the greeting when a user is stored. */
  protected readonly greetingNames = computed(() => {
    const user = this.user();
    return user ? `, ${user.nome ?? ''} ${user.cognome ?? ''}` : '';
  });

  protected readonly profileImage = computed(() => {
    const user = this.user();
    return user ? Utils.getProfieImage(user.foto) : 'assets/img/Logo.png';
  });

  protected readonly thumbnail = Utils.getThumbnail;

  constructor() {
    // The first frame shows the stored member and the strips' placeholders; the requests go
    // right after it.
    this.readUser();
    for (const strip of STRIPS) this.stripLoading(strip).set(true);
    afterShown(inject(ElementRef, { optional: true })?.nativeElement, () => this.send());
    // Made the root again (the menu's "Home", also on this screen): open as if created.
    this.opening.onReopen(() => this.load());
  }

  private load(): void {
    this.readUser();
    this.send();
  }

  /** The opening's requests: the three strips, then the refresh of a stored user. */
  private send(): void {
    for (const strip of STRIPS) this.loadStrip(strip);
    this.refreshUser(true);
  }

  /** Asks again for the strips whose request failed. */
  protected retryStrips(): void {
    for (const strip of this.failedStrips()) this.loadStrip(strip);
  }

  /** Loads one strip; a failure leaves it empty, is logged, and is offered again. */
  private loadStrip(strip: Strip): void {
    const [request, list, loading, what] = this.strip(strip);
    this.failedStrips.update((failed) => new Set([...failed].filter((s) => s !== strip)));
    loading.set(true);
    request().subscribe({
      next: (answer) => list.set(asList(answer)),
      error: (error: unknown) => {
        console.warn(`${what} not loaded`, error);
        loading.set(false);
        this.failedStrips.update((failed) => new Set([...failed, strip]));
      },
      complete: () => loading.set(false),
    });
  }

  private stripLoading(strip: Strip): WritableSignal<boolean> {
    return this.strip(strip)[2];
  }

  private strip(
    strip: Strip,
  ): [() => Observable<unknown>, WritableSignal<unknown[]>, WritableSignal<boolean>, string] {
    switch (strip) {
      case 'news':
        return [() => this.api.getLastNews(), this.notizie, this.loadingNotizie, 'Latest news'];
      case 'events':
        return [() => this.api.getEventi(), this.eventi, this.loadingEventi, 'Events'];
      case 'sports':
        return [() => this.api.getSports(1), this.meseSport, this.loadingMeseSport, 'Sports month'];
    }
  }

  /** Asks the server for the newest user record; a refresh that fails changes nothing. */
  refreshUser(silent: boolean): void {
    if (!UserStore.isUserLogged()) return;
    this.api.userInfo().subscribe({
      next: (answer) => {
        UserStore.saveUser(answer as IUser & ITessera);
        this.readUser();
        if (!silent && this.tesserato() === StatoTessera.IN_APPROVAZIONE) {
          void showToast(this.toasts, 'tessera_non_ancora_approvata', this.translate);
        }
        if (!UserStore.haveAskedAboutPrivacy()) void this.nav.push('privacy');
      },
      error: (error: unknown) => console.warn('User not refreshed', error),
    });
  }

  protected openProfile(): void {
    void this.nav.push('user');
  }

  protected login(event: Event): void {
    event.stopPropagation();
    void this.nav.setRoot('setup');
  }

  protected checkStatus(event: Event): void {
    event.stopPropagation();
    this.refreshUser(false);
  }

  protected updateDocuments(event: Event): void {
    event.stopPropagation();
    void this.nav.push('update-documents');
  }

  protected requestCard(event: Event): void {
    event.stopPropagation();
    void this.nav.push('richiedi-tessera', { user: this.user() });
  }

  protected openBookings(): void {
    void this.nav.push('prenotazioni');
  }

  protected rentCourt(): void {
    void this.nav.push('sports', { type: PRENOTAZIONI });
  }

  // Arrow functions: the slide strips call them from a shared template.
  protected readonly openNews = (news: INews): void => {
    void this.nav.push('detail-news', { news });
  };

  protected readonly openEvent = (evento: IEvento): void => {
    void this.nav.push('detail-evento', { evento });
  };

  protected openSport(sport: ISport): void {
    if (this.user()) {
      void this.nav.push('prove', { sport });
      return;
    }
    void showActionToast(this.toasts, this.translate, 'neccesario_account', 'accedi', () => {
      void this.nav.setRoot('setup');
    });
  }

  private readUser(): void {
    const user = UserStore.getUser();
    this.user.set(user);
    this.tessera.set(user ? UserStore.getTessera() : undefined);
    this.tesserato.set(user ? UserStore.getStatusTessera() : StatoTessera.NO_TESSERA);
  }
}
