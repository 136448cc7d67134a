// The login screen and the home screen: what the member types and sees, and what reached the
// demo server because of it.
//
// The home pushes the privacy consents over itself after its refresh until they are confirmed on
// the phone; journeys about the home itself start with them confirmed, one journey without.
import type { Page, Route } from 'playwright-core';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { INFO_MESSAGES } from '../server/routes/info';
import { ApiTraffic } from './api-traffic';
import { cardRows, userBlock } from './card-steps';
import { visiblePage, visiblePath } from './browser';
import { api, type ServerRequest } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  expectTexts,
  expectVisibleToast,
  login,
  navigationState,
  type NavigationState,
  privacyConfirmedOnPhone,
  recordToasts,
  shownToasts,
  waitForScreen,
} from './screen';

/**
 * The home when it is the root: one screen in the stack, with the menu in its title bar and
 * nothing to go back to.
 */
const ROOT_WITH_MENU: NavigationState = { stack: 1, menuButton: true, backButton: false };
/** The login screen as the root: its title bar has neither a menu nor a back button. */
const LOGIN_ROOT: NavigationState = { stack: 1, menuButton: false, backButton: false };

/**
 * These toast texts are compared whole, so a change of wording in the app has to be repeated here.
 * The wrong-password text is not among them: it comes from INFO_MESSAGES, which belongs to the
 * server.
 */
const MISSING_CREDENTIALS = 'Inserire E-Mail e Password';
const NOT_YET_APPROVED = 'Tessera non ancora approvata';
const ACCOUNT_NEEDED = 'Per procedere è necessario essere registrati';

// ---------------------------------------------------------------------------------------------
// What went over the wire, as the browser saw it

type Json = Record<string, unknown>;

/** The page's API traffic, with the answers this file's journeys read. */
class LoginTraffic extends ApiTraffic {
  /** The body of the last answer to this operation whose request matches `sent` (if given). */
  body<T = Json>(method: string, operation: string, sent?: (body: Json) => boolean): T {
    // A request without a body is handed to `sent` as an empty object, so a test such as `'email'
    // in sent` gives false instead of throwing.
    const found = this.answers.filter(
      (answer) =>
        answer.method === method &&
        answer.operation === operation &&
        (!sent || sent((answer.sent ?? {}) as Json)),
    );
    // One operation may have been answered several times, as "info" is by the log-in and then by
    // the refresh; the latest match counts.
    const answer = found.at(-1);
    // Reading too early fails here with the operation's name, not later on an undefined value.
    // Callers let the traffic settle, or wait for the screen that follows the answer, before they
    // read.
    if (!answer) throw new Error(`no answer to ${method} ${operation} was received`);
    // The cast checks nothing at run time: a caller that needs a list must check it, as `names`
    // does.
    return answer.body as T;
  }

  /** The server's answer to the e-mail log-in. */
  loginAnswer(): Json {
    // The log-in and the refresh by token both POST to "info". The log-in is the one with an
    // `email` in its body, so a refresh answered later is not mistaken for it.
    return this.body('POST', 'info', (sent) => 'email' in sent);
  }
}

// ---------------------------------------------------------------------------------------------
// The login screen

interface Start {
  /** Whether the privacy consents count as confirmed on this phone. */
  privacyConfirmed: boolean;
}

/** Opens the app with nobody stored (the login screen), watching its traffic and toasts. */
async function openLogin(journey: Journey, { privacyConfirmed }: Start): Promise<LoginTraffic> {
  // The toast recorder and the stored consents go on the browser context before the first load, so
  // the app already starts with them.
  await recordToasts(journey.context);
  if (privacyConfirmed) {
    await privacyConfirmedOnPhone(journey.context);
  }
  // Watching begins before the page is opened, so that answers to the very first requests count
  // too.
  const traffic = new LoginTraffic(journey.page);
  await journey.page.goto('/');
  await waitForScreen(journey.page, 'Atleva');
  // The login and the home are both awaited by the title "Atleva", so the title alone does not
  // tell them apart; the path does.
  expect(visiblePath(journey.page)).toBe('/setup');
  return traffic;
}

