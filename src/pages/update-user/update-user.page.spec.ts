/*
 * Runs the profile and password change of UpdateUserPage against a fake ApiProvider, Nav and
 * ToastController, with both stores kept in memory. A test chooses what the page is opened with
 * through `params` and what the server answers through the `api` mocks, then hands form values to
 * `onUserHandler` and checks the request, the toasts, the stored user and the navigation. `params`
 * must be set before the page is built, because the page reads its mode and user while its fields
 * are initialised. A successful update takes two calls, the change itself and then `userInfo`, so
 * the failure cases cover each of them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { UserFormValues } from '../../components/user-form/user-form-fields';
import { Mode } from '../../components/user-form/user-form-mode';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { CAMERA } from '../../platform/camera/camera.providers';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { IUser } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { UPDATE_USER_ERROR, UpdateUserPage } from './update-user.page';

/**
 * `pwd` holds 'stamp-1', unlike any password typed in the forms below, so a request shows whether
 * its `pwd` came from this record or from the form.
 */
const user: IUser = {
  id_anagrafica: 42,
  cod_fiscale: 'MRTLCU96P14G224X',
  nome: 'Luca',
  cognome: 'Moretti',
  email: 'nocard@atleva.demo',
  cellulare: '3471112233',
  indirizzo: 'Via Dante 5',
  comune: 'Sarvino',
  cap: '35031',
  provincia: 'PD',
  token: 'tok',
  pwd: 'stamp-1',
};

const profile: UserFormValues = {
  cellulare: '3470000000',
  email: 'luca@example.it',
  foto: '',
  indirizzo: 'Via Verdi 2',
  comune: 'Padova',
  cap: '35100',
  provincia: 'PD',
};

const passwords: UserFormValues = {
  old_pwd: 'Atleva2026!',
  pwd: 'Nuova2026!',
  confirm_pwd: 'Nuova2026!',
};

