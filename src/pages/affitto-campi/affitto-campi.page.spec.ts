/*
 * Drives the page that searches facilities for rent against a mocked search and a mocked
 * navigation, and checks what it asks for, what it draws and which answers it drops. Before each
 * test the mocks and opening parameters are made anew, and a test may change them before it calls
 * `open`, which creates the page, lets the first search answer and returns helpers. From there a
 * test sets the next answers, acts and renders again. Where searches overlap, a Subject holds each
 * answer back so that the test decides the order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ApiFailure, ApiProvider, IOrari } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { IImpianto, ISport } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { AFFITTO_CAMPI_ERROR, AffittoCampiPage } from './affitto-campi.page';

const SPORT: ISport = { id: 3, name: 'Calcetto' };

/**
 * Everything follows from the id: `impianto(2)` is "Impianto 2" in "Via 2", with one field of id
 * 20 named "Campo 2". An empty list gives a facility without fields.
 */
function impianto(id: number, fields = [{ id: id * 10, name: `Campo ${id}`, lighting: true }]) {
  return {
    id,
    name: `Impianto ${id}`,
    address: `Via ${id}`,
    city_label: 'Sarvino',
    zip: '20100',
    province_label: 'MI',
    fields,
  } satisfies IImpianto;
}

/**
 * The type `vi.fn` gives for a signature, so that arguments read back from `mock.calls` stay
 * typed.
 */
type Fn<T extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<T>>;
/**
 * The order of the arguments matters to the tests, which read them by position: `call[1]` is the
 * page number, and `slice(1, 4)` is page, date and lighting.
 */
type Search = (
  sport: ISport,
  index: number | undefined,
  date: string,
  lighting: boolean,
  hours: IOrari,
) => Observable<unknown>;

