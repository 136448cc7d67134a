/*
 * Runs the root component against fakes of the device, push, alerts and navigation, and checks
 * what start-up does and in which order. Each test begins with the component created but the
 * device not ready; `platform.becomeReady()` fires readiness, and `reachFirstScreen()` brings up
 * the screen that the drawn menu waits for. The push and device fakes write to the shared `steps`
 * list or keep the handlers they get, so that a test can play the device's part. `root.pages()`
 * gives the menu entries as data, while `menuRows()` reads the rows on the page, which can come
 * later.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '../ionic/alert-controller';
import { IonRouterOutlet } from '../ionic/ion-router-outlet';
import { DeviceUi } from '../platform/device/device-ui';
import { NetworkStatus } from '../platform/network/network';
import { WebNetworkStatus } from '../platform/network/network.web';
import { PushNotification, PushOptions, PushService } from '../platform/push/push';
import { AppConfig } from '../providers/app-config';
import { Nav, RootScreen } from '../providers/nav';
import { UserStore } from '../providers/user-store';
import { IUser, ITessera } from '../providers/user-records';
import { MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import { provideItalianTexts } from '../testing/texts';
import { FIRST_SCREEN_LATEST_MS } from './after-first-screen';
import { AppRoot } from './app.component';
import { MenuEntry } from './menu';

/** Everything the start-up does to the device, in the order it happened. */
let steps: string[];

/** How many menu entries the root shows at this moment. */
const menuSize = () => root.pages().length;

/**
 * Sends nothing: it keeps the options and the three handlers, and tests call the handlers as the
 * device would. They stay undefined until start-up hands them over, hence the `?.` at the calls; a
 * handler never registered then shows as a failed expectation.
 */
class FakePushService extends PushService {
  options?: PushOptions;
  notify?: (notification: PushNotification) => void;
  registered?: (data: unknown) => void;
  failed?: (error: unknown) => void;

  init(options: PushOptions): void {
    // The count is taken at the moment of the call. It reads `root`, which is assigned only after
    // the component is created, so it holds because push starts at readiness and not in the
    // constructor.
    steps.push(`push.init, menu ${menuSize()}`);
    this.options = options;
  }
  onNotification(handler: (notification: PushNotification) => void): void {
    steps.push('push.onNotification');
    this.notify = handler;
  }
  onRegistration(handler: (data: unknown) => void): void {
    steps.push('push.onRegistration');
    this.registered = handler;
  }
  onError(handler: (error: unknown) => void): void {
    steps.push('push.onError');
    this.failed = handler;
  }
}

class FakeDeviceUi extends DeviceUi {
  async styleStatusBar(): Promise<void> {
    steps.push(`styleStatusBar, menu ${menuSize()}`);
  }
  async hideSplash(): Promise<void> {
    steps.push('hideSplash');
  }
  /**
   * Spies rather than entries in `steps`: the back key is also taken at readiness, and an entry
   * for it would break the exact list that the start-up test compares.
   */
  readonly takeBackKey = vi.fn(async () => undefined);
  readonly exitApp = vi.fn(async () => undefined);
}

/** The device's ready event, fired when the test says so. */
class FakePlatform {
  /** Ionic's back-key handlers, by priority. */
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  /**
   * Gives back the array's new length, not the Subscription that Ionic gives, so it serves only
   * callers that ignore the result.
   */
  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: () => void) =>
      this.backHandlers.push({ priority, handler }),
  };
  /**
   * Set by the promise's executor, which runs at once while `event` is initialised. Keep it above
   * `event`: where class fields are defined natively, a declaration below would reset it to
   * undefined.
   */
  private fire!: (source: string) => void;
  private readonly event = new Promise<string>((resolve) => (this.fire = resolve));

  ready(): Promise<string> {
    return this.event;
  }

  /**
   * Waits on promises alone, so it also works under fake timers. Five turns are enough for the
   * present chain of awaits; a longer start-up would need more. A promise settles once, so a
   * second call fires nothing new.
   */
  async becomeReady(): Promise<void> {
    this.fire('dom');
    // Let the ready handler and its awaited device calls run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  /**
   * An alert counts as shown only when `present` is called on it; one that is created and then
   * forgotten leaves `shown` empty.
   */
  readonly create = vi.fn(async (options: AlertOptions) => ({
    present: vi.fn(async () => {
      this.shown.push(options);
    }),
  }));
}

/** The members of the root that its template uses. */
interface RootView {
  pages(): readonly MenuEntry[];
  openPage(entry: MenuEntry): void;
}

