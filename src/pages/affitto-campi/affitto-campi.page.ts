import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { business } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { FiltriCampoComponent } from '../../components/filtri-campo/filtri-campo.component';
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
import { IonSpinner } from '../../ionic/ion-spinner';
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
import { ICampo, IImpianto, ISport } from '../../providers/records';

/** What the court search stops with when it is opened without a sport. */
export const AFFITTO_CAMPI_ERROR = 'AffittoCampiPage needs the sport to search for: { sport }';

/** What the page needs of the endless scroll: telling it that a page has come. */
export interface InfiniteScroll {
  complete(): Promise<void> | void;
}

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
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FiltriCampoComponent,
    NavButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AffittoCampiPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);

  protected readonly opening = this.nav.opening('affitto-campi');

  readonly sport = requireParam<ISport>(this.opening.params, 'sport', AFFITTO_CAMPI_ERROR);
  readonly today = dayjs().format();
  readonly data = signal(this.today);
  readonly orario = signal<FasciaOraria>(fasciaIniziale());
  readonly illuminazione = signal(false);
  readonly index = signal(0);
  readonly impinati = signal<IImpianto[]>([]);
  readonly caricamento = signal(true);
  /** Off once a page came back empty: there is nothing more to ask for these filters. */
  readonly infiniteOff = signal(false);

  /** Raised by every new search; an answer of an older one is no longer the member's. */
  private search = 0;

  constructor() {
    addIcons({ business });
    void this.showImpinati();
  }

  /** Runs one search for result page `page`; `scroll` when the endless scroll asked for it. */
  async showImpinati(page = 0, scroll?: InfiniteScroll): Promise<void> {
    const search = this.search;
    const request = this.api.getImpinatiAffitabili(
      this.sport,
      page,
      giornoRicerca(this.data()),
      this.illuminazione(),
      finestraOraria(this.orario()),
    );
    this.caricamento.set(true);
    try {
      const answer = await firstValueFrom(request);
      if (search !== this.search) return;
      const found = Array.isArray(answer) ? (answer as IImpianto[]) : [];
      this.impinati.update((list) => [...list, ...found]);
      if (scroll && found.length === 0) this.infiniteOff.set(true);
    } catch (error) {
      if (search === this.search) {
        console.error('Facilities not loaded', error);
        // The page is still to come: the next scroll asks for it again instead of skipping it.
        if (page > 0 && this.index() === page) this.index.set(page - 1);
      }
    } finally {
      // The scroll is always released, also for a dropped answer, or it would stay spinning.
      await scroll?.complete();
      if (search === this.search) this.caricamento.set(false);
    }
  }

  /** A filter changed: the list starts again from page 0, with the endless scroll ready. */
  updateImpianti(): void {
    this.search++;
    this.index.set(0);
    this.impinati.set([]);
    this.infiniteOff.set(false);
    void this.showImpinati(0);
  }

  /** The endless scroll reached the end of the list: the next page. */
  async doInfinite(scroll: InfiniteScroll): Promise<void> {
    // Until page 0 of a new search has come, there is no next page to ask for.
    if (this.caricamento()) {
      await scroll.complete();
      return;
    }
    this.index.update((index) => index + 1);
    await this.showImpinati(this.index(), scroll);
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
  protected cityLine(impianto: IImpianto): string {
    return `${impianto.city_label ?? ''} ${impianto.zip ?? ''} ${impianto.province_label ?? ''}`;
  }
}