describe('UpdateUserPage', () => {
  let api: Record<
    'edit' | 'editPassword' | 'userInfo',
    ReturnType<typeof vi.fn<(body?: object) => Observable<unknown>>>
  >;
  let toasts: string[];
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let params: OpenedParams<'update-user'>;

  beforeEach(async () => {
    useStores(new MemoryStore(), new MemoryStore());
    // `edit` and `editPassword` have no answer yet and return undefined, on which the page's
    // `subscribe` would throw, so a test that sends must set one first. `userInfo` answers with
    // another email than `user` has, which tells a freshly stored record from the old one.
    api = {
      edit: vi.fn(),
      editPassword: vi.fn(),
      userInfo: vi.fn(() => of({ ...user, email: 'luca@example.it', tessera: null })),
    };
    toasts = [];
    nav = { push: vi.fn(), setRoot: vi.fn() };
    params = { user };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { ...api, provinces: () => of([]) } },
        {
          provide: ToastController,
          useValue: {
            // The text is noted when the toast is created, so `toasts` holds translated messages
            // in the order they were asked for.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params, root: false }) } },
        { provide: EXTERNAL_LINKS, useValue: { openInBrowser: vi.fn() } },
        { provide: CAMERA, useValue: { getPicture: vi.fn() } },
      ],
    });
    // The page takes its fallback message with `translate.instant`, which gives back the bare key
    // while the texts are not loaded, hence the wait here.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Builds the class without its template. The injection context is needed because the fields call
  // `inject()`.
  const open = () => TestBed.runInInjectionContext(() => new UpdateUserPage());
  // A timer callback runs after the promise jobs already queued, which gives the asynchronous
  // toast creation time to note its message.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Builds the component with its template, unlike `open`, to read what the chosen mode puts on
  // the screen. The row ids come in document order, so the expected lists fix the order of the
  // fields too.
  function rendered() {
    const fixture = TestBed.createComponent(UpdateUserPage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    return {
      title: host.querySelector('ion-title')?.textContent?.trim(),
      back: host.querySelector('ion-back-button') !== null,
      rows: [...host.querySelectorAll('user-form ion-item[id]')].map((row) => row.id),
    };
  }

  // The last case passes the text '2': the page turns it into the number 2 before comparing it
  // with `Mode.PASSWORD`, since a strict comparison with the text would fall through to the
  // profile edit.
  it.each([
    [
      'without a mode: the profile edit',
      undefined,
      ['email', 'cellulare', 'foto', 'indirizzo', 'comune', 'cap', 'provincia'],
    ],
    [
      'in UPDATE: the profile edit',
      Mode.UPDATE,
      ['email', 'cellulare', 'foto', 'indirizzo', 'comune', 'cap', 'provincia'],
    ],
    ['in PASSWORD: the three password fields', Mode.PASSWORD, ['old_pwd', 'pwd', 'confirm_pwd']],
    [
      'with the mode as a reload gives it back: the password change',
      '2',
      ['old_pwd', 'pwd', 'confirm_pwd'],
    ],
  ])('shows %s, under its title and the back button', (_case, mode, rows) => {
    // Leaves the `mode` key out altogether in the first case, so that the page falls back to
    // `Mode.UPDATE` by itself.
    params = mode === undefined ? { user } : { user, mode };

    expect(rendered()).toEqual({ title: 'Aggiorna profilo', back: true, rows });
  });

  it('sends the profile with the user’s id, password value and fiscal code, then stores the fresh user and goes home', async () => {
    api.edit.mockReturnValue(of({ response: true }));

    open().onUserHandler(profile);
    await settle();

    // The three members after the spread come from the user record, not from the form: 42,
    // 'stamp-1' and the fiscal code.
    expect(api.edit).toHaveBeenCalledExactlyOnceWith({
      ...profile,
      idAnagrafica: 42,
      pwd: 'stamp-1',
      codFiscale: 'MRTLCU96P14G224X',
    });
    expect(api.userInfo).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['Profilo aggiornato']);
    // The store started empty, so a user found here was put there by the reload that follows the
    // update.
    expect(UserStore.getUser()?.email).toBe('luca@example.it');
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('sends the password change with the fiscal code only, then stores the fresh user and goes home', async () => {
    params = { user, mode: Mode.PASSWORD };
    api.editPassword.mockReturnValue(of({ response: true }));

    open().onUserHandler(passwords);
    await settle();

    // Here `pwd` is the new password from the form, 'Nuova2026!', and must not be replaced by the
    // record's 'stamp-1'. The id is not sent.
    expect(api.editPassword).toHaveBeenCalledExactlyOnceWith({
      ...passwords,
      codFiscale: 'MRTLCU96P14G224X',
    });
    expect(api.edit).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Password aggiornata']);
    expect(UserStore.isUserLogged()).toBe(true);
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
  });

  // The first two answers arrive as a reply with `response` false, the last two as an error of the
  // request. Both paths prefer the server's message and otherwise show the same general text.
  it.each([
    [
      'a refusal, as the server wrote it',
      of({ response: false, message: 'Email già in uso' }),
      'Email già in uso',
    ],
    ['a refusal without a message', of({ response: false }), 'Riprovare più tardi'],
    [
      'a failure with the server’s message',
      throwError(() => new ApiFailure(400, { message: 'Vecchia password errata' })),
      'Vecchia password errata',
    ],
    [
      'a failure without an answer',
      throwError(() => new ApiFailure(0, undefined)),
      'Riprovare più tardi',
    ],
  ])('shows %s, stays and lets the member send again', async (_case, answer, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    params = { user, mode: Mode.PASSWORD };
    api.editPassword.mockReturnValue(answer as Observable<IRisposta>);
    const page = open();

    page.onUserHandler(passwords);
    await settle();

    expect(toasts).toEqual([message]);
    expect(api.userInfo).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();

    // The first refusal has to release the page's `sending` flag; if it stayed set, this call
    // would return early and the count would remain 1.
    page.onUserHandler(passwords);
    expect(api.editPassword).toHaveBeenCalledTimes(2);
  });

  it('stays silently, with the old stored user, when the fresh user record does not come', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stores a copy, because `saveUser` may change the object it is given and `user` is shared by
    // the tests.
    UserStore.saveUser({ ...user });
    api.edit.mockReturnValue(of({ response: true }));
    // The update itself succeeds and just the reload after it fails. The success toast belongs to
    // the reload's answer, so neither it nor the way home may follow.
    api.userInfo.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));

    open().onUserHandler(profile);
    await settle();

    expect(toasts).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(UserStore.getUser()?.email).toBe('nocard@atleva.demo');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('sends nothing more on a second "Procedi" while the request is under way', () => {
    // A Subject that never emits keeps the request open, and with it the `sending` flag.
    api.edit.mockReturnValue(new Subject<IRisposta>());
    const page = open();

    page.onUserHandler(profile);
    page.onUserHandler(profile);

    expect(api.edit).toHaveBeenCalledOnce();
  });

  it('after a reload takes the stored user, which the record handed over is', () => {
    UserStore.saveUser({ ...user });
    // Without `user` in the parameters the page falls back to `UserStore.getUser()`. The mode '1'
    // leads to the profile edit.
    params = { mode: '1' };
    api.edit.mockReturnValue(new Subject<IRisposta>());

    open().onUserHandler(profile);

    expect(api.edit.mock.calls[0][0]).toMatchObject({ idAnagrafica: 42, pwd: 'stamp-1' });
  });

  it('cannot open without a logged-in user', () => {
    // The stores are new and empty for this test, so neither source yields a user and the error
    // comes while the page is being constructed.
    params = {};

    expect(open).toThrow(UPDATE_USER_ERROR);
  });
});
