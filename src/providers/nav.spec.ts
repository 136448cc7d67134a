/*
 * Checks how Nav opens screens, hands over their parameters, tells a live screen of a new opening
 * and goes back, and how requireParam refuses a missing parameter. Most tests call Nav against a
 * fake navigation controller and look at the calls it recorded. Those for the root and for going
 * back drive Angular's real Router instead, because what they check follows from the navigations
 * that took place. An opening passes in two steps: setRoot or push leaves it under the screen's
 * name, then opening() for that name takes it. Stores, controller and Nav are set up again before
 * each test, so no opening carries over.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withRouterConfig } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import { Nav, requireParam } from './nav';
import { MESE_DELLO_SPORT, PRENOTAZIONI } from './screens';
import { UserStore } from './user-store';

/**
 * The navigations answer true unless a test overrides one call with a "Once" mock. A function
 * rather than a constant, so that each test gets spies with no calls recorded.
 */
const fakeNavController = () => ({
  navigateRoot: vi.fn(async (_link: unknown[], _options?: unknown) => true),
  navigateForward: vi.fn(async (_link: unknown[], _options?: unknown) => true),
  pop: vi.fn(async () => true),
  back: vi.fn(),
});

/**
 * What setRoot must pass along with the link. The tests that navigate with the Router reuse its
 * `state` to mark a history entry as a root.
 */
const ROOT_OPTIONS = {
  replaceUrl: true,
  onSameUrlNavigation: 'reload',
  state: { atlevaRoot: true },
};

let navCtrl: ReturnType<typeof fakeNavController>;
let nav: Nav;

beforeEach(() => {
  // Empty stores in memory: a user saved by one test would otherwise change the fallback screen
  // that another expects.
  useStores(new MemoryStore(), new MemoryStore());
  navCtrl = fakeNavController();
  TestBed.configureTestingModule({
    providers: [
      // History positions are kept in the entries, as in the app.
      provideRouter([], withRouterConfig({ canceledNavigationResolution: 'computed' })),
      { provide: NavController, useValue: navCtrl },
    ],
  });
  // Injected last, since TestBed accepts no more providers once something has been injected.
  nav = TestBed.inject(Nav);
});

/**
 * Shared records, compared by identity in some tests: a copy with the same fields would fail
 * there.
 */
const impianto = { id: 7, name: 'Centro Sportivo', address: 'Via Roma 1' };
const campo = { id: 3, name: 'Campo 1' };

describe('Nav.setRoot', () => {
  // The third column is the link expected. Only numbers and flags reach the address: of the four
  // parameters given to `prenota-campo`, the two records and the text of the date are left out and
  // `illuminazione` alone remains. With nothing to write, the link has no parameter object at all,
  // rather than an empty one.
  it.each<[string, (nav: Nav) => Promise<boolean>, unknown[]]>([
    ['no parameters', (n) => n.setRoot('home'), ['/home']],
    ['a mode', (n) => n.setRoot('sports', { type: MESE_DELLO_SPORT }), ['/sports', { type: 1 }]],
    [
      'the other mode',
      (n) => n.setRoot('sports', { type: PRENOTAZIONI }),
      ['/sports', { type: 2 }],
    ],
    [
      'a number and a list',
      (n) => n.setRoot('image-slider', { immagini: ['a.jpg', 'b.jpg'], index: 1 }),
      ['/image-slider', { index: 1 }],
    ],
    [
      'a flag, a text and records',
      (n) =>
        n.setRoot('prenota-campo', { impianto, campo, data: '2024-06-01', illuminazione: true }),
      ['/prenota-campo', { illuminazione: true }],
    ],
    [
      'only a record',
      (n) => n.setRoot('detail-prova', { prova: { id: 3, name: 'Tennis' } }),
      ['/detail-prova'],
    ],
  ])('opens a screen with %s as the new root, replacing the address', (_case, open, link) => {
    // Not awaited: the expectations below hold only if setRoot calls the controller before it
    // first waits for anything.
    void open(nav);

    expect(navCtrl.navigateRoot).toHaveBeenCalledExactlyOnceWith(link, ROOT_OPTIONS);
    expect(navCtrl.navigateForward).not.toHaveBeenCalled();
  });

  it('hands on what the navigation controller answers', async () => {
    navCtrl.navigateRoot.mockResolvedValueOnce(false);

    await expect(nav.setRoot('home')).resolves.toBe(false);
  });
});

