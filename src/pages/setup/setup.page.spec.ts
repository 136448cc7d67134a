/*
 * Covers the login screen at two levels: the bare class, built in an injection context without its
 * template, and the rendered form, driven by synthetic key and focus events. Both levels use the
 * same stubs: a login mock whose returned observable decides the outcome, a toast controller that
 * records messages and a navigation stub that records targets. The usual path is to fill the
 * model, trigger the login, let pending promises run, and then look at toasts, navigation and the
 * stored user. The stores are replaced before each test, so a user saved by one test is not there
 * for the next.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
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
  // Has no default answer: a test that gets past the check for empty fields must set a return
  // value first, or the page subscribes to undefined and throws.
  let login: ReturnType<typeof vi.fn<(email: string, pwd: string) => Observable<unknown>>>;
  let toasts: string[];
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let page: SetupPage;

  beforeEach(async () => {
    useStores(new MemoryStore(), new MemoryStore());
    login = vi.fn();
    toasts = [];
    // The provider below spreads this object, which copies references to the same mock functions,
    // so assertions on nav.push and nav.setRoot see the page's calls.
    nav = { push: vi.fn(), setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { login } },
        {
          provide: ToastController,
          useValue: {
            // Records the message when the toast is created, not when it is presented.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params: {}, root: true }) } },
      ],
    });
    // The language must be in use before a toast is asked for; the first test expects the Italian
    // sentence, not the key "mail_passord_mancanti".
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    // The field initialisers call inject(), which throws outside an injection context. No template
    // exists here, so the tests write the model themselves.
    page = TestBed.runInInjectionContext(() => new SetupPage());
  });

  // Writes into the existing model object, since the page keeps one object for its lifetime; the
  // cast gets past the protected modifier.
  function type(email: string, password: string) {
    Object.assign((page as unknown as { loginModel: object }).loginModel, { email, password });
  }

  // A timer callback runs after the promise callbacks already queued, so the asynchronous creation
  // of a toast is over when this resolves.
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

  // Three blanks as a password pass the check for empty fields, and the address keeps its capitals
  // and outer spaces: nothing is trimmed on the way to the API.
  it('sends the values exactly as typed, stores the user and makes the home the root', async () => {
    login.mockReturnValue(of({ id_anagrafica: 1, nome: 'Ada', token: 't', tessera: 'AT1' }));
    type(' Ada@B.it ', '   ');
    page.onOptionSelected(0);
    await settle();
    expect(login).toHaveBeenCalledWith(' Ada@B.it ', '   ');
    expect(UserStore.getUser()).toMatchObject({ nome: 'Ada', token: 't' });
    // toEqual ignores properties that are undefined, so this checks the card number and that no
    // other card value is set.
    expect(UserStore.getTessera()).toEqual({ tessera: 'AT1' });
    expect(nav.setRoot).toHaveBeenCalledWith('home');
    expect(toasts).toEqual([]);
  });

  // The second row has no body to take a message from, so failureMessage gives nothing and the
  // page falls back to the literal "Error".
  it.each([
    [
      'the server message as it came',
      new ApiFailure(401, { message: 'E-mail o password errati' }),
      'E-mail o password errati',
    ],
    ['"Error" without a readable answer', new ApiFailure(0, undefined), 'Error'],
  ])('on a refusal shows %s and keeps the values', async (_name, failure, shown) => {
    // The failure arrives during subscribe; only the toast needs the wait below.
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

  // These answers arrive through next, not error, so only the isUserRecord check keeps them from
  // being saved as a user.
  it.each(NOT_USER_RECORDS)(
    'on an answer that is %s shows "Error", as any failure without a message, and stores nobody',
    async (_name, answer) => {
      // Keeps the expected warning out of the test output and counts it.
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

  // The const assertion keeps "push" and "setRoot" as literal types, so that nav[how] below can be
  // indexed.
  it.each([
    [1, 'push', 'setup-tessera'],
    [2, 'push', 'setup-no-tessera'],
    [3, 'push', 'recover-pwd'],
    [4, 'setRoot', 'home'],
  ] as const)('option %i goes to %s %s', (option, how, screen) => {
    page.onOptionSelected(option);
    expect(nav[how]).toHaveBeenCalledWith(screen);
  });

  // The switch has no default branch, so an unknown number falls through without effect.
  it('ignores any other option', () => {
    page.onOptionSelected(7);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  describe('its two fields', () => {
    let fixture: ComponentFixture<SetupPage>;
    let screen: HTMLElement;

    // Runs after the outer setup, which has already configured the TestBed. This creates a second
    // SetupPage, so the outer "page" variable is not the one on screen; use model() to read the
    // rendered one.
    beforeEach(async () => {
      fixture = TestBed.createComponent(SetupPage);
      fixture.autoDetectChanges();
      await fixture.whenStable();
      screen = fixture.nativeElement as HTMLElement;
    });

    const field = (name: string) =>
      screen.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    const box = (name: string) => field(name).closest('.plain-input')!;
    const model = () => (fixture.componentInstance as unknown as { loginModel: object }).loginModel;

    /** A key as the browser handles it: keydown, then (unless prevented) the edit and `input`. */
    function press(input: HTMLInputElement, key: string) {
      // Must be cancelable: dispatchEvent returns false only if a listener prevented a cancelable
      // event, and the next line relies on that to skip the edit.
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      if (!input.dispatchEvent(down)) return;
      // A scripted keydown does not change the field, so the edit is done by hand, always at the
      // end of the text. Keys with longer names, such as Tab or Shift, stop after the keydown and
      // send no input event.
      if (key.length === 1) input.value += key;
      else if (key === 'Backspace') input.value = input.value.slice(0, -1);
      else return;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }

    /** Steps: a text to type, a key name in braces ({Tab}), "blur" or "focus". */
    async function act(name: string, steps: string[]) {
      // Braces mark a key, so "{Enter}" is sent as "Enter", while other text is typed one
      // character at a time. The words "focus" and "blur" are commands and cannot be typed as
      // text.
      const input = field(name);
      for (const step of steps) {
        if (step === 'focus') input.focus();
        else if (step === 'blur') input.blur();
        else if (/^\{\w+\}$/.test(step)) press(input, step.slice(1, -1));
        else for (const key of step) press(input, key);
      }
      await fixture.whenStable();
    }

    it('are named by their labels and keep the attributes of the login', () => {
      // getAttribute gives null for a missing attribute, so the null expected for the password's
      // inputmode means that it is not set.
      const attributes = (input: HTMLInputElement) =>
        Object.fromEntries(
          ['type', 'inputmode', 'autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck'].map(
            (name) => [name, input.getAttribute(name)],
          ),
        );
      expect(attributes(field('email'))).toEqual({
        type: 'text',
        inputmode: 'email',
        autocomplete: 'username',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
      });
      expect(attributes(field('password'))).toMatchObject({
        type: 'password',
        inputmode: null,
        autocomplete: 'current-password',
      });
      for (const [name, label] of [
        ['email', 'Email'],
        ['password', 'Password'],
      ]) {
        const input = field(name);
        // The field is marked required, yet the form turns off the browser's validation; otherwise
        // the browser would block an empty submit before the page could show its own toast.
        expect(input.required).toBe(true);
        expect(input.form?.noValidate).toBe(true);
        // The label names the field; the copy of its text in the outline's notch is hidden.
        const own = input.labels![0].cloneNode(true) as HTMLElement;
        // Works on a clone, so removing the hidden copy leaves the rendered label intact.
        own.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
        expect(own.textContent!.trim()).toBe(label);
      }
    });

    // In the last row "n" replaces "old" on the first return and "e" replaces "n" on the second,
    // then "w" is appended: "ew". In the Backspace row the whole password goes, not just its last
    // letter.
    it.each([
      // field, steps, the text afterwards (in the field and in the model)
      ['email', ['focus', 'a@b.it'], 'a@b.it'],
      ['email', ['focus', 'a@b', 'blur', 'focus', '.it'], 'a@b.it'],
      ['email', ['focus', 'a@b.itx', '{Backspace}'], 'a@b.it'],
      ['password', ['focus', 'secret'], 'secret'],
      // Typed into again after leaving it, a password starts over with the first key...
      ['password', ['focus', 'old', 'blur', 'focus', 'new'], 'new'],
      ['password', ['focus', 'old', 'blur', 'focus', '{Backspace}'], ''],
      ['password', ['focus', 'old', 'blur', 'focus', '{ArrowLeft}', 'x'], 'x'],
      // ...but not with Enter, Tab or a modifier key, and only once while it has the focus.
      ['password', ['focus', 'old', 'blur', 'focus', '{Enter}', '{Tab}', '{Shift}'], 'old'],
      ['password', ['focus', 'old', 'blur', 'focus', '{Shift}', 'N', 'ew'], 'New'],
      ['password', ['focus', 'old', 'blur', 'focus', 'n', 'blur', 'focus', 'ew'], 'ew'],
    ])('%s after %j holds %j', async (name, steps, text) => {
      await act(name, steps);
      expect(field(name).value).toBe(text);
      // The computed key overrides one of the two blanks, so this also proves that the other field
      // was not touched.
      expect(model()).toEqual({ email: '', password: '', [name]: text });
    });

    it('logs in with the values typed, and shows the values the screen holds', async () => {
      login.mockReturnValue(of({ id_anagrafica: 1, nome: 'Ada', token: 't', tessera: 'AT1' }));
      await act('email', ['focus', ' Ada@B.it ']);
      await act('password', ['focus', 'pw ']);
      // requestSubmit fires the submit event that the form listens to; submit() would skip it.
      field('password').form!.requestSubmit();
      await settle();
      expect(login).toHaveBeenCalledExactlyOnceWith(' Ada@B.it ', 'pw ');

      // The model is a plain object, so a change made from outside does not schedule a check by
      // itself; the view has to be marked before the new values can appear.
      Object.assign(model(), { email: 'b@c.it', password: 'other' });
      fixture.componentRef.changeDetectorRef.markForCheck();
      await fixture.whenStable();
      expect([field('email').value, field('password').value]).toEqual(['b@c.it', 'other']);
    });

    it("hands each field to Ionic's phone helpers on its first frame, at each touch and until it goes", async () => {
      const events: string[] = [];
      const note = (event: Event) => {
        const box = (event as CustomEvent<HTMLElement>).detail;
        events.push(`${event.type} ${box.querySelector('input')?.name}`);
      };
      // Listening starts before the second page is created, so its load events are caught, while
      // those of the page from the setup have already passed.
      document.addEventListener('ionInputDidLoad', note);
      document.addEventListener('ionInputDidUnload', note);
      try {
        const again = TestBed.createComponent(SetupPage);
        again.autoDetectChanges();
        await again.whenStable();
        const host = again.nativeElement as HTMLElement;
        const passwordBox = host.querySelector('input[name="password"]')!.closest('.plain-input')!;
        // Sorted because the order in which the two fields report is not part of what is checked.
        expect(events.sort()).toEqual(['ionInputDidLoad email', 'ionInputDidLoad password']);
        // Ready at once, so that Ionic takes the field before the touch focuses it.
        const ready = (passwordBox as unknown as { componentOnReady(): Promise<unknown> })
          .componentOnReady;
        await expect(ready()).resolves.toBe(passwordBox);

        // Empties the array in place, because the listener keeps writing to this same one.
        events.length = 0;
        passwordBox
          .querySelector('input')!
          .dispatchEvent(new Event('pointerdown', { bubbles: true }));
        expect(events).toEqual(['ionInputDidLoad password']);

        events.length = 0;
        again.destroy();
        expect(events.sort()).toEqual(['ionInputDidUnload email', 'ionInputDidUnload password']);
      } finally {
        // The document outlives the test, so the listeners have to go even when an expectation
        // above fails.
        document.removeEventListener('ionInputDidLoad', note);
        document.removeEventListener('ionInputDidUnload', note);
      }
    });

    // The label floats while the field has focus or text. Once the "a" is erased and the focus is
    // gone, no mark is left.
    it.each([
      // steps on the e-mail, its box's classes (focus, value, label floated)
      [[], []],
      [['focus'], ['has-focus', 'label-floating']],
      [
        ['focus', 'a'],
        ['has-focus', 'has-value', 'label-floating'],
      ],
      [
        ['focus', 'a', 'blur'],
        ['has-value', 'label-floating'],
      ],
      [['focus', 'a', '{Backspace}', 'blur'], []],
    ])('after %j the e-mail box is marked %j', async (steps, marks) => {
      await act('email', steps);
      const classes = ['has-focus', 'has-value', 'label-floating'];
      // The filter keeps the order of "classes", so the rows above must list their marks in that
      // order.
      expect(classes.filter((mark) => box('email').classList.contains(mark))).toEqual(marks);
      expect(classes.some((mark) => box('password').classList.contains(mark))).toBe(false);
    });
  });
});
