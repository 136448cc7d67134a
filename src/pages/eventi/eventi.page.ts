import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, people, shareSocial } from 'ionicons/icons';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { NoContentComponent } from '../../components/no-content/no-content.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardSubtitle } from '../../ionic/ion-card-subtitle';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { SearchbarLabel } from '../../ionic/searchbar-label';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ShareSheet } from '../../platform/share/share';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { ApiProvider } from '../../providers/api-provider';
import { eventText } from '../../providers/ion-events';
import { ListPopOver, ListPopOverEntry } from '../../providers/list-pop-over';
import { Nav } from '../../providers/nav';
import { IEvento, IMedia, readNumber } from '../../providers/records';
import { Utils } from '../../providers/utils';

/** What the list needs of the endless-scroll element that asked for a page. */
export interface EndlessScroll {
  complete(): Promise<void> | void;
}

/** Which events are listed: the coming ones, or those gone by. */
export type EventHistory = 0 | 1;

/** The subject that mail applications give an event shared from the app. */
export const SHARE_SUBJECT = 'Evento Atleva';

/** The "more" entry that is offered whichever list is shown; no list of its own exists yet. */
const MY_EVENTS: ListPopOverEntry = { id: 2, stringRes: 'my_eventi' };

function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * The events of the centre, coming or past, page by page, with a free-text search. A tap opens
 * an event; its share button offers it to the member's applications.
 */
@Component({
  selector: 'page-eventi',
  templateUrl: './eventi.page.html',
  styleUrl: './eventi.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabel,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavButton,
    NoContentComponent,
    ReformatDatePipe,
    SafePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventiPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly popOver = inject(ListPopOver);
  private readonly shareSheet = inject(ShareSheet);

  protected readonly opening = this.nav.opening('eventi');
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY'] as const;

  readonly eventi = signal<IEvento[]>([]);
  /** The page last asked for. */
  index = 0;
  readonly history = signal<EventHistory>(0);
  readonly query = signal('');
  readonly caricamento = signal(true);
  /** An empty page ended the paging of the current list. */
  readonly ended = signal(false);
  /** Page 0 of the current list is on its way: the endless scroll waits for it. */
  readonly firstPageLoading = signal(false);

  protected readonly scrollDisabled = computed(() => this.ended() || this.firstPageLoading());
  protected readonly empty = computed(() => !this.caricamento() && this.eventi().length === 0);

  /**
   * Counts the lists asked for (each search and each switch starts one). An answer carries the
   * count of its own list and is dropped once a newer list began: a late page of an earlier
   * search must not end up among the results of the new one.
   */
  private list = 0;

  constructor() {
    addIcons({ ellipsisVertical, people, shareSocial });
    this.showEventi();
  }

  /**
   * Back from an event, whose record the detail changed in place (joined, left): the cards are
   * read again. Otherwise the list is drawn anew only when its own state changes.
   */
  ionViewWillEnter(): void {
    this.eventi.update((shown) => [...shown]);
  }

  /** Asks for one page of the current list and appends it, unless a newer list began. */
  showEventi(page = 0, scroll?: EndlessScroll): void {
    const list = this.list;
    const current = () => list === this.list;
    this.caricamento.set(true);
    if (page === 0) this.firstPageLoading.set(true);
    this.api.getEventi(this.query(), page, this.history()).subscribe({
      next: (answer) => {
        if (!current()) return;
        const items = asList<IEvento>(answer);
        this.eventi.update((shown) => [...shown, ...items]);
        if (items.length === 0) this.ended.set(true);
      },
      error: (error: unknown) => {
        console.warn('Events not loaded', error);
        // The page is asked again at the next scroll instead of being skipped.
        if (current()) this.index = page - 1;
        this.finish(current(), scroll);
      },
      complete: () => this.finish(current(), scroll),
    });
  }

  private finish(current: boolean, scroll: EndlessScroll | undefined): void {
    if (current) {
      this.caricamento.set(false);
      this.firstPageLoading.set(false);
    }
    void scroll?.complete();
  }

  doInfinite(scroll: EndlessScroll): void {
    this.index += 1;
    this.showEventi(this.index, scroll);
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as EndlessScroll);
  }

  /** A new search with the bar's text; an empty text lists everything. */
  searchEventi(input: Event): void {
    this.query.set(eventText(input));
    this.startOver();
  }

  /** Offers "I miei eventi" and the switch to the other list, at the tapped button. */
  async moreOptions(tap: Event): Promise<void> {
    const other: ListPopOverEntry =
      this.history() === 0
        ? { id: 1, stringRes: 'storico_eventi' }
        : { id: 0, stringRes: 'eventi_futuri' };
    let id: number | undefined;
    try {
      id = await this.popOver.open(tap, [MY_EVENTS, other]);
    } catch (error) {
      console.error('List choices not shown', error);
      return;
    }
    if (id === 0 || id === 1) {
      this.history.set(id);
      this.startOver();
    }
  }

  /** The list empties and the paging starts again at page 0, with the endless scroll on. */
  private startOver(): void {
    this.list += 1;
    this.eventi.set([]);
    this.index = 0;
    this.ended.set(false);
    this.showEventi(0);
  }

  openEvento(evento: IEvento): void {
    void this.nav.push('detail-evento', { evento });
  }

  /** Shares the event; the tap stays with the button, so the event does not open as well. */
  async shareEvento(evento: IEvento, tap?: Event): Promise<void> {
    tap?.stopPropagation();
    try {
      await this.shareSheet.share({
        subject: SHARE_SUBJECT,
        text: Utils.formatEventForSharing(evento),
      });
    } catch (error) {
      console.warn('Event not shared', error);
    }
  }

  getThumbnail(media: IMedia[] | null | undefined): string | undefined {
    return Utils.getThumbnail({ media });
  }

  /** How many take part, when the server says so and it is not 0. */
  protected participants(evento: IEvento): number | undefined {
    const count = readNumber(evento.subscriptions);
    return count ? count : undefined;
  }
}
