// The app's shell: the first screen, the side menu, and menu entries that replace the root.
//
// Where a member is stored, these journeys hold every API answer: the shell's navigation must
// not wait on the server, and what each screen loads is that screen's own journey.
import type { Page } from 'playwright-core';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { loginToHome } from './card-steps';
import { visiblePage, visiblePath } from './browser';
import { expect, storeUser, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  menu,
  menuEntries,
  navigationState,
  openMenu,
  waitForScreen,
  type NavigationState,
} from './screen';

/** A root screen: alone on the stack, with the menu button and no way back. */
const ROOT: NavigationState = { stack: 1, menuButton: true, backButton: false };

/** The side menu's rows, with the screen each opens: its title and its address. */
const ENTRIES = [
  { entry: 'Home', title: 'Atleva', path: '/home' },
  { entry: 'Notizie', title: 'Notizie', path: '/categorie-news' },
  { entry: 'Eventi', title: 'Eventi', path: '/eventi' },
  { entry: 'Mese dello Sport', title: 'Mese dello Sport', path: '/sports;type=1' },
  { entry: 'Affitto campi sportivi', title: 'Affitto campi sportivi', path: '/sports;type=2' },
  { entry: 'Mappa Impianti', title: 'Impianti', path: '/map-impianti' },
  { entry: 'Profilo', title: 'Profilo', path: '/user' },
  { entry: 'Prenotazioni', title: 'Le mie Prenotazioni', path: '/prenotazioni' },
];

/** The member's records as a log-in leaves them, stored before the app loads; API held. */
async function startAsMember(journey: Journey, account: DemoAccount): Promise<void> {
  await storeUser(journey.page, await journey.demo.memberRecords(account));
  await journey.holdApi();
  await journey.page.goto('/');
  await waitForScreen(journey.page, 'Atleva');
}

/**
 * The browser's back leaves the app: the one entry before the app's own is the empty tab it was
 * opened in, so none of the screens the member came from is in the history.
 */
async function expectNoWayBack(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

test.describe('the first screen', () => {
  test('without a stored user is the login screen, chosen without any API request, also after a reload', async ({
    page,
    journey,
  }) => {
    await page.goto('/');
    for (const load of ['first load', 'reload']) {
      if (load === 'reload') await page.reload();
      await waitForScreen(page, 'Atleva');
      expect(visiblePath(page), load).toBe('/setup');
      // Once the menu is there the app has started up completely.
      await menu(page).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      expect(journey.apiRequests(), load).toEqual([]);
    }
    // The log is live: it holds both loads of the app's page.
    expect(journey.requests().map((request) => request.path)).toEqual(
      expect.arrayContaining(['/', '/setup']),
    );
  });

  test.for([
    { state: 'no card', account: DEMO.nocard },
    { state: 'a card awaiting approval', account: DEMO.attesa },
    { state: 'a valid card', account: DEMO.tesserato },
  ])(
    'with a stored member with $state is home, even while the server answers nothing, also after a reload',
    async ({ account }, { page, journey }) => {
      await storeUser(page, await journey.demo.memberRecords(account));
      await journey.holdApi();

      await page.goto('/');
      for (const load of ['first load', 'reload']) {
        if (load === 'reload') await page.reload();
        await waitForScreen(page, 'Atleva');
        expect(visiblePath(page), load).toBe('/home');
        await expect.poll(() => navigationState(page)).toEqual(ROOT);
      }
      expect(journey.requests().map((request) => request.path)).toEqual(
        expect.arrayContaining(['/', '/home']),
      );
    },
  );
});

test.describe('the side menu', () => {
  test('shows the logo, the title "Atleva" and the eight entries in order', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey, DEMO.tesserato);
    await openMenu(page);

    expect(await menu(page).getAttribute('role')).toBe('navigation');
    await expect.poll(() => menuEntries(page)).toEqual(ENTRIES.map(({ entry }) => entry));

    const header = menu(page).locator('ion-header');
    const logo = header.locator('img');
    const title = header.locator('ion-title');
    expect((await title.textContent())?.trim()).toBe('Atleva');
    expect(await logo.getAttribute('src')).toBe('assets/img/Logo.png');
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    // The logo sits at the start of the header, before the title's text.
    const logoBox = await logo.boundingBox();
    const titleText = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left;
    });
    expect(logoBox?.width).toBeGreaterThan(0);
    expect(logoBox!.x + logoBox!.width).toBeLessThanOrEqual(titleText);
  });

  test('"Mese dello Sport" then "Affitto campi sportivi" open the sports screen in its two modes, each as a new root', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey, DEMO.tesserato);
    const history = await page.evaluate(() => window.history.length);

    for (const mode of [
      { entry: 'Mese dello Sport', path: '/sports;type=1' },
      { entry: 'Affitto campi sportivi', path: '/sports;type=2' },
    ]) {
      await chooseMenuEntry(page, mode.entry);
      await waitForScreen(page, mode.entry);
      expect(visiblePath(page)).toBe(mode.path);
      await expect.poll(() => navigationState(page)).toEqual(ROOT);
    }

    // Each new root replaced the address, so the history did not grow.
    expect(await page.evaluate(() => window.history.length)).toBe(history);
    await expectNoWayBack(page);
  });

  test('marks the entry of the root shown, and names the logged-in member until the log-out', async ({
    journey,
    page,
  }) => {
    const { user } = await loginToHome(journey, DEMO.tesserato);
    const marked = async () =>
      (await menu(page).locator('ion-item[aria-current="page"]').allTextContents()).map((text) =>
        text.trim(),
      );
    const member = menu(page).locator('ion-header .menu-member');
    /** What each row draws behind its text, top to bottom. */
    const rowBackgrounds = () =>
      menu(page)
        .locator('ion-item')
        .evaluateAll((rows) =>
          rows.map((row) => {
            const native = row.shadowRoot?.querySelector('.item-native');
            return native ? getComputedStyle(native).backgroundColor : '';
          }),
        );

    await openMenu(page);
    await expect.poll(marked).toEqual(['Home']);
    await expect.poll(() => member.textContent()).toBe(`${user['nome']} ${user['cognome']}`);
    // The marked row stands out from the others; the others all look alike.
    const [home, ...others] = await rowBackgrounds();
    expect(new Set(others).size).toBe(1);
    expect(home).not.toBe(others[0]);

    await chooseMenuEntry(page, 'Eventi');
    await waitForScreen(page, 'Eventi');
    await openMenu(page);
    await expect.poll(marked).toEqual(['Eventi']);
    expect(await menuEntries(page)).toEqual(ENTRIES.map(({ entry }) => entry));

    await chooseMenuEntry(page, 'Profilo');
    await waitForScreen(page, 'Profilo');
    await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    // The login screen has no menu button; the menu is still there, without a name or a mark.
    await expect.poll(() => member.count()).toBe(0);
    expect(await marked()).toEqual([]);
  });

  // Each case first opens the entry above it (Home: the last one), so the new root always
  // replaces a screen that a menu entry opened.
  test.for(ENTRIES.map((target, i) => ({ ...target, from: ENTRIES.at(i - 1)! })))(
    '$entry becomes the root, titled $title, at $path',
    async ({ entry, title, path, from }, { journey, page }) => {
      await startAsMember(journey, DEMO.tesserato);

      await chooseMenuEntry(page, from.entry);
      await waitForScreen(page, from.title);
      await chooseMenuEntry(page, entry);
      await waitForScreen(page, title);

      expect(visiblePath(page)).toBe(path);
      await expect.poll(() => navigationState(page)).toEqual(ROOT);
      await expectNoWayBack(page);
    },
  );
});

