import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';
import { NOT_USER_RECORDS } from '../../testing/not-user-records';
import { provideItalianTexts } from '../../testing/texts';
import { SetupPage } from './setup.page';

describe('SetupPage', () => {
  let login: ReturnType<typeof vi.fn<(email: string, pwd: string) => Observable<unknown>>>;
  let toasts: string[];
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let page: SetupPage;

  beforeEach(async () => {
    useStores(new MemoryStore(), new MemoryStore());
    login = vi.fn();
    toasts = [];
    nav = { push: vi.fn(), setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { login } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params: {}, root: true }) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    page = TestBed.runInInjectionContext(() => new SetupPage());
  });

  function type(email: string, password: string) {
    Object.assign((page as unknown as { loginModel: object }).loginModel, { email, password });
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    ['both empty', '', ''],
    ['no password', 'a@b.it', ''],
    ['no e-mail', '', 'secret'],
  ])('with %s asks for both and sends nothing', async (_name, email, password) => {
    type(email, password);
    page.onOptionSelected(0);
    await settle();
    expect(toasts).toEqual(['Inserire E-Mail e Password']);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the values exactly as typed, stores the user and makes the home the root', async () => {
    login.mockReturnValue(of({ id_anagrafica: 1, nome: 'Ada', token: 't', tessera: 'AT1' }));
    type(' Ada@B.it ', '   ');
    page.onOptionSelected(0);
    await settle();
    expect(login).toHaveBeenCalledWith(' Ada@B.it ', '   ');
    expect(UserStore.getUser()).toMatchObject({ nome: 'Ada', token: 't' });
    expect(UserStore.getTessera()).toEqual({ tessera: 'AT1' });
    expect(nav.setRoot).toHaveBeenCalledWith('home');
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'the server message as it came',
      new ApiFailure(401, { message: 'E-mail o password errati' }),
      'E-mail o password errati',
    ],
    ['"Error" without a readable answer', new ApiFailure(0, undefined), 'Error'],
  ])('on a refusal shows %s and keeps the values', async (_name, failure, shown) => {
    login.mockReturnValue(throwError(() => failure));
    type('a@b.it', 'wrong');
    page.onOptionSelected(0);
    await settle();
    expect(toasts).toEqual([shown]);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(UserStore.isUserLogged()).toBe(false);
    expect((page as unknown as { loginModel: object }).loginModel).toEqual({
      email: 'a@b.it',
      password: 'wrong',
    });
  });

  it.each(NOT_USER_RECORDS)(
    'on an answer that is %s shows "Error", as any failure without a message, and stores nobody',
    async (_name, answer) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      login.mockReturnValue(of(answer));
      type('a@b.it', 'secret');
      page.onOptionSelected(0);
      await settle();
      expect(toasts).toEqual(['Error']);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(UserStore.isUserLogged()).toBe(false);
      expect(UserStore.getTessera()).toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      expect((page as unknown as { loginModel: object }).loginModel).toEqual({
        email: 'a@b.it',
        password: 'secret',
      });
    },
  );

  it.each([
    [1, 'push', 'setup-tessera'],
    [2, 'push', 'setup-no-tessera'],
    [3, 'push', 'recover-pwd'],
    [4, 'setRoot', 'home'],
  ] as const)('option %i goes to %s %s', (option, how, screen) => {
    page.onOptionSelected(option);
    expect(nav[how]).toHaveBeenCalledWith(screen);
  });

  it('ignores any other option', () => {
    page.onOptionSelected(7);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });
});