describe('Nav.push', () => {
  it('opens the screen on top, with its plain parameters in the address', () => {
    void nav.push('image-slider', { immagini: ['a.jpg'], index: 0 });

    // The link is the sole argument: a pushed screen gets no options, hence no root mark in its
    // history entry.
    expect(navCtrl.navigateForward).toHaveBeenCalledExactlyOnceWith([
      '/image-slider',
      { index: 0 },
    ]);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('Nav.opening', () => {
  it('hands the opened screen its very parameter record, once', () => {
    const params = { impianto, campo, data: '2024-06-01' };
    void nav.push('prenota-campo', params);

    const opening = nav.opening('prenota-campo');

    expect(opening.params).toBe(params);
    expect(opening.params.campo).toBe(campo);
    expect(opening.root).toBe(false);
    // The first reading used the opening up. The second falls back on the address, which the fake
    // controller never changed: no parameters, and a root.
    const again = nav.opening('prenota-campo');
    expect([again.params, again.root]).toEqual([{}, true]);
  });

  it('tells a root screen from a pushed one', () => {
    void nav.setRoot('sports', { type: PRENOTAZIONI });
    void nav.push('affitto-campi', { sport: { id: 1, name: 'Tennis' } });

    // Both openings are waiting at this point; each is found under its own screen, whatever the
    // order of reading.
    const sports = nav.opening('sports');
    expect([sports.params, sports.root]).toEqual([{ type: PRENOTAZIONI }, true]);
    expect(nav.opening('affitto-campi').root).toBe(false);
  });

  it('keeps the latest opening of a screen opened twice', () => {
    void nav.setRoot('sports', { type: MESE_DELLO_SPORT });
    void nav.setRoot('sports', { type: PRENOTAZIONI });

    expect(nav.opening('sports').params).toEqual({ type: PRENOTAZIONI });
  });

  it('treats a screen reached by its address alone as the root, with the address parameters', () => {
    // Changes the address without a navigation through Nav, so no opening is waiting. The mode
    // comes back as the text '2', not the number 2, as everything read from an address does.
    TestBed.inject(Location).go('/sports;type=2');

    const sports = nav.opening('sports');
    expect([sports.params, sports.root]).toEqual([{ type: '2' }, true]);
  });

  it('gives a root without parameters when the address has none', () => {
    const home = nav.opening('home');
    expect([home.params, home.root]).toEqual([{}, true]);
  });
});

describe('a screen opened again while its instance is in the stack', () => {
  it.each<[string, (nav: Nav) => Promise<boolean>, boolean]>([
    ['made the root', (n) => n.setRoot('sports', { type: PRENOTAZIONI }), true],
    ['pushed', (n) => n.push('sports', { type: PRENOTAZIONI }), false],
  ])('is told its new opening when %s', async (_case, open, root) => {
    // Stands for the instance already on show: it has read its opening before the screen is opened
    // again.
    const shown = nav.opening('sports');
    const reopened = vi.fn();
    shown.onReopen(reopened);

    await open(nav);

    expect(reopened).toHaveBeenCalledExactlyOnceWith({ type: PRENOTAZIONI });
    expect(shown.params).toEqual({ type: PRENOTAZIONI });
    // `shown` began as a root, with no opening waiting for it, so the pushed case proves that the
    // object the screen holds is itself updated.
    expect(shown.root).toBe(root);
  });

  it('a pushed screen made the root shows the menu button from then on', async () => {
    void nav.push('user');
    const shown = nav.opening('user');
    expect(shown.root).toBe(false);

    await nav.setRoot('user');

    expect(shown.root).toBe(true);
  });

  it('is not told when the navigation created a new instance, which read the opening', async () => {
    const old = nav.opening('home');
    const reopened = vi.fn();
    old.onReopen(reopened);
    // Plays the part of a page created during the navigation: it takes the opening before the
    // controller answers, which leaves nothing to tell the old instance.
    navCtrl.navigateRoot.mockImplementationOnce(async () => {
      nav.opening('home');
      return true;
    });

    await nav.setRoot('home');

    expect(reopened).not.toHaveBeenCalled();
  });

  it('is not told when the navigation did not happen, and the opening is forgotten', async () => {
    const shown = nav.opening('sports');
    const reopened = vi.fn();
    shown.onReopen(reopened);
    navCtrl.navigateRoot.mockResolvedValueOnce(false);

    await nav.setRoot('sports', { type: PRENOTAZIONI });

    expect(reopened).not.toHaveBeenCalled();
    // Had the refused opening been kept, the next reader would get its mode here instead of an
    // empty record.
    expect(nav.opening('sports').params).toEqual({});
  });
});

describe('Nav.root', () => {
  it('is the screen the stack starts with, with its address parameters, until a new root', async () => {
    const router = TestBed.inject(Router);
    // Accepts every address without a component; with no routes at all, the Router would reject
    // these navigations.
    router.resetConfig([{ path: '**', children: [] }]);

    await router.navigateByUrl('/sports;type=2');
    expect(nav.root()).toEqual({ screen: 'sports', params: { type: '2' } });

    // A pushed screen leaves the root as it was.
    await router.navigateByUrl('/prenota-campo');
    expect(nav.root()).toEqual({ screen: 'sports', params: { type: '2' } });

    // The mark in the navigation's state is what makes this a new root; the address alone, as in
    // the step before, does not.
    await router.navigateByUrl('/eventi', { state: ROOT_OPTIONS.state });
    expect(nav.root()).toEqual({ screen: 'eventi', params: {} });
  });
});

describe('Nav.pop', () => {
  /** Shows the addresses one after another, as the browser's history; "root:" marks a new root. */
  async function visit(addresses: string[]): Promise<void> {
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: '**', children: [] }]);
    for (const address of addresses) {
      const root = address.startsWith('root:');
      // 'root:/home' goes to '/home' with the root mark, '/eventi' to itself without it. Each
      // navigation is awaited, so that the entries follow one another in order.
      await router.navigateByUrl(
        address.replace('root:', ''),
        root ? { state: ROOT_OPTIONS.state } : {},
      );
    }
  }

  // The flag is both the answer expected and whether a back step is made. In the last case two
  // entries lie behind the new root, and yet there is no going back: the mark decides, not the
  // length of the history.
  it.each<[string, boolean, string[]]>([
    ['the root screen alone', false, ['root:/home']],
    ['a screen pushed on the root', true, ['root:/home', '/eventi']],
    ['two screens pushed on the root', true, ['root:/home', '/eventi', '/detail-evento']],
    ['a new root after pushed screens', false, ['root:/home', '/eventi', 'root:/user']],
  ])('on the web, after %s, goes back: %s', async (_case, back, addresses) => {
    await visit(addresses);

    await expect(nav.pop()).resolves.toBe(back);

    expect(navCtrl.back).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(navCtrl.pop).not.toHaveBeenCalled();
  });

  it("on a phone hands the back step to Ionic's own pop and its answer", async () => {
    // Answers true for 'hybrid' alone. The history below would allow a step back on the web, so
    // the false expected can come only from Ionic's pop.
    vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => name === 'hybrid');
    navCtrl.pop.mockResolvedValueOnce(false);
    await visit(['root:/home', '/eventi']);

    await expect(nav.pop()).resolves.toBe(false);

    expect(navCtrl.pop).toHaveBeenCalledOnce();
    expect(navCtrl.back).not.toHaveBeenCalled();
  });
});

