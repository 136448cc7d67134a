/*
 * Checks how PrivacyPage lists the policies, keeps and sends the consents, and opens the policy
 * links. The user store is the real one over in-memory stores, while the server calls, toasts,
 * loading indicator, browser and navigation are mocks set up anew before each test. A test either
 * builds the bare class with `create()` or renders the template with `render()`. The page reads
 * the user and asks for the list in its constructor, so user record and list answer have to be
 * arranged before either call. Mocked answers made with `of` arrive synchronously, which is why a
 * page can be used as soon as it is built.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { PrivacyPage } from './privacy.page';

/**
 * These three are compared letter for letter with what the toast mock receives, so they must equal
 * the Italian texts behind the keys the page passes; a change there has to be repeated here.
 */
const MANDATORY_MISSING = 'Per procedere è necesasrio confermare le privacy obbligatorie (*)';
const UPDATED = 'Privacy policy aggiornate corretamente';
const NOT_UPDATED = "Errore durante l'aggiornamento delle privacy policy";

/**
 * Consents are texts in the record, not booleans. The lower-case `true` of the newsletter is
 * deliberate input: it has to be read as not given.
 */
const user = {
  id_anagrafica: 10482,
  nome: 'Luca',
  cognome: 'Moretti',
  token: 'tok-1',
  privacy_trattamento: 'True',
  privacy_marketing: 'False',
  privacy_immagini: 'True',
  privacy_newsletter: 'true',
};

/**
 * `more` is spread last, so it overrides the defaults. There is no `checked` here because the page
 * derives it from the user record, not from the server's entry.
 */
const policy = (field: string, more: Record<string, unknown> = {}) => ({
  atleva_field_name: field,
  title: `Titolo ${field}`,
  description: `Descrizione ${field}`,
  link: '',
  required: false,
  hidden: false,
  ...more,
});

/** One of each kind: mandatory and given, optional, hidden, lower-case "true", a link that is no web page. */
const policies = [
  policy('privacy_trattamento', { required: true, link: 'https://www.atleva.it/privacy' }),
  policy('privacy_marketing'),
  policy('privacy_immagini', { hidden: true }),
  policy('privacy_newsletter', { link: 'javascript:alert(1)' }),
];

