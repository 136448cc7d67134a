/*
 * Checks the bookings page against stubbed providers: loading, filtering, switching between the
 * upcoming and past lists, and removing an entry. The set-up before each test puts plain variables
 * behind the stubs, so a test steers the next menu choice or alert answer by assigning one and
 * reads back what the page asked for. Most tests build the page class alone and read its signals;
 * those about placeholders, the empty text and the retry button render the template. The page
 * loads in its constructor, so a test that needs another first answer must set it before the page
 * is made.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, NEVER, Observable, of, Subject, throwError } from 'rxjs';
import type { IPrenotazione } from '../../components/card-prenotazione/prenotazione';
import { AlertController } from '../../ionic/alert-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { ListPopOver, ListPopOverEntry } from '../../providers/list-pop-over';
import { Nav, Opening } from '../../providers/nav';
import { PRENOTAZIONI } from '../../providers/screens';
import { provideItalianTexts } from '../../testing/texts';
import { facilityOptions, PrenotazioniPage } from './prenotazioni.page';

const nord = { id: 7, name: 'Centro Sportivo Nord' };
/**
 * The id is text here while the other two are numbers, so the tests also cover the conversion: the
 * facility options must hold 8, and a filter on the number 8 must match this entry.
 */
const sud = { id: '8', name: 'Palestra Sud' };
const lago = { id: 9, name: 'Piscina del Lago' };

/**
 * Builds one entry whose `test` has three states: left out, the key is absent and the entry counts
 * as a rental; null, the key is present and empty; an object, it is a trial with data. The spread
 * keeps "absent" distinct from "null", which the kind filter depends on.
 */
const entry = (
  id: number,
  date: string,
  facility: { id: number | string; name: string },
  test?: { name: string } | null,
): IPrenotazione => ({
  id,
  delete: true,
  booking: {
    date,
    start: '18:00:00',
    end: '19:00:00',
    field: { name: 'Campo 1', facility },
    ...(test === undefined ? {} : { test }),
  },
});

/** A rental and a trial on the same day, then another day with a rental and a trial without data. */
const upcoming = (): IPrenotazione[] => [
  entry(1, '2026-06-10', nord),
  entry(2, '2026-06-10', sud, { name: 'Prova di yoga' }),
  entry(3, '2026-06-12', nord),
  entry(4, '2026-06-12', lago, null),
];
/**
 * Both entries are rentals, on days that the upcoming list does not have, and the facilities come
 * in the order 9, 7. A filter carried over from the upcoming list therefore gives a result that
 * can be told apart.
 */
const past = (): IPrenotazione[] => [entry(21, '2025-11-03', lago), entry(22, '2025-11-04', nord)];

