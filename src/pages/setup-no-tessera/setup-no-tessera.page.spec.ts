/*
 * Drives the registration screen through its handler, onUserHandler, with the server, toasts,
 * loading indicators and navigation replaced by recorders, and checks what each outcome sends,
 * shows and opens. The fakes append to shared arrays that beforeEach empties, so a test first sets
 * the answers of register and login, then runs the handler, then reads the records. One test
 * renders the template; the others build the bare class. Page steps that are not awaited, such as
 * toasts, are reached with settle() before the assertions.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { UserFormValues } from '../../components/user-form/user-form-fields';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { CAMERA } from '../../platform/camera/camera.providers';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';
import { NOT_USER_RECORDS } from '../../testing/not-user-records';
import { provideItalianTexts } from '../../testing/texts';
import { SetupNoTesseraPage } from './setup-no-tessera.page';

/** What the form emits for a complete registration; the birth date as the picker holds it. */
function registration(dataNascita = '2001-03-01T10:00:00'): UserFormValues {
  return {
    nome: 'Giulia',
    cognome: 'Bianchi',
    sesso: 'F',
    dataNascita,
    codFiscale: 'BNCGLI01C41G224K',
    cellulare: '3331234567',
    email: 'giulia@example.it',
    foto: '/9j/4AAQ',
    pwd: 'Nuova2026!',
    confirm_pwd: 'Nuova2026!',
    provinciaNascita: 'PD',
    comuneNascita: 'Padova',
    indirizzo: 'Via Roma 1',
    comune: 'Padova',
    cap: '35100',
    provincia: 'PD',
    nazione: 'Italia',
    autorizzazioni_privacy: true,
  };
}

interface ShownToast {
  message: string;
  duration?: number;
  buttons?: { text: string; role?: string }[];
  /** Closes the toast the way Ionic does: by its button ('cancel') or by its time ('timeout'). */
  close(role: string): void;
}