/**
 * The search stays inside the screen on top, because Ionic can keep covered screens in the page,
 * with fields of their own.
 */
function emailField(page: Page) {
  return visiblePage(page).locator('.plain-input input[name=email]');
}

function passwordField(page: Page) {
  return visiblePage(page).locator('.plain-input input[name=password]');
}

/**
 * `fill` replaces what a field holds, so the result does not depend on earlier typing. Nothing is
 * submitted here; that takes a tap on the button.
 */
async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/**
 * Without `exact`, Playwright would also accept a button whose name merely contains this one, in
 * any case of letters.
 */
async function tapButton(page: Page, name: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name, exact: true }).click();
}

/** The server requests to "info" among these. */
function infoRequests(requests: ServerRequest[]): ServerRequest[] {
  // This counts log-ins and refreshes alike, since both go to the same path; callers tell them
  // apart by the body.
  return requests.filter((request) => request.path === api('info'));
}

// ---------------------------------------------------------------------------------------------
// The home screen

/** Logs the member in from the login screen and waits until the home has settled as the root. */
async function loginToHome(
  journey: Journey,
  traffic: LoginTraffic,
  account: DemoAccount,
): Promise<Json> {
  // The steps build on each other: the title and path show that the home is open, and the settled
  // traffic means its lists and refresh have been answered. Then the log-in answer is returned,
  // from which the journeys take the values they expect on the screen.
  await login(journey.page, account);
  await waitForScreen(journey.page, 'Atleva');
  expect(visiblePath(journey.page)).toBe('/home');
  await traffic.settled();
  return traffic.loginAnswer();
}

/**
 * The text may be null for the type checker, hence the undefined in the result; callers compare
 * with the full greeting, so undefined fails there.
 */
async function greeting(page: Page): Promise<string | undefined> {
  const text = await visiblePage(page).getByRole('heading', { level: 1 }).textContent();
  return text?.trim();
}

/** The heading of the card block (the state of a member without a card, or of nobody). */
async function blockState(page: Page): Promise<string | undefined> {
  const text = await userBlock(page).getByRole('heading', { level: 2 }).textContent();
  return text?.trim();
}

/**
 * `allTextContents` does not wait for a button to appear: a block without buttons gives an empty
 * list at once. That lets callers expect no buttons, and is why they poll when they expect some.
 */
async function blockButtons(page: Page): Promise<string[]> {
  const texts = await userBlock(page).locator('ion-button').allTextContents();
  return texts.map((text) => text.trim());
}

/** The titles of a strip's cards, left to right; the strip is the list named by its header. */
async function stripTitles(page: Page, header: string): Promise<string[]> {
  // The whole text of a list item is taken, so the comparison with the names from the server holds
  // as long as a card shows its title and no other text.
  const texts = await visiblePage(page)
    .getByRole('list', { name: header, exact: true })
    .getByRole('listitem')
    .allTextContents();
  return texts.map((text) => text.trim());
}

function sectionHeader(page: Page, text: string) {
  return visiblePage(page).getByRole('heading', { level: 2, name: text, exact: true });
}

/** The cards of the sports month: the buttons under its header. */
function sportCards(page: Page) {
  return visiblePage(page).locator('.sports').getByRole('button');
}

/** How many sports-month cards each row holds, top to bottom, as the page draws them. */
async function cardsPerRow(page: Page): Promise<number[]> {
  // Cards with the same top edge form a row. Rounding keeps fractions of a pixel from splitting
  // one: tops of 411.8 and 412.3 both become 412.
  const tops = await sportCards(page).evaluateAll((cards) =>
    cards.map((card) => Math.round(card.getBoundingClientRect().top)),
  );
  // Counts the cards for each top edge: tops of 300, 300, 300 and 460 give 300 → 3 and 460 → 1,
  // and so the result [3, 1].
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  // The map keeps the order in which the cards stand in the document, so the rows are sorted by
  // their top edge before the edges are dropped.
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, cards]) => cards);
}

/**
 * The check comes first because the cast would let an error object through. A record without a
 * name becomes the text "undefined", which then fails the comparison with the screen.
 */
