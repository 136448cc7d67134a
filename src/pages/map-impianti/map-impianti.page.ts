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
import { TranslatePipe } from '@ngx-translate/core';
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
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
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
 * Leaflet's style sheet travels with this screen's code rather than with the app's global styles,
 * so that it loads only with the map. It goes first in the head: the screen's own rules, which
 * resize Leaflet's buttons to fingers, come later and win.
 */
function addLeafletStyles(doc: Document): void {
  if (doc.getElementById(LEAFLET_STYLES_ID)) return;
  const style = doc.createElement('style');
  style.id = LEAFLET_STYLES_ID;
  style.textContent = leafletCss;
  doc.head.prepend(style);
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly opening = this.nav.opening('map-impianti');

  /** The facilities as the server listed them, with and without a position. */
  readonly impianti = signal<IImpianto[]>([]);

  private map?: LeafletMap;
  private markers?: LayerGroup;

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
      addLeafletStyles(container.ownerDocument);
      const map = leafletMap(container, { zoomControl: false, maxZoom: AppConfig.MAP_MAX_ZOOM });
      map.attributionControl.setPrefix(
        '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>',
      );
      control.zoom({ zoomInTitle: 'Ingrandisci', zoomOutTitle: 'Riduci' }).addTo(map);
      tileLayer(AppConfig.MAP_TILES, {
        maxZoom: AppConfig.MAP_MAX_ZOOM,
        attribution: AppConfig.MAP_ATTRIBUTION,
      }).addTo(map);
      map.on('popupopen', ({ popup }) => {
        popup
          .getElement()
          ?.querySelector('.leaflet-popup-close-button')
          ?.setAttribute('aria-label', 'Chiudi');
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
  ionViewWillEnter(): void {
    if (!this.nav.reopened('map-impianti') || !this.map) return;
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
    const impianti: IImpianto[] = [];
    this.zone.runOutsideAngular(() => {
      for (const impianto of answer) {
        if (typeof impianto !== 'object' || impianto === null) continue;
        impianti.push(impianto);
        const position = facilityPosition(impianto);
        if (!position) continue;
        const content = facilityPopup(impianto, {
          openAddress: (line) => this.zone.run(() => this.openAddress(line)),
          openCampo: (campo) => this.zone.run(() => this.openCampo(impianto, campo)),
        });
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