describe('SetupNoTesseraPage', () => {
  let api: {
    register: ReturnType<typeof vi.fn<(user: object) => Observable<IRisposta>>>;
    login: ReturnType<typeof vi.fn<(email: string, pwd: string) => Observable<unknown>>>;
  };
  let toasts: ShownToast[];
  let loadings: { message: string; dismiss: ReturnType<typeof vi.fn> }[];
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Set before the page exists, so that a user saved by one test is not found by the next, which
    // may expect isUserLogged() to be false.
    useStores(new MemoryStore(), new MemoryStore());
    api = { register: vi.fn(), login: vi.fn() };
    toasts = [];
    loadings = [];
    nav = { push: vi.fn(), setRoot: vi.fn() };
    // The spread copies the two mocks as they are now. A test must therefore configure
    // api.register and api.login with mockReturnValue; assigning a new function to them would not
    // reach the page.
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { ...api, provinces: () => of([]) } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: Omit<ShownToast, 'close'>) => {
              // The promise executor runs at once, so close is set before the toast is recorded,
              // which the "!" tells the compiler. Both dismiss events share this one promise and
              // report the same role.
              let close!: (role: string) => void;
              const closed = new Promise<{ role: string }>((resolve) => {
                close = (role) => resolve({ role });
              });
              toasts.push({ ...options, close });
              return {
                present: async () => undefined,
                onWillDismiss: () => closed,
                onDidDismiss: () => closed,
              };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              // The page gets a copy of this object, but the copy holds the same dismiss mock, so
              // a call by the page is counted in loadings too.
              const loading = { message, dismiss: vi.fn(async () => true) };
              loadings.push(loading);
              return { ...loading, present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params: {}, root: false }) } },
        { provide: EXTERNAL_LINKS, useValue: { openInBrowser: vi.fn() } },
        { provide: CAMERA, useValue: { getPicture: vi.fn() } },
      ],
    });
    // The page reads texts with translate.instant, which gives the bare key until the language is
    // loaded, so loading has to finish before a test starts.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The class calls inject() in its field initialisers, which works only in an injection context.
  // No template is rendered here.
  const open = () => TestBed.runInInjectionContext(() => new SetupNoTesseraPage());
  // A timer callback runs after the promise callbacks already queued, so chains of resolved
  // promises, like those of the fakes, have run to their end.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const shown = () => toasts.map((t) => t.message);
  // Exactly one dismissal for each loading: none would leave the member waiting, and a second also
  // fails. With no loading recorded the result is true as well.
  const loadingClosed = () => loadings.every((l) => l.dismiss.mock.calls.length === 1);

  it('shows its title, the back button and the registration form', () => {
    const fixture = TestBed.createComponent(SetupNoTesseraPage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;

    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Iscrizione senza Tessera');
    expect(host.querySelector('ion-back-button')).not.toBeNull();
    expect(host.querySelector('user-form #nome')).not.toBeNull();
    expect(host.querySelector('user-form #autorizzazioni_privacy')).not.toBeNull();
  });

  it('registers, logs the new user in and leads to the privacy consents with no way back', async () => {
    api.register.mockReturnValue(of({ response: true }));
    api.login.mockReturnValue(of({ id_anagrafica: 77, nome: 'Giulia', token: 't77' }));

    await open().onUserHandler(registration());
    await settle();

    // The time part is dropped from the birth date, from 2001-03-01T10:00:00 to 2001-03-01; the
    // other values go out as typed, confirm_pwd included.
    expect(api.register).toHaveBeenCalledExactlyOnceWith({
      ...registration(),
      dataNascita: '2001-03-01',
    });
    expect(loadings.map((l) => l.message)).toEqual(['Registrazione in corso...']);
    expect(shown()).toEqual(['Registrazione effetuata']);
    expect(api.login).toHaveBeenCalledExactlyOnceWith('giulia@example.it', 'Nuova2026!');
    expect(UserStore.getUser()).toMatchObject({ id_anagrafica: 77, token: 't77' });
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('privacy');
    expect(loadingClosed()).toBe(true);
  });

  // Texts without an offset are read as local time, so their day stays. The last row depends on
  // the machine's zone: at UTC+1 it is 2001-02-28T23:30:00.000Z, which is half past midnight on 1
  // March locally, so cutting the text at the T would send the wrong day.
  it.each([
    ['a day picked on the wheel', '2001-03-01'],
    ['a day picked at half past midnight', '2001-03-01T00:30:00'],
    ['a day picked late in the evening', '2001-03-01T23:59:00'],
    [
      'the first of March in the phone’s zone, written in UTC',
      new Date(2001, 2, 1, 0, 30).toISOString(),
    ],
  ])('sends %s as 2001-03-01', async (_case, dataNascita) => {
    api.register.mockReturnValue(of({ response: false, message: 'No' }));

    await open().onUserHandler(registration(dataNascita));

    expect(api.register.mock.calls[0][0]).toMatchObject({ dataNascita: '2001-03-01' });
  });

  it('lands on the login page, registered, when the log-in after it fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.register.mockReturnValue(of({ response: true }));
    api.login.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));

    await open().onUserHandler(registration());

    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
    expect(UserStore.isUserLogged()).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    expect(loadingClosed()).toBe(true);
  });

  // These answers arrive as successes; it is isUserRecord that turns them down, before saveUser,
  // and the thrown error takes the same way as a failed log-in.
  it.each(NOT_USER_RECORDS)(
    'lands on the login page, registered, when the log-in after it answers %s',
    async (_name, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.register.mockReturnValue(of({ response: true }));
      api.login.mockReturnValue(of(answer));

      await open().onUserHandler(registration());

      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
      expect(UserStore.isUserLogged()).toBe(false);
      expect(UserStore.getTessera()).toBeUndefined();
      expect(loadingClosed()).toBe(true);
    },
  );

  it('shows a refusal as the server wrote it and lets the member send again', async () => {
    api.register.mockReturnValue(of({ response: false, message: 'Cellulare non valido' }));
    // One page serves both sends, because the guard against double sending belongs to the
    // instance; the second call to register proves that the refusal released it.
    const page = open();

    await page.onUserHandler(registration());
    await settle();

    expect(shown()).toEqual(['Cellulare non valido']);
    expect(api.login).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(loadingClosed()).toBe(true);

    await page.onUserHandler(registration());
    expect(api.register).toHaveBeenCalledTimes(2);
  });

  describe('a registration failing with a message from the server', () => {
    beforeEach(() => {
      // The recovery offer depends on the failure having a body; the page does not look at the 409
      // itself.
      api.register.mockReturnValue(
        throwError(() => new ApiFailure(409, { message: 'Codice fiscale già registrato' })),
      );
    });

    async function refused() {
      await open().onUserHandler(registration());
      await settle();
      expect(loadingClosed()).toBe(true);
      expect(toasts).toHaveLength(1);
      return toasts[0];
    }

    it('offers the account recovery for 2.5 s', async () => {
      const toast = await refused();

      expect(toast).toMatchObject({
        message: 'Codice fiscale già registrato',
        duration: 2500,
        buttons: [{ text: 'Recupera account', role: 'cancel' }],
      });
    });

    it('opens the password recovery with the typed fiscal code on a tap of the button', async () => {
      // The page goes on in a then() of the dismissal, so the push comes after close() has
      // returned and needs the settle() that follows.
      (await refused()).close('cancel');
      await settle();

      expect(nav.push).toHaveBeenCalledExactlyOnceWith('recover-pwd', { cf: 'BNCGLI01C41G224K' });
    });

    it('does nothing when the offer runs out', async () => {
      (await refused()).close('timeout');
      await settle();

      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  it('without an answer from the server says to try later, with no recovery offer', async () => {
    api.register.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));

    await open().onUserHandler(registration());
    await settle();

    expect(toasts).toEqual([expect.objectContaining({ message: 'Riprovare più tardi' })]);
    expect(toasts[0].buttons).toBeUndefined();
    expect(loadingClosed()).toBe(true);
  });

  it('sends nothing more on a second "Procedi" while the registration is under way', async () => {
    const answer = new Subject<IRisposta>();
    api.register.mockReturnValue(answer);
    const page = open();

    // Not awaited, as the Subject keeps it pending. The sending flag is set before the handler's
    // first await, so the next call returns at once instead of waiting for the same answer.
    const first = page.onUserHandler(registration());
    await page.onUserHandler(registration());
    await settle();
    expect(api.register).toHaveBeenCalledOnce();
    expect(loadings).toHaveLength(1);

    // The refusal lets the first call run through its finally block, which dismisses the loading.
    answer.next({ response: false, message: 'No' });
    answer.complete();
    await first;
    expect(loadingClosed()).toBe(true);
  });
});