describe('PrivacyPage', () => {
  // The mocks live out here so that a test can swap an answer. `getPrivacies` must be changed
  // before the page is built, since the constructor subscribes to it; `updatePrivacy` can be
  // changed up to `confirm()`.
  let getPrivacies: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let updatePrivacy: ReturnType<typeof vi.fn<(consents: object) => Observable<IRisposta>>>;
  let openInBrowser: ReturnType<typeof vi.fn>;
  let setRoot: ReturnType<typeof vi.fn>;
  /** What the member saw, in order: loading indicators, their closing, toasts. */
  let seen: string[];

  beforeEach(async () => {
    // New stores for each test, otherwise the user and the "have asked about privacy" flag would
    // carry over into the next one.
    useStores(new MemoryStore(), new MemoryStore());
    UserStore.saveUser({ ...user });
    // Copies each entry on each call, so the shared `policies` cannot be altered through a page.
    getPrivacies = vi.fn(() => of(policies.map((p) => ({ ...p }))));
    updatePrivacy = vi.fn(() => of({ response: true }));
    openInBrowser = vi.fn(async () => undefined);
    setRoot = vi.fn();
    seen = [];
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { getPrivacies, updatePrivacy } },
        { provide: EXTERNAL_LINKS, useValue: { openInBrowser, handOver: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            // A toast is logged when it is created, a loading indicator only when it is presented.
            create: async (options: { message: string }) => {
              seen.push(`toast: ${options.message}`);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            // Closing is logged too, so the order in `seen` proves that the indicator is gone
            // before the toast appears.
            create: async (options: { message: string }) => ({
              present: async () => void seen.push(`loading: ${options.message}`),
              dismiss: async () => void seen.push('loading closed'),
            }),
          },
        },
        { provide: Nav, useValue: { setRoot, opening: () => ({ params: {}, root: false }) } },
      ],
    });
    // The language has to be active before a page exists, or the expected Italian texts would not
    // be there when toasts and templates are translated.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The page's field initializers call `inject()`, which works only inside an injection context.
  // No template is rendered.
  const create = () => TestBed.runInInjectionContext(() => new PrivacyPage());
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets the
  // page's pending async steps go ahead.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Looks the policy up afresh each time: `setChecked` replaces the changed entry with a new
  // object, so one fetched earlier would still show the old value.
  const consent = (page: PrivacyPage, field: string) =>
    page.privacies()!.find((p) => p.atleva_field_name === field)!;

  // Returns the readers as functions, so each call reflects the DOM at that moment.
  async function render() {
    const fixture = TestBed.createComponent(PrivacyPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    return {
      host,
      page: fixture.componentInstance,
      // Whitespace runs in the description are collapsed, so the asterisk of a mandatory policy
      // can be compared regardless of line breaks in the template.
      toggles: () =>
        [...host.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].map((t) => ({
          title: t.querySelector('.title')?.textContent?.trim(),
          description: t.querySelector('.description')?.textContent?.replace(/\s+/g, ' ').trim(),
          checked: t.checked,
          disabled: t.disabled,
        })),
      linkRows: () =>
        [...host.querySelectorAll<HTMLIonItemElement>('ion-item')]
          .filter((item) => item.querySelector('.link'))
          .map((item) => ({
            text: item.textContent?.trim(),
            button: item.button,
            icon: item.querySelector('ion-icon') !== null,
          })),
      conferma: () => host.querySelector<HTMLIonButtonElement>('ion-content > div ion-button')!,
    };
  }

  describe('the list', () => {
    // Three of the four policies appear. Only the first is disabled, being both required and
    // already given; the newsletter is unchecked because its record says `true`, not `True`.
    it('shows each visible policy with the consent of the user record, "True" alone counting', async () => {
      const view = await render();
      expect(view.host.querySelector('h1')?.textContent?.trim()).toBe('Informative privacy');
      expect(view.toggles()).toEqual([
        {
          title: 'Titolo privacy_trattamento',
          description: 'Descrizione privacy_trattamento *',
          checked: true,
          disabled: true,
        },
        {
          title: 'Titolo privacy_marketing',
          description: 'Descrizione privacy_marketing',
          checked: false,
          disabled: false,
        },
        {
          title: 'Titolo privacy_newsletter',
          description: 'Descrizione privacy_newsletter',
          checked: false,
          disabled: false,
        },
      ]);
      // The hidden policy is not shown, but it keeps the consent on record.
      expect(consent(view.page, 'privacy_immagini')).toMatchObject({ hidden: true, checked: true });
    });

    // Two of the four policies have an empty link and get no second row. The `javascript:` link is
    // still shown as text, but without button or icon.
    it('shows a second row for a link only, tappable only for a web address', async () => {
      const view = await render();
      expect(view.linkRows()).toEqual([
        { text: 'https://www.atleva.it/privacy', button: true, icon: true },
        { text: 'javascript:alert(1)', button: false, icon: false },
      ]);
    });

    // The third value is the expected state text and also tells the cases apart: empty means still
    // loading with no error logged, otherwise one error is expected.
    it.each([
      ['is being loaded', () => new Subject<unknown>(), ''],
      [
        'could not be loaded',
        () => throwError(() => new ApiFailure(0, undefined)),
        'Riprovare più tardi',
      ],
    ])('while the list %s, shows no policy and sends nothing', async (_case, answer, text) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      getPrivacies.mockImplementation(answer);
      const view = await render();
      expect(view.toggles()).toEqual([]);
      expect(view.host.querySelector('.state')?.textContent?.trim()).toBe(text);
      expect(view.conferma().disabled).toBe(true);
      // Called directly because the button is disabled: this reaches the page's own guard, which
      // returns while `privacies()` is undefined, as it stays after a failed load too.
      await view.page.confirm();
      expect(updatePrivacy).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
      expect(error).toHaveBeenCalledTimes(text ? 1 : 0);
    });
  });

  describe('changing a consent', () => {
    it('changes an optional one, in memory only', async () => {
      const view = await render();
      // Index 1 is the marketing toggle, as the toggles keep the server's order: trattamento,
      // marketing, newsletter.
      const marketing = view.host.querySelectorAll('ion-toggle')[1];
      marketing.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(consent(view.page, 'privacy_marketing').checked).toBe(true);
      expect(updatePrivacy).not.toHaveBeenCalled();
    });

    // The lock sits in `setChecked` itself, so it holds even without the disabled toggle.
    it('cannot withdraw a mandatory consent on record', () => {
      const page = create();
      page.setChecked(consent(page, 'privacy_trattamento'), false);
      expect(consent(page, 'privacy_trattamento').checked).toBe(true);
    });

    it('can give a mandatory consent still missing, which unblocks the confirmation', async () => {
      // With `False` on record the policy is not among the consents given at load, so its toggle
      // stays enabled although it is required.
      UserStore.saveUser({ ...user, privacy_trattamento: 'False' });
      const view = await render();
      expect(view.toggles()[0]).toMatchObject({ checked: false, disabled: false });
      await view.page.confirm();
      expect(seen).toEqual([`toast: ${MANDATORY_MISSING}`]);
      // The first `confirm()` returned before marking the page as sending, so the second one can
      // go through.
      view.page.setChecked(consent(view.page, 'privacy_trattamento'), true);
      await view.page.confirm();
      expect(updatePrivacy).toHaveBeenCalledOnce();
    });
  });

  describe('"Conferma"', () => {
    // The hidden policy goes out as true from its `True` on record, the newsletter as false from
    // its `true`.
    it('sends every policy, hidden ones too, as true or false, then leads home', async () => {
      const page = create();
      page.setChecked(consent(page, 'privacy_marketing'), true);
      await page.confirm();
      expect(updatePrivacy).toHaveBeenCalledExactlyOnceWith({
        privacy_trattamento: true,
        privacy_marketing: true,
        privacy_immagini: true,
        privacy_newsletter: false,
      });
      expect(seen).toEqual([
        'loading: Richiesta in corso...',
        'loading closed',
        `toast: ${UPDATED}`,
      ]);
      // The flag is set only once the server has answered with `response: true`; the failure cases
      // below expect it to stay unset.
      expect(UserStore.haveAskedAboutPrivacy()).toBe(true);
      expect(setRoot).toHaveBeenCalledExactlyOnceWith('home');
      // The stored record keeps its consents until the server sends them anew.
      expect(UserStore.getUser()?.['privacy_marketing']).toBe('False');
    });

    // In the hidden case the record holds `true`, which does not count, and the policy is made
    // required. The check runs over the whole list, not just the visible part, so this blocks
    // sending as well.
    it.each([
      ['a visible one', 'privacy_trattamento', { ...user, privacy_trattamento: 'False' }],
      ['a hidden one', 'privacy_immagini', { ...user, privacy_immagini: 'true' }],
    ])('asks for every mandatory consent first, %s included', async (_case, field, record) => {
      UserStore.saveUser(record);
      getPrivacies.mockReturnValue(
        of(policies.map((p) => (p.atleva_field_name === field ? { ...p, required: true } : p))),
      );
      const page = create();
      await page.confirm();
      expect(seen).toEqual([`toast: ${MANDATORY_MISSING}`]);
      expect(updatePrivacy).not.toHaveBeenCalled();
      expect(UserStore.haveAskedAboutPrivacy()).toBe(false);
    });

    // A message in a normal answer is not shown: `Non salvato` gives way to the general text. Only
    // a failed request's own message reaches the toast, and without one the general text is used
    // again.
    it.each([
      ['refuses', () => of({ response: false, message: 'Non salvato' }), NOT_UPDATED],
      ['answers without saying', () => of({} as IRisposta), NOT_UPDATED],
      [
        'fails with a message',
        () => throwError(() => new ApiFailure(401, { message: 'Token non valido' })),
        'Token non valido',
      ],
      ['cannot be reached', () => throwError(() => new ApiFailure(0, undefined)), NOT_UPDATED],
    ])('stays, with the toggles as set, when the server %s', async (_case, answer, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      updatePrivacy.mockImplementation(answer);
      const page = create();
      page.setChecked(consent(page, 'privacy_marketing'), true);
      await page.confirm();
      expect(seen).toEqual([
        'loading: Richiesta in corso...',
        'loading closed',
        `toast: ${message}`,
      ]);
      expect(setRoot).not.toHaveBeenCalled();
      expect(UserStore.haveAskedAboutPrivacy()).toBe(false);
      expect(consent(page, 'privacy_marketing').checked).toBe(true);
      // The member can try again.
      updatePrivacy.mockReturnValue(of({ response: true }));
      // Works only because `sending` is reset after a failed attempt; left set, this call would
      // return at once and the count would stay at 1.
      await page.confirm();
      expect(updatePrivacy).toHaveBeenCalledTimes(2);
      expect(setRoot).toHaveBeenCalledExactlyOnceWith('home');
    });

    it('sends once however often it is tapped while sending', async () => {
      // A Subject keeps the request open until the test answers, which gives a span of time for
      // tapping again.
      const answer = new Subject<IRisposta>();
      updatePrivacy.mockReturnValue(answer);
      const view = await render();
      view.conferma().click();
      // The first click sets `sending` before its first await, so this one is already turned away
      // although nothing has been sent yet.
      view.conferma().click();
      await settle();
      void view.page.confirm();
      await settle();
      expect(updatePrivacy).toHaveBeenCalledOnce();
      answer.next({ response: true });
      answer.complete();
      await settle();
      // After a success `sending` stays true, so a further confirmation neither sends nor
      // navigates again.
      await view.page.confirm();
      expect(updatePrivacy).toHaveBeenCalledOnce();
      expect(setRoot).toHaveBeenCalledOnce();
    });
  });

  describe('a policy link', () => {
    it.each(['https://www.atleva.it/privacy', 'http://www.atleva.it/privacy.pdf'])(
      'opens %s in the system browser',
      (link) => {
        create().open(link);
        expect(openInBrowser).toHaveBeenCalledExactlyOnceWith(link);
      },
    );

    // Covers other schemes, a leading space before the scheme and an address without any scheme.
    // Each must leave the browser untouched and log one warning.
    it.each([
      'javascript:alert(1)',
      ' javascript:alert(1)',
      'mailto:privacy@atleva.it',
      'file:///etc/passwd',
      'www.atleva.it',
    ])('does not open %s', (link) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      create().open(link);
      expect(openInBrowser).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
    });

    it('is opened by tapping its row', async () => {
      const view = await render();
      // The click lands on the link text inside the row. The selector takes the first button row,
      // which is the one with the https address.
      view.host.querySelector<HTMLElement>('ion-item[button] .link')!.click();
      expect(openInBrowser).toHaveBeenCalledExactlyOnceWith('https://www.atleva.it/privacy');
    });
  });
});
