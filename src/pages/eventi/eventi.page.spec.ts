/*
 * Specs for the events page and its `joinedEvents` reader, run against stubs of the API, the
 * pop-over, the share sheet and the navigation. Most tests build the page as a plain object in an
 * injection context and read its signals; the "on the screen" groups render it and query the DOM.
 * The shared mocks are rebuilt before each test, and `getEventi` must be given its answers before
 * the page is created, because creation already sends the first request. Answers made with `of`
 * arrive synchronously, so many tests need no waiting, while those about late or overlapping
 * answers use a `Subject` to choose the moment.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { SHARE_SHEET } from '../../platform/share/share.providers';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { ListPopOver } from '../../providers/list-pop-over';
import { Nav, Opening } from '../../providers/nav';
import { IEvento } from '../../providers/records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { EndlessScroll, EventiPage, joinedEvents, MY_EVENTS_MAX_PAGES } from './eventi.page';

/**
 * The record with every field the card and the share text use. Several expectations quote its
 * values literally (18/06/2018, "12 Partecipanti", the whole shared text), so a change here has to
 * be made there too. It has two pictures so that the thumbnail test can tell the first from the
 * others.
 */
const festa: IEvento = {
  id: 1,
  name: 'Festa dello sport',
  description: '<p>Musica e <strong>tornei</strong></p>',
  start: '2018-06-18 14:30:00',
  end: '2018-06-18 23:00:00',
  address: 'Via Roma 1',
  city_label: 'Padova',
  zip: '35100',
  province_label: 'PD',
  media: [{ image: 'https://atleva.demo/festa.jpg' }, { image: 'https://atleva.demo/2.jpg' }],
  subscriptions: 12,
};
/**
 * The empty counterpart of `festa`: a media list without entries and a count of 0, for which the
 * card must show neither picture nor participants.
 */
const yoga: IEvento = {
  id: 2,
  name: 'Yoga al parco',
  start: '2018-07-01 18:30:00',
  media: [],
  subscriptions: 0,
};
/**
 * Just the three basic fields: here `media`, `subscriptions` and `subscribed` are absent rather
 * than empty.
 */
const calcio: IEvento = { id: 3, name: 'Calcio a 5', start: '2018-07-02 18:00:00' };

/**
 * The last argument picks the list: 0 for the coming events, 1 for the past ones. The answer is
 * `unknown` so that a test may send something that is not a list of events.
 */
type GetEventi = (search?: string, index?: number, history?: number) => Observable<unknown>;

/** An endless scroll that counts how often it was told its page has come. */
function endlessScroll() {
  // `satisfies` checks the object against `EndlessScroll` without widening it, so `complete` keeps
  // its mock type and can be asserted on.
  return { complete: vi.fn() } satisfies EndlessScroll;
}

