/*
 * Covers the sports list: how it loads, what it shows when empty or failed, and where a tap on a
 * sport leads. The getSports stub hands out a new Subject per call and keeps them in call order,
 * so a test decides when, and in which order, requests are answered or fail. Tests about markup
 * render the page and read it through a small screen object, while those about overlapping loads
 * and reopening use the bare class. The opening parameters must be set before the page is created,
 * since the navigation stub reads them at that moment, and the user's card is chosen by what is
 * saved in UserStore.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav, Opening } from '../../providers/nav';
import { ICampo, IImpianto, ISport } from '../../providers/records';
import {
  MESE_DELLO_SPORT,
  NavParams,
  OpenedParams,
  PRENOTAZIONI,
  SportsMode,
} from '../../providers/screens';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { SportsPage } from './sports.page';

const member = { id_anagrafica: 3, nome: 'Francesca', cognome: 'Rinaldi', token: 't' };
/**
 * The state of the card lies in "annullata", which is text and not a boolean: "True" stands for a
 * card still waiting, "False" for a valid one. The user without a card simply has no card fields.
 */
const CARDS = {
  none: member,
  waiting: { ...member, tessera: 'AT87', id_azienda: 9, annullata: 'True' },
  valid: { ...member, tessera: 'AT123', id_azienda: 21, annullata: 'False' },
};

/**
 * Has trials, unlike padel below with 0, so the badge test can tell the two apart.
 */
const tennis: ISport = {
  id: 4,
  name: 'Tennis',
  description: 'Terra rossa',
  image: 'a.jpg',
  tests: 3,
};
const padel: ISport = { id: 5, name: 'Padel', description: 'Coperto', image: 'b.jpg', tests: 0 };
const campo: ICampo = { id: 12, name: 'Campo 2' };
const impianto: IImpianto = { id: 2, name: 'Centro Nord', fields: [campo] };

