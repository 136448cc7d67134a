/*
 * Checks HomePage against mocked API, toast and navigation providers: loading three lists,
 * refreshing a stored user, opening the privacy consents, retrying after a failure and being made
 * the root again. The setup before each test rebuilds the mocks, the memory stores and one
 * Opening, which the tests share through the variables of the outer describe. A test first
 * prepares UserStore and the mocked answers, then creates the page, and usually awaits settle,
 * because the opening requests leave after a frame and not during construction. Tests that look at
 * the template create a fixture; the others construct the class alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav, Opening } from '../../providers/nav';
import { StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { HomePage } from './home.page';

/**
 * The user record that the tests expect to read as IN_APPROVAZIONE. Tests store and return spread
 * copies, so a change made to one copy does not reach the next test.
 */
const waiting = {
  id_anagrafica: 1,
  nome: 'Chiara',
  cognome: 'Esposito',
  token: 't',
  tessera: 'AT87',
  anno_tessera: 2026,
  id_azienda: 9,
  annullata: 'True',
};
/**
 * Differs from the waiting record in two fields, 9 to '7' and 'True' to 'False', and is expected
 * to read as TESSERATO.
 */
const valid = { ...waiting, id_azienda: '7', annullata: 'False' };

describe('HomePage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let toasts: { message: string; buttons?: unknown }[];
  let dismissToast: () => void;
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let opening: Opening<'home'>;

  beforeEach(async () => {
    // Fresh stores keep a user or a privacy answer saved by one test from reaching the next.
    useStores(new MemoryStore(), new MemoryStore());
    // The default userInfo answer is the waiting card, so a test that stores the valid one sees
    // the status change on refresh unless it sets another answer.
    api = {
      getLastNews: vi.fn(() => of([{ name: 'Notizia', media: [] }])),
      getEventi: vi.fn(() => of([])),
      getSports: vi.fn(() => of([{ id: 1, name: 'Tennis', tests: 3 }])),
      userInfo: vi.fn((): Observable<unknown> => of({ ...waiting })),
    };
    toasts = [];
    nav = { push: vi.fn(), setRoot: vi.fn() };
    // The page receives this same instance from the Nav mock, so calling reopen on it in a test
    // reaches the page's own handler.
    opening = new Opening({}, true);
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; buttons?: unknown }) => {
              toasts.push(options);
              // The Promise executor runs at once, so closed is assigned before it is handed to
              // dismissToast. The toast counts as open until a test calls that function, which
              // acts on the toast created last.
              let closed!: () => void;
              const onDidDismiss = new Promise<void>((resolve) => (closed = resolve));
              dismissToast = closed;
              return { present: async () => undefined, onDidDismiss: () => onDidDismiss };
            },
          },
        },
        {
          provide: Nav,
          useValue: {
            ...nav,
            opening: () => opening,
          },
        },
      ],
    });
    // The texts must be in place before a page is created, since the tests compare Italian
    // messages word for word.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Gives the constructor the injection context that inject() needs, without drawing a template.
  const open = () => TestBed.runInInjectionContext(() => new HomePage());
  /** The next frame and the task after it: the opening's requests have gone, their answers in. */
  const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  // Vitest numbers calls across all mocks with one counter, so the orders of different mocks can
  // be merged. With getLastNews at 5 and getEventi at 6 the result is ['getLastNews',
  // 'getEventi']; a mock called twice appears twice.
  const calledInOrder = () =>
    Object.entries(api)
      .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => [order, name] as const))
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);

  it('without a stored user loads the three lists once and asks for no refresh', async () => {
    const page = open();
    await settle();
    expect(api['getLastNews']).toHaveBeenCalledExactlyOnceWith();
    expect(api['getEventi']).toHaveBeenCalledExactlyOnceWith();
    expect(api['getSports']).toHaveBeenCalledExactlyOnceWith(1);
    expect(api['userInfo']).not.toHaveBeenCalled();
    expect(page.user()).toBeUndefined();
    expect(page.notizie()).toHaveLength(1);
    expect(page.meseSport()).toHaveLength(1);
  });

  it('refreshes a stored user silently, and opens the privacy consents never confirmed here', async () => {
    UserStore.saveUser({ ...valid });
    const page = open();
    await settle();
    expect(api['userInfo']).toHaveBeenCalledOnce();
    // The server now reports the card waiting: the rows follow the server's answer.
    expect(page.tesserato()).toBe(StatoTessera.IN_APPROVAZIONE);
    expect(toasts).toEqual([]);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('privacy');
  });

  it('does not open the privacy consents once they were confirmed on this phone', async () => {
    UserStore.saveUser({ ...valid });
    UserStore.sethaveAskedAboutPrivacy();
    open();
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['still waiting', waiting, ['Tessera non ancora approvata'], StatoTessera.IN_APPROVAZIONE],
    ['approved meanwhile', valid, [], StatoTessera.TESSERATO],
  ])('"Controlla stato" with the card %s', async (_name, answer, shown, status) => {
    UserStore.saveUser({ ...waiting });
    UserStore.sethaveAskedAboutPrivacy();
    const page = open();
    await settle();
    // Replaced only after the opening has settled: the opening refresh still gets the default
    // waiting card, and the row's answer goes to the check that follows.
    api['userInfo'].mockReturnValue(of({ ...answer }));
    (page as unknown as { checkStatus(e: Event): void }).checkStatus(new Event('click'));
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(shown);
    expect(page.tesserato()).toBe(status);
  });

  it('keeps the stored user and says nothing when the refresh fails', async () => {
    UserStore.saveUser({ ...valid });
    api['userInfo'].mockReturnValue(throwError(() => new ApiFailure(500, { message: 'x' })));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open();
    await settle();
    expect(warn).toHaveBeenCalledOnce();
    expect(page.tesserato()).toBe(StatoTessera.TESSERATO);
    expect(UserStore.isTesseraValid()).toBe(true);
    expect(toasts).toEqual([]);
    // The consents were never confirmed here, yet they stay closed: they open after a refresh that
    // succeeded, not after a failed one.
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('leaves a list empty when its request fails', async () => {
    api['getLastNews'].mockReturnValue(throwError(() => new ApiFailure(0, undefined)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open();
    await settle();
    expect(page.notizie()).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('shows placeholders while a strip loads, and "Riprova" for a strip that failed, which asks only that one again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A Subject that has not emitted keeps the news strip loading, while the events have already
    // answered and the sports have failed. That leaves exactly one skeleton and one retry button.
    const news = new Subject<unknown>();
    api['getLastNews'].mockReturnValue(news);
    api['getSports'].mockReturnValue(throwError(() => new ApiFailure(500, { message: 'x' })));
    const fixture = TestBed.createComponent(HomePage);
    const host: HTMLElement = fixture.nativeElement;
    const update = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Queried anew at each use, because the button disappears once the strip has loaded.
    const retry = () => host.querySelector<HTMLElement>('load-failed ion-button');
    await update();
    await settle();
    await update();
    expect(host.querySelectorAll('list-skeleton')).toHaveLength(1);
    expect(retry()?.textContent?.trim()).toBe('Riprova');

    news.next([{ name: 'Notizia', media: [] }]);
    news.complete();
    // Set before the click, so that the retry succeeds where the first request failed.
    api['getSports'].mockReturnValue(of([{ id: 1, name: 'Tennis', tests: 3 }]));
    retry()!.click();
    await update();
    expect(host.querySelectorAll('list-skeleton')).toHaveLength(0);
    expect(retry()).toBeNull();
    // One failed request plus one retry; the counts of the other two lists stay at 1.
    expect(api['getSports']).toHaveBeenCalledTimes(2);
    expect(api['getLastNews']).toHaveBeenCalledOnce();
    expect(api['getEventi']).toHaveBeenCalledOnce();
    expect(host.querySelector('.sport-name')?.textContent).toBe('Tennis');
  });

  it('made the root again while still in the stack, shows the newest stored card', async () => {
    UserStore.saveUser({ ...valid });
    UserStore.sethaveAskedAboutPrivacy();
    api['userInfo'].mockReturnValue(of({ ...valid }));
    const page = open();
    await settle();
    // Another screen stores a new card request and makes the home the root again.
    UserStore.saveUser({ ...waiting });
    // The server has to agree with the newly stored card, or the refresh could bring the valid one
    // back.
    api['userInfo'].mockReturnValue(of({ ...waiting }));
    opening.reopen({}, true);
    // No settle comes before these checks: on a re-opening, the status and the new news request
    // are expected as soon as reopen returns.
    expect(page.tesserato()).toBe(StatoTessera.IN_APPROVAZIONE);
    expect(api['getLastNews']).toHaveBeenCalledTimes(2);
  });

  it('made the root again, asks for the privacy consents again while they are still unanswered', async () => {
    UserStore.saveUser({ ...valid });
    api['userInfo'].mockReturnValue(of({ ...valid }));
    open();
    await settle();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('privacy');

    opening.reopen({}, true);
    await settle();

    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(nav.push).toHaveBeenLastCalledWith('privacy');
    expect(api['userInfo']).toHaveBeenCalledTimes(2);
  });

  it('draws the stored member and the placeholders of every strip before it asks for anything, then sends its four requests in order', async () => {
    UserStore.saveUser({ ...valid });
    UserStore.sethaveAskedAboutPrivacy();
    const fixture = TestBed.createComponent(HomePage);
    const host: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    expect(host.querySelector('.greeting')?.textContent).toBe('Benvenuto, Chiara Esposito');
    expect(host.querySelectorAll('list-skeleton')).toHaveLength(3);
    // The mocks answer synchronously, so a request sent before the first draw would already have
    // filled its strip. Three skeletons and no calls show that drawing comes first.
    expect(calledInOrder()).toEqual([]);

    await settle();
    expect(calledInOrder()).toEqual(['getLastNews', 'getEventi', 'getSports', 'userInfo']);
    expect(api['getSports']).toHaveBeenCalledExactlyOnceWith(1);
    fixture.detectChanges();
    expect(host.querySelectorAll('list-skeleton')).toHaveLength(0);
    expect(host.querySelector('.sport-name')?.textContent).toBe('Tennis');
  });

  it.each([
    ['shows', (host: HTMLElement) => host.classList.remove('ion-page-invisible')],
    ['leaves the page before showing', (host: HTMLElement) => host.remove()],
    [
      'is still held back a second later',
      () => {
        // The real time is read before the spy replaces Date.now, which from then on reports one
        // second later, so the test needs no real wait.
        const now = Date.now();
        vi.spyOn(Date, 'now').mockReturnValue(now + 1000);
      },
    ],
  ])(
    'held back by its transition, sends its requests once the screen %s',
    async (_when, release: (host: HTMLElement) => void) => {
      const fixture = TestBed.createComponent(HomePage);
      const host: HTMLElement = fixture.nativeElement;
      // The classes go on before the first draw, so the page is held back from the start. Two
      // settles then show that it keeps waiting beyond a single frame.
      host.classList.add('ion-page', 'ion-page-invisible');
      fixture.detectChanges();
      await settle();
      await settle();
      expect(calledInOrder()).toEqual([]);

      release(host);
      await settle();
      await settle();
      // No user is stored in this test, so userInfo is absent from the list.
      expect(calledInOrder()).toEqual(['getLastNews', 'getEventi', 'getSports']);
    },
  );

  describe('a sports-month sport', () => {
    const sport = { id: 1, name: 'Tennis', tests: 3 };
    const openSport = (page: HomePage) =>
      (page as unknown as { openSport(s: unknown): void }).openSport(sport);

    it('opens its trials for a stored user', () => {
      UserStore.saveUser({ ...valid });
      // The push is expected during the call itself, hence no settle.
      openSport(open());
      expect(nav.push).toHaveBeenCalledWith('prove', { sport });
    });

    it('offers the login to nobody, which "Accedi" within 3 s opens as the root', async () => {
      openSport(open());
      await settle();
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'Per procedere è necessario essere registrati',
          buttons: [expect.objectContaining({ text: 'Accedi' })],
        }),
      ]);
      // Closing the toast resolves onDidDismiss without a value, and the move to the login is
      // expected only after that.
      dismissToast();
      await settle();
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
    });
  });
});