/** What the search bar reports 600 ms after the last key. */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('EventiPage', () => {
  let getEventi: ReturnType<typeof vi.fn<GetEventi>>;
  let push: ReturnType<typeof vi.fn>;
  let popOver: { open: ReturnType<typeof vi.fn> };
  let share: ReturnType<typeof vi.fn>;
  // Kept in a variable so that a test can reopen the page through the same object the page was
  // given.
  let opening: Opening<'eventi'>;

  beforeEach(async () => {
    // New stores for each test, so that a user saved by one test is not found by the next.
    useStores(new MemoryStore(), new MemoryStore());
    // Unless a test says otherwise each request is answered with an empty page, which means that a
    // page opened with this default has already ended its paging.
    getEventi = vi.fn<GetEventi>(() => of([]));
    push = vi.fn();
    popOver = { open: vi.fn(async () => undefined) };
    share = vi.fn(async () => undefined);
    opening = new Opening({}, true);
    // The `Nav` stub hands out `opening` through a function, so it reads the variable when the
    // page asks for it. The mocks are captured by value here, so a test must reconfigure them and
    // not assign new ones.
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { getEventi } },
        { provide: ListPopOver, useValue: popOver },
        { provide: SHARE_SHEET, useValue: { share } },
        { provide: Nav, useValue: { push, opening: () => opening } },
      ],
    });
    // The Italian texts have to be in place before a page is built, since the tests compare them
    // word for word.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The page calls for its dependencies while being constructed, which needs an injection context.
  // No template is rendered this way, so lifecycle hooks such as `ionViewWillEnter` run only when
  // a test calls them.
  const open = () => TestBed.runInInjectionContext(() => new EventiPage());
  /** The requests for pages, as [search, page, history]. */
  const asked = () =>
    getEventi.mock.calls.map(([search, index, history]) => [search, index, history]);

  describe('paging and searching', () => {
    it('asks for page 0 of the coming events with an empty search when it opens', () => {
      getEventi.mockReturnValue(of([festa, yoga]));

      const page = open();

      expect(asked()).toEqual([['', 0, 0]]);
      expect(page.eventi()).toEqual([festa, yoga]);
      expect(page.caricamento()).toBe(false);
    });

    // Three answers for three requests: page 0 gives `festa`, page 1 gives `yoga`, page 2 is empty
    // and ends the list. The scroll is released twice, once per call to `doInfinite`, including
    // the one that found nothing; the opening request has no scroll to release.
    it('appends each further page in order, and an empty page ends the paging', () => {
      getEventi
        .mockReturnValueOnce(of([festa]))
        .mockReturnValueOnce(of([yoga]))
        .mockReturnValue(of([]));
      const page = open();
      const scroll = endlessScroll();

      page.doInfinite(scroll);
      expect(page.ended()).toBe(false);
      page.doInfinite(scroll);

      expect(asked()).toEqual([
        ['', 0, 0],
        ['', 1, 0],
        ['', 2, 0],
      ]);
      expect(page.eventi()).toEqual([festa, yoga]);
      expect(scroll.complete).toHaveBeenCalledTimes(2);
      expect(page.ended()).toBe(true);
    });

    // The search replaces the list instead of adding to it: `festa` and `yoga` go, and `calcio`
    // stands twice because the mock gives the same answer for page 0 and page 1. Repeated events
    // are not merged.
    it('searches from page 0 with the typed text, and scrolling goes on in that search', () => {
      getEventi.mockReturnValueOnce(of([festa, yoga])).mockReturnValue(of([calcio]));
      const page = open();

      page.searchEventi(typed('calcio'));
      page.doInfinite(endlessScroll());

      expect(asked()).toEqual([
        ['', 0, 0],
        ['calcio', 0, 0],
        ['calcio', 1, 0],
      ]);
      expect(page.query()).toBe('calcio');
      expect(page.eventi()).toEqual([calcio, calcio]);
    });

    // The opening and the search each ask page 0, then three scrolls ask pages 1, 2 and 3.
    // Choosing the past events must reset the counter, so the last two requests are pages 0 and 1
    // with history 1, not page 4. The search text "festa" survives the switch.
    it('after scrolling to page 3 and switching to the past events, the next scroll asks page 1 of those', async () => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();
      page.searchEventi(typed('festa'));
      for (let n = 0; n < 3; n++) page.doInfinite(endlessScroll());
      // The pop-over resolves with the id of the chosen entry; 1 stands for the past events.
      popOver.open.mockResolvedValue(1);

      await page.moreOptions(new Event('click'));
      page.doInfinite(endlessScroll());

      expect(asked().slice(-2)).toEqual([
        ['festa', 0, 1],
        ['festa', 1, 1],
      ]);
      expect(page.history()).toBe(1);
      expect(page.eventi()).toEqual([festa, festa]);
    });

    it('a new search switches the endless scroll on again after an empty page ended it', () => {
      const page = open();
      expect(page.ended()).toBe(true);

      getEventi.mockReturnValue(of([festa]));
      // The text is the same empty one the page opened with, and it still has to count as a new
      // search that asks page 0 again.
      page.searchEventi(typed(''));

      expect(page.ended()).toBe(false);
      expect(asked().at(-1)).toEqual(['', 0, 0]);
    });

    // `first` belongs to the opening request and `second` to the search that overtakes it. The
    // late answer is deliberately an empty page: if it were taken in, it would wipe `calcio` or
    // set `ended`, and both are checked.
    it('drops the late answer of an earlier search, which is neither shown nor ends the new one', () => {
      const first = new Subject<unknown>();
      const second = new Subject<unknown>();
      getEventi.mockReturnValueOnce(first).mockReturnValueOnce(second);
      const page = open();

      page.searchEventi(typed('calcio'));
      second.next([calcio]);
      second.complete();
      expect(page.caricamento()).toBe(false);
      first.next([]);
      first.complete();

      expect(page.eventi()).toEqual([calcio]);
      expect(page.ended()).toBe(false);
      expect(page.caricamento()).toBe(false);
    });

    // Three requests overlap here: the opening one is answered, the scroll for page 1 is still out
    // when the search starts, and then the scroll's answer arrives first. It must neither put
    // `calcio` into the new list nor switch off the loading state, which now belongs to the
    // search.
    it('keeps loading on while the new search is out, though an earlier page came back', () => {
      const first = new Subject<unknown>();
      const scrolled = new Subject<unknown>();
      const second = new Subject<unknown>();
      getEventi
        .mockReturnValueOnce(first)
        .mockReturnValueOnce(scrolled)
        .mockReturnValueOnce(second);
      const page = open();
      first.next([festa]);
      first.complete();
      const scroll = endlessScroll();
      page.doInfinite(scroll);

      page.searchEventi(typed('yoga'));
      scrolled.next([calcio]);
      scrolled.complete();

      expect(page.eventi()).toEqual([]);
      expect(page.caricamento()).toBe(true);
      // The endless scroll that asked for the dropped page is released all the same.
      expect(scroll.complete).toHaveBeenCalledOnce();
      second.next([yoga]);
      second.complete();
      expect(page.eventi()).toEqual([yoga]);
      expect(page.caricamento()).toBe(false);
    });

    // The page number may advance only after a page has come. Page 1 fails, so the next scroll
    // asks page 1 again and not page 2; otherwise `yoga` would be skipped. The scroll is released
    // after the failure too, or it could not fire again.
    it('on a failed page only logs, stops loading, and asks the same page again at the next scroll', () => {
      // The spy silences the expected warning and counts it at the same time.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      getEventi
        .mockReturnValueOnce(of([festa]))
        .mockReturnValueOnce(throwError(() => new ApiFailure(0, undefined)))
        .mockReturnValue(of([yoga]));
      const page = open();
      const scroll = endlessScroll();

      page.doInfinite(scroll);
      expect(warn).toHaveBeenCalledOnce();
      expect(page.caricamento()).toBe(false);
      expect(scroll.complete).toHaveBeenCalledOnce();
      page.doInfinite(scroll);

      expect(asked().slice(1)).toEqual([
        ['', 1, 0],
        ['', 1, 0],
      ]);
      expect(page.eventi()).toEqual([festa, yoga]);
    });

    it('with a failed first page shows the empty list', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      getEventi.mockReturnValue(throwError(() => new ApiFailure(500, { message: 'x' })));

      const page = open();

      expect(page.eventi()).toEqual([]);
      expect(page.caricamento()).toBe(false);
    });
  });

  describe('the list switch', () => {
    // Each row is the list on show and the entries expected for it. The ids are 0 for the coming
    // events, 1 for the past ones and 2 for the joined ones; the list on show is left out, and the
    // order of the entries matters to the comparison.
    it.each([
      [
        0,
        [
          { id: 2, stringRes: 'my_eventi' },
          { id: 1, stringRes: 'storico_eventi' },
        ],
      ],
      [
        1,
        [
          { id: 2, stringRes: 'my_eventi' },
          { id: 0, stringRes: 'eventi_futuri' },
        ],
      ],
    ] as const)(
      'while list %s is shown offers %j at the tapped button',
      async (history, entries) => {
        const page = open();
        // Setting the signal directly changes which list counts as shown without sending a
        // request.
        page.history.set(history);
        const tap = new Event('click');

        await page.moreOptions(tap);

        expect(popOver.open).toHaveBeenCalledExactlyOnceWith(tap, entries);
      },
    );

    // A dismissed pop-over resolves with `undefined`, which must not be mistaken for id 0: the one
    // request recorded is still the opening one.
    it('changes nothing when closed without a choice', async () => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();
      popOver.open.mockResolvedValue(undefined);

      await page.moreOptions(new Event('click'));

      expect(asked()).toEqual([['', 0, 0]]);
      expect(page.eventi()).toEqual([festa]);
    });

    // `moreOptions` has to swallow the rejection itself: if it passed it on, the `await` below
    // would fail the test.
    it('says only in the console that the pop-over could not open', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      popOver.open.mockRejectedValue(new Error('no overlay'));
      const page = open();

      await page.moreOptions(new Event('click'));

      expect(error).toHaveBeenCalledOnce();
      expect(asked()).toHaveLength(1);
    });
  });

  describe('"I miei eventi"', () => {
    // Makes a joined copy and leaves the plain record as it is. The subscription id is "4"
    // followed by the event's id, so `yoga` gets "42" and `calcio` "43".
    const joined = (evento: IEvento, subscribed: IEvento['subscribed'] = true): IEvento => ({
      ...evento,
      subscribed,
      id_subscription: `4${evento.id}`,
    });
    const mioYoga = joined(yoga);
    // Marked with 1 instead of `true`, so that the lists below cover both forms of the flag.
    const mioCalcio = joined(calcio, 1);

    /** The coming events in pages of two, as the server would give them; then nothing more. */
    function serverPages(...pages: IEvento[][]) {
      // The page number indexes the given pages, and any number past the last one yields an empty
      // page: with three pages, request 3 is the first empty one. Search and history are ignored,
      // so tests that care about them look at the recorded requests.
      getEventi.mockImplementation((_search, index = 0) => of(pages[index] ?? []));
    }

    async function chooseMine(page: EventiPage) {
      // Answers one opening of the pop-over with the joined events; the next opening resolves with
      // `undefined` again unless the test queues another choice.
      popOver.open.mockResolvedValueOnce(2);
      await page.moreOptions(new Event('click'));
    }

    // Reading goes on until an empty page, hence four requests for three pages. The third page
    // holds nothing joined and must not be taken for the end. `calcio` comes twice on the second
    // page, with flag 0 and with flag 1, and just the latter is kept.
    it('reads the coming events page after page, with the search, and keeps those joined', async () => {
      serverPages([festa, mioYoga], [{ ...calcio, subscribed: 0 }, mioCalcio], [festa]);
      const page = open();
      page.searchEventi(typed('sport'));
      // `mockClear` forgets the calls made so far but keeps the answers, so the requests checked
      // below are those of the joined list alone.
      getEventi.mockClear();

      await chooseMine(page);

      expect(asked()).toEqual([
        ['sport', 0, 0],
        ['sport', 1, 0],
        ['sport', 2, 0],
        ['sport', 3, 0],
      ]);
      expect(page.mine()).toBe(true);
      expect(page.shown()).toEqual([mioYoga, mioCalcio]);
      expect(page.caricamento()).toBe(false);
    });

    // The history argument must be 0 here even though the page stands at 1: the joined events are
    // gathered from the coming ones.
    it('are read from the coming events while the past ones are shown too', async () => {
      serverPages([mioYoga]);
      const page = open();
      page.history.set(1);
      getEventi.mockClear();

      await chooseMine(page);

      expect(asked()).toEqual([
        ['', 0, 0],
        ['', 1, 0],
      ]);
    });

    // Every page holds one joined event and none is empty, so only the limit can stop the reading.
    // The list then has as many entries as pages were read, which also shows that repeats are
    // kept.
    it(`stops after ${MY_EVENTS_MAX_PAGES} pages of a server that never ends its list`, async () => {
      getEventi.mockReturnValue(of([mioYoga]));
      const page = open();
      getEventi.mockClear();

      await chooseMine(page);

      expect(asked()).toEqual(
        Array.from({ length: MY_EVENTS_MAX_PAGES }, (_, index) => ['', index, 0]),
      );
      expect(page.shown()).toHaveLength(MY_EVENTS_MAX_PAGES);
    });

    // The queued answers are used up in order: the opening, page 0 of the joined events, their
    // page 1, which stays out, and then the past events. The late page 1 must not replace the past
    // list, and no request for a page 2 may follow it.
    it('stop being read when the member switches to another list meanwhile', async () => {
      const second = new Subject<unknown>();
      getEventi
        .mockReturnValueOnce(of([festa]))
        .mockReturnValueOnce(of([mioYoga]))
        .mockReturnValueOnce(second)
        .mockReturnValue(of([calcio]));
      const page = open();
      await chooseMine(page);
      popOver.open.mockResolvedValueOnce(1);
      await page.moreOptions(new Event('click'));

      second.next([mioCalcio]);
      second.complete();

      expect(asked()).toEqual([
        ['', 0, 0],
        ['', 0, 0],
        ['', 1, 0],
        ['', 0, 1],
      ]);
      expect(page.mine()).toBe(false);
      expect(page.eventi()).toEqual([calcio]);
    });

    // Page 0 came with `mioYoga`, yet nothing of it is shown: the joined list is complete or
    // failed, never partial. A retry therefore starts over at page 0 instead of resuming at the
    // failed page 1, which gives the page numbers 0, 1, 0, 1.
    it('a failed page fails the list, and "Riprova" reads it all again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = open();
      // Queued after the page was opened, because the opening request would otherwise use up the
      // first answer.
      getEventi
        .mockReturnValueOnce(of([mioYoga]))
        .mockReturnValueOnce(throwError(() => new ApiFailure(0, undefined)));
      await chooseMine(page);
      expect(page.pages.firstPageFailed()).toBe(true);
      expect(page.shown()).toEqual([]);

      serverPages([mioYoga]);
      page.pages.retry();

      expect(page.shown()).toEqual([mioYoga]);
      // The first recorded call is the opening request, so it is cut off before the page numbers
      // are compared.
      expect(
        asked()
          .slice(1)
          .map(([, index]) => index),
      ).toEqual([0, 1, 0, 1]);
    });

    it('offer the way back to the coming events and to the past ones', async () => {
      const page = open();
      await chooseMine(page);
      const tap = new Event('click');

      await page.moreOptions(tap);

      expect(popOver.open).toHaveBeenLastCalledWith(tap, [
        { id: 0, stringRes: 'eventi_futuri' },
        { id: 1, stringRes: 'storico_eventi' },
      ]);
    });

    // Leaving the joined events must bring back ordinary paging: page 0 of the chosen list, then
    // page 1 at the next scroll. `festa`, which is not joined, shows again, so the filter has to
    // be gone as well.
    it.each([
      [0, ['', 0, 0]],
      [1, ['', 0, 1]],
    ] as const)('after choosing list %s, list it with the endless scroll', async (id, request) => {
      serverPages([festa, mioYoga]);
      const page = open();
      await chooseMine(page);
      expect(page.shown()).toEqual([mioYoga]);
      // Unlike `mockClear`, this also drops the answers set by `serverPages`, making room for the
      // two set next.
      getEventi.mockReset();
      getEventi.mockReturnValueOnce(of([festa, mioYoga])).mockReturnValue(of([calcio]));
      popOver.open.mockResolvedValueOnce(id);

      await page.moreOptions(new Event('click'));
      page.doInfinite(endlessScroll());

      expect(asked()).toEqual([request, [request[0], 1, request[2]]]);
      expect(page.shown()).toEqual([festa, mioYoga, calcio]);
    });

    // The copies are made here rather than taken from `mioYoga` and `mioCalcio`, because the test
    // changes them and those are shared with other tests.
    it('an event left in its detail goes from the list when the member comes back', async () => {
      const mine = [joined(yoga), joined(calcio)];
      serverPages(mine);
      const page = open();
      await chooseMine(page);

      // The record is changed in place, as its detail page would do. The list can notice this only
      // if it holds the very same objects and filters them again on entering.
      mine[0].subscribed = false;
      mine[0].id_subscription = undefined;
      page.ionViewWillEnter();

      expect(page.shown()).toEqual([mine[1]]);
    });

    it('made the root again from the menu, the coming events are listed', async () => {
      const page = open();
      await chooseMine(page);
      getEventi.mockClear();

      // Reopens the object the `Nav` stub gave to the page, which is how the page learns of it
      // without being built anew.
      opening.reopen({}, true);

      expect(page.mine()).toBe(false);
      expect(asked()).toEqual([['', 0, 0]]);
    });

    describe('on the screen', () => {
      // The pages are set before the component is created, since that sends the first request.
      // Change detection runs a second time after the choice, because the joined list is not in
      // the DOM until then.
      async function renderMine(events: IEvento[][]) {
        serverPages(...events);
        const fixture = TestBed.createComponent(EventiPage);
        fixture.detectChanges();
        await fixture.whenStable();
        await chooseMine(fixture.componentInstance);
        fixture.detectChanges();
        await fixture.whenStable();
        const host: HTMLElement = fixture.nativeElement;
        const texts = (selector: string) =>
          [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());
        return { fixture, host, texts };
      }

      it('are titled "I miei eventi" and show only the cards of the events joined', async () => {
        const { texts } = await renderMine([[festa, mioYoga], [mioCalcio]]);

        expect(texts('ion-title')).toEqual(['I miei eventi']);
        expect(texts('.plain-card-title')).toEqual([mioYoga.name, mioCalcio.name]);
        expect(texts('no-content p')).toEqual([]);
      });

      // The second column holds functions because the table is built while the tests are being
      // collected, before `beforeEach` has put in the new stores. Saving the user there would come
      // too early, so the test calls the function itself.
      it.each([
        [
          'a member',
          () => UserStore.saveUser({ id_anagrafica: 4, nome: 'Luca', token: 't' }),
          'Apri un evento e tocca “Partecipa”: lo ritroverai qui',
        ],
        ['a visitor', () => undefined, 'Accedi per ritrovare qui gli eventi a cui partecipi'],
      ])('without any, tell %s so, and how to have some', async (_case, arrange, hint) => {
        arrange();

        const { texts } = await renderMine([[festa, yoga]]);

        expect(texts('no-content p')).toEqual([
          'Non partecipi a nessuno dei prossimi eventi',
          hint,
        ]);
        expect(texts('.evento')).toEqual([]);
      });
    });
  });

  describe('joinedEvents', () => {
    // While `first` is unanswered just page 0 has been asked; its completion triggers page 1,
    // which is empty and ends the reading. The flags "1" and "true" both count as joined, whereas
    // `calcio` has no flag and is dropped, leaving ids 2 and 1 in the order they came.
    it('asks each page only once the one before has come', () => {
      const first = new Subject<unknown>();
      const page = vi.fn((index: number) => (index === 0 ? first : of([])));
      let result: IEvento[] | undefined;

      joinedEvents(page, 5).subscribe((events) => (result = events));
      expect(page.mock.calls).toEqual([[0]]);
      first.next([{ ...yoga, subscribed: '1' }, { ...festa, subscribed: 'true' }, calcio]);
      first.complete();

      expect(page.mock.calls).toEqual([[0], [1]]);
      expect(result?.map((evento) => evento.id)).toEqual([2, 1]);
    });

    // An object in place of a list ends the reading without an error. The single call is the real
    // proof: page 1 would have had an answer, but is not asked.
    it('takes an answer that is not a list for the end', () => {
      const page = vi.fn((index: number) => of(index === 0 ? { message: 'x' } : [yoga]));
      let result: IEvento[] | undefined;

      joinedEvents(page, 5).subscribe((events) => (result = events));

      expect(page).toHaveBeenCalledOnce();
      expect(result).toEqual([]);
    });
  });

  describe('an event card', () => {
    it('opens the detail with the very record, so the detail’s changes show here', () => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();

      page.openEvento(page.eventi()[0]);

      expect(push).toHaveBeenCalledExactlyOnceWith('detail-evento', { evento: festa });
      // The check above compares by content and would accept a copy; `toBe` demands the same
      // object, on which the detail page's changes are seen here.
      expect(push.mock.calls[0][1].evento).toBe(festa);
    });

    // The text has four parts: name, description, place and times, separated by blank lines. The
    // place joins address, city and zip with spaces and puts the province after a comma; the
    // description keeps its markup and the dates stay as the record has them.
    it('shares with the subject "Evento Atleva" and the event’s text, without opening the event', async () => {
      const page = open();
      const tap = new Event('click', { bubbles: true });
      const stop = vi.spyOn(tap, 'stopPropagation');

      await page.shareEvento(festa, tap);

      expect(stop).toHaveBeenCalled();
      expect(share).toHaveBeenCalledExactlyOnceWith({
        subject: 'Evento Atleva',
        text:
          'Festa dello sport\n\n<p>Musica e <strong>tornei</strong></p>\n\n' +
          'Via Roma 1 Padova 35100, PD\n\n2018-06-18 14:30:00 - 2018-06-18 23:00:00',
      });
      expect(push).not.toHaveBeenCalled();
    });

    // Called without an event as well, so there may be no tap whose propagation needs stopping.
    // The promise must resolve although the share sheet rejects.
    it('only logs a share that fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      share.mockRejectedValue(new Error('nothing to share with'));

      await expect(open().shareEvento(festa)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
    });

    it.each([
      ['the first picture', festa.media, 'https://atleva.demo/festa.jpg'],
      ['none for an empty list', [], undefined],
      ['none without a list', undefined, undefined],
    ])('has as thumbnail %s', (_case, media, thumbnail) => {
      expect(open().getThumbnail(media)).toBe(thumbnail);
    });
  });

  describe('on the screen', () => {
    // The cards are collected once, after the first rendering; a test that changes the list
    // afterwards has to query `host` again.
    async function render(events: IEvento[]) {
      getEventi.mockReturnValue(of(events));
      const fixture = TestBed.createComponent(EventiPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      const cards = [...host.querySelectorAll<HTMLElement>('.evento')];
      return { fixture, host, cards };
    }

    it('shows each event’s name, day, picture, participants and share button, and the description as markup', async () => {
      const scripted: IEvento = {
        ...yoga,
        description:
          '<p>Porta il tappetino</p><img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>',
      };
      // `scripted` inherits the empty media list and the count of 0 from `yoga`, so the second
      // card covers the missing picture and participants together with the filtered description.
      const { cards, host } = await render([festa, scripted]);

      expect(cards).toHaveLength(2);
      expect(cards[0].querySelector('.plain-card-title')?.textContent?.trim()).toBe(
        'Festa dello sport',
      );
      expect(cards[0].querySelector('.plain-card-subtitle')?.textContent?.trim()).toBe(
        '18/06/2018',
      );
      expect(cards[0].querySelector<HTMLImageElement>('img.thumbnail')?.getAttribute('src')).toBe(
        'https://atleva.demo/festa.jpg',
      );
      expect(cards[0].querySelector('.participants')?.textContent?.trim()).toBe('12 Partecipanti');
      expect(cards[0].querySelector('.description strong')?.textContent).toBe('tornei');
      // No picture and no participants for an event without either.
      expect(cards[1].querySelector('img.thumbnail')).toBeNull();
      expect(cards[1].querySelector('.participants')).toBeNull();
      expect(cards[1].querySelector('.share')?.textContent?.trim()).toBe('Invita i tuoi amici');
      expect(cards[1].querySelector('.description script')).toBeNull();
      // The comparison with `false` also requires the picture to be there: if the whole element
      // were removed, the optional chain would give `undefined` and the test would fail. So the
      // markup stays and the handler goes.
      expect(cards[1].querySelector('.description img')?.hasAttribute('onerror')).toBe(false);
      expect((window as { hacked?: boolean }).hacked).toBeUndefined();
      expect(host.querySelector('no-content')).toBeNull();
    });

    it('gives a reader each card’s name as a heading of level 2 and its day of level 3, and the picture its name, loaded once near the view', async () => {
      const { cards } = await render([festa]);

      const headings = [...cards[0].querySelectorAll('[role="heading"]')].map((heading) => [
        heading.getAttribute('aria-level'),
        heading.textContent?.trim(),
      ]);
      expect(headings).toEqual([
        ['2', 'Festa dello sport'],
        ['3', '18/06/2018'],
      ]);
      // The button sits inside the heading, so the name works both as a landmark for a screen
      // reader and as the control that opens the event.
      expect(
        cards[0].querySelector('[role="heading"][aria-level="2"] button')?.textContent?.trim(),
      ).toBe('Festa dello sport');
      const picture = cards[0].querySelector<HTMLImageElement>('img.thumbnail');
      expect([picture?.alt, picture?.getAttribute('loading')]).toEqual([
        'Festa dello sport',
        'lazy',
      ]);
      // The participants and the share button are buttons named by their text alone: their
      // icons are not read.
      const controls = [...cards[0].querySelectorAll('.actions > *')].map((control) => ({
        tag: control.tagName.toLowerCase(),
        type: control.getAttribute('type'),
        text: control.textContent?.trim(),
        icons: [...control.querySelectorAll('svg')].map((icon) => icon.getAttribute('aria-hidden')),
      }));
      expect(controls).toEqual([
        { tag: 'button', type: 'button', text: '12 Partecipanti', icons: ['true'] },
        { tag: 'button', type: 'button', text: 'Invita i tuoi amici', icons: ['true'] },
      ]);
    });

    it('shows "Non sono presenti eventi" when there are none', async () => {
      const { host } = await render([]);

      expect(host.querySelector('no-content')?.textContent).toContain('Non sono presenti eventi');
      expect(host.querySelector('list-skeleton')).toBeNull();
    });

    it('shows event-card placeholders only while a first page is on its way, never with the empty text', async () => {
      const first = new Subject<unknown>();
      getEventi.mockReturnValue(first);
      const fixture = TestBed.createComponent(EventiPage);
      const host: HTMLElement = fixture.nativeElement;
      // Renders the current state first and then takes a snapshot of the three things that must
      // not mix: placeholders, cards and the empty text.
      const shown = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        return {
          placeholders: host.querySelector('list-skeleton')?.getAttribute('shape') ?? null,
          cards: host.querySelectorAll('.evento').length,
          empty: host.querySelector('no-content') !== null,
        };
      };
      expect(await shown()).toEqual({ placeholders: 'picture-cards', cards: 0, empty: false });

      first.next([festa, yoga]);
      first.complete();
      expect(await shown()).toEqual({ placeholders: null, cards: 2, empty: false });

      // A next page: the endless scroll shows its own spinner, the cards stay.
      getEventi.mockReturnValue(new Subject());
      fixture.componentInstance.doInfinite(endlessScroll());
      expect(await shown()).toEqual({ placeholders: null, cards: 2, empty: false });

      // A new search empties the list: placeholders again until it answers.
      const searched = new Subject<unknown>();
      getEventi.mockReturnValue(searched);
      fixture.componentInstance.searchEventi(typed('yoga'));
      expect(await shown()).toEqual({ placeholders: 'picture-cards', cards: 0, empty: false });
      searched.next([]);
      searched.complete();
      expect(await shown()).toEqual({ placeholders: null, cards: 0, empty: true });
    });

    // Three cases of an empty list: no search gives the plain text, a search without results adds
    // the hint, and a failed search offers the retry but drops the hint, since another word would
    // not help. The second case needs no new answer, as `render` left the mock returning an empty
    // list.
    it('with nothing found for a search, suggests another word; after a failure, only "Riprova"', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fixture, host } = await render([]);
      const shown = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        return {
          texts: [...host.querySelectorAll('no-content p')].map((p) => p.textContent?.trim()),
          retry: host.querySelector('load-failed') !== null,
        };
      };
      expect(await shown()).toEqual({ texts: ['Non sono presenti eventi'], retry: false });

      fixture.componentInstance.searchEventi(typed('zzz'));
      expect(await shown()).toEqual({
        texts: ['Non sono presenti eventi', "Prova con un'altra parola"],
        retry: false,
      });

      getEventi.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));
      fixture.componentInstance.searchEventi(typed('zzzz'));
      expect(await shown()).toEqual({ texts: ['Non sono presenti eventi'], retry: true });
    });

    it('a tap on the share button shares and leaves the card closed', async () => {
      const { cards } = await render([festa]);

      cards[0].querySelector<HTMLElement>('.share')?.click();
      // Lets pending promise callbacks run, so that an opening triggered just after the tap would
      // be noticed.
      await Promise.resolve();

      expect(share).toHaveBeenCalledOnce();
      expect(push).not.toHaveBeenCalled();
      // Tapping the title shows that the card does react to taps, so the missing `push` above is
      // due to the share button and not to a card that never opens.
      cards[0].querySelector<HTMLElement>('.plain-card-title button')?.click();
      expect(push).toHaveBeenCalledExactlyOnceWith('detail-evento', { evento: festa });
    });
  });
});