function names(records: unknown): string[] {
  expect(Array.isArray(records)).toBe(true);
  return (records as Json[]).map((record) => String(record['name']));
}

// ---------------------------------------------------------------------------------------------

test.describe('the login screen', () => {
  test.for([
    { fields: 'both fields empty', email: '', password: '' },
    { fields: 'only the e-mail', email: DEMO.tesserato.email, password: '' },
    { fields: 'only the password', email: '', password: DEMO.tesserato.password },
  ])(
    'with $fields asks for both and sends nothing',
    async ({ email, password }, { journey, page }) => {
      const traffic = await openLogin(journey, { privacyConfirmed: true });
      await typeCredentials(page, email, password);

      await tapButton(page, 'Accedi');
      await expectVisibleToast(page, MISSING_CREDENTIALS);
      // The wait has to come before the checks that nothing was sent; a request that left a little
      // late would otherwise go unnoticed.
      await traffic.settled(1000);

      // The comparison covers the full record of toasts, so a second toast or an unexpected button
      // fails as well.
      expect(await shownToasts(page)).toEqual([{ message: MISSING_CREDENTIALS, buttons: [] }]);
      // Checked from both ends: the demo server received no "info" request, and the page received
      // no API answer.
      expect(infoRequests(journey.requests())).toEqual([]);
      expect(traffic.answers).toEqual([]);
      expect(visiblePath(page)).toBe('/setup');
      expect(await emailField(page).inputValue()).toBe(email);
      expect(await passwordField(page).inputValue()).toBe(password);
    },
  );

  test("with a wrong password shows the server's own message and keeps what was typed", async ({
    journey,
    page,
  }) => {
    // The refusal is announced before it happens, so that the journey takes this 401 as expected.
    journey.expectFailure('POST', api('info'), 401);
    const traffic = await openLogin(journey, { privacyConfirmed: true });
    const typed = { email: DEMO.tesserato.email, password: 'Sbagliata-2026' };
    await typeCredentials(page, typed.email, typed.password);

    await tapButton(page, 'Accedi');
    await traffic.settled();

    const refusal = traffic.body('POST', 'info');
    // The answer is compared with the server's constant, and below the toast with the answer.
    // Together they show that the member reads the server's words, not a text of the app's own.
    expect(refusal).toEqual({ message: INFO_MESSAGES.wrongPassword });
    await expectVisibleToast(page, INFO_MESSAGES.wrongPassword);
    expect(await shownToasts(page)).toEqual([{ message: refusal['message'], buttons: [] }]);

    expect(visiblePath(page)).toBe('/setup');
    expect(await navigationState(page)).toEqual(LOGIN_ROOT);
    expect(await emailField(page).inputValue()).toBe(typed.email);
    expect(await passwordField(page).inputValue()).toBe(typed.password);
    // `getItem` gives null for a key that was never set, so this shows that the refused log-in
    // stored no user.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  // The blanks matter to the outcome: if the page trimmed the password before sending it, the
  // second case would be answered with 200 instead of 401. The e-mail in capitals would likewise
  // show up changed in the body compared below.
  test.for([
    {
      values: 'the demo credentials',
      email: DEMO.tesserato.email,
      password: DEMO.tesserato.password,
      status: 200,
    },
    {
      values: 'a password with blanks around it',
      email: DEMO.tesserato.email,
      password: `  ${DEMO.tesserato.password}  `,
      status: 401,
    },
    { values: 'a password of blanks only', email: DEMO.nocard.email, password: '   ', status: 401 },
    {
      values: 'an e-mail in capitals with blanks around it',
      email: `  ${DEMO.tesserato.email.toUpperCase()} `,
      password: '  x  ',
      status: 401,
    },
  ])(
    'sends $values to "info" exactly as typed',
    async ({ email, password, status }, { journey, page }) => {
      if (status !== 200) journey.expectFailure('POST', api('info'), status);
      const traffic = await openLogin(journey, { privacyConfirmed: true });
      await typeCredentials(page, email, password);
      // Drops whatever opening the app sent, so that the log-in is the first request in the
      // record.
      journey.clearRequests();

      await tapButton(page, 'Accedi');
      // The tap returns before the request has reached the server, so the journey waits for it
      // before reading the record.
      await expect.poll(() => infoRequests(journey.requests()).length).toBeGreaterThan(0);
      await traffic.settled(500);

      // Just the first request is examined: after a successful log-in the home opens and sends
      // requests of its own, which belong to another journey.
      const [sent] = journey.apiRequests();
      // The password travels under the key `pwd`, and both values must equal the typed ones,
      // blanks and capitals included.
      expect(sent).toEqual({
        method: 'POST',
        path: api('info'),
        query: {},
        body: { email, pwd: password },
        status,
      });
      expect(visiblePath(page)).toBe(status === 200 ? '/home' : '/setup');
    },
  );
});

test.describe('the home screen', () => {
  test.for([
    { member: 'a student with a valid card', account: DEMO.tesserato, category: 'Studente' },
    {
      member: 'an ATLEVA employee with a valid card',
      account: DEMO.dipendente,
      category: 'Dipendente ATLEVA',
    },
  ])(
    'after the log-in of $member is the root, greets by name and shows card, news and events',
    async ({ account, category }, { journey, page }) => {
      const traffic = await openLogin(journey, { privacyConfirmed: true });
      const member = await loginToHome(journey, traffic, account);

      await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
      // The expected name comes from the server's log-in answer, so the journey does not repeat
      // the demo data.
      await expect
        .poll(() => greeting(page))
        .toBe(`Benvenuto, ${member['nome']} ${member['cognome']}`);
      // Ties the answer to the account that logged in, before the same card number is expected on
      // the screen.
      expect(member['tessera']).toBe(account.tessera);
      // Label and value of each row are compared in order. The year goes through `String` because
      // the screen yields text, whatever type the answer holds.
      await expect
        .poll(() => cardRows(page))
        .toEqual([
          ['Tessera', account.tessera],
          ['Categoria', category],
          ['Anno', String(member['anno_tessera'])],
        ]);
      await expect.poll(() => blockButtons(page)).toEqual([]);

      const news = names(traffic.body('GET', 'news'));
      // An empty answer would match an empty strip and prove nothing, so at least one item is
      // required first.
      expect(news.length).toBeGreaterThan(0);
      await expect.poll(() => sectionHeader(page, 'Ultime notizie').isVisible()).toBe(true);
      // The order counts too: the strip must show the names from left to right as the server sent
      // them.
      await expect.poll(() => stripTitles(page, 'Ultime notizie')).toEqual(news);

      const events = names(traffic.body('GET', 'event'));
      expect(events.length).toBeGreaterThan(0);
      await expect.poll(() => sectionHeader(page, 'I prossimi eventi').isVisible()).toBe(true);
      await expect.poll(() => stripTitles(page, 'I prossimi eventi')).toEqual(events);

      // The log-in left the stack: the browser's back never shows it again.
      await page.goBack();
      // Going back from the root can leave the app for the blank page the browser started with,
      // where no screen of the app could be awaited.
      if (page.url() !== 'about:blank') {
        await waitForScreen(page, 'Atleva');
        expect(visiblePath(page)).not.toBe('/setup');
      }
      // The count includes hidden elements, so a login screen still kept beneath the home would
      // fail here too.
      expect(await page.locator('page-setup').count()).toBe(0);
    },
  );

  test('of a member whose card awaits approval shows its state, and "Controlla stato" asks the server again', async ({
    journey,
    page,
  }) => {
    const traffic = await openLogin(journey, { privacyConfirmed: true });
    const member = await loginToHome(journey, traffic, DEMO.attesa);

    // While approval is pending the third row is the state, and there is no category row as there
    // is for a valid card.
    const rows = [
      ['Tessera', DEMO.attesa.tessera],
      ['Anno', String(member['anno_tessera'])],
      ['Stato', 'In approvazione'],
    ];
    await expect.poll(() => cardRows(page)).toEqual(rows);
    await expect.poll(() => blockButtons(page)).toEqual(['Controlla stato', 'Aggiorna documenti']);
    // The refresh on opening is silent.
    expect(await shownToasts(page)).toEqual([]);

    // Clears the log-in and the requests of the opening, so that what is left afterwards was
    // caused by the tap.
    journey.clearRequests();
    await userBlock(page).getByRole('button', { name: 'Controlla stato', exact: true }).click();
    await expectVisibleToast(page, NOT_YET_APPROVED);
    await traffic.settled();

    // The exact list shows that the button repeats the refresh by token alone: the news, events
    // and sports are not asked for again.
    expect(journey.apiRequests()).toEqual([
      {
        method: 'POST',
        path: api('info'),
        query: {},
        body: { token: member['token'] },
        status: 200,
      },
    ]);
    // No toast had been shown before the tap, so this single entry belongs to it.
    expect(await shownToasts(page)).toEqual([{ message: NOT_YET_APPROVED, buttons: [] }]);
    // The button acts alone: the profile did not open, and the rows stay as they were.
    expect(visiblePath(page)).toBe('/home');
    expect(await navigationState(page)).toEqual(ROOT_WITH_MENU);
    expect(await cardRows(page)).toEqual(rows);
  });

  test('of a member without a card offers to request one', async ({ journey, page }) => {
    const traffic = await openLogin(journey, { privacyConfirmed: true });
    const member = await loginToHome(journey, traffic, DEMO.nocard);

    await expect
      .poll(() => greeting(page))
      .toBe(`Benvenuto, ${member['nome']} ${member['cognome']}`);
    await expect.poll(() => blockState(page)).toBe('Utente non tesserato');
    await expect
      .poll(async () => (await userBlock(page).locator('p').textContent())?.trim())
      .toBe('La tessera ATLEVA offre un milione di vantaggi affrettati a richiederla! :)');
    await expect.poll(() => blockButtons(page)).toEqual(['Richiedi tessera']);
    // With no card there must be no rows at all, not rows with blank values.
    await expect.poll(() => cardRows(page)).toEqual([]);
  });

  test('sends each of its four requests once when it opens, and nothing else', async ({
    journey,
    page,
  }) => {
    const traffic = await openLogin(journey, { privacyConfirmed: true });
    // Cleared before the log-in, not after it, because the home starts its requests as soon as it
    // opens.
    journey.clearRequests();
    const member = await loginToHome(journey, traffic, DEMO.tesserato);

    // The member's data as the events request carries it: all values are text, as in any query
    // string, and the answer's `cellulare` is sent as `telefono`.
    const identity: Record<string, string> = {
      id_anagrafica: String(member['id_anagrafica']),
      cod_fiscale: String(member['cod_fiscale']),
      nome: String(member['nome']),
      cognome: String(member['cognome']),
      email: String(member['email']),
      telefono: String(member['cellulare']),
    };
    // The log-in must come first, since the home opens after it. The remaining requests are
    // compared apart, because their order is not fixed.
    const [logIn, ...opening] = journey.apiRequests();
    expect(logIn).toMatchObject({ method: 'POST', path: api('info'), status: 200 });
    expect(logIn.body).toEqual({ email: DEMO.tesserato.email, pwd: DEMO.tesserato.password });

    // Sorting by method and path gives a stable order: the GETs for event, news and sport, then
    // the POST to info.
    const byOperation = (a: ServerRequest, b: ServerRequest) =>
      `${a.method} ${a.path}`.localeCompare(`${b.method} ${b.path}`);
    // The whole list is compared, so a repeated or additional request fails. Of the three lists,
    // the events request is the one that carries the member's identity.
    expect(opening.sort(byOperation)).toEqual([
      {
        method: 'GET',
        path: api('event'),
        query: { ...identity, index: '0', history: '0' },
        body: undefined,
        status: 200,
      },
      { method: 'GET', path: api('news'), query: {}, body: undefined, status: 200 },
      { method: 'GET', path: api('sport'), query: { test: '1' }, body: undefined, status: 200 },
      {
        method: 'POST',
        path: api('info'),
        query: {},
        body: { token: member['token'] },
        status: 200,
      },
    ]);
    expect(visiblePath(page)).toBe('/home');
  });

  test('without confirmed privacy consents opens the privacy screen over itself after the refresh', async ({
    journey,
    page,
  }) => {
    const traffic = await openLogin(journey, { privacyConfirmed: false });
    // The refresh by token waits until the journey lets it through.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so from here on `release` is the real resolver. The
    // empty function above is there because TypeScript cannot see that assignment.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The log-in has no `token` in its body and passes straight through; a refresh waits for the
    // gate. `fallback` hands the request on to any other route handler before the network.
    const refresh = (route: Route) => {
      const sent = (route.request().postDataJSON() ?? {}) as Json;
      if (!('token' in sent)) return route.fallback();
      return gate.then(() => route.fallback());
    };
    // In place before the log-in, because the refresh follows it without a further step of the
    // journey.
    await page.route((url) => url.pathname === api('info'), refresh);

    // The steps of `loginToHome` without its wait for settled traffic, since one request is
    // deliberately held back here.
    await login(page, DEMO.tesserato);
    await waitForScreen(page, 'Atleva');
    // The one request is the log-in; the refresh is held in the browser and has not reached the
    // server.
    await expect.poll(() => infoRequests(journey.requests()).length).toBe(1);
    // The lists have come, and the refresh is still on its way: the home stays.
    await expect
      .poll(() => traffic.answers.map((answer) => answer.operation).sort())
      .toEqual(['event', 'info', 'news', 'sport']);
    // A fixed pause, because something that must not happen cannot be polled for: a privacy screen
    // pushed too early would have time to appear.
    await page.waitForTimeout(1000);
    expect(visiblePath(page)).toBe('/home');
    expect(await navigationState(page)).toEqual(ROOT_WITH_MENU);

    release();
    await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/privacy');
    await waitForScreen(page, 'Atleva');
    // The privacy screen lies on top of the home, so the stack holds two screens and the title bar
    // has a back button in place of the menu.
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 2, menuButton: false, backButton: true });
    // Exactly two requests in this order: the log-in, then the refresh with the token the log-in
    // returned.
    expect(infoRequests(journey.requests()).map((request) => request.body)).toEqual([
      { email: DEMO.tesserato.email, pwd: DEMO.tesserato.password },
      { token: traffic.loginAnswer()['token'] },
    ]);

    // Back on the home, which stays as it was: no new refresh, no second push.
    await traffic.settled();
    // From here the record covers the way back alone, so the empty list at the end means that
    // returning to the home asked the server for nothing.
    journey.clearRequests();
    await visiblePage(page).locator('ion-back-button').click();
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    // A repeated refresh or push would come after the home is shown, so the traffic settles before
    // the checks.
    await traffic.settled();
    expect(visiblePath(page)).toBe('/home');
    expect(await navigationState(page)).toEqual(ROOT_WITH_MENU);
    expect(journey.apiRequests()).toEqual([]);
  });
});