describe('SportsPage', () => {
  // One entry per request: index 0 is the load made on creation, index 1 the first refresh or
  // retry.
  let answers: Subject<ISport[]>[];
  let getSports: ReturnType<typeof vi.fn<(type: number, campo?: ICampo) => Observable<ISport[]>>>;
  let nav: {
    push: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    opening: () => Opening;
  };
  let params: OpenedParams<'sports'>;
  // Kept so that a test can reopen the page it has already created.
  let opening: Opening<'sports'>;
  let toasts: { message: string; buttons?: { text: string }[] }[];
  // Set when a toast is created, so it may be called only after one has been shown.
  let dismissToast: () => void;

  beforeEach(async () => {
    useStores(new MemoryStore(), new MemoryStore());
    answers = [];
    getSports = vi.fn(() => {
      const answer = new Subject<ISport[]>();
      answers.push(answer);
      return answer;
    });
    // The default is a rental without a field; a test that needs another opening replaces this
    // before it creates the page.
    params = { type: PRENOTAZIONI };
    nav = {
      push: vi.fn(),
      setRoot: vi.fn(),
      // Reads "params" when the page calls it, not when the stub is built, which is why a test can
      // still change them after this setup.
      opening: () => (opening = new Opening(params, true)),
    };
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { getSports, userInfo: vi.fn() } },
        { provide: Nav, useValue: nav },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; buttons?: { text: string }[] }) => {
              toasts.push(options);
              let closed!: () => void;
              // The executor runs at once, so "closed" is already assigned when the next line
              // reads it.
              const dismissed = new Promise<void>((resolve) => (closed = resolve));
              dismissToast = closed;
              // The dismissal stays pending until the test calls dismissToast, which lets it check
              // that nothing happens while the toast is still open.
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    // The expected titles, placeholders and button texts are Italian, so the language has to be in
    // use before a page is created.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Waits for a timer, by which time the promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Enough for tests that read signals or calls; the constructor already sends the first request,
  // so no rendering is needed for that.
  const create = () => TestBed.runInInjectionContext(() => new SportsPage());
  /** Answers the request at `at` (the latest by default) with a list and completes it. */
  const answer = (list: ISport[], at = answers.length - 1) => {
    // Without an index the latest request is answered. Tests with two requests open pass one, to
    // choose which comes back first.
    answers[at].next(list);
    answers[at].complete();
  };

  // The returned functions query the page anew on each call, so they show the state after the last
  // update, not that of the first rendering.
  async function render() {
    const fixture = TestBed.createComponent(SportsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // Runs of white space are folded into one blank, so line breaks in the template do not affect
    // the comparison.
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    // Promise callbacks run first and change detection follows; the other way round, what they
    // changed would not be on screen yet.
    const update = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      page: fixture.componentInstance,
      update,
      title: () => texts('ion-title')[0],
      placeholder: () => texts('no-content p'),
      heading: () => texts('ion-list-header'),
      rows: () => texts('ion-item h2'),
      badges: () => texts('ion-item ion-badge'),
      noCard: () => host.querySelector('no-card'),
      skeleton: () => host.querySelector('list-skeleton'),
      retry: () => host.querySelector<HTMLElement>('load-failed ion-button'),
      // Includes the update, so a test can check the result straight after the tap.
      tap: async (index: number) => {
        host.querySelectorAll<HTMLElement>('ion-list ion-item')[index].click();
        await update();
      },
    };
  }

  describe('the list', () => {
    it.each<[SportsMode, string, string]>([
      [MESE_DELLO_SPORT, 'Mese dello Sport', 'Scegli lo sport da provare'],
      [PRENOTAZIONI, 'Affitto campi sportivi', 'Scegli uno sport'],
    ])('in mode %i is titled %j and headed %j', async (type, title, heading) => {
      params = { type };
      const screen = await render();
      // With no field in the parameters the second argument is undefined, and the API is asked for
      // the sports in general.
      expect(getSports).toHaveBeenCalledExactlyOnceWith(type, undefined);
      expect(screen.title()).toBe(title);
      answer([tennis, padel]);
      await screen.update();
      expect(screen.heading()).toEqual([heading]);
      expect(screen.rows()).toEqual(['Tennis', 'Padel']);
    });

    // Only the field goes into the request; the centre it belongs to is kept for the later step to
    // the booking screen.
    it('asks for the sports of the field it was opened for', () => {
      params = { type: PRENOTAZIONI, campo, impianto };
      create();
      expect(getSports).toHaveBeenCalledExactlyOnceWith(PRENOTAZIONI, campo);
    });

    it.each<[SportsMode, string[]]>([
      [MESE_DELLO_SPORT, ['Non sono presenti prove per il Mese dello Sport', 'Torna a Settembre']],
      [PRENOTAZIONI, ['Al momento non sono disponibili sport']],
    ])(
      'in mode %i shows only its placeholder, and only once the empty list has come',
      async (type, shown) => {
        params = { type };
        const screen = await render();
        // Before the answer the list is empty too, so an empty list alone must not bring up the
        // placeholder.
        expect(screen.placeholder()).toEqual([]);
        expect(screen.rows()).toEqual([]);
        expect(screen.heading()).toEqual([]);
        answer([]);
        await screen.update();
        expect(screen.placeholder()).toEqual(shown);
        expect(screen.heading()).toEqual([]);
      },
    );

    it('shows a badge only for a sport with trials, with their number and "Prove"', async () => {
      const screen = await render();
      // Both 0 and a missing number of trials must leave the badge out, so 3 is the only one
      // shown.
      answer([tennis, padel, { ...tennis, id: 6, name: 'Golf', tests: undefined }]);
      await screen.update();
      expect(screen.badges()).toEqual(['3 Prove']);
    });

    it('keeps the list it has when a refresh fails, and ends the gesture', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const screen = await render();
      answer([tennis]);
      await screen.update();
      const refresher = { complete: vi.fn() };
      screen.page.doRefresh(refresher);
      // The flag is up during a refresh as well, not just during the first load.
      expect(screen.page.caricameto()).toBe(true);
      // Index 1 is the refresh; the first load, at index 0, is already complete.
      answers[1].error(new ApiFailure(500, { message: 'no' }));
      await screen.update();
      expect(refresher.complete).toHaveBeenCalledOnce();
      expect(screen.page.caricameto()).toBe(false);
      expect(screen.rows()).toEqual(['Tennis']);
      expect(screen.placeholder()).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
      // A failed refresh is only logged, with no toast.
      expect(toasts).toEqual([]);
    });

    it('shows the placeholder when the first load fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const screen = await render();
      answers[0].error(new ApiFailure(0, undefined));
      await screen.update();
      expect(screen.placeholder()).toEqual(['Al momento non sono disponibili sport']);
    });

    // The columns are the mode, the placeholder after a failure and the one after an empty answer.
    // For the sports month a failure shows no placeholder, as it does not tell whether there are
    // trials; the rental text appears in both cases.
    it.each<[SportsMode, string[], string[]]>([
      [
        MESE_DELLO_SPORT,
        [],
        ['Non sono presenti prove per il Mese dello Sport', 'Torna a Settembre'],
      ],
      [
        PRENOTAZIONI,
        ['Al momento non sono disponibili sport'],
        ['Al momento non sono disponibili sport'],
      ],
    ])(
      'in mode %i a failed first load offers "Riprova" (placeholder %j), which asks again',
      async (type, afterFailure, afterEmptyAnswer) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        params = { type };
        const screen = await render();
        expect(screen.skeleton()).not.toBeNull();
        expect(screen.retry()).toBeNull();
        answers[0].error(new ApiFailure(0, undefined));
        await screen.update();
        expect(screen.skeleton()).toBeNull();
        expect(screen.placeholder()).toEqual(afterFailure);
        // The retry goes back to the state of a first load: skeleton on, button and placeholder
        // gone.
        screen.retry()!.click();
        await screen.update();
        expect(getSports).toHaveBeenCalledTimes(2);
        expect(screen.retry()).toBeNull();
        expect(screen.skeleton()).not.toBeNull();
        expect(screen.placeholder()).toEqual([]);
        answer([], 1);
        await screen.update();
        expect(screen.skeleton()).toBeNull();
        expect(screen.retry()).toBeNull();
        expect(screen.placeholder()).toEqual(afterEmptyAnswer);
      },
    );

    // Creation sends request 0 and the refresh sends request 1. Request 1 brings padel and ends
    // the gesture, so tennis from request 0 must change nothing. A Subject delivers synchronously,
    // hence no wait.
    it('drops the answer of a load that a newer one has overtaken', async () => {
      const page = create();
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      // The newer answer comes first; the older one, late, must not replace it.
      answer([padel], 1);
      expect(refresher.complete).toHaveBeenCalledOnce();
      answer([tennis], 0);
      expect(page.sports()).toEqual([padel]);
      expect(page.caricameto()).toBe(false);
    });

    // The reverse order: the overtaken request comes back first, and empty. If it cleared the
    // loading flag, the placeholder would show while the refresh is still on its way.
    it('keeps the placeholder hidden while the newer load still runs', () => {
      const page = create();
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      answer([], 0);
      expect(page.caricameto()).toBe(true);
      expect(refresher.complete).not.toHaveBeenCalled();
    });

    it('opened anew while still in the stack, loads for its new entry and forgets the panel', () => {
      // Saves a copy, so the shared record stays as it is for other tests.
      UserStore.saveUser({ ...CARDS.none });
      params = { type: PRENOTAZIONI, campo, impianto };
      const page = create();
      answer([tennis]);
      // A rental needs a card and this user has none, so the tap raises the panel that the
      // reopening then has to clear.
      page.openSport(tennis);
      expect(page.mayStopUser()).toBe(true);
      // The same page instance gets new parameters, this time without a field. It must send a
      // second request and drop the tennis list at once, as that belonged to the former field.
      opening.reopen({ type: PRENOTAZIONI }, true);
      expect(getSports).toHaveBeenLastCalledWith(PRENOTAZIONI, undefined);
      expect(getSports).toHaveBeenCalledTimes(2);
      expect(page.mayStopUser()).toBe(false);
      expect(page.sports()).toEqual([]);
    });
  });

  describe('a tap on a sport', () => {
    // No user is saved here, and that check comes before the one on the card, so both modes end in
    // the same toast.
    it.each<SportsMode>([MESE_DELLO_SPORT, PRENOTAZIONI])(
      'in mode %i offers nobody the login, whose "Accedi" opens it as the root',
      async (type) => {
        params = { type };
        const page = create();
        page.openSport(tennis);
        await settle();
        expect(toasts).toEqual([
          expect.objectContaining({
            message: 'Per procedere è necessario essere registrati',
            buttons: [expect.objectContaining({ text: 'Accedi' })],
          }),
        ]);
        expect(nav.push).not.toHaveBeenCalled();
        // The login opens only once the toast is gone; until then nothing has been pushed.
        dismissToast();
        await settle();
        expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
      },
    );

    type Card = keyof typeof CARDS;
    // The last column is the expected push; undefined means that the panel comes up instead. The
    // sports month lets any logged-in user through, whatever the card, while a rental needs a
    // valid one. With a field already chosen, the tap goes straight to booking it and the sport is
    // not passed on.
    it.each<[string, Card, NavParams, [string, NavParams] | undefined]>([
      ['sports month, no card', 'none', { type: MESE_DELLO_SPORT }, ['prove', { sport: tennis }]],
      [
        'sports month, card waiting',
        'waiting',
        { type: MESE_DELLO_SPORT },
        ['prove', { sport: tennis }],
      ],
      [
        'sports month, valid card',
        'valid',
        { type: MESE_DELLO_SPORT },
        ['prove', { sport: tennis }],
      ],
      ['rental, valid card', 'valid', { type: PRENOTAZIONI }, ['affitto-campi', { sport: tennis }]],
      [
        'rental of a field, valid card',
        'valid',
        { type: PRENOTAZIONI, campo, impianto },
        ['prenota-campo', { impianto, campo }],
      ],
      ['rental, no card', 'none', { type: PRENOTAZIONI }, undefined],
      ['rental, card waiting', 'waiting', { type: PRENOTAZIONI }, undefined],
      ['rental of a field, no card', 'none', { type: PRENOTAZIONI, campo, impianto }, undefined],
    ])('%s', async (_case, card, opened, pushed) => {
      UserStore.saveUser({ ...CARDS[card] });
      // Has to come before render(), which creates the page and so reads the parameters.
      params = opened;
      const screen = await render();
      answer([tennis, padel]);
      await screen.update();
      await screen.tap(0);
      if (pushed) {
        expect(nav.push).toHaveBeenCalledExactlyOnceWith(...pushed);
        // The records go on by reference.
        for (const [name, record] of Object.entries(pushed[1])) {
          // The check above compares by content, so an equal copy would pass it; toBe demands the
          // very same object.
          expect(nav.push.mock.calls[0][1][name]).toBe(record);
        }
        expect(screen.noCard()).toBeNull();
      } else {
        expect(nav.push).not.toHaveBeenCalled();
        expect(screen.noCard()).not.toBeNull();
        // The list stays under the panel.
        expect(screen.rows()).toEqual(['Tennis', 'Padel']);
      }
      expect(toasts).toEqual([]);
    });

    // Here a card exists but is not yet approved, so the panel must speak of the approval and not
    // invite the user to request one.
    it('shows the panel for what the card is: its request, or its approval', async () => {
      UserStore.saveUser({ ...CARDS.waiting });
      const screen = await render();
      answer([tennis]);
      await screen.update();
      await screen.tap(0);
      expect(screen.noCard()?.textContent).toContain('Tessera in approvazione');
    });
  });
});