describe('Nav.homeScreen and Nav.recover', () => {
  it('falls back to the login screen without a stored user, to the home screen with one', () => {
    expect(nav.homeScreen()).toBe('setup');

    // The same Nav gives another answer after this, so the stored user is looked up at each call,
    // not kept from the start.
    UserStore.saveUser({ id_anagrafica: 1, nome: 'Mario', token: 't' });

    expect(nav.homeScreen()).toBe('home');
  });

  it('writes the error to the console and shows the fallback screen as the root', () => {
    // Records the call and keeps the expected error out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('evento mancante');

    nav.recover(error);

    expect(consoleError).toHaveBeenCalledWith(error);
    // No user is stored in this test, so the fallback is the login screen.
    expect(navCtrl.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/setup'], ROOT_OPTIONS);
  });
});

describe('requireParam', () => {
  it.each<[string, { evento?: { id: number } | null }]>([
    ['absent', {}],
    ['undefined', { evento: undefined }],
    ['null', { evento: null }],
  ])('throws the screen error text when the parameter is %s', (_case, params) => {
    expect(() => requireParam(params, 'evento', 'Evento mancante')).toThrow(
      new Error('Evento mancante'),
    );
  });

  // These values are falsy but present: a plain truthiness check in requireParam would wrongly
  // refuse them.
  it.each([0, '', false])('hands back the value %j, which is a value', (value) => {
    expect(requireParam({ type: value }, 'type', 'Tipo mancante')).toBe(value);
  });

  it('hands back a record by reference', () => {
    const evento = { id: 5 };

    expect(requireParam({ evento }, 'evento', 'Evento mancante')).toBe(evento);
  });
});

// The screens' parameters are checked by the compiler, which builds these tests: each line below
// is a mistake that it must refuse (an unused `@ts-expect-error` is an error of its own), so
// loosening the parameter types of `screens.ts` stops the unit tests. The function never runs.
void ((n: Nav): unknown[] => [
  // @ts-expect-error a sport is a record, not its id
  n.push('prove', { sport: 3 }),
  // @ts-expect-error the sports screen needs its mode
  n.setRoot('sports'),
  // @ts-expect-error a mode the sports screen does not have
  n.setRoot('sports', { type: 3 }),
  // @ts-expect-error the home takes no parameters
  n.setRoot('home', {}),
  // @ts-expect-error no such parameter of the news
  n.push('news', { cerca: 'x' }),
  // @ts-expect-error a screen reached by its address has no record: it may be missing
  n.opening('detail-news').params.news.id,
  // @ts-expect-error the address gives a mode back as a text
  n.opening('sports').params.type?.toFixed(),
]);