test.describe('the home screen without an account', () => {
  /** Enters with "Skip" and waits until the home has loaded its lists. */
  async function skipToHome(journey: Journey): Promise<LoginTraffic> {
    // The consents are left unconfirmed on purpose: the home pushes them after its refresh of the
    // user, and without a user there is no refresh, so it stays on top.
    const traffic = await openLogin(journey, { privacyConfirmed: false });
    journey.clearRequests();
    await tapButton(journey.page, 'Skip');
    await expect.poll(() => visiblePath(journey.page)).toBe('/home');
    await waitForScreen(journey.page, 'Atleva');
    await traffic.settled();
    return traffic;
  }

  test('"Skip" opens it as the root for nobody, with no refresh of a user', async ({
    journey,
    page,
  }) => {
    await skipToHome(journey);

    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
    await expect.poll(() => greeting(page)).toBe('Benvenuto');
    await expect.poll(() => blockState(page)).toBe('Utente non registrato');
    await expect
      .poll(async () => (await userBlock(page).locator('p').textContent())?.trim())
      .toBe('Accedi alla tua area riservata, oppure crea un account!');
    await expect.poll(() => blockButtons(page)).toEqual(['Accedi']);
    await expect
      .poll(() => userBlock(page).locator('img').getAttribute('src'))
      .toBe('assets/img/Logo.png');

    // The three lists, without any identity; no "info".
    const requests = journey
      .apiRequests()
      .map(({ method, path, query }) => ({ method, path, query }))
      .sort((a, b) => a.path.localeCompare(b.path));
    // Compared with a member's opening, the events request has lost the identity and keeps just
    // `index` and `history`. Sorting by path makes the order independent of which request arrived
    // first.
    expect(requests).toEqual([
      { method: 'GET', path: api('event'), query: { index: '0', history: '0' } },
      { method: 'GET', path: api('news'), query: {} },
      { method: 'GET', path: api('sport'), query: { test: '1' } },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('the sports month shows three cards to a row at every width', async ({ journey, page }) => {
    const traffic = await skipToHome(journey);
    const count = traffic.body<Json[]>('GET', 'sport').length;
    // Enough sports for a second row, so that a fourth to a row would show.
    expect(count).toBeGreaterThan(3);
    // The cards expected in each row: full rows of three, then the rest. Seven sports give
    // Math.ceil(7 / 3) = 3 rows of 3, 3 and Math.min(3, 7 - 6) = 1.
    const rows = Array.from({ length: Math.ceil(count / 3) }, (_, row) =>
      Math.min(3, count - row * 3),
    );

    for (const width of [320, 390, 600, 1024, 1366]) {
      await page.setViewportSize({ width, height: 900 });
      // Polled because the layout follows the new width with a delay; the message names the width
      // that failed.
      await expect.poll(() => cardsPerRow(page), { message: `${width} px wide` }).toEqual(rows);
    }
  });

  test.for([
    { choice: 'tapping "Accedi" in it makes the login the root', tapsAccedi: true },
    { choice: 'letting it time out keeps the home', tapsAccedi: false },
  ])(
    'a sports-month card asks for an account; $choice',
    async ({ tapsAccedi }, { journey, page }) => {
      const traffic = await skipToHome(journey);

      // The badges are compared with the server's own list, one for each sport and in its order,
      // so a missing card fails too.
      const sports = traffic.body<Json[]>('GET', 'sport');
      expect(sports.length).toBeGreaterThan(0);
      await expect.poll(() => sectionHeader(page, 'Mese dello Sport').isVisible()).toBe(true);
      await expectTexts(
        sportCards(page).locator('ion-badge'),
        sports.map((sport) => `${sport['tests']} Prove`),
        { trim: true },
      );

      await sportCards(page).first().click();
      await expectVisibleToast(page, ACCOUNT_NEEDED);
      expect(await shownToasts(page)).toEqual([{ message: ACCOUNT_NEEDED, buttons: ['Accedi'] }]);
      // The tap by itself leads nowhere: leaving the home takes the button in the toast.
      expect(visiblePath(page)).toBe('/home');

      if (tapsAccedi) {
        // The toast is sought in the whole page, because Ionic places it outside the screen on
        // top. This also keeps it apart from the "Accedi" button of the card block.
        await page.locator('ion-toast').getByRole('button', { name: 'Accedi' }).click();
        await expect.poll(() => visiblePath(page)).toBe('/setup');
        await waitForScreen(page, 'Atleva');
        await expect.poll(() => navigationState(page)).toEqual(LOGIN_ROOT);
        // The login opens with an empty e-mail field.
        await expect.poll(() => emailField(page).inputValue()).toBe('');
      } else {
        // Nobody touches the toast here, so it has to disappear by itself within ten seconds.
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
        // One more second, so that a change of screen set off by the closing toast would still be
        // caught.
        await page.waitForTimeout(1000);
        expect(visiblePath(page)).toBe('/home');
        expect(await navigationState(page)).toEqual(ROOT_WITH_MENU);
        expect(await page.locator('page-setup').count()).toBe(0);
      }
      // The record keeps toasts that have already gone, so this holds on both ways: neither the
      // login screen nor the time-out brought up a second one.
      expect(await shownToasts(page)).toHaveLength(1);
    },
  );
});