let push: FakePushService;
let platform: FakePlatform;
let alerts: FakeAlertController;
let nav: {
  setRoot: ReturnType<typeof vi.fn>;
  /**
   * A real signal, so that setting it in a test marks the view for the next change detection, as a
   * change of screen would.
   */
  root: ReturnType<typeof signal<RootScreen | undefined>>;
};
let fixture: ComponentFixture<AppRoot>;
let root: RootView;
let translate: TranslateService;

beforeEach(async () => {
  steps = [];
  push = new FakePushService();
  platform = new FakePlatform();
  alerts = new FakeAlertController();
  nav = { setRoot: vi.fn(async () => true), root: signal<RootScreen | undefined>(undefined) };
  // Done before the component is created, with stores of its own for each test.
  useStores(new MemoryStore(), new MemoryStore());
  TestBed.configureTestingModule({
    imports: [AppRoot],
    providers: [
      provideRouter([]),
      provideItalianTexts(),
      { provide: PushService, useValue: push },
      { provide: DeviceUi, useClass: FakeDeviceUi },
      { provide: NetworkStatus, useClass: WebNetworkStatus },
      { provide: Platform, useValue: platform },
      { provide: AlertController, useValue: alerts },
      { provide: Nav, useValue: nav },
      // Only the outlet asks for it; the root moves through Nav.
      { provide: NavController, useValue: {} },
    ],
  });
  await TestBed.compileComponents();
  fixture = TestBed.createComponent(AppRoot);
  // The first render puts `ion-router-outlet` on the page, where later helpers look for it.
  fixture.detectChanges();
  // The cast goes through `unknown`, so the compiler does not compare `RootView` with the class: a
  // renamed member shows up only when the tests run.
  root = fixture.componentInstance as unknown as RootView;
  translate = TestBed.inject(TranslateService);
});

