/*
 * Checks UserPage from the member's stored record outwards: what it derives from the record, what
 * it draws, where its buttons and menu lead, and how it refreshes from the server. A test first
 * stores a record through `UserStore`, then either builds the class alone with `create` or draws
 * it with `render`, so the record has to be in place before the page exists. The server, menu,
 * navigation and toasts are fakes that record their calls. By default the server never answers and
 * the menu closes without a choice, and a test overrides just the one it is about.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import QRCode from 'qrcode';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { appStorage, useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { AppConfig } from '../../providers/app-config';
import { ListPopOver } from '../../providers/list-pop-over';
import { Nav, Opening } from '../../providers/nav';
import { StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { UserPage } from './user.page';

/**
 * The member without a card: none of the card fields is present. The two records below build on
 * this one.
 */
const person = {
  id_anagrafica: 10517,
  cod_fiscale: 'SPSCHR01A62F839H',
  nome: 'Chiara',
  cognome: 'Esposito',
  email: 'attesa@atleva.demo',
  cellulare: '3395550187',
  foto: '',
  token: 'tok-1',
  pwd: 'stamp-1',
};
/**
 * 'True' in `annullata` marks a card still waiting for approval. Category 9 is shown as 'Altro'.
 */
const waiting = {
  ...person,
  tessera: 'AT2026000087',
  anno_tessera: 2026,
  tipo_idoneita: 'AGONISTICA',
  scadenza_certificato: '2027-01-12',
  id_azienda: 9,
  annullata: 'True',
};
/**
 * The category is the text '7' here and the number 9 in `waiting`, so the tests run through both
 * forms in which an id may come.
 */
const valid = { ...waiting, id_azienda: '7', tipo_idoneita: '', annullata: 'False' };

/**
 * Loose on purpose: the cases below put null, undefined, numbers or texts into the same field,
 * which the typed records might not admit.
 */
type ServerRecord = Record<string, unknown>;

