/*
 * Runs the map screen against a real Leaflet map in a hand-built element, with the server, the
 * navigation and the phone's other applications replaced by fakes. `beforeEach` prepares the
 * element and the providers, a test may then change the server's answer, and `open` creates the
 * page and starts it. From there the tests work as a member would, tapping markers and popup
 * buttons found in the DOM, and check what reached the fakes. They also cover the loading of
 * Leaflet's style sheet, the resize after the screen slides in and the reload when the screen is
 * made the root again.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { ExternalLinks } from '../../platform/browser/external-links';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { ExternalApps } from '../../providers/external-apps';
import { Nav, Opening } from '../../providers/nav';
import { IImpianto } from '../../providers/records';
import { PRENOTAZIONI } from '../../providers/screens';
import { provideItalianTexts } from '../../testing/texts';
import { MapImpiantiPage } from './map-impianti.page';

/** Records what was handed to the phone, instead of leaving the app. */
class FakeLinks extends ExternalLinks {
  readonly handedOver: string[] = [];
  override handOver(address: string): void {
    this.handedOver.push(address);
  }
  override async openInBrowser(): Promise<void> {
    // Being `async`, this rejects its promise instead of throwing at the call.
    throw new Error('the map opens no web page');
  }
}

const padova = { city_label: 'Padova', province_label: 'PD', prefix: '39' };
/**
 * A function, so each call builds new records and no test sees another's changes. Three of the six
 * can be placed: 1 has numbers, 2 has texts and 8 has numbers again. The others fail in different
 * ways: 7 has empty texts, 9 lacks its longitude and 10 holds words. Id 8 comes last, after those
 * three, so a marker for it shows that an unusable record does not stop the ones behind it.
 */
const facilities = (): IImpianto[] => [
  {
    id: 1,
    name: 'Centro Sportivo Universitario',
    address: 'Via Giovanni Gradenigo 4',
    zip: '35131',
    ...padova,
    latitude: 45.40862,
    longitude: 11.89417,
    fields: [
      { id: 1, name: 'Calcio a 5 - Campo A', lighting: true },
      { id: 3, name: 'Tennis 1', lighting: false },
    ],
  },
  {
    id: 2,
    name: 'PalaAtleva',
    address: 'Via San Marco 53',
    zip: '35129',
    ...padova,
    latitude: '45.41893',
    longitude: '11.91248',
    fields: [{ id: 5, name: 'Parquet centrale', lighting: true }],
  },
  { id: 7, name: 'Palestra Arcella', ...padova, latitude: '', longitude: '', fields: [] },
  { id: 9, name: 'Senza longitudine', ...padova, latitude: '45.4', fields: [] },
  { id: 10, name: 'Illeggibile', ...padova, latitude: 'n/d', longitude: 'n/d', fields: [] },
  {
    id: 8,
    name: 'Sala Pesi Sorio',
    address: 'Via Carlo Sorio 110',
    zip: '35141',
    ...padova,
    latitude: 45.40205,
    longitude: 11.86342,
    fields: [],
  },
];