describe('AffittoCampiPage', () => {
  let api: { getImpinatiAffitabili: Fn<Search> };
  let nav: { push: Fn<(screen: string, params: object) => Promise<boolean>> };
  let params: OpenedParams<'affitto-campi'>;

  beforeEach(async () => {
    api = { getImpinatiAffitabili: vi.fn<Search>(() => of([impianto(1), impianto(2)])) };
    nav = { push: vi.fn(async () => true) };
    params = { sport: SPORT };
    // Failed searches are written to the console; any other message still shows.
    const write = console.error.bind(console);
    // `write` was bound before the spy took over, so other messages reach the real console;
    // calling `console.error` in here would call the spy again without end. The spy also records
    // the messages it keeps quiet, so tests can still check whether a failure was logged.
    vi.spyOn(console, 'error').mockImplementation((message?: unknown, ...rest: unknown[]) => {
      if (message !== 'Facilities not loaded') write(message, ...rest);
    });
    // `push` is copied out of `nav` here, so a test that assigned a new `nav` would not reach the
    // page. `params` is read only when `opening` is called, so a test can still replace it before
    // the page is created.
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params, root: false }) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Puts the real `console.error` back; otherwise the next `beforeEach` would bind `write` to the
  // spy.
  afterEach(() => vi.restoreAllMocks());

  // A timer fires after the promise callbacks already queued, so the page's awaited steps have run
  // by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Draws twice, before and after `settle`, so that the first search's answer is on screen. That
  // search gets whatever the mock returns at this point: a test that needs another first answer
  // must set it before calling this.
  async function open() {
    const fixture: ComponentFixture<AffittoCampiPage> = TestBed.createComponent(AffittoCampiPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host: HTMLElement = fixture.nativeElement;
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    // Sends the event the template listens for, so the binding is tested along with the search it
    // starts.
    const toggleLighting = async (checked: boolean) => {
      host
        .querySelector('#filtro-illuminazione')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await render();
    };
    const scroll = () => ({ complete: vi.fn<() => void>() });
    // Read from the page's state rather than the screen, so no render is needed first.
    const names = () => page.impinati().map((i) => i.name);
    /** The pages asked for so far, in order. */
    const pages = () => api.getImpinatiAffitabili.mock.calls.map((call) => call[1]);
    return { page, host, render, toggleLighting, scroll, names, pages };
  }

  it('opens with a search of page 0 for today, 09:00 to 23:59, without lighting', async () => {
    const { host } = await open();
    expect(api.getImpinatiAffitabili).toHaveBeenCalledExactlyOnceWith(
      SPORT,
      0,
      dayjs().format('YYYY-MM-DD'),
      false,
      { start: '09:00', end: '23:59' },
    );
    const header = host.querySelector('.impianto ion-item-divider')!;
    expect(header.querySelector('h2')!.textContent).toBe('Impianto 1');
    const address = header.querySelector('p')!;
    // The template's line breaks and indentation are folded into single spaces. A `br` adds no
    // text, so it is looked for separately.
    expect(address.textContent!.replace(/\s+/g, ' ').trim()).toBe('Via 1 Sarvino 20100 MI');
    expect(address.querySelector('br')).not.toBeNull();
    const fields = [...host.querySelectorAll('.impianto ion-item')].map((row) => row.textContent);
    expect(fields).toEqual(['Campo 1', 'Campo 2']);
  });

  it('refuses to open without a sport', () => {
    // The error is expected from creating the component, before any change detection.
    params = {};
    expect(() => TestBed.createComponent(AffittoCampiPage)).toThrow(AFFITTO_CAMPI_ERROR);
  });

  it('the lighting toggle starts again from page 0 with lighting on', async () => {
    const { toggleLighting, names } = await open();
    // Set after `open`, so only the toggle's search gets facility 5. Finding it alone in the list
    // proves that the new answer replaced facilities 1 and 2 and was not added to them.
    api.getImpinatiAffitabili.mockReturnValue(of([impianto(5)]));
    await toggleLighting(true);
    expect(api.getImpinatiAffitabili).toHaveBeenCalledTimes(2);
    expect(api.getImpinatiAffitabili.mock.calls[1].slice(1, 4)).toEqual([
      0,
      dayjs().format('YYYY-MM-DD'),
      true,
    ]);
    expect(names()).toEqual(['Impianto 5']);
  });

  it('shows the empty text once an empty answer has come, and a facility without fields has no rows', async () => {
    api.getImpinatiAffitabili.mockReturnValue(of([]));
    const { host, page, render } = await open();
    expect(host.textContent).toContain('Nessuna disponibilità per le opzioni specificate.');
    api.getImpinatiAffitabili.mockReturnValue(of([impianto(4, [])]));
    page.updateImpianti();
    await render();
    expect(host.textContent).not.toContain('Nessuna disponibilità');
    expect(host.querySelectorAll('.impianto ion-item')).toHaveLength(0);
    expect(host.querySelector('.impianto ion-item-divider')!.textContent).toContain('Impianto 4');
  });

  it('a failed search is logged, takes the placeholders away and leaves the list empty after a filter change', async () => {
    const { page, host, render } = await open();
    // The opening search has already listed two facilities, so the empty text below also proves
    // that a failure clears the old results.
    api.getImpinatiAffitabili.mockReturnValue(throwError(() => new ApiFailure(500, null)));
    page.updateImpianti();
    await render();
    expect(console.error).toHaveBeenCalled();
    expect(page.caricamento()).toBe(false);
    expect(host.querySelector('list-skeleton')).toBeNull();
    expect(host.textContent).toContain('Nessuna disponibilità per le opzioni specificate.');
  });

  it('with nothing found, says what to change besides the empty text', async () => {
    api.getImpinatiAffitabili.mockReturnValue(of([]));
    const { host } = await open();
    expect([...host.querySelectorAll('.empty p')].map((p) => p.textContent?.trim())).toEqual([
      'Nessuna disponibilità per le opzioni specificate.',
      'Modifica data, fascia oraria o illuminazione.',
    ]);
  });

  it('a failed search offers "Riprova", which sends the same search again', async () => {
    const { host, page, render } = await open();
    const retry = () => host.querySelector<HTMLElement>('load-failed ion-button');
    expect(retry()).toBeNull();

    api.getImpinatiAffitabili.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));
    // Lighting differs from its opening value, so a retry that fell back to the opening filters
    // would be noticed.
    page.illuminazione.set(true);
    page.updateImpianti();
    await render();
    expect(retry()?.textContent?.trim()).toBe('Riprova');

    api.getImpinatiAffitabili.mockReturnValue(of([impianto(6)]));
    retry()!.click();
    await render();
    // The last two calls are the failed search and its retry; the opening search is left out.
    const [failed, again] = api.getImpinatiAffitabili.mock.calls.slice(-2);
    expect(again).toEqual(failed);
    expect(again.slice(1, 4)).toEqual([0, dayjs().format('YYYY-MM-DD'), true]);
    expect(retry()).toBeNull();
    expect(page.impinati().map((i) => i.name)).toEqual(['Impianto 6']);
  });

  it('the endless scroll asks pages 1, 2, … in turn and stops at the first empty one', async () => {
    const { page, scroll, names, pages } = await open();
    // Answers queued with `Once` are used in order: page 1 brings facility 3 and page 2 brings
    // nothing, which turns the scroll off.
    api.getImpinatiAffitabili.mockReturnValueOnce(of([impianto(3)])).mockReturnValueOnce(of([]));
    const first = scroll();
    await page.doInfinite(first);
    const second = scroll();
    await page.doInfinite(second);
    expect(pages()).toEqual([0, 1, 2]);
    expect(names()).toEqual(['Impianto 1', 'Impianto 2', 'Impianto 3']);
    expect(first.complete).toHaveBeenCalledOnce();
    expect(second.complete).toHaveBeenCalledOnce();
    expect(page.infiniteOff()).toBe(true);
  });

  it('a page that fails is asked again at the next scroll, not skipped', async () => {
    const { page, scroll, names, pages } = await open();
    api.getImpinatiAffitabili
      .mockReturnValueOnce(throwError(() => new ApiFailure(0, undefined)))
      .mockReturnValueOnce(of([impianto(3)]));
    const failed = scroll();
    await page.doInfinite(failed);
    expect(failed.complete).toHaveBeenCalledOnce();
    expect(page.infiniteOff()).toBe(false);
    await page.doInfinite(scroll());
    // Page 0 is the opening search, then page 1 fails and is asked again: the number moves on only
    // after an answer.
    expect(pages()).toEqual([0, 1, 1]);
    expect(names()).toEqual(['Impianto 1', 'Impianto 2', 'Impianto 3']);
  });

  it('a new search makes the endless scroll ready again and starts from page 0', async () => {
    const { page, scroll, toggleLighting, pages } = await open();
    api.getImpinatiAffitabili.mockReturnValueOnce(of([]));
    await page.doInfinite(scroll());
    expect(page.infiniteOff()).toBe(true);
    await toggleLighting(true);
    expect(page.infiniteOff()).toBe(false);
    await page.doInfinite(scroll());
    // The first 0 and 1 are the opening search and the empty page; the second pair is the toggle's
    // new search and the scroll after it.
    expect(pages()).toEqual([0, 1, 0, 1]);
  });

  describe('answers of a search the member has changed since', () => {
    it('are dropped, whichever answer comes first', async () => {
      // `before` answers the opening search and `after` the one started by the toggle; both stay
      // pending until the test emits.
      const before = new Subject<unknown>();
      const after = new Subject<unknown>();
      api.getImpinatiAffitabili.mockReturnValueOnce(before).mockReturnValueOnce(after);
      const { page, toggleLighting, render, names } = await open();
      await toggleLighting(true);
      after.next([impianto(7)]);
      after.complete();
      await render();
      // The outdated answer arrives last, so a page that kept the latest arrival would show
      // facility 1 instead of 7.
      before.next([impianto(1)]);
      before.complete();
      await render();
      expect(names()).toEqual(['Impianto 7']);
      expect(page.caricamento()).toBe(false);
    });

    it('keep the placeholders, and no empty text, until the new search has answered', async () => {
      const before = new Subject<unknown>();
      const after = new Subject<unknown>();
      api.getImpinatiAffitabili.mockReturnValueOnce(before).mockReturnValueOnce(after);
      const { page, host, toggleLighting, render, names } = await open();
      const placeholders = () => host.querySelector('list-skeleton')?.getAttribute('shape') ?? null;
      expect(placeholders()).toBe('groups');
      await toggleLighting(true);
      // The outdated search fails while the new one is still pending. That must neither end the
      // loading state nor be logged.
      before.error(new ApiFailure(500, null));
      await render();
      expect(page.caricamento()).toBe(true);
      expect(placeholders()).toBe('groups');
      expect(host.querySelector('.empty')).toBeNull();
      expect(console.error).not.toHaveBeenCalled();
      after.next([impianto(7)]);
      after.complete();
      await render();
      expect(page.caricamento()).toBe(false);
      expect(placeholders()).toBeNull();
      expect(names()).toEqual(['Impianto 7']);
    });

    it('from the endless scroll: dropped, the scroll released, and it stays ready', async () => {
      const late = new Subject<unknown>();
      const { page, scroll, toggleLighting, render, names } = await open();
      api.getImpinatiAffitabili.mockReturnValueOnce(late).mockReturnValueOnce(of([impianto(8)]));
      const asked = scroll();
      // Not awaited yet, because `late` answers only further down and waiting here would never
      // end.
      const paging = page.doInfinite(asked);
      await toggleLighting(true);
      // An empty page would normally turn the scroll off. This one belongs to the old filters, so
      // it must leave both `infiniteOff` and the new search's page number alone, yet still release
      // the scroll that asked.
      late.next([]);
      late.complete();
      await paging;
      await render();
      expect(asked.complete).toHaveBeenCalledOnce();
      expect(names()).toEqual(['Impianto 8']);
      expect(page.infiniteOff()).toBe(false);
      expect(page.index()).toBe(0);
    });
  });

  it('a tap on a field opens its booking with the filters on screen', async () => {
    const { host, page, render } = await open();
    // All three filters are moved off their opening values, so a default handed on by mistake
    // would fail the comparison.
    page.orario.set({ lower: 15, upper: 20 });
    page.illuminazione.set(true);
    page.data.set('2026-12-30');
    await render();
    // Each facility has one field, so the second row is "Campo 2" of "Impianto 2".
    host.querySelectorAll<HTMLElement>('.impianto ion-item')[1].click();
    const second = page.impinati()[1];
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('prenota-campo', {
      impianto: second,
      campo: second.fields![0],
      data: '2026-12-30',
      illuminazione: true,
      orario: { lower: 15, upper: 20 },
    });
    // The records themselves, not copies.
    const handed = nav.push.mock.calls[0][1] as { impianto: IImpianto; campo: unknown };
    // The comparison above would also accept equal copies; `toBe` checks that they are the same
    // objects.
    expect(handed.impianto).toBe(second);
    expect(handed.campo).toBe(second.fields![0]);
  });
});
