import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, fitness } from 'ionicons/icons';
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
import { formatProvaDay, IProva } from '../../providers/prova-records';
import { ISport } from '../../providers/records';
import { NavParams } from '../../providers/screens';

/** The endless-scroll trigger, told when a page has come. */
export interface InfiniteScroll {
  complete(): unknown;
}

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
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvePage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('prove');

  sport!: ISport;
  /** The trials shown, in the order the pages brought them. */
  readonly prove = signal<IProva[]>([]);
  /** The last page asked for. */
  index = 0;
  /** The day texts that already have a header. */
  private h_date = new Set<string>();
  /** An empty page came: no further pages are asked for. */
  readonly ended = signal(false);

  /** Which list the answers belong to: a new entry starts a new one and ignores the old. */
  private list = 0;
  /** The endless scroll waiting for a page of the current list. */
  private waiting: InfiniteScroll | undefined;

  protected readonly formatDay = formatProvaDay;

  constructor() {
    addIcons({ calendar, fitness });
    this.enter(this.opening.params);
  }

  /**
   * Pushed again while this instance was still in the stack: a new entry, maybe for another
   * sport, starts again from the first page.
   */
  ionViewWillEnter(): void {
    const opening = this.nav.reopened('prove');
    if (opening) this.enter(opening.params);
  }

  private enter(params: NavParams): void {
    this.sport = requireParam<ISport>(params, 'sport', NO_SPORT);
    this.list += 1;
    // The trigger still waits for a page of the old list, which will not be read: release it.
    this.release();
    this.prove.set([]);
    this.index = 0;
    this.h_date = new Set();
    this.ended.set(false);
    this.showSports(0);
  }

  /**
   * Loads one page and appends it. A page asked by the endless scroll tells it when done; an
   * empty one switches it off. A page that fails is only logged, and is asked again on the next
   * trigger.
   */
  showSports(index: number, scroll?: InfiniteScroll): void {
    const list = this.list;
    if (scroll) this.waiting = scroll;
    this.api.getProve(this.sport, index).subscribe({
      next: (answer) => {
        if (list !== this.list) return;
        const page: IProva[] = Array.isArray(answer) ? answer : [];
        for (const prova of page) prova.show_date = this.checkDate(prova.date);
        if (page.length > 0) this.prove.update((prove) => [...prove, ...page]);
        if (scroll) {
          this.release();
          if (page.length === 0) this.ended.set(true);
        }
      },
      error: (error: unknown) => {
        console.warn('Trials not loaded', error);
        if (list !== this.list) return;
        // The page is still to come: the next trigger asks for it again.
        if (this.index === index && index > 0) this.index = index - 1;
        if (scroll) this.release();
      },
    });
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

  doInfinite(scroll: InfiniteScroll): void {
    this.index += 1;
    this.showSports(this.index, scroll);
  }

  private release(): void {
    this.waiting?.complete();
    this.waiting = undefined;
  }

  /** Opens the trial with the very record of the list, so its slots' ticks are kept. */
  openProva(prova: IProva): void {
    void this.nav.push('detail-prova', { prova });
  }
}