describe('PrenotazioniPage', () => {
  let getPrenotazioni: ReturnType<typeof vi.fn<(history?: number) => Observable<unknown>>>;
  let rimuoviPrenotazione: ReturnType<typeof vi.fn<(id: unknown) => Observable<IRisposta>>>;
  let offered: (readonly ListPopOverEntry[])[];
  // What the menu stub resolves to, read when the menu opens: 0 or 1 picks a list, undefined
  // stands for closing it without a choice.
  let chosen: number | undefined;
  let alerts: { header?: string; message?: string; buttons?: unknown }[];
  // The role with which the alert stub is dismissed; the page goes on with a removal for "confirm"
  // and no other role.
  let alertRole: string | undefined;
  let toasts: string[];
  let opening: Opening<'prenotazioni'>;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // `of` answers synchronously, so the list is already loaded when the constructor returns and
    // tests can read the signals without waiting. The entries are built anew on each call, so no
    // test sees another's objects.
    getPrenotazioni = vi.fn((history?: number) => of(history === 1 ? past() : upcoming()));
    rimuoviPrenotazione = vi.fn(() => of({ response: true }));
    offered = [];
    chosen = undefined;
    alerts = [];
    alertRole = 'confirm';
    toasts = [];
    // A real `Opening` rather than a stub, so that a test can call `reopen` on it and run the
    // handler which the page registered in its constructor.
    opening = new Opening({}, true);
    push = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { getPrenotazioni, rimuoviPrenotazione } },
        {
          provide: Nav,
          useValue: { opening: () => opening, push },
        },
        {
          provide: ListPopOver,
          useValue: {
            open: async (_event: Event, list: readonly ListPopOverEntry[]) => {
              offered.push(list);
              return chosen;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header?: string; message?: string; buttons?: unknown }) => {
              alerts.push(options);
              return {
                present: async () => undefined,
                // The role is read at dismissal, not when the stub is made, so a test may still
                // change it after the set-up.
                onDidDismiss: async () => ({ role: alertRole }),
              };
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The texts must be in place before a page is used: the page reads them with `instant`, which
    // does not wait for a load and would give back the bare key.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The class calls `inject` in its fields and constructor, which works only inside an injection
  // context. No template is rendered this way, so handlers that the template would call are
  // reached through `control`.
  const open = () => TestBed.runInInjectionContext(() => new PrenotazioniPage());
  const ids = (list: readonly IPrenotazione[]) => list.map((e) => e.id);
  // Resolves in a later timer task, after the promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Calls a handler that only the template reaches. */
  const control = (
    page: PrenotazioniPage,
    name: 'setTipo' | 'setImpianto' | 'setData',
    value: string,
  ) => (page as unknown as Record<string, (value: string) => void>)[name](value);

  describe('loading', () => {
    it('with no booking to show offers the court rental, which opens the sports to rent', async () => {
      // Has to come before the component is created, since the constructor sends the request.
      getPrenotazioni.mockReturnValue(of([]));
      const fixture = TestBed.createComponent(PrenotazioniPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      expect(host.querySelector('.empty p')?.textContent?.trim()).toBe(
        'Per i filtri sopra indicati non ci sono prenotazioni',
      );
      const action = host.querySelector<HTMLElement>('.empty ion-button');
      expect(action?.textContent?.trim()).toBe('Affitta un campo');
      action!.click();
      expect(push).toHaveBeenCalledExactlyOnceWith('sports', { type: PRENOTAZIONI });
    });

    it('loads the upcoming bookings once when opened and shows them all, in the server’s order', () => {
      const page = open();

      expect(getPrenotazioni).toHaveBeenCalledExactlyOnceWith(0);
      expect(ids(page.all_prenotazioni())).toEqual([1, 2, 3, 4]);
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
      expect(page.caricamento()).toBe(false);
      // The Swedish locale writes a date as YYYY-MM-DD in local time, the same form and time zone
      // as the first ten characters of the page's earliest day.
      expect(page.minDate()?.slice(0, 10)).toBe(new Date().toLocaleDateString('sv'));
    });

    it('shows booking-card placeholders, and no empty text, until the answer comes', async () => {
      // A subject leaves the request open until the test emits, which makes the loading state
      // observable.
      const answer = new Subject<unknown>();
      getPrenotazioni.mockReturnValue(answer);
      const fixture = TestBed.createComponent(PrenotazioniPage);
      const host: HTMLElement = fixture.nativeElement;
      const shown = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        return {
          placeholders: host.querySelector('list-skeleton')?.getAttribute('shape') ?? null,
          cards: host.querySelectorAll('card-prenotazione').length,
          empty: host.querySelector('.empty') !== null,
        };
      };

      expect(fixture.componentInstance.caricamento()).toBe(true);
      expect(await shown()).toEqual({ placeholders: 'detail-cards', cards: 0, empty: false });
      // The subject emits without completing: the page must end its loading state on the answer
      // itself, not on the end of the stream.
      answer.next(upcoming());
      expect(fixture.componentInstance.caricamento()).toBe(false);
      expect(await shown()).toEqual({ placeholders: null, cards: 4, empty: false });
    });

    it('offers each facility once, in the order in which it first appears', () => {
      expect(open().impianti()).toEqual([
        { id: 7, name: 'Centro Sportivo Nord' },
        { id: 8, name: 'Palestra Sud' },
        { id: 9, name: 'Piscina del Lago' },
      ]);
    });

    it('offers no facility for an entry without one', () => {
      // The first entry has a booking but no facility, so its id reads as undefined and it is
      // skipped instead of becoming a nameless option.
      expect(
        facilityOptions([{ id: 5, booking: { date: '2026-06-10' } }, entry(6, '2026-06-10', nord)]),
      ).toEqual([nord]);
    });

    // The last column is the expected `failed`. A request that errors sets it, which brings the
    // retry button; an answer of the wrong shape is treated as an empty list and leaves it false.
    it.each([
      ['a failed request', () => throwError(() => new ApiFailure(500, { message: 'x' })), true],
      ['an answer that is no list', () => of({ message: 'x' }), false],
    ])('after %s stops loading with an empty list, and only logs it', (_case, answer, failed) => {
      getPrenotazioni.mockImplementation(answer);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

      const page = open();

      expect(page.caricamento()).toBe(false);
      expect(page.prenotazioni()).toEqual([]);
      expect(page.impianti()).toEqual([]);
      expect(page.failed()).toBe(failed);
      expect(warn).toHaveBeenCalledOnce();
      expect(toasts).toEqual([]);
    });

    it('after a failed load offers "Riprova" instead of the empty text, which loads again', async () => {
      // Applies to the first request alone; the retry gets its own answer below, which must be set
      // before the click because the click sends the request at once.
      getPrenotazioni.mockReturnValueOnce(throwError(() => new ApiFailure(500, {})));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(PrenotazioniPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const shown = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
      expect(shown()).toContain('Riprova');
      expect(shown()).not.toContain('Per i filtri sopra indicati non ci sono prenotazioni');

      getPrenotazioni.mockReturnValueOnce(of([]));
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('load-failed ion-button')!
        .click();
      fixture.detectChanges();
      await fixture.whenStable();

      expect(getPrenotazioni).toHaveBeenCalledTimes(2);
      expect(fixture.componentInstance.failed()).toBe(false);
      expect(shown()).toContain('Per i filtri sopra indicati non ci sono prenotazioni');
    });

    it('shows the list whole as it arrives; a filter set while it loaded applies at the next change', () => {
      const answer = new Subject<unknown>();
      getPrenotazioni.mockReturnValue(answer);
      const page = open();

      // At this point the loaded list is still empty, so the filter runs over nothing. The answer
      // then sets the view to the whole list without looking at the filter.
      control(page, 'setTipo', '1');
      answer.next(upcoming());

      expect(page.tipo()).toBe(1);
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);

      // This change runs both filters over the loaded list: kind 1 leaves 2 and 4, and facility 9
      // leaves 4 of those.
      control(page, 'setImpianto', '9');

      expect(ids(page.prenotazioni())).toEqual([4]);
    });

    it('made the root again while still in the stack, loads the upcoming list anew', () => {
      const page = open();
      control(page, 'setTipo', '0');

      // Runs the page's reopen handler, which resets the filters and then switches to list 0. The
      // switch loads even though list 0 was already shown, hence the second request.
      opening.reopen({}, true);

      expect(getPrenotazioni).toHaveBeenLastCalledWith(0);
      expect(getPrenotazioni).toHaveBeenCalledTimes(2);
      expect(page.tipo()).toBe(-1);
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
    });
  });

  describe('filters', () => {
    // Entries 1 and 3 are rentals at facility 7, 2 is a trial at 8 and 4 a trial at 9; 1 and 2
    // fall on 10 June, 3 and 4 on 12 June. For instance, kind 1 with facility 7 asks for a trial
    // where there are just rentals, so nothing is left.
    it.each([
      ['nothing set', { tipo: -1, impianto: -1, data: null }, [1, 2, 3, 4]],
      ['court rentals', { tipo: 0, impianto: -1, data: null }, [1, 3]],
      ['trials, a "test" without data included', { tipo: 1, impianto: -1, data: null }, [2, 4]],
      ['a day with a rental and a trial', { tipo: -1, impianto: -1, data: '2026-06-10' }, [1, 2]],
      ['rentals of that day', { tipo: 0, impianto: -1, data: '2026-06-10' }, [1]],
      ['trials of that day', { tipo: 1, impianto: -1, data: '2026-06-10' }, [2]],
      ['a day without bookings', { tipo: -1, impianto: -1, data: '2026-06-11' }, []],
      ['a facility', { tipo: -1, impianto: 7, data: null }, [1, 3]],
      ['a facility whose id came as text', { tipo: -1, impianto: 8, data: null }, [2]],
      ['a facility and a kind it has none of', { tipo: 1, impianto: 7, data: null }, []],
      ['all three', { tipo: 1, impianto: 9, data: '2026-06-12' }, [4]],
    ] as const)('%s', (_case, filters, shown) => {
      const page = open();

      // The handlers take text, as the controls give it, so the numbers are passed as strings;
      // "-1" ends as -1, which means no filter.
      control(page, 'setTipo', String(filters.tipo));
      control(page, 'setImpianto', String(filters.impianto));
      if (filters.data) control(page, 'setData', filters.data);

      expect(ids(page.prenotazioni())).toEqual(shown);
      // Filtering replaces the view alone. The loaded list has to stay complete, as the next
      // filter starts from it, and no new request is sent.
      expect(ids(page.all_prenotazioni())).toEqual([1, 2, 3, 4]);
      expect(getPrenotazioni).toHaveBeenCalledOnce();
    });

    it('reads the picker’s day without its time of day', () => {
      const page = open();

      control(page, 'setData', '2026-06-12T10:30:00');

      expect(page.data()).toBe('2026-06-12');
      expect(ids(page.prenotazioni())).toEqual([3, 4]);
    });

    it('each change filters the whole loaded list again, not what the last one left', () => {
      const page = open();
      control(page, 'setImpianto', '8');
      // Facility 8 left just entry 2 in the view. Had the second change filtered that view,
      // facility 7 would find nothing instead of 1 and 3.
      control(page, 'setImpianto', '7');

      expect(ids(page.prenotazioni())).toEqual([1, 3]);
    });

    it('"Rimuovi Filtri" resets the three filters and shows every entry', () => {
      const page = open();
      control(page, 'setTipo', '1');
      control(page, 'setImpianto', '9');
      control(page, 'setData', '2026-06-12');

      page.clearOptions();

      expect([page.tipo(), page.impianto(), page.data()]).toEqual([-1, -1, null]);
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
    });
  });

  describe('list switch', () => {
    it.each([
      [0, 'storico_prenotazioni'],
      [1, 'prossime_prenotazioni'],
    ])('offers, from list %i, the other one: %s', async (from, text) => {
      const page = open();
      // A page starts on list 0, so the case for list 1 first makes a switch through the menu.
      if (from === 1) {
        chosen = 1;
        await page.moreOptions(new Event('click'));
      }

      // With no choice the second opening leaves the list alone, so the entry it offered can be
      // checked by itself. The last record is the one compared, because the case from list 1
      // opened the menu twice.
      chosen = undefined;
      await page.moreOptions(new Event('click'));

      expect(offered.at(-1)).toEqual([{ id: 1 - from, stringRes: text }]);
    });

    it('to the past list: loads it with no earliest day and shows it whole', async () => {
      const page = open();
      chosen = 1;

      await page.moreOptions(new Event('click'));

      expect(getPrenotazioni).toHaveBeenLastCalledWith(1);
      expect(page.history()).toBe(1);
      expect(page.minDate()).toBeNull();
      expect(ids(page.prenotazioni())).toEqual([21, 22]);
      // The options are rebuilt from the list that arrived, in its order: facility 9 comes first
      // there, and 8 is gone.
      expect(page.impianti().map((o) => o.id)).toEqual([9, 7]);
    });

    // The controls keep the values they show; the list switched to is shown whole, and the next
    // change of any control filters it with all three.
    it.each([
      ['the kind', { tipo: 1, impianto: -1, data: null }, ['setImpianto', '-1'], []],
      ['the facility', { tipo: -1, impianto: 7, data: null }, ['setTipo', '0'], [22]],
      ['the day', { tipo: -1, impianto: -1, data: '2026-06-12' }, ['setTipo', '-1'], []],
      ['all three', { tipo: 0, impianto: 9, data: '2026-06-12' }, ['setData', '2025-11-03'], [21]],
    ] as const)(
      'to the past list with %s set: the list whole, the controls as they were',
      async (_case, filters, [next, value], shown) => {
        const page = open();
        control(page, 'setTipo', String(filters.tipo));
        control(page, 'setImpianto', String(filters.impianto));
        if (filters.data) control(page, 'setData', filters.data);
        chosen = 1;

        await page.moreOptions(new Event('click'));

        expect(ids(page.prenotazioni())).toEqual([21, 22]);
        expect([page.tipo(), page.impianto(), page.data()]).toEqual([
          filters.tipo,
          filters.impianto,
          filters.data,
        ]);

        // Touching one control applies all three. With facility 7 kept, choosing rentals leaves
        // 22; with the day 12 June kept, resetting the kind leaves nothing, since no past entry
        // has that day.
        control(page, next, value);

        expect(ids(page.prenotazioni())).toEqual(shown);
        expect(getPrenotazioni).toHaveBeenCalledTimes(2);
      },
    );

    it('back to the upcoming list: today is the earliest day again', async () => {
      const page = open();
      chosen = 1;
      await page.moreOptions(new Event('click'));
      chosen = 0;

      await page.moreOptions(new Event('click'));

      expect(getPrenotazioni.mock.calls).toEqual([[0], [1], [0]]);
      expect(page.history()).toBe(0);
      expect(page.minDate()?.slice(0, 10)).toBe(new Date().toLocaleDateString('sv'));
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
    });

    it('empties both lists and the facilities while the other list loads', async () => {
      const page = open();
      // Set after the page has loaded its first list, so just the load started by the switch stays
      // open.
      getPrenotazioni.mockReturnValue(NEVER);
      chosen = 1;

      await page.moreOptions(new Event('click'));
      // Clearing the filters copies the loaded list into the view. The view staying empty
      // therefore shows that the loaded list was emptied too, not merely the view.
      page.clearOptions();

      expect(page.caricamento()).toBe(true);
      expect(page.prenotazioni()).toEqual([]);
      expect(page.impianti()).toEqual([]);
    });

    it('drops the answer of the list the member has left', async () => {
      const first = new Subject<unknown>();
      const second = new Subject<unknown>();
      // The constructor's request takes the first subject and the switch takes the second, so the
      // test decides in which order they answer.
      getPrenotazioni.mockReturnValueOnce(first).mockReturnValueOnce(second);
      const page = open();
      chosen = 1;
      await page.moreOptions(new Event('click'));

      second.next(past());
      // The late answer of the upcoming list. The page unsubscribed from it when the switch began
      // its own load, so this emission reaches nobody and the past list stays.
      first.next(upcoming());

      expect(first.observed).toBe(false);
      expect(ids(page.prenotazioni())).toEqual([21, 22]);
      expect(page.caricamento()).toBe(false);
    });

    it('closed without a choice, changes nothing', async () => {
      const page = open();
      control(page, 'setTipo', '1');

      // The menu gives undefined, which is neither 0 nor 1, so no switch happens and the filter
      // set above still holds.
      await page.moreOptions(new Event('click'));

      expect(getPrenotazioni).toHaveBeenCalledOnce();
      expect(page.tipo()).toBe(1);
      expect(ids(page.prenotazioni())).toEqual([2, 4]);
    });

    it('logs a pop-over that cannot open, and stays on the list', async () => {
      const page = open();
      // Replaces the method on the injected stub itself. The page holds the same object, so the
      // change takes effect although the page already exists.
      TestBed.inject(ListPopOver).open = () => Promise.reject(new Error('no overlay'));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await page.moreOptions(new Event('click'));

      expect(error).toHaveBeenCalledOnce();
      expect(page.history()).toBe(0);
    });
  });

  describe('removal', () => {
    it('asks first with the removal texts', async () => {
      const page = open();

      await page.removePrenotazione(page.prenotazioni()[0]);

      expect(alerts).toEqual([
        {
          header: 'Conferma rimozione Prova',
          message: "Sicuro di eliminare l'iscrizione aa questa prova?",
          buttons: [
            { text: 'Annulla', role: 'cancel' },
            { text: 'Ok', role: 'confirm' },
          ],
        },
      ]);
    });

    it.each([
      ['"Annulla"', 'cancel'],
      ['a tap outside the alert', 'backdrop'],
    ])('after %s removes nothing', async (_case, role) => {
      // "backdrop" is the role Ionic reports when an overlay is closed by a tap beside it. It must
      // count as a refusal just like "cancel".
      alertRole = role;
      const page = open();

      await page.removePrenotazione(page.prenotazioni()[1]);

      expect(rimuoviPrenotazione).not.toHaveBeenCalled();
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
      expect(toasts).toEqual([]);
    });

    it('after "Ok" removes it at the server and takes it out of the view and the loaded list', async () => {
      const page = open();
      control(page, 'setTipo', '0');

      // With rentals shown the view is 1 and 3, so index 1 is entry 3 and not entry 2; the id sent
      // to the server confirms it.
      await page.removePrenotazione(page.prenotazioni()[1]);

      expect(rimuoviPrenotazione).toHaveBeenCalledExactlyOnceWith(3);
      expect(toasts).toEqual(['Prenotazione rimossa']);
      expect(ids(page.prenotazioni())).toEqual([1]);
      // Brings the loaded list back into the view, which shows that entry 3 was taken out there as
      // well and does not return with the filters gone.
      page.clearOptions();
      expect(ids(page.prenotazioni())).toEqual([1, 2, 4]);
      // The facility options stay as they were.
      expect(page.impianti().map((o) => o.id)).toEqual([7, 8, 9]);
    });

    // The first two cases are answers that arrive normally but say no, the last two are failed
    // requests, so both branches of the subscription are covered. In each, the server's message is
    // preferred and the general text is used when there is none.
    it.each([
      [
        'refused with a message',
        () => of({ response: false, message: 'Troppo tardi per annullare' }),
        'Troppo tardi per annullare',
      ],
      [
        'refused without a message',
        () => of({ response: false }),
        'Errore durante la rimozione della prenotazione',
      ],
      [
        'failing with the server’s message',
        () => throwError(() => new ApiFailure(409, { message: 'Già iniziata' })),
        'Già iniziata',
      ],
      [
        'failing without an answer',
        () => throwError(() => new ApiFailure(0, undefined)),
        'Errore durante la rimozione della prenotazione',
      ],
    ])('%s keeps the entry and says so', async (_case, answer, toast) => {
      rimuoviPrenotazione.mockImplementation(answer as () => Observable<IRisposta>);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = open();

      // The wait ends after a refusal or an error too, since the page resolves its promise in both
      // branches; otherwise the test would hang here.
      await page.removePrenotazione(page.prenotazioni()[0]);

      expect(toasts).toEqual([toast]);
      expect(ids(page.prenotazioni())).toEqual([1, 2, 3, 4]);
      expect(ids(page.all_prenotazioni())).toEqual([1, 2, 3, 4]);
    });

    it('asks once for two quick taps on the same booking', async () => {
      const page = open();
      const target = page.prenotazioni()[0];

      // Both calls start before either alert is answered. The first notes the entry's id before
      // its first wait, so the second finds it there and returns without an alert.
      await Promise.all([page.removePrenotazione(target), page.removePrenotazione(target)]);

      expect(alerts).toHaveLength(1);
      expect(rimuoviPrenotazione).toHaveBeenCalledOnce();
    });

    it('a list answered after the removal does not bring the entry back', async () => {
      const page = open();
      await page.removePrenotazione(page.prenotazioni()[0]);
      chosen = 1;
      await page.moreOptions(new Event('click'));
      chosen = 0;

      // The stub answers with all four upcoming entries again, as a server that had not yet
      // handled the removal would. Entry 1 stays out because the page remembers the ids it removed
      // and leaves them out of later answers.
      await page.moreOptions(new Event('click'));
      await settle();

      expect(ids(page.prenotazioni())).toEqual([2, 3, 4]);
    });
  });
});
