import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { business, searchOutline } from 'ionicons/icons';
import { FiltriCampoComponent } from '../../components/filtri-campo/filtri-campo.component';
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
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import {
  FasciaOraria,
  fasciaIniziale,
  finestraOraria,
  giornoRicerca,
} from '../../providers/court-filters';
import { Nav, requireParam } from '../../providers/nav';
import { EndlessScroll, PagedList } from '../../providers/paged-list';
import { ICampo, IImpianto } from '../../providers/records';
import { Utils } from '../../providers/utils';

/** What the court search stops with when it is opened without a sport. */
export const AFFITTO_CAMPI_ERROR = 'AffittoCampiPage needs the sport to search for: { sport }';

/** What the page needs of the endless scroll: telling it that a page has come. */
export type InfiniteScroll = EndlessScroll;

/**
 * The court search: for one sport, the facilities with free fields on a day, inside an hour
 * range, with or without lighting, page by page as the member scrolls. A tap on a field opens
 * its booking.
 *
 * A change of filters starts a new search; the answers of the search before it, still on their
 * way, are dropped when they come, so the list only ever shows the filters on screen. A new
 * search also makes the endless scroll ready again, as the new filters may have many pages.
 */
@Component({
  selector: 'page-affitto-campi',
  templateUrl: './affitto-campi.page.html',
  styleUrl: './affitto-campi.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FiltriCampoComponent,
    NavButton,
    ListSkeletonComponent,
    LoadFailedComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AffittoCampiPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('affitto-campi');

  readonly sport = requireParam(this.opening.params, 'sport', AFFITTO_CAMPI_ERROR);
  readonly today = dayjs().format();
  readonly data = signal(this.today);
  readonly orario = signal<FasciaOraria>(fasciaIniziale());
  readonly illuminazione = signal(false);

  /** The result pages of the filters on screen; a filter change drops the older answers. */
  readonly pages = new PagedList<IImpianto>({
    fetch: (page) =>
      this.api.getImpinatiAffitabili(
        this.sport,
        page,
        giornoRicerca(this.data()),
        this.illuminazione(),
        finestraOraria(this.orario()),
      ),
    // An empty first page leaves the scroll on: only an empty page it asked for switches it off.
    endOnEmptyFirstPage: false,
    log: (error) => console.error('Facilities not loaded', error),
  });
  readonly index = this.pages.index;
  readonly impinati = this.pages.items;
  readonly caricamento = this.pages.loading;
  /** Off once a page came back empty: there is nothing more to ask for these filters. */
  readonly infiniteOff = this.pages.ended;

  constructor() {
    addIcons({ business, searchOutline });
    this.pages.start();
  }

  /** A filter changed: the list starts again from page 0, with the endless scroll ready. */
  updateImpianti(): void {
    this.pages.start();
  }

  /** The endless scroll reached the end of the list: the next page. */
  async doInfinite(scroll: InfiniteScroll): Promise<void> {
    this.pages.more(scroll);
  }

  prenota(impianto: IImpianto, campo: ICampo): void {
    void this.nav.push('prenota-campo', {
      impianto,
      campo,
      data: this.data(),
      illuminazione: this.illuminazione(),
      orario: { ...this.orario() },
    });
  }

  protected onInfinite(event: Event): void {
    void this.doInfinite(event.target as unknown as InfiniteScroll);
  }

  /** "town zip province", each separated by one blank. */
  protected readonly cityLine = Utils.formatCitta;
}
