import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { getMode } from '@ionic/core/components';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { EMPTY, expand, map, Observable, of, reduce } from 'rxjs';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { NoContentComponent } from '../../components/no-content/no-content.component';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { SHARE_SHEET } from '../../platform/share/share.providers';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { ApiProvider } from '../../providers/api-provider';
import { eventText } from '../../providers/ion-events';
import { ListPopOver, ListPopOverEntry } from '../../providers/list-pop-over';
import { ListWindow } from '../../providers/list-window';
import { Nav } from '../../providers/nav';
import { EndlessScroll, PagedList } from '../../providers/paged-list';
import { IEvento, IMedia, isFlagSet, readNumber } from '../../providers/records';
import { UserStore } from '../../providers/user-store';
import { Utils } from '../../providers/utils';

export type { EndlessScroll } from '../../providers/paged-list';

/** Which events are listed: the coming ones, or those gone by. */
export type EventHistory = 0 | 1;

/** The subject that mail applications give an event shared from the app. */
export const SHARE_SUBJECT = 'Evento Atleva';

/** The "more" entry of the member's own events. */
const MY_EVENTS: ListPopOverEntry = { id: 2, stringRes: 'my_eventi' };

/** The pages of the coming events looked through, at most, for the member's own events. */
export const MY_EVENTS_MAX_PAGES = 10;

/**
 * The events the member takes part in, as the server flags them, among the pages that `page`
 * gives: page after page from 0, each asked once the one before has come, until an empty page,
 * `maxPages` pages, or `wanted` says the list is no longer wanted. A page that fails fails it all.
 */
export function joinedEvents(
  page: (index: number) => Observable<unknown>,
  maxPages: number,
  wanted: () => boolean = () => true,
): Observable<IEvento[]> {
  const one = (index: number) =>
    page(index).pipe(
      map((answer) => ({ index, items: Array.isArray(answer) ? (answer as IEvento[]) : [] })),
    );
  return one(0).pipe(
    expand(({ index, items }) =>
      items.length > 0 && index + 1 < maxPages && wanted() ? one(index + 1) : EMPTY,
    ),
    reduce(
      (joined: IEvento[], { items }) => [
        ...joined,
        ...items.filter((evento) => isFlagSet(evento.subscribed)),
      ],
      [],
    ),
  );
}

