import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { RecoverPwdPage } from './recover-pwd.page';
import { FieldName } from './recover-pwd.form';

const CF = 'RNLFNC03C45F205X';

describe('RecoverPwdPage', () => {
  let recoverPassword: ReturnType<typeof vi.fn<(codFiscale: string) => Observable<IRisposta>>>;
  let resetPassword: ReturnType<
    typeof vi.fn<(codFiscale: string, token: string, newPwd: string) => Observable<IRisposta>>
  >;
  let setRoot: ReturnType<typeof vi.fn>;
  /** What the member saw, in order: loading indicators, their closing, toasts. */
  let seen: string[];
  let params: OpenedParams<'recover-pwd'>;

  beforeEach(async () => {
    // Fresh stores for each test, so that no login state carries over into the check that the
    // member is not logged in.
    useStores(new MemoryStore(), new MemoryStore());
    // By default both requests give a Subject that never emits, so a request stays pending unless
    // the test sets an answer.
    recoverPassword = vi.fn(() => new Subject<IRisposta>());
    resetPassword = vi.fn(() => new Subject<IRisposta>());
    setRoot = vi.fn();
    seen = [];
    params = {};
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { recoverPassword, resetPassword } },
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when it is created, a loading indicator only when it is
            // presented.
            create: async (options: { message: string }) => {
              seen.push(`toast: ${options.message}`);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async (options: { message: string }) => ({
              present: async () => void seen.push(`loading: ${options.message}`),
              dismiss: async () => void seen.push('loading closed'),
            }),
          },
        },
        { provide: Nav, useValue: { setRoot, opening: () => ({ params, root: false }) } },
      ],
    });
    // The texts must be loaded before a page acts: the expected toasts are Italian, and the page's
    // fallback message is read with the synchronous `instant`.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // `params` has to be replaced before the page is constructed, because the page reads its opening
  // in a field initializer. Without an argument it stays the empty record set before each test,
  // and the fiscal code starts as ''.
  const open = (cf?: string) => {
    if (cf !== undefined) params = { cf };
    return TestBed.runInInjectionContext(() => new RecoverPwdPage());
  };
  // Waits for a timer, which fires only after the queued promise callbacks have run. By then the
  // page is past its loading indicator and has subscribed to the request.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  const values = (page: RecoverPwdPage) =>
    Object.fromEntries(page.fields().map((f) => [f.name, f.value()]));
  // Fields the current form lacks are ignored, and so are names left out of `typed`. An empty
  // string is still written, which the cases with a missing value rely on.
  const type = (page: RecoverPwdPage, typed: Partial<Record<FieldName, string>>) => {
    for (const field of page.fields()) {
      const value = typed[field.name];
      if (value !== undefined) field.value.set(value);
    }
  };
  // `invalid` is protected, hence the cast. The names come out in the form's field order, so the
  // expected arrays must follow it.
  const marked = (page: RecoverPwdPage) => [
    ...(page as unknown as { invalid(): Set<FieldName> }).invalid(),
  ];
  const newPassword = {
    cod_fiscale: CF,
    token: '482913',
    pwd: 'Nuova2026!',
    confirm_pwd: 'Nuova2026!',
  };

  describe('the form of each mode', () => {
    it.each([
      ['from the login page, with an empty fiscal code', undefined, ''],
      ["from the registration's offer, with its fiscal code", CF, CF],
    ])('opens %s, asking for the code', (_name, cf, shown) => {
      const page = open(cf);

      expect(page.mode()).toBe(0);
      expect(values(page)).toEqual({ cod_fiscale: shown });
    });

    // The typed value also has 16 characters, so it is dropped because the form is rebuilt from
    // the opening's code, not because it is invalid.
    it('"Ho già il codice" rebuilds the form for the new password, the fiscal code from the opening', () => {
      const page = open(CF);
      type(page, { cod_fiscale: 'TYPEDBEFORE00000' });

      page.setMode(1);

      expect(page.mode()).toBe(1);
      expect(values(page)).toEqual({ cod_fiscale: CF, token: '', pwd: '', confirm_pwd: '' });
      expect(page.fields().map((f) => f.type)).toEqual(['text', 'text', 'password', 'password']);
      expect(recoverPassword).not.toHaveBeenCalled();
    });

    it('"Richiedi un altro codice" drops what was typed and asks for the fiscal code again', () => {
      const page = open();
      page.setMode(1);
      type(page, newPassword);

      page.setMode(0);

      expect(values(page)).toEqual({ cod_fiscale: '' });
      expect(marked(page)).toEqual([]);
    });
  });

  describe('checks', () => {
    // The two lengths lie on either side of the exact 16: 15 and 17 both fail, and the empty value
    // already fails the `required` check.
    it.each([
      ['an empty fiscal code', ''],
      ['a fiscal code of 15 characters', CF.slice(0, 15)],
      ['a fiscal code of 17 characters', `${CF}Z`],
    ])('with %s, asking for a code says so and sends nothing', async (_name, cf) => {
      const page = open();
      type(page, { cod_fiscale: cf });

      await page.richiediCode();

      expect(seen).toEqual(['toast: È necessario valorizzare tutti i campi']);
      expect(recoverPassword).not.toHaveBeenCalled();
      expect(marked(page)).toEqual(['cod_fiscale']);
    });

    // Each row overrides a form that is otherwise valid, so only the named fields can fail. With
    // 'Nuova2026?' against 'Nuova2026!' the mark falls on the confirmation alone, since the
    // comparison belongs to that field.
    it.each<[string, Partial<Record<FieldName, string>>, FieldName[]]>([
      ['a short fiscal code', { cod_fiscale: CF.slice(1) }, ['cod_fiscale']],
      ['no code', { token: '' }, ['token']],
      ['no password', { pwd: '', confirm_pwd: '' }, ['pwd', 'confirm_pwd']],
      ['no confirmation', { confirm_pwd: '' }, ['confirm_pwd']],
      ['a confirmation unlike the password', { confirm_pwd: 'Nuova2026?' }, ['confirm_pwd']],
      [
        'everything empty',
        { cod_fiscale: '', token: '', pwd: '', confirm_pwd: '' },
        ['cod_fiscale', 'token', 'pwd', 'confirm_pwd'],
      ],
    ])('with %s, changing the password says so and sends nothing', async (_name, change, wrong) => {
      const page = open();
      page.setMode(1);
      type(page, { ...newPassword, ...change });

      await page.cambiaPassword();

      expect(seen).toEqual(['toast: È necessario valorizzare tutti i campi']);
      expect(resetPassword).not.toHaveBeenCalled();
      expect(marked(page)).toEqual(wrong);
    });

    // The empty fields already fail `required` here, but marks stay hidden until an attempt has
    // failed.
    it('marks nothing before the first attempt', () => {
      const page = open();
      page.setMode(1);
      expect(marked(page)).toEqual([]);
    });
  });

  describe('asking for a code', () => {
    it("sends the fiscal code, shows the server's message and moves on with that fiscal code", async () => {
      recoverPassword.mockReturnValue(
        of({ response: true, message: 'Codice inviato a f***@atleva.demo' }),
      );
      // Opened without a fiscal code, so the one expected in the second step can only come from
      // the request just sent; the opening's default would leave it empty.
      const page = open();
      type(page, { cod_fiscale: CF });

      await page.richiediCode();

      expect(recoverPassword).toHaveBeenCalledExactlyOnceWith(CF);
      expect(seen).toEqual([
        'loading: Richiesta in corso...',
        'loading closed',
        'toast: Codice inviato a f***@atleva.demo',
      ]);
      expect(page.mode()).toBe(1);
      expect(values(page)).toEqual({ cod_fiscale: CF, token: '', pwd: '', confirm_pwd: '' });
    });

    it('sends once while the request runs', async () => {
      const answer = new Subject<IRisposta>();
      recoverPassword.mockReturnValue(answer);
      const page = open(CF);

      const first = page.richiediCode();
      // Can be awaited while the first call is pending, because the busy guard returns at once.
      await page.richiediCode();
      // A Subject does not replay: an answer emitted before the page subscribes would be lost, and
      // `first` would never resolve.
      await settle();
      answer.next({ response: true, message: 'Inviato' });
      await first;

      expect(recoverPassword).toHaveBeenCalledOnce();
    });
  });

  describe('setting the new password', () => {
    it('sends the fiscal code, the code and the new password, then opens the login page', async () => {
      resetPassword.mockReturnValue(of({ response: true }));
      const page = open();
      page.setMode(1);
      type(page, newPassword);

      await page.cambiaPassword();

      expect(resetPassword).toHaveBeenCalledExactlyOnceWith(CF, '482913', 'Nuova2026!');
      expect(seen).toEqual([
        'loading: Richiesta in corso...',
        'loading closed',
        'toast: Password aggiornata',
      ]);
      expect(setRoot).toHaveBeenCalledExactlyOnceWith('setup');
      expect(UserStore.isUserLogged()).toBe(false);
    });

    it('sends once while the request runs, and again once it has failed', async () => {
      const answer = new Subject<IRisposta>();
      resetPassword.mockReturnValueOnce(answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = open();
      page.setMode(1);
      type(page, newPassword);

      const first = page.cambiaPassword();
      await page.cambiaPassword();
      await settle();
      answer.error(new ApiFailure(0, undefined));
      await first;
      // Not awaited, since the one-time answer is used up and the default Subject never emits. The
      // request is made before the method's first await, so the count is already 2 on the next
      // line.
      void page.cambiaPassword();

      expect(resetPassword).toHaveBeenCalledTimes(2);
    });
  });

  // `as const` keeps the modes as the literals 0 and 1, which `setMode` requires.
  describe.each([
    ['asking for a code', 0, (page: RecoverPwdPage) => page.richiediCode()],
    ['setting the new password', 1, (page: RecoverPwdPage) => page.cambiaPassword()],
  ] as const)('when %s fails', (_name, mode, act) => {
    function ready() {
      const page = open();
      page.setMode(mode);
      type(page, mode === 0 ? { cod_fiscale: CF } : newPassword);
      return page;
    }

    // The last column says whether the failure is logged: only a request that errors is, while
    // `response: false` arrives as an ordinary answer.
    it.each([
      [
        "the server's message",
        () => throwError(() => new ApiFailure(404, { message: 'Codice fiscale non trovato' })),
        'Codice fiscale non trovato',
        true,
      ],
      [
        '"Riprovare più tardi" without a body',
        () => throwError(() => new ApiFailure(0, undefined)),
        'Riprovare più tardi',
        true,
      ],
      [
        '"Riprovare più tardi" for a body without a message',
        () => throwError(() => new ApiFailure(502, '<html>Bad gateway</html>')),
        'Riprovare più tardi',
        true,
      ],
      [
        "the server's message of an answer that says no",
        () => of({ response: false, message: 'Codice scaduto' }),
        'Codice scaduto',
        false,
      ],
      [
        '"Riprovare più tardi" for an answer that says no without a message',
        () => of({ response: false }),
        'Riprovare più tardi',
        false,
      ],
    ])(
      'shows %s, closes the indicator and stays with the values typed',
      async (_text, answer, shown, logged) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Both requests get the same answer, so one table serves both modes; `act` decides which
        // is called.
        recoverPassword.mockImplementation(answer);
        resetPassword.mockImplementation(answer);
        const page = ready();
        // Copied as plain strings before the action, so later changes to the signals would show up
        // in the comparison.
        const before = values(page);

        await act(page);

        expect(seen).toEqual([
          'loading: Richiesta in corso...',
          'loading closed',
          `toast: ${shown}`,
        ]);
        expect(page.mode()).toBe(mode);
        expect(values(page)).toEqual(before);
        expect(setRoot).not.toHaveBeenCalled();
        // A failed request is logged; an answer that says no is the server's own word.
        expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
      },
    );
  });
});