describe('UserPage', () => {
  let userInfo: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let logout: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let popOver: { open: ReturnType<typeof vi.fn> };
  let toasts: string[];

  beforeEach(async () => {
    // Fresh stores for each test, so that no member, card or privacy flag is carried over from the
    // one before.
    useStores(new MemoryStore(), new MemoryStore());
    // A Subject that never emits stands for a server that has not answered, so a test that needs
    // an answer replaces it.
    userInfo = vi.fn(() => new Subject<unknown>());
    logout = vi.fn(() => new Subject<unknown>());
    nav = { push: vi.fn(), setRoot: vi.fn() };
    // Resolves to undefined, as a menu closed without a choice does. Tests of an entry make it
    // resolve to that entry's id.
    popOver = { open: vi.fn(async () => undefined) };
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { userInfo, logout } },
        { provide: ListPopOver, useValue: popOver },
        {
          provide: ToastController,
          useValue: {
            // Notes the text at creation, and `present` has nothing to draw, so `toasts` is the
            // list of messages asked for.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => new Opening({}, false) } },
      ],
    });
    // The labels are compared in Italian, so the texts must be loaded before a page is built.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  /** Stores the record as a log-in would; `saveUser` takes the card fields out of its argument. */
  const store = (record: ServerRecord) => UserStore.saveUser({ ...record });
  // Waits for a timer turn, by which time the promise jobs already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Enough for computed values and direct method calls; nothing is drawn. The injection context
  // lets the class use `inject()`.
  const create = () => TestBed.runInInjectionContext(() => new UserPage());

  // Draws the page and returns readers for its parts. The readers query the document when they are
  // called, so after a click or a refresh they give the present state and not the one at the first
  // drawing.
  async function render() {
    const fixture = TestBed.createComponent(UserPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // Ionic's components draw themselves a moment after Angular has.
    await settle();
    const host: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
    return {
      fixture,
      host,
      page: fixture.componentInstance,
      /** The labelled buttons of the content, in the order shown. */
      buttons: () => texts('ion-content ion-button'),
      labels: () => texts('.rows ion-label'),
      badges: () => texts('.rows ion-badge'),
      advantages: () => texts('.advantages li'),
      // Null until the picture itself is drawn, even when its `.qr` container is already there.
      qr: () => host.querySelector<HTMLImageElement>('.qr img'),
      // Finds the button by its exact trimmed label. `index` tells apart buttons that share one,
      // in document order. A label that is not on the page makes the click throw, which fails the
      // test at that point.
      click: async (text: string, index = 0) => {
        const matching = [...host.querySelectorAll<HTMLElement>('ion-content ion-button')].filter(
          (b) => b.textContent?.trim() === text,
        );
        matching[index].click();
        // The handlers may finish asynchronously, so their results are awaited before the page is
        // drawn again.
        await settle();
        fixture.detectChanges();
        await fixture.whenStable();
      },
      update: async () => {
        await settle();
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  // The waiting card has six labels but five badges, because the row 'Tessera in approvazione'
  // carries no value. It also lists 'Aggiorna documenti' twice, once in the button row and once in
  // the card.
  describe('the card block', () => {
    it.each([
      {
        state: 'no card',
        record: person,
        labels: [],
        badges: [],
        buttons: ['Aggiorna profilo', 'Cambia password', 'Richiedi tessera'],
        advantages: 5,
        qr: false,
      },
      {
        state: 'a card waiting for approval',
        record: waiting,
        labels: [
          'Numero',
          'Anno',
          'Categoria',
          'Scadenza visita',
          'Idoneità',
          'Tessera in approvazione',
        ],
        badges: ['AT2026000087', '2026', 'Altro', '2027-01-12', 'AGONISTICA'],
        buttons: [
          'Aggiorna profilo',
          'Cambia password',
          'Aggiorna documenti',
          'Controlla stato',
          'Aggiorna documenti',
        ],
        advantages: 0,
        qr: true,
      },
      {
        state: 'a valid card without fitness type',
        record: valid,
        labels: ['Numero', 'Anno', 'Categoria', 'Scadenza visita'],
        badges: ['AT2026000087', '2026', 'Dipendente ATLEVA', '2027-01-12'],
        buttons: ['Aggiorna profilo', 'Cambia password'],
        advantages: 0,
        qr: true,
      },
    ])('with $state', async ({ record, labels, badges, buttons, advantages, qr }) => {
      store(record);
      const view = await render();
      expect(view.host.querySelector('.name')?.textContent?.trim()).toBe('Chiara Esposito');
      expect(view.host.querySelector('.photo')?.getAttribute('src')).toBe('assets/img/profile.jpg');
      expect(view.host.querySelector('ion-card-title')?.textContent?.trim()).toBe('Tessera');
      expect(view.labels()).toEqual(labels);
      expect(view.badges()).toEqual(badges);
      expect(view.buttons()).toEqual(buttons);
      expect(view.advantages()).toHaveLength(advantages);
      // Looks for the container and not for the picture, which is drawn later and has its own
      // test.
      expect(view.host.querySelector('.qr') !== null).toBe(qr);
    });

    it('advertises the card to a member without one, and leads to the card request', async () => {
      store(person);
      const view = await render();
      expect(view.host.querySelector('.lead')?.textContent?.trim()).toBe(
        'La tessera ATLEVA offre numerosi vantaggi!',
      );
      expect(view.advantages()).toEqual([
        'Accesso agli impianti ATLEVA',
        'Accesso al circuito convenzioni',
        'Affitto campi',
        'Iscrizione ai corsi',
        'Acquisti e servizi online',
      ]);
      expect(view.host.querySelector('.note')?.textContent?.trim()).toBe(
        "Certificato medico necessario per l'iscrizione ai corsi e la partecipazione ai campionati e tornei ATLEVA",
      );
      await view.click('Richiedi tessera');
      // The card request receives the user the page holds, along with the name of the screen.
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('richiedi-tessera', {
        user: view.page.user(),
      });
    });
  });

  it('draws the QR code of the portal address and the card number, at correction level M', async () => {
    store(valid);
    const view = await render();
    // The encoder loads on demand, so the image follows a moment later.
    await vi.waitFor(() => {
      // The picture reaches the document only when Angular draws again, so each retry has to
      // trigger that itself before looking.
      view.fixture.detectChanges();
      expect(view.qr()).not.toBeNull();
    });
    const img = view.qr()!;
    expect(img.alt).toBe('QR code della tessera');
    // The part before the first comma is the type of the data address, the part after it the
    // encoded SVG. A second unescaped comma would cut the SVG short and fail the comparison below.
    const [kind, data] = img.getAttribute('src')!.split(',');
    expect(kind).toBe('data:image/svg+xml;charset=utf-8');
    // The expected drawing comes from the same library, so text, correction level and margin must
    // all agree with the page's for the two SVGs to be equal.
    const expected = await QRCode.toString(`${AppConfig.QR_PORTAL}AT2026000087`, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    expect(decodeURIComponent(data)).toBe(expected);
  });

  describe('derived values', () => {
    // An id counts by its numeric value, so 21 and '7' both find their label. Letters, an unknown
    // id such as 99 and a missing one give an empty label instead of an error.
    it.each<[string, unknown, string]>([
      ['the number 21', 21, 'Studente'],
      ['the text "7"', '7', 'Dipendente ATLEVA'],
      ['letters', 'abc', ''],
      ['an id not in the table', 99, ''],
      ['nothing', undefined, ''],
    ])('categoria for id_azienda as %s', (_case, id_azienda, label) => {
      store({ ...valid, id_azienda });
      expect(create().categoria()).toBe(label);
    });

    // The code depends on the card number and not on the card's state: the second case has no
    // `annullata` at all and still shows it.
    it.each<[string, ServerRecord, boolean]>([
      ['a number, valid card', valid, true],
      ['a number, no card state', { ...valid, annullata: undefined }, true],
      ['an empty number', { ...valid, tessera: '' }, false],
      ['a null number', { ...valid, tessera: null }, false],
      ['no card at all', person, false],
    ])('showQr with %s', (_case, record, shown) => {
      store(record);
      expect(create().showQr()).toBe(shown);
    });

    it('qrCodeContent is the card portal address followed directly by the card number', () => {
      store(waiting);
      // The address must end in 'num=', because the number is appended with nothing between:
      // '…qr.aspx?num=' and 'AT2026000087' give '…num=AT2026000087'.
      expect(AppConfig.QR_PORTAL).toMatch(/qr\.aspx\?num=$/);
      expect(create().qrCodeContent()).toBe(`${AppConfig.QR_PORTAL}AT2026000087`);
    });

    it('tesserato follows the stored card flag', () => {
      // The flag is matched with its capital letter: 'False' gives a valid card elsewhere in these
      // tests, while 'false' counts as no card, although the number is present.
      store({ ...valid, annullata: 'false' });
      expect(create().tesserato()).toBe(StatoTessera.NO_TESSERA);
    });
  });

  describe('the "more" menu', () => {
    it('offers the account actions in order, at the tapped button', async () => {
      store(valid);
      const view = await render();
      const more = view.host.querySelector<HTMLElement>('ion-header ion-button')!;
      // Ionic hands the accessible name on to the button inside the element.
      const name =
        more.getAttribute('aria-label') ??
        more.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect(name).toBe('Altre azioni');
      more.click();
      await settle();
      const [event, list] = popOver.open.mock.calls[0] as [Event, unknown];
      // The click may land on an element inside the button; `contains` accepts both that and the
      // button itself. The menu needs this event to open at the right place.
      expect(more.contains(event.target as Node)).toBe(true);
      // The ids, not the positions, say what an entry does. There is no 3, so the privacy entry
      // stands fourth but answers with 4.
      expect(list).toEqual([
        { id: 0, stringRes: 'aggiorna_profilo' },
        { id: 1, stringRes: 'cambia_password' },
        { id: 2, stringRes: 'logout' },
        { id: 4, stringRes: 'update_privacy' },
      ]);
    });

    // The first two entries open the same screen and differ by the mode: 1 for the profile, 2 for
    // the password. Entry 2, the log-out, is tested separately below.
    it.each<[number, string, ServerRecord | undefined]>([
      [0, 'update-user', { mode: 1 }],
      [1, 'update-user', { mode: 2 }],
      [4, 'privacy', undefined],
    ])('entry %s opens %s', async (id, screen, params) => {
      store(valid);
      const page = create();
      popOver.open.mockResolvedValue(id);
      // `moreOptions` awaits the choice and then acts on it, so awaiting it is enough before
      // checking the navigation.
      await page.moreOptions(new Event('click'));
      if (params) {
        expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen, { ...params, user: page.user() });
        // The user record goes by reference, as the screens share it.
        expect(nav.push.mock.calls[0][1].user).toBe(page.user());
      } else {
        expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen);
      }
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('does nothing when closed without a choice', async () => {
      store(valid);
      const page = create();
      await page.moreOptions(new Event('click'));
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(UserStore.isUserLogged()).toBe(true);
    });

    // The cases hold functions, so an answer is created when the page asks for it. The first one
    // never answers, which shows that leaving does not wait for the server.
    it.each<[string, () => Observable<unknown>]>([
      ['has not answered yet', () => new Subject<unknown>()],
      ['cannot be reached', () => throwError(() => new ApiFailure(0, undefined))],
      ['answers 401', () => throwError(() => new ApiFailure(401, { message: 'Sessione' }))],
      ['ends the session', () => of({ response: true, message: 'Sessione chiusa' })],
    ])(
      '"Log out" asks the server to end the session and, when it %s, forgets the member on this phone and shows the login as the root',
      async (_answer, answer) => {
        store(valid);
        // Set before the log-out to show below that this flag outlives it, while the member's data
        // and credentials do not.
        UserStore.sethaveAskedAboutPrivacy();
        logout.mockImplementation(answer);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const page = create();
        popOver.open.mockResolvedValue(2);
        await page.moreOptions(new Event('click'));
        expect(logout).toHaveBeenCalledOnce();
        expect(UserStore.getUser()).toBeUndefined();
        expect(UserStore.getTessera()).toBeUndefined();
        expect(UserStore.getUserId()).toBeUndefined();
        expect(UserStore.getUserBlob()).toEqual({});
        expect(appStorage.credentials.get('token')).toBeNull();
        expect(appStorage.credentials.get('pwd')).toBeNull();
        expect(UserStore.haveAskedAboutPrivacy()).toBe(true);
        // Set as the root and not pushed, so that no way back leads to the page of the member who
        // has left.
        expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
        expect(nav.push).not.toHaveBeenCalled();
        expect(userInfo).not.toHaveBeenCalled();
      },
    );
  });

  it.each([
    ['the button row', 0],
    ['the card', 1],
  ])('"Aggiorna documenti" in %s opens the document update', async (_where, index) => {
    store(waiting);
    const view = await render();
    await view.click('Aggiorna documenti', index);
    // No parameters go along: the document screen reads the card from `UserStore` itself.
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('update-documents');
  });

  describe('refreshing', () => {
    it('opens from the stored records without asking the server', async () => {
      store(waiting);
      await render();
      expect(userInfo).not.toHaveBeenCalled();
    });

    it('stores the answer and completes the refresher only once the answer is in', () => {
      store(waiting);
      const page = create();
      // Holding the answer back in a Subject lets the test look at the refresher before and after
      // it arrives.
      const answer = new Subject<unknown>();
      userInfo.mockReturnValue(answer);
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      expect(refresher.complete).not.toHaveBeenCalled();
      // Both the state and the number change, from waiting to valid and from …087 to …099, so old
      // values left in the page or in the store would show.
      answer.next({ ...valid, tessera: 'AT2026000099' });
      answer.complete();
      expect(refresher.complete).toHaveBeenCalledOnce();
      expect(page.tesserato()).toBe(StatoTessera.TESSERATO);
      expect(page.tessera()?.tessera).toBe('AT2026000099');
      expect(UserStore.getTessera()?.tessera).toBe('AT2026000099');
      // A pull-to-refresh says nothing, even while the card still waits.
      expect(toasts).toEqual([]);
    });

    it('completes the refresher on a failure too, keeping the stored records and saying nothing', () => {
      store(waiting);
      const page = create();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      userInfo.mockReturnValue(throwError(() => new ApiFailure(500, { message: 'Errore' })));
      const refresher = { complete: vi.fn() };
      // The failure is delivered synchronously, so the checks can follow without waiting.
      page.doRefresh(refresher);
      expect(refresher.complete).toHaveBeenCalledOnce();
      expect(warn).toHaveBeenCalledOnce();
      // The page and the store are checked separately, since a failed refresh must leave both on
      // the waiting card.
      expect(page.tesserato()).toBe(StatoTessera.IN_APPROVAZIONE);
      expect(UserStore.getStatusTessera()).toBe(StatoTessera.IN_APPROVAZIONE);
      expect(toasts).toEqual([]);
    });

    it('is started by pulling the page down', async () => {
      store(waiting);
      const view = await render();
      userInfo.mockReturnValue(of({ ...waiting }));
      const refresher = view.host.querySelector('ion-refresher') as HTMLIonRefresherElement;
      const complete = vi.fn(async () => undefined);
      // Replaces the element's own method before the event is sent, so that the page's call lands
      // on the mock.
      refresher.complete = complete;
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle();
      expect(userInfo).toHaveBeenCalledOnce();
      expect(complete).toHaveBeenCalledOnce();
      // The card still waits, but a pull-to-refresh says nothing about it.
      expect(toasts).toEqual([]);
    });

    // Asked for by the button, a card still waiting is reported with a toast, unlike after a pull.
    // The counts match the card block above: five buttons while waiting, two once the card is
    // valid.
    it.each<[string, ServerRecord, string[], number, boolean]>([
      ['still waiting', waiting, ['Tessera non ancora approvata'], 5, true],
      ['approved meanwhile', valid, [], 2, true],
    ])('"Controlla stato" with the card %s', async (_case, answer, shown, buttonCount, qrShown) => {
      store(waiting);
      const view = await render();
      // Opening the page with a waiting card must not itself bring up the message, otherwise the
      // check after the click would prove nothing.
      expect(toasts).toEqual([]);
      userInfo.mockReturnValue(of({ ...answer }));
      await view.click('Controlla stato');
      expect(userInfo).toHaveBeenCalledOnce();
      expect(toasts).toEqual(shown);
      expect(view.buttons()).toHaveLength(buttonCount);
      expect(view.host.querySelector('.qr') !== null).toBe(qrShown);
    });
  });

  it('hands over to the login at once when no user is stored, showing only the logo', async () => {
    // Nothing is stored, so the page has no user. The fake `setRoot` changes no screen, which
    // leaves the page in place to check what it draws in the meantime.
    const view = await render();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
    expect(view.host.querySelector('.photo')?.getAttribute('src')).toBe('assets/img/Logo.png');
    expect(view.host.querySelector('.name')).toBeNull();
    expect(view.buttons()).toEqual([]);
    expect(view.host.querySelector('ion-card')).toBeNull();
  });
});