test.describe('on a tablet', () => {
  /** A 10" tablet held sideways. */
  const TABLET = { width: 1024, height: 768 };

  test('the menu stays open beside the screen, and an entry opens its screen there', async ({
    journey,
    page,
  }) => {
    await page.setViewportSize(TABLET);
    await startAsMember(journey, DEMO.tesserato);
    const side = menu(page);
    await expect.poll(() => side.isVisible()).toBe(true);
    // Beside the screen, not over it: the screen starts where the menu ends.
    const besides = async () => {
      const menuBox = await side.boundingBox();
      const screenBox = await visiblePage(page).boundingBox();
      return (
        menuBox !== null &&
        screenBox !== null &&
        menuBox.x === 0 &&
        menuBox.width >= 250 &&
        Math.round(screenBox.x) >= Math.round(menuBox.width) &&
        Math.round(screenBox.x + screenBox.width) === TABLET.width
      );
    };
    await expect.poll(besides).toBe(true);
    // A screen reader names it in Italian (Ionic would call it "menu").
    await expect
      .poll(() => page.getByRole('navigation', { name: 'Menu principale', exact: true }).count())
      .toBe(1);
    // With the menu always there, no screen needs a menu button.
    await expect.poll(async () => (await navigationState(page)).menuButton).toBe(false);

    await side.getByRole('button', { name: 'Eventi', exact: true }).click();
    await waitForScreen(page, 'Eventi');
    expect(visiblePath(page)).toBe('/eventi');
    await expect.poll(besides).toBe(true);
    await expect
      .poll(() => side.locator('ion-item[aria-current="page"]').allTextContents())
      .toEqual(['Eventi']);
    expect(await menuEntries(page)).toEqual(ENTRIES.map(({ entry }) => entry));
  });

  test('on a wider screen the screen’s content keeps a readable width, centred', async ({
    journey,
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 1024 });
    await startAsMember(journey, DEMO.tesserato);
    const content = visiblePage(page).locator('ion-content').first();
    const column = () =>
      content.evaluate((element) => {
        const scroll = element.shadowRoot?.querySelector('.inner-scroll');
        const outer = element.getBoundingClientRect();
        const inner = scroll?.getBoundingClientRect();
        if (!inner) return undefined;
        return {
          width: Math.round(inner.width),
          // The same room on either side.
          centred: Math.abs(inner.left - outer.left - (outer.right - inner.right)) <= 1,
          roomy: outer.width > 900,
        };
      });
    await expect.poll(column).toEqual({ width: 800, centred: true, roomy: true });
  });
});
