import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { getMode } from '@ionic/core/components';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonList } from '../../ionic/ion-list';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import { eventText } from '../../providers/ion-events';
import { ListWindow } from '../../providers/list-window';
import { Nav } from '../../providers/nav';
import { EndlessScroll, PagedList } from '../../providers/paged-list';
import { ICategoriaNews, INews } from '../../providers/records';
import { Utils } from '../../providers/utils';
import { ReformatDatePipe } from '../../pipes/reformat-date.pipe';

export type { EndlessScroll } from '../../providers/paged-list';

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
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavButton,
    LoadFailedComponent,
    ListSkeletonComponent,
    ReformatDatePipe,
    TranslatePipe,
  ],
  // The rows' ripple is Ionic's element without an Angular wrapper.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('news');
  protected readonly dateFormat = ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm'] as const;

  readonly categoria: ICategoriaNews | undefined = this.opening.params.categoria;
  readonly q = signal<string | undefined>(
    typeof this.opening.params.q === 'string' ? this.opening.params.q : undefined,
  );
  /** The pages of the current search; a new search drops the answers of the one before. */
  readonly pages = new PagedList<INews>({
    fetch: (index) => this.api.getNews(this.categoria, this.q(), index),
    endOnEmptyFirstPage: true,
    log: (error) => console.warn('News not loaded', error),
  });
  readonly notizie = this.pages.items;
  private readonly content = viewChild('content', { read: ElementRef });
  private readonly list = viewChild('list', { read: ElementRef });
  /** The rows near the view, the only ones in the page. */
  protected readonly rows = new ListWindow(
    this.notizie,
    this.content,
    this.list,
    // A row with a two-line title.
    90,
    800,
    // One new row a frame: each brings its picture to load and paint, and two made frames
    // too long on a slow phone.
    1,
  );
  /** An empty page ended the paging of the current search. */
  readonly ended = this.pages.ended;
  /** Page 0 of the current search is on its way: the endless scroll waits for it. */
  readonly firstPageLoading = this.pages.firstPageLoading;

  protected readonly scrollDisabled = this.pages.scrollDisabled;

  /** The rows are drawn as Ionic's items of the look in force: the arrow on iOS, else a ripple. */
  protected readonly ios = getMode() === 'ios';

  /** With a category the title goes on with " - " and its name. */
  protected readonly titleSuffix = this.categoria ? ` - ${this.categoria.name}` : '';

  constructor() {
    defineRippleEffect();
    this.pages.start();
  }

  /** The page last asked for. */
  get index(): number {
    return this.pages.index();
  }

  doInfinite(scroll: EndlessScroll): void {
    this.pages.more(scroll);
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as EndlessScroll);
  }

  /** A new search: the list empties, the paging starts again at page 0. */
  searchNews(event: Event): void {
    this.q.set(eventText(event));
    this.pages.start();
  }

  getThumbnail(news: INews): string | undefined {
    return Utils.getThumbnail(news);
  }

  openNews(news: INews | null | undefined): void {
    if (news) void this.nav.push('detail-news', { news });
  }
}