describe('AppRoot start-up', () => {
  it('uses Italian texts from the start', () => {
    expect(translate.getCurrentLang()).toBe('it');
    expect(translate.getFallbackLang()).toBe('it');
    // `instant` gives the key back when a text is not loaded. Here key and text differ by the
    // capital alone, which `toBe` tells apart.
    expect(translate.instant('atleva')).toBe('Atleva');
  });

  it('does nothing with the device and shows no menu before the device is ready', async () => {
    // One turn for whatever the creation may have queued, so that the empty lists below mean
    // something.
    await Promise.resolve();

    expect(root.pages()).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('starts push, fills the menu, styles the status bar and then hides the splash', async () => {
    await platform.becomeReady();

    // The counts 0 and 8 place the filling of the menu between the start of push and the status
    // bar. The whole list is compared, so an extra, repeated or swapped step fails as well.
    expect(steps).toEqual([
      'push.init, menu 0',
      'push.onNotification',
      'push.onRegistration',
      'push.onError',
      'styleStatusBar, menu 8',
      'hideSplash',
    ]);
  });

  it('starts push with the options of each platform', async () => {
    await platform.becomeReady();

    // Types matter here: `alert` and the `sound` of iOS are the strings 'true' and 'false', while
    // the other flags are booleans. The strict form also refuses keys that are present but
    // undefined.
    expect(push.options).toStrictEqual({
      android: {
        senderID: AppConfig.PUSH_SENDER_ID,
        sound: true,
        vibrate: true,
        forceShow: false,
        icon: 'notification',
        iconColor: '#01489a',
        topics: ['tarvel'],
      },
      ios: { alert: 'true', badge: true, sound: 'false', topics: ['tarvel'] },
      windows: {},
      browser: { pushServiceURL: AppConfig.PUSH_SERVICE_URL },
    });
    // The comparison above takes its values from the same constants and would pass whatever they
    // held. These two lines check their form.
    expect(push.options?.android.senderID).toMatch(/^\d{12}$/);
    expect(push.options?.browser.pushServiceURL).toMatch(/^https:\/\//);
  });

  it('fills the menu with the eight entries in order, titled in Italian', async () => {
    await platform.becomeReady();

    const pages = root.pages();
    expect(pages.map((entry) => translate.instant(entry.title))).toEqual([
      'Home',
      'Notizie',
      'Eventi',
      'Mese dello Sport',
      'Affitto campi sportivi',
      'Mappa Impianti',
      'Profilo',
      'Prenotazioni',
    ]);
    // `params` holds the arguments after the screen's name: an empty list means none. The two
    // 'sports' entries differ by `type` alone.
    expect(pages.map((entry) => [entry.component, entry.params])).toEqual([
      ['home', []],
      ['categorie-news', []],
      ['eventi', []],
      ['sports', [{ type: 1 }]],
      ['sports', [{ type: 2 }]],
      ['map-impianti', []],
      ['user', []],
      ['prenotazioni', []],
    ]);
  });

  it('still hides the splash when the status bar cannot be styled', async () => {
    const deviceUi = TestBed.inject(DeviceUi);
    // Takes the place of the fake's method, so no 'styleStatusBar' step is written in this test.
    vi.spyOn(deviceUi, 'styleStatusBar').mockRejectedValue(new Error('no status bar'));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await platform.becomeReady();

    expect(steps).toContain('hideSplash');
    expect(consoleError).toHaveBeenCalledWith(new Error('no status bar'));
  });
});

describe('AppRoot back key', () => {
  // Looked up at each use, since every test has a fixture of its own.
  const outlet = () =>
    fixture.debugElement.query(By.directive(IonRouterOutlet)).injector.get(IonRouterOutlet);
  const device = () => TestBed.inject(DeviceUi) as FakeDeviceUi;
  /** The back key as Ionic handles it: its own pop first, then the app's handler below it. */
  const pressBack = () => {
    // Runs the handlers registered below 0 and no others. If the root registered at 0 or above,
    // nothing would run here and the row that expects one exit would fail.
    for (const { handler } of platform.backHandlers.filter((h) => h.priority < 0)) handler();
  };

  it('is handed to Ionic once the device is ready', async () => {
    expect(device().takeBackKey).not.toHaveBeenCalled();

    await platform.becomeReady();

    expect(device().takeBackKey).toHaveBeenCalledOnce();
  });

  it.each([
    ['closes the app on the root screen', false, 1],
    ['leaves the app open while a screen is below the top one', true, 0],
  ])('%s', async (_case, canGoBack, exits) => {
    await platform.becomeReady();
    // Stubbed on the outlet in the root's own template, the one whose answer decides between
    // leaving and staying.
    vi.spyOn(outlet(), 'canGoBack').mockReturnValue(canGoBack);

    pressBack();

    expect(device().exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('AppRoot push notifications', () => {
  beforeEach(() => platform.becomeReady());

  it.each<[string, PushNotification, string, string]>([
    [
      'title and message',
      { title: 'Torneo', message: 'Iscrizioni aperte', extra: 1 },
      'Torneo',
      'Iscrizioni aperte',
    ],
    ['no title', { message: 'Iscrizioni aperte' }, '', 'Iscrizioni aperte'],
    ['no message', { title: 'Torneo' }, 'Torneo', ''],
    ['neither', {}, '', ''],
  ])('shows a notification with %s in an alert with one "Conferma" button', async (...row) => {
    // The first item is only the name of the case.
    const [, notification, header, subHeader] = row;

    push.notify?.(notification);
    // The push handler returns nothing to await, while the alert is created and presented in later
    // turns, so the list is polled until it fills.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));

    // A missing title or message must arrive as '', not as undefined: the rows without one would
    // fail otherwise.
    expect(alerts.shown[0]).toMatchObject({ header, subHeader });
    expect(alerts.shown[0].buttons).toHaveLength(1);
    expect(alerts.shown[0].buttons?.[0]).toMatchObject({ text: 'Conferma' });
  });

  it('writes a registration to the console', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const data = { registrationId: 'abc' };

    push.registered?.(data);

    expect(consoleLog).toHaveBeenCalledWith('Device registered', data);
  });

  it('writes an error of the push service to the console', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('no service');

    push.failed?.(error);

    expect(consoleError).toHaveBeenCalledWith('Error with Push plugin', error);
  });
});

/** The rows of the side menu as the user reads them. */
async function menuRows(): Promise<HTMLElement[]> {
  // The first pass renders what has changed, the wait lets asynchronous work finish, and the
  // second pass renders what that work brought.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  // Gives an empty list both when the menu is not loaded and when it has no entries; tests that
  // expect no rows do not tell the two apart.
  return Array.from(fixture.nativeElement.querySelectorAll('ion-menu ion-item'));
}

/**
 * The first screen is reached and shown, as Ionic's outlet shows it, and the browser then has a
 * moment to spare.
 */
async function reachFirstScreen(): Promise<void> {
  const outlet: HTMLElement = fixture.nativeElement.querySelector('ion-router-outlet');
  // The element matches the selector for a shown page at once, having neither the hidden nor the
  // invisible class. As a plain div it has no `componentOnReady`, so there is no drawing to wait
  // for.
  outlet.insertAdjacentHTML('beforeend', '<div class="ion-page"></div>');
  await TestBed.inject(Router).navigateByUrl('/');
  // Real time, longer than the 100 ms timer that `whenIdle` uses where there are no idle
  // callbacks. Under fake timers this would not end unless the clock were moved.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

describe('AppRoot menu', () => {
  it('shows no rows before the device is ready, then the eight titles in Italian', async () => {
    // The screen comes before readiness here, and after it in the other tests that use this
    // helper: the rows need both, in either order.
    await reachFirstScreen();
    expect(await menuRows()).toEqual([]);

    await platform.becomeReady();

    const rows = await menuRows();
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      'Home',
      'Notizie',
      'Eventi',
      'Mese dello Sport',
      'Affitto campi sportivi',
      'Mappa Impianti',
      'Profilo',
      'Prenotazioni',
    ]);
    expect(fixture.nativeElement.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe(
      'Atleva',
    );
  });

  it('loads the menu only once the first screen is reached, or after a while without it', async () => {
    // The component made in `beforeEach` has run on the real clock. It is replaced after the clock
    // is faked, so that the new one's time limit can be moved by hand.
    fixture.destroy();
    vi.useFakeTimers();
    try {
      fixture = TestBed.createComponent(AppRoot);
      fixture.detectChanges();
      await platform.becomeReady();
      expect(await menuRows()).toEqual([]);
      // No navigation takes place, so only the time limit can end the wait. This stops at 2900 ms,
      // 100 short of it; the next step goes on to 3100, past the limit at 3000 and the 100 ms idle
      // timer after it.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 100);
      expect(await menuRows()).toEqual([]);
      // The first screen's time is up; then the browser's moment to spare.
      await vi.advanceTimersByTimeAsync(100 + 100);
    } finally {
      // Must happen even after a failed expectation: with the clock still faked, the 200 ms wait
      // of `reachFirstScreen` would hang the tests that follow.
      vi.useRealTimers();
    }
    expect(await menuRows()).toHaveLength(8);
  });

  it('makes the screen of a tapped row the new root', async () => {
    await platform.becomeReady();
    await reachFirstScreen();
    const rows = await menuRows();

    // The fifth row, the second of the two that open 'sports': `type: 2` below shows that the
    // row's own params are used.
    rows[4].click();

    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('sports', { type: 2 });
  });
});

describe('AppRoot menu rows and header', () => {
  beforeEach(async () => {
    await platform.becomeReady();
    await reachFirstScreen();
  });

  /** The rows marked as the screen shown now, by their text. */
  async function currentRows(): Promise<string[]> {
    return (await menuRows())
      .filter((row) => row.getAttribute('aria-current') === 'page')
      .map((row) => row.textContent?.trim() ?? '');
  }

  // Undefined when the element is absent, but '' when it is there and empty, so `toBeUndefined`
  // checks that no line is drawn at all.
  const memberLine = () =>
    fixture.nativeElement.querySelector('ion-menu .menu-member')?.textContent?.trim();

  it('gives every row an icon of its own, hidden from screen readers', async () => {
    const icons = (await menuRows()).map((row) => row.querySelector('ion-icon'));

    // Eight values are expected, so a missing row or icon fails here as well.
    expect(icons.map((icon) => icon?.getAttribute('aria-hidden'))).toEqual(Array(8).fill('true'));
    // The name as bound (Ionic writes it back to the attribute only when the icon next renders).
    const names = icons.map((icon) => (icon as (HTMLElement & { name?: string }) | null)?.name);
    // Checked before counting the distinct names, since a Set would take one undefined name as a
    // name like the others.
    expect(names.every((name) => typeof name === 'string' && name.length > 0)).toBe(true);
    expect(new Set(names).size).toBe(8);
  });

  // The root screen holds `type` as text, '1' or '2', while the menu entries hold the numbers 1
  // and 2, so the match has to bridge the two. Without a type neither 'sports' row may be marked.
  it.each<[string, RootScreen | undefined, string[]]>([
    ['no screen yet', undefined, []],
    ['the home', { screen: 'home', params: {} }, ['Home']],
    [
      'the sports in its first mode',
      { screen: 'sports', params: { type: '1' } },
      ['Mese dello Sport'],
    ],
    [
      'the sports in its second mode',
      { screen: 'sports', params: { type: '2' } },
      ['Affitto campi sportivi'],
    ],
    ['the sports without a mode', { screen: 'sports', params: {} }, []],
    ['the login, which no entry opens', { screen: 'setup', params: {} }, []],
  ])('with %s as the root marks %j as the current page', async (_case, rootScreen, marked) => {
    nav.root.set(rootScreen);

    expect(await currentRows()).toEqual(marked);
    // The highlight for the eye and the mark for screen readers must fall on the same rows.
    const highlighted = (await menuRows()).filter((row) => row.classList.contains('menu-current'));
    expect(highlighted.map((row) => row.textContent?.trim())).toEqual(marked);
  });

  it('moves the mark when another screen becomes the root', async () => {
    nav.root.set({ screen: 'eventi', params: {} });
    expect(await currentRows()).toEqual(['Eventi']);

    nav.root.set({ screen: 'prenotazioni', params: {} });
    expect(await currentRows()).toEqual(['Prenotazioni']);
  });

  it('shows the logged-in member’s name in the header, after the log-in and until the log-out', async () => {
    await menuRows();
    expect(memberLine()).toBeUndefined();

    UserStore.saveUser({ nome: 'Giulia', cognome: 'Ferri', token: 't' } as IUser & ITessera);
    await menuRows();
    expect(memberLine()).toBe('Giulia Ferri');
    expect(fixture.nativeElement.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe(
      'Atleva',
    );

    // A second save with no log-out between, and without a token: the line must follow the new
    // surname.
    UserStore.saveUser({ nome: 'Giulia', cognome: 'Ferri Bassi' } as IUser & ITessera);
    await menuRows();
    expect(memberLine()).toBe('Giulia Ferri Bassi');

    UserStore.logOut();
    await menuRows();
    expect(memberLine()).toBeUndefined();
  });
});

describe('AppRoot.openPage', () => {
  beforeEach(() => platform.becomeReady());

  it.each([
    [0, 'home', []],
    [3, 'sports', [{ type: 1 }]],
    [4, 'sports', [{ type: 2 }]],
    [6, 'user', []],
  ])('makes entry %i the new root: %s with %j', (index, screen, params) => {
    const entry = root.pages()[index];

    root.openPage(entry);

    // The params are spread, so an entry with an empty list must give `setRoot` the screen alone.
    // For such an entry both sides of the last check are undefined.
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(screen, ...params);
    // The entry's own record, by reference.
    expect(nav.setRoot.mock.calls[0][1]).toBe(entry.params[0]);
  });
});

describe('AppRoot start screen', () => {
  it('gives way to the app once the first screen is shown, and not before', async () => {
    // Added after the component was created, so the root has to look it up when it is time to
    // remove it. The device never becomes ready in this group: the start screen waits for the
    // first screen alone.
    const shell = document.createElement('div');
    shell.id = 'app-shell';
    document.body.append(shell);
    try {
      // Navigated, but Ionic has not shown the screen yet.
      await TestBed.inject(Router).navigateByUrl('/');
      // The outlet holds no page yet, so the wait goes on. 100 ms is also far from the 3000 ms
      // limit, which would remove the shell regardless.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(shell.isConnected).toBe(true);

      await reachFirstScreen();

      expect(shell.isConnected).toBe(false);
    } finally {
      // Keeps a failed test from leaving its shell to the next one; on an element already removed
      // it does nothing.
      shell.remove();
    }
  });

  it('goes in the very task in which Ionic shows the screen, not a frame later', async () => {
    const shell = document.createElement('div');
    shell.id = 'app-shell';
    document.body.append(shell);
    const outlet: HTMLElement = fixture.nativeElement.querySelector('ion-router-outlet');
    // The invisible class keeps this page from matching the selector, so it is in the outlet but
    // does not count as shown.
    outlet.insertAdjacentHTML('beforeend', '<div class="ion-page ion-page-invisible"></div>');
    try {
      await TestBed.inject(Router).navigateByUrl('/');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(shell.isConnected).toBe(true);

      // The mutation observer's callback runs as a microtask after this change, and the promises
      // that lead to the removal follow in the same way. The twenty turns below leave them room
      // without letting a frame pass.
      outlet.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
      // Only what that task queues, no frame or timer.
      for (let i = 0; i < 20; i++) await Promise.resolve();

      expect(shell.isConnected).toBe(false);
    } finally {
      shell.remove();
    }
  });
});
