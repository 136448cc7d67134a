import {
  AfterViewInit,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  Icon,
  LayerGroup,
  Map as LeafletMap,
  control,
  icon,
  layerGroup,
  map as leafletMap,
  marker,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
import { NavButton } from '../../components/nav-button/nav-button.component';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ApiProvider } from '../../providers/api-provider';
import { AppConfig } from '../../providers/app-config';
import { ExternalApps } from '../../providers/external-apps';
import { Nav } from '../../providers/nav';
import { ICampo, IImpianto } from '../../providers/records';
import { PRENOTAZIONI } from '../../providers/screens';
import { facilityPopup, facilityPosition } from './facility-popup';

const LEAFLET_STYLES_ID = 'leaflet-styles';
/**
 * Leaflet's style sheet: a style bundle of the build that no page links to (angular.json,
 * `"inject": false`), so that it loads only with the map, neither with the app's global styles
 * nor as this screen's own (it is larger than a screen's style budget).
 */
const LEAFLET_STYLES_URL = 'leaflet.css';
/** The class that shows the map once Leaflet's rules apply (see the screen's style sheet). */
const STYLED_CLASS = 'leaflet-styled';

/**
 * Links Leaflet's style sheet into the document, once; settles when it has loaded, or failed (the
 * link is then removed, and a later opening tries again). It goes first in the head: the screen's
 * own rules, which resize Leaflet's buttons to fingers, come later and win.
 */
function loadLeafletStyles(doc: Document): Promise<void> {
  let link = doc.getElementById(LEAFLET_STYLES_ID) as HTMLLinkElement | null;
  if (link?.dataset['loaded'] !== undefined) return Promise.resolve();
  if (!link) {
    const created = doc.createElement('link');
    created.id = LEAFLET_STYLES_ID;
    created.rel = 'stylesheet';
    created.href = LEAFLET_STYLES_URL;
    created.addEventListener('load', () => (created.dataset['loaded'] = ''), { once: true });
    created.addEventListener('error', () => created.remove(), { once: true });
    doc.head.prepend(created);
    link = created;
  }
  const pending = link;
  return new Promise((resolve) => {
    pending.addEventListener('load', () => resolve(), { once: true });
    pending.addEventListener('error', () => resolve(), { once: true });
  });
}

function markerIcon(): Icon {
  const { url, size, anchor } = AppConfig.MAP_MARKER;
  return icon({ iconUrl: url, iconSize: size, iconAnchor: anchor, popupAnchor: [0, -anchor[1]] });
}

/**
 * The facilities on a street map: one marker per facility that has a position; its popup names
 * the facility, hands its address to the maps application and lists its bookable fields, each
 * of which starts a court rental on that field.
 */
@Component({
  selector: 'page-map-impianti',
  templateUrl: './map-impianti.page.html',
  styleUrl: './map-impianti.page.scss',
  // The popups are built by Leaflet outside the template; their rules are scoped by the tag.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, NavButton, TranslatePipe],
})
export class MapImpiantiPage implements AfterViewInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(Nav);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly opening = this.nav.opening('map-impianti');

  /** The facilities as the server listed them, with and without a position. */
  readonly impianti = signal<IImpianto[]>([]);

  private map?: LeafletMap;
  private markers?: LayerGroup;

  constructor() {
    this.opening.onReopen(() => this.reopen());
  }

  ngAfterViewInit(): void {
    // Looked up rather than queried: a signal query would add its runtime to the first bundle.
    const container = this.host.querySelector<HTMLElement>('.facilities-map');
    if (container) this.open(container);
  }

  /** Creates the map in the element, then asks for the facilities to put on it. */
  private open(container: HTMLElement): void {
    // Leaflet's pointer and animation events need no change detection: only the popup's
    // buttons come back into Angular.
    this.zone.runOutsideAngular(() => {
      // Hidden until Leaflet's rules apply: without them its tiles would flash by out of place.
      void loadLeafletStyles(container.ownerDocument).then(() =>
        container.classList.add(STYLED_CLASS),
      );
      const map = leafletMap(container, { zoomControl: false, maxZoom: AppConfig.MAP_MAX_ZOOM });
      map.attributionControl.setPrefix(
        '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>',
      );
      control
        .zoom({
          zoomInTitle: this.translate.instant('ingrandisci'),
          zoomOutTitle: this.translate.instant('riduci'),
        })
        .addTo(map);
      tileLayer(AppConfig.MAP_TILES, {
        maxZoom: AppConfig.MAP_MAX_ZOOM,
        attribution: AppConfig.MAP_ATTRIBUTION,
      }).addTo(map);
      map.on('popupopen', ({ popup }) => {
        popup
          .getElement()
          ?.querySelector('.leaflet-popup-close-button')
          ?.setAttribute('aria-label', this.translate.instant('chiudi'));
      });
      this.markers = layerGroup().addTo(map);
      this.map = map;
      this.showInitialView();
    });
    this.load();
  }

  /** The map was laid out while the screen slid in: measure it again now that it stands. */
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  /** Made the root again while this instance was still in the stack: open as if created. */
  private reopen(): void {
    if (!this.map) return;
    this.map.closePopup();
    this.showInitialView();
    this.load();
  }

  ngOnDestroy(): void {
    this.map?.remove();
    this.map = undefined;
  }

  private showInitialView(): void {
    const { lat, lng } = AppConfig.MAP_CENTER;
    this.map?.setView([lat, lng], AppConfig.MAP_ZOOM);
  }

  private load(): void {
    this.api.getImpianti().subscribe({
      next: (answer) => this.show(Array.isArray(answer) ? (answer as IImpianto[]) : []),
      // The map stays as it is, without markers.
      error: (error: unknown) => console.error('Facilities not loaded', error),
    });
  }

  private show(answer: IImpianto[]): void {
    const markers = this.markers;
    if (!markers) return;
    this.impianti.set([]);
    markers.clearLayers();
    const pin = markerIcon();
    const texts = { openInMaps: this.translate.instant('apri_nelle_mappe') };
    const impianti: IImpianto[] = [];
    this.zone.runOutsideAngular(() => {
      for (const impianto of answer) {
        if (typeof impianto !== 'object' || impianto === null) continue;
        impianti.push(impianto);
        const position = facilityPosition(impianto);
        if (!position) continue;
        const content = facilityPopup(
          impianto,
          {
            openAddress: (line) => this.zone.run(() => this.openAddress(line)),
            openCampo: (campo) => this.zone.run(() => this.openCampo(impianto, campo)),
          },
          texts,
        );
        marker(position, { icon: pin, alt: impianto.name ?? '', keyboard: true })
          .bindPopup(content, { minWidth: 200, maxWidth: 280 })
          .addTo(markers);
      }
    });
    this.impianti.set(impianti);
  }

  /** The phone's maps application searches the address: the facility's coordinates stay out. */
  private openAddress(line: string): void {
    ExternalApps.openMap(this.platform, 0, 0, line);
  }

  private openCampo(impianto: IImpianto, campo: ICampo): void {
    void this.nav.push('sports', { campo, impianto, type: PRENOTAZIONI });
  }
}
