import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { SearchbarLabel } from '../../ionic/searchbar-label';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import { eventText } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import { ICategoriaNews, INews } from '../../providers/records';
import { Utils } from '../../providers/utils';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';

/** What the list needs of the endless-scroll element that asked for a page. */
export interface EndlessScroll {
  complete(): Promise<void> | void;
}

function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

function asCategory(value: unknown): ICategoriaNews | undefined {
  return typeof value === 'object' && value !== null ? (value as ICategoriaNews) : undefined;
}

/**
 * The news of one category, or of a search, page by page. A category given stays in force, so
 * the search field searches inside it.
 */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabel,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavButton,
    ReformatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('news');
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm'] as const;

  readonly categoria = asCategory(this.opening.params['categoria']);
  readonly q = signal<string | undefined>(
    typeof this.opening.params['q'] === 'string' ? this.opening.params['q'] : undefined,
  );
  readonly notizie = signal<INews[]>([]);
  /** The page last asked for. */
  index = 0;
  /** An empty page ended the paging of the current search. */
  readonly ended = signal(false);
  /** Page 0 of the current search is on its way: the endless scroll waits for it. */
  readonly firstPageLoading = signal(false);

  protected readonly scrollDisabled = computed(() => this.ended() || this.firstPageLoading());

  /** With a category the title goes on with " - " and its name. */
  protected readonly titleSuffix = this.categoria ? ` - ${this.categoria.name}` : '';

  /** Counts the searches: an answer carries the count of its own and is dropped once outdated. */
  private search = 0;

  constructor() {
    this.loadNews(0);
  }

  /** Asks for one page of the current search and appends it, unless a newer search began. */
  loadNews(index: number, scroll?: EndlessScroll): void {
    const search = this.search;
    if (index === 0) this.firstPageLoading.set(true);
    this.api.getNews(this.categoria, this.q(), index).subscribe({
      next: (answer) => {
        if (search !== this.search) {
          void scroll?.complete();
          return;
        }
        const items = asList<INews>(answer);
        this.notizie.update((list) => [...list, ...items]);
        if (index === 0) this.firstPageLoading.set(false);
        void scroll?.complete();
        if (items.length === 0) this.ended.set(true);
      },
      error: (error: unknown) => {
        console.warn('News not loaded', error);
        if (search === this.search) {
          if (index === 0) this.firstPageLoading.set(false);
          // The page is asked again at the next trigger instead of being skipped.
          this.index = index - 1;
        }
        void scroll?.complete();
      },
    });
  }

  doInfinite(scroll: EndlessScroll): void {
    this.index += 1;
    this.loadNews(this.index, scroll);
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as EndlessScroll);
  }

  /** A new search: the list empties, the paging starts again at page 0. */
  searchNews(event: Event): void {
    this.q.set(eventText(event));
    this.search += 1;
    this.index = 0;
    this.notizie.set([]);
    this.ended.set(false);
    this.loadNews(0);
  }

  getThumbnail(news: INews): string | undefined {
    return Utils.getThumbnail(news);
  }

  openNews(news: INews | null | undefined): void {
    if (news) void this.nav.push('detail-news', { news });
  }
}
