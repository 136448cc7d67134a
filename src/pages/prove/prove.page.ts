import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, fitness } from 'ionicons/icons';
import { ListSkeletonComponent } from '../../components/list-skeleton/list-skeleton.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import { Nav, requireParam } from '../../providers/nav';
import { EndlessScroll, PagedList } from '../../providers/paged-list';
import { formatProvaDay, IProva } from '../../providers/prova-records';
import { ISport } from '../../providers/records';
import { OpenedParams } from '../../providers/screens';

/** The endless-scroll trigger, told when a page has come. */
export type InfiniteScroll = EndlessScroll;

const NO_SPORT = 'ProvePage cannot be launched without a sport parameter';

/**
 * The trial lessons of one sport, page by page as the member scrolls, under one header per day:
 * a day's header stands over its first trial, whichever page brought it.
 */
@Component({
  selector: 'page-prove',
  templateUrl: './prove.page.html',
  styleUrl: './prove.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavButton,
    LoadFailedComponent,
    ListSkeletonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvePage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('prove');

  sport!: ISport;
  /** The day texts that already have a header. */
  private h_date = new Set<string>();

  /** The pages of the current sport; a new entry starts a new list and drops the old answers. */
  readonly pages = new PagedList<IProva>({
    fetch: (index) => this.api.getProve(this.sport, index),
    // An empty first page leaves the scroll on: only an empty page it asked for switches it off.
    endOnEmptyFirstPage: false,
    prepare: (page) => {
      for (const prova of page) prova.show_date = this.checkDate(prova.date);
    },
    log: (error) => console.warn('Trials not loaded', error),
  });
  /** The trials shown, in the order the pages brought them. */
  readonly prove = this.pages.items;
  /** An empty page came: no further pages are asked for. */
  readonly ended = this.pages.ended;

  protected readonly formatDay = formatProvaDay;

  constructor() {
    addIcons({ calendar, fitness });
    this.enter(this.opening.params);
    // Opened again while this instance was still in the stack: a new entry, maybe for another
    // sport, starts again from the first page.
    this.opening.onReopen((params) => this.enter(params));
  }

  /** The last page asked for. */
  get index(): number {
    return this.pages.index();
  }

  private enter(params: OpenedParams<'prove'>): void {
    this.sport = requireParam(params, 'sport', NO_SPORT);
    this.h_date = new Set();
    this.pages.start();
  }

  /** Whether the day is shown for the first time on this list; remembers it. */
  checkDate(date: string | null | undefined): boolean {
    const key = date ?? '';
    if (this.h_date.has(key)) return false;
    this.h_date.add(key);
    return true;
  }

  protected onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as InfiniteScroll);
  }

  /** The endless scroll reached the end of the list: the next page. */
  doInfinite(scroll: InfiniteScroll): void {
    this.pages.more(scroll);
  }

  /** Opens the trial with the very record of the list, so its slots' ticks are kept. */
  openProva(prova: IProva): void {
    void this.nav.push('detail-prova', { prova });
  }
}