/**
 * The events of the centre, coming or past, page by page, with a free-text search. A tap opens
 * an event; its share button offers it to the member's applications.
 *
 * "I miei eventi" lists the coming events the member takes part in. The server has no list of
 * its own for them: the coming events are read page after page, with the search text, and those
 * that the server flags as joined are kept, all at once, without an endless scroll.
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavButton,
    ListSkeletonComponent,
    LoadFailedComponent,
    NoContentComponent,
    ReformatDatePipe,
    SafePipe,
    TranslatePipe,
  ],
  // The cards' ripples are Ionic's element without an Angular wrapper.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventiPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly popOver = inject(ListPopOver);
  private readonly shareSheet = inject(SHARE_SHEET);

  protected readonly opening = this.nav.opening('eventi');
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY'] as const;

  readonly history = signal<EventHistory>(0);
  readonly query = signal('');
  /** The member's own events are shown, instead of the coming or past ones. */
  readonly mine = signal(false);
  /** Nobody was logged in when the member's own events were asked for. */
  readonly visitor = signal(false);
  /** Counts the lists begun; a walk through the pages for an earlier one stops. */
  private generation = 0;

  /**
   * The pages of the current list (each search and each switch starts one). A late page of an
   * earlier search is dropped: it must not end up among the results of the new one.
   */
  readonly pages = new PagedList<IEvento>({
    fetch: (page) => (this.mine() ? this.myEventsPage(page) : this.coming(page)),
    endOnEmptyFirstPage: true,
    log: (error) => console.warn('Events not loaded', error),
  });
  readonly eventi = this.pages.items;
  /**
   * The cards shown. Among the member's own events, one that they have left in its detail goes
   * when they come back.
   */
  readonly shown = computed(() =>
    this.mine() ? this.eventi().filter((evento) => isFlagSet(evento.subscribed)) : this.eventi(),
  );
  private readonly content = viewChild('content', { read: ElementRef });
  private readonly list = viewChild('list', { read: ElementRef });
  /** The cards near the view, the only ones in the page. */
  protected readonly cards = new ListWindow(
    this.shown,
    this.content,
    this.list,
    // A card with a picture on a phone.
    480,
    800,
    // One new card a frame: a fling drew several at once, each with its buttons and picture.
    1,
  );
  readonly caricamento = this.pages.loading;
  /** An empty page ended the paging of the current list. */
  readonly ended = this.pages.ended;
  /** Page 0 of the current list is on its way: the endless scroll waits for it. */
  readonly firstPageLoading = this.pages.firstPageLoading;

  protected readonly scrollDisabled = computed(() => this.mine() || this.pages.scrollDisabled());
  /**
   * The cards' buttons are drawn as Ionic's clear buttons of the look in force: a ripple on
   * Material, none on iOS.
   */
  protected readonly ios = getMode() === 'ios';
  protected readonly empty = computed(() => !this.caricamento() && this.shown().length === 0);
  /** The empty list's second line: another word, how to join, or logging in first. */
  protected readonly emptyHint = computed(() => {
    if (this.pages.firstPageFailed()) return '';
    if (this.query()) return 'prova_altra_ricerca';
    if (!this.mine()) return '';
    return this.visitor() ? 'accedi_per_i_tuoi_eventi' : 'partecipa_per_i_tuoi_eventi';
  });

  constructor() {
    addIcons({ ellipsisVertical });
    defineRippleEffect();
    this.pages.start();
    // Made the root again from the menu: the upcoming events, without a search, as if created.
    this.opening.onReopen(() => {
      this.query.set('');
      this.history.set(0);
      this.mine.set(false);
      this.startOver();
    });
  }

  /** The page last asked for. */
  get index(): number {
    return this.pages.index();
  }

  /**
   * Back from an event, whose record the detail changed in place (joined, left): the cards are
   * read again. Otherwise the list is drawn anew only when its own state changes.
   */
  ionViewWillEnter(): void {
    this.eventi.update((shown) => [...shown]);
  }

  doInfinite(scroll: EndlessScroll): void {
    this.pages.more(scroll);
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as EndlessScroll);
  }

  /** A new search with the bar's text; an empty text lists everything. */
  searchEventi(input: Event): void {
    this.query.set(eventText(input));
    this.startOver();
  }

  /**
   * Offers "I miei eventi" and the switch to the other list, at the tapped button; while the
   * member's own events are shown, the way back to the coming events and to the past ones.
   */
  async moreOptions(tap: Event): Promise<void> {
    const entries: ListPopOverEntry[] = this.mine()
      ? [
          { id: 0, stringRes: 'eventi_futuri' },
          { id: 1, stringRes: 'storico_eventi' },
        ]
      : [
          MY_EVENTS,
          this.history() === 0
            ? { id: 1, stringRes: 'storico_eventi' }
            : { id: 0, stringRes: 'eventi_futuri' },
        ];
    let id: number | undefined;
    try {
      id = await this.popOver.open(tap, entries);
    } catch (error) {
      console.error('List choices not shown', error);
      return;
    }
    if (id === 0 || id === 1) {
      this.mine.set(false);
      this.history.set(id);
      this.startOver();
    } else if (id === MY_EVENTS.id && !this.mine()) {
      this.mine.set(true);
      this.visitor.set(!UserStore.isUserLogged());
      this.startOver();
    }
  }

  /** The list empties and the paging starts again at page 0, with the endless scroll on. */
  private startOver(): void {
    this.generation += 1;
    this.pages.start();
  }

  /** One page of the coming or past events, as the list switch and the search want them. */
  private coming(page: number): Observable<unknown> {
    return this.api.getEventi(this.query(), page, this.history());
  }

  /** The member's own events come whole as page 0; there is no further page. */
  private myEventsPage(page: number): Observable<unknown> {
    if (page > 0) return of([]);
    const generation = this.generation;
    const query = this.query();
    return joinedEvents(
      (index) => this.api.getEventi(query, index, 0),
      MY_EVENTS_MAX_PAGES,
      () => generation === this.generation,
    );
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