describe('MapImpiantiPage', () => {
  let getImpianti: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let nav: { push: ReturnType<typeof vi.fn> };
  let opening: Opening<'map-impianti'>;
  let links: FakeLinks;
  let host: HTMLElement;
  let container: HTMLElement;
  let page: MapImpiantiPage | undefined;

  beforeEach(async () => {
    // `of` answers during the subscription, so a test can look for the markers right after `open`
    // without waiting.
    getImpianti = vi.fn(() => of(facilities()));
    nav = { push: vi.fn() };
    opening = new Opening({}, true);
    links = new FakeLinks();
    // Set before the page exists, so an address tapped in a popup ends up in `handedOver`.
    ExternalApps.use(links);
    // The screen's element as its template renders it: the map's box inside.
    host = document.createElement('page-map-impianti');
    container = document.createElement('div');
    container.className = 'facilities-map';
    host.append(container);
    document.body.append(host);
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: ApiProvider, useValue: { getImpianti } },
        { provide: Platform, useValue: { is: (name: string) => name === 'android' } },
        {
          provide: Nav,
          useValue: {
            ...nav,
            opening: () => opening,
          },
        },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The style sheet's link sits in the document's head, outside `host`, so it has to be removed by
  // itself; left there, the next test would start with the sheet already linked.
  afterEach(() => {
    page?.ngOnDestroy();
    page = undefined;
    host.remove();
    document.getElementById('leaflet-styles')?.remove();
  });

  // No template is rendered, so the steps Angular would take are done by hand: the constructor
  // runs in an injection context, where `inject` works, and `ngAfterViewInit` follows once the
  // element is in place. The page is kept in `page` for `afterEach` to destroy.
  const open = () => {
    page = TestBed.runInInjectionContext(() => new MapImpiantiPage());
    page.ngAfterViewInit();
    return page;
  };
  const markers = () => [...container.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
  const markerOf = (name: string) => {
    const found = markers().find((marker) => marker.alt === name);
    if (!found) throw new Error(`no marker for ${name}`);
    return found;
  };
  // The event has to bubble: Leaflet listens for clicks on the map's container and finds the
  // marker from the event's target.
  const tap = (element: Element) =>
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const popup = () => container.querySelector<HTMLElement>('.leaflet-popup');
  const popupButton = (name: string) => {
    const button = [...(popup()?.querySelectorAll('button') ?? [])].find(
      (candidate) => candidate.textContent === name,
    );
    if (!button) throw new Error(`no button "${name}" in the popup`);
    return button;
  };

  it('puts one marker on each facility with a usable position, and keeps every facility', () => {
    const screen = open();

    expect(getImpianti).toHaveBeenCalledExactlyOnceWith();
    expect(markers().map((marker) => marker.alt)).toEqual([
      'Centro Sportivo Universitario',
      'PalaAtleva',
      'Sala Pesi Sorio',
    ]);
    // The list keeps the server's order and also the three facilities that got no marker.
    expect(screen.impianti().map((impianto) => impianto.id)).toEqual([1, 2, 7, 9, 10, 8]);
    // The pin is drawn 60 × 60 and centred on the position; a marker can be reached by keyboard.
    const pin = markerOf('PalaAtleva');
    expect(pin.getAttribute('src')).toBe('assets/img/map-marker.png');
    expect([pin.style.width, pin.style.height]).toEqual(['60px', '60px']);
    expect([pin.style.marginLeft, pin.style.marginTop]).toEqual(['-30px', '-30px']);
    expect([pin.getAttribute('role'), pin.tabIndex]).toEqual(['button', 0]);
    // Leaflet draws marker shadows in a pane of their own, so an empty pane means that the pin has
    // none.
    expect(container.querySelectorAll('.leaflet-shadow-pane img')).toHaveLength(0);
  });

  it('opens a popup with the name, the address and the fields when a marker is tapped', () => {
    open();

    tap(markerOf('Centro Sportivo Universitario'));

    const shown = popup();
    expect(shown?.querySelector('h2')?.textContent).toBe('Centro Sportivo Universitario');
    expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Via Giovanni Gradenigo 4 Padova 35131, PD',
      'Calcio a 5 - Campo A',
      'Tennis 1',
    ]);
    expect(shown?.textContent).toContain('Campi Prenotabili');
    expect(shown?.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe(
      'Chiudi',
    );
  });

  it('shows no fields title for a facility without fields', () => {
    open();

    tap(markerOf('Sala Pesi Sorio'));

    expect(popup()?.querySelector('h2')?.textContent).toBe('Sala Pesi Sorio');
    expect(popup()?.textContent).not.toContain('Campi Prenotabili');
    // The one button is the address; Leaflet's close control is a link and is not counted.
    expect(popup()?.querySelectorAll('button')).toHaveLength(1);
  });

  it('opens the sports screen in rental mode for the tapped field of that facility', () => {
    const screen = open();
    tap(markerOf('Centro Sportivo Universitario'));

    popupButton('Tennis 1').click();

    // `Tennis 1` is the second field of the first facility, hence `fields?.[1]` below.
    const [impianto] = screen.impianti();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('sports', {
      campo: impianto.fields?.[1],
      impianto,
      type: PRENOTAZIONI,
    });
    // The very records the server sent, not copies.
    const params = nav.push.mock.calls[0][1] as { campo: unknown; impianto: unknown };
    expect(params.impianto).toBe(impianto);
    expect(params.campo).toBe(impianto.fields?.[1]);
  });

  it('hands the address to the maps application as the search, at 0,0', () => {
    open();
    tap(markerOf('PalaAtleva'));

    popupButton('Via San Marco 53 Padova 35129, PD').click();

    // The address is encoded as a single query value: its end, `35129, PD`, becomes
    // `35129%2C%20PD`.
    expect(links.handedOver).toEqual([
      `geo:0,0?q=${encodeURIComponent('Via San Marco 53 Padova 35129, PD')}`,
    ]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('keeps the map without markers, telling only the console, when the list fails', () => {
    getImpianti.mockReturnValue(throwError(() => new ApiFailure(500, { message: 'Errore' })));
    // Silences the expected message and lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const screen = open();

    expect(error).toHaveBeenCalledOnce();
    expect(markers()).toHaveLength(0);
    expect(screen.impianti()).toEqual([]);
    // The class and the tile pane come from Leaflet itself, so they prove that the map was created
    // in spite of the failed request.
    expect(container.classList).toContain('leaflet-container');
    expect(container.querySelector('.leaflet-tile-pane')).not.toBeNull();
  });

  describe("Leaflet's style sheet", () => {
    // Within this block `links` means the style sheet's link elements and hides the outer `links`,
    // the fake for the phone's applications.
    const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link#leaflet-styles')];
    const styled = () => container.classList.contains('leaflet-styled');
    /** Lets the promise callbacks that follow a load event run. */
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

    it('is linked once, first in the head, and the map shows once it has loaded', async () => {
      open();

      expect(links().map((link) => [link.rel, link.getAttribute('href')])).toEqual([
        ['stylesheet', 'leaflet.css'],
      ]);
      // Being first in the head lets the style sheets after it win over Leaflet's rules of equal
      // specificity.
      expect(document.head.firstElementChild).toBe(links()[0]);
      // Gives pending callbacks their turn first, so the missing class shows that the map waits
      // for the load event and is not merely a moment late.
      await settle();
      expect(styled()).toBe(false);

      links()[0].dispatchEvent(new Event('load'));
      await settle();
      expect(styled()).toBe(true);

      // Opened again: the same sheet, already loaded, shows the new map at once.
      page?.ngOnDestroy();
      // Both openings use the same container. Without this reset, the `leaflet-styled` class left
      // by the first one could make the last check pass by itself.
      container.className = 'facilities-map';
      open();
      await settle();
      expect(links()).toHaveLength(1);
      expect(styled()).toBe(true);
    });

    it('that failed to load still shows the map, and a later opening links it anew', async () => {
      open();
      const failed = links()[0];

      // A failed sheet must not keep the map hidden. Its link is taken out of the head, which lets
      // the next opening create a new one instead of finding the broken one.
      failed.dispatchEvent(new Event('error'));
      await settle();
      expect(styled()).toBe(true);
      expect(links()).toEqual([]);

      page?.ngOnDestroy();
      container.className = 'facilities-map';
      open();
      expect(links()).toHaveLength(1);
      expect(links()[0]).not.toBe(failed);
    });
  });

  it('takes an answer that is not a list as no facilities', () => {
    // An object in place of the array: the screen must end up with an empty list instead of
    // failing while it goes through the records.
    getImpianti.mockReturnValue(of({ message: 'nessun impianto' }));

    const screen = open();

    expect(markers()).toHaveLength(0);
    expect(screen.impianti()).toEqual([]);
  });

  it('fills its new size with tiles once the screen has slid in', () => {
    const screen = open();
    const tiles = () => container.querySelectorAll('img.leaflet-tile').length;
    const before = tiles();

    // Leaflet takes the map's size from these two properties and remembers it until told to
    // measure again. Changing them alone therefore adds no tiles; `ionViewDidEnter` has to bring
    // about the new measurement.
    Object.defineProperty(container, 'clientWidth', { value: 390, configurable: true });
    Object.defineProperty(container, 'clientHeight', { value: 700, configurable: true });
    screen.ionViewDidEnter();

    expect(tiles()).toBeGreaterThan(before);
  });

  it('loads the list anew, without doubling the markers, when made the root again', () => {
    const screen = open();
    // `slice(1, 2)` leaves only PalaAtleva. The first opening drew three markers, so finding
    // exactly one after `reopen` shows that the old ones were removed, not just added to.
    getImpianti.mockReturnValue(of(facilities().slice(1, 2)));
    expect(getImpianti).toHaveBeenCalledOnce();

    // `reopen` acts on the same page instance, without a new `open`; the count of 2 includes the
    // request of the first opening.
    opening.reopen({}, true);
    expect(getImpianti).toHaveBeenCalledTimes(2);
    expect(markers().map((marker) => marker.alt)).toEqual(['PalaAtleva']);
    expect(screen.impianti()).toHaveLength(1);
  });
});
