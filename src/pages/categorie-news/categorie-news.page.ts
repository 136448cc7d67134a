import { Component, inject, OnDestroy, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardSubtitle } from '../../ionic/ion-card-subtitle';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import { eventText } from '../../providers/ion-events';
import { Nav } from '../../providers/nav';
import { ICategoriaNews, INews } from '../../providers/records';
import { Utils } from '../../providers/utils';

/** A 1×1 transparent GIF: a category without a picture keeps its picture box. */
export const NO_CATEGORY_IMAGE =
  'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** How long the search field waits after the last keystroke before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;

function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The news home: a search field, the latest news as a strip, and the news categories. */
@Component({
  selector: 'page-categorie-news',
  templateUrl: './categorie-news.page.html',
  styleUrl: './categorie-news.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    NavButton,
    ListSkeletonComponent,
    TranslatePipe,
  ],
})
export class CategorieNewsPage implements OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('categorie-news');

  readonly notizie = signal<INews[]>([]);
  readonly categorie = signal<ICategoriaNews[]>([]);
  /** The latest news are on their way. */
  readonly loadingNotizie = signal(false);
  /** The categories are on their way. */
  readonly loadingCategorie = signal(false);

  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.load();
    // Made the root again from the menu while this instance was still in the stack.
    this.opening.onReopen(() => this.load());
  }

  /** A search still waiting for its pause must not open a list over the screen the member went to. */
  ionViewWillLeave(): void {
    this.cancelSearch();
  }

  ngOnDestroy(): void {
    this.cancelSearch();
  }

  private load(): void {
    this.loadingNotizie.set(true);
    this.api.getLastNews().subscribe({
      next: (answer) => {
        this.notizie.set(asList(answer));
        this.loadingNotizie.set(false);
      },
      error: (error: unknown) => {
        console.warn('Latest news not loaded', error);
        this.loadingNotizie.set(false);
      },
    });
    this.loadingCategorie.set(true);
    this.api.getCategorieNews().subscribe({
      next: (answer) => {
        this.categorie.set(asList(answer));
        this.loadingCategorie.set(false);
      },
      error: (error: unknown) => {
        console.warn('News categories not loaded', error);
        this.loadingCategorie.set(false);
      },
    });
  }

  /** Each keystroke restarts the wait; the field reports its text once the member pauses. */
  protected onSearchInput(event: Event): void {
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.searchNews(event);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Opens the news list searching the text as typed; a blank text opens nothing. */
  searchNews(event: Event): void {
    const text = eventText(event);
    if (text.trim() === '') return;
    void this.nav.push('news', { q: text });
  }

  getThumbnail(news: INews): string | undefined {
    return Utils.getThumbnail(news);
  }

  getCategoryNewsImage(image: string | null | undefined): string {
    return image ? image : NO_CATEGORY_IMAGE;
  }

  openCategoriaNews(category: ICategoriaNews): void {
    this.cancelSearch();
    void this.nav.push('news', { categoria: category });
  }

  openNews(news: INews | null | undefined): void {
    if (!news) return;
    this.cancelSearch();
    void this.nav.push('detail-news', { news });
  }

  private cancelSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
