// The navigation stack and the browser's history as one: a menu entry opens its screen anew
// (also the one already shown), Back on a pushed screen pops it, and neither Back nor Forward
// ever shows a screen that has left the stack (a popped screen, the screens below an old root,
// the screens of a closed session).
import type { Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  login,
  menu,
  navigationState,
  type NavigationState,
  privacyConfirmedOnPhone,
  waitForScreen,
} from './screen';

const ROOT: NavigationState = { stack: 1, menuButton: true, backButton: false };
/** The login has no menu button. */
const LOGIN_ROOT: NavigationState = { stack: 1, menuButton: false, backButton: false };
const PUSHED: NavigationState = { stack: 2, menuButton: false, backButton: true };

/** What the home asks for when it opens: the member's record and its three lists. */
const HOME_REQUESTS = ['info', 'news', 'event', 'sport'].map((operation) => api(operation));

/** Opens the app as a member stored by an earlier log-in; the privacy consents as told. */
async function startAsMember(journey: Journey, privacyConfirmed = true): Promise<void> {
  if (privacyConfirmed) {
    await privacyConfirmedOnPhone(journey.context);
  }
  await journey.page.goto('/');
  await waitForScreen(journey.page, 'Atleva');
  await login(journey.page, DEMO.tesserato);
  await expect.poll(() => visiblePath(journey.page)).toBe(privacyConfirmed ? '/home' : '/privacy');
}

/**
 * Chooses a menu entry from any screen: a pushed one has no menu button, and the member opens
 * the menu with a swipe from the edge there instead.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await menu(page).evaluate((element) =>
    (element as HTMLElement & { open(): Promise<boolean> }).open(),
  );
  await chooseMenuEntry(page, entry);
}

/** The paths of the home's own requests that reached the server, in order. */
function homeRequests(journey: Journey): string[] {
  return journey
    .apiRequests()
    .map((request) => request.path)
    .filter((path) => HOME_REQUESTS.includes(path));
}

/** Waits until the home's four opening requests have reached the server. */
async function expectHomeLoaded(journey: Journey): Promise<void> {
  await expect.poll(() => [...homeRequests(journey)].sort()).toEqual([...HOME_REQUESTS].sort());
}

/** Opens the first news of the home's strip: the news detail, pushed over the home. */
async function openFirstNews(page: Page): Promise<void> {
  await visiblePage(page)
    .getByRole('list', { name: 'Ultime notizie' })
    .getByRole('button')
    .first()
    .click();
  await expect.poll(() => visiblePath(page)).toBe('/detail-news');
  await expect.poll(() => navigationState(page)).toEqual(PUSHED);
}

/** Opens the profile from the home, through the member's block. */
async function openProfile(page: Page): Promise<void> {
  await visiblePage(page).locator('.user-block').click();
  await expect.poll(() => visiblePath(page)).toBe('/user');
}

/** Where most walks through the history start: the member's home with its first news pushed. */
async function startOnFirstNews(journey: Journey): Promise<void> {
  await startAsMember(journey);
  await openFirstNews(journey.page);
}

/** The browser's Back (or Forward), refused: the same screen stays, alone on the stack. */
async function expectRefused(
  page: Page,
  step: 'back' | 'forward',
  path: string,
  root = ROOT,
): Promise<void> {
  await (step === 'back' ? page.goBack() : page.goForward());
  // The router puts the browser back at once; give it the moment it needs.
  await expect.poll(() => visiblePath(page)).toBe(path);
  await page.waitForTimeout(300);
  expect(visiblePath(page)).toBe(path);
  expect(await navigationState(page)).toEqual(root);
}

test.describe('a menu entry opens its screen anew', () => {
  test('"Home" on the home loads it again: the member, the news, the events and the sports', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey);
    // The log-in's own request to "info" comes first, then the home's four (its own "info" may
    // be the last of them to arrive on a busy machine).
    await expect
      .poll(() => [...homeRequests(journey)].sort())
      .toEqual([...HOME_REQUESTS, api('info')].sort());
    await page.waitForLoadState('networkidle');
    journey.clearRequests();

    await chooseMenuEntry(page, 'Home');

    await expectHomeLoaded(journey);
    expect(visiblePath(page)).toBe('/home');
    await expect.poll(() => navigationState(page)).toEqual(ROOT);

    // The opening was taken: coming back from a pushed screen loads nothing again.
    await openFirstNews(page);
    journey.clearRequests();
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => navigationState(page)).toEqual(ROOT);
    expect(visiblePath(page)).toBe('/home');
    await page.waitForTimeout(500);
    expect(homeRequests(journey)).toEqual([]);
  });

  test('"Home" on the home asks for the privacy consents again while they are unanswered', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey, false);
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await expect.poll(() => navigationState(page)).toEqual(ROOT);

    await chooseMenuEntry(page, 'Home');

    await expect.poll(() => visiblePath(page)).toBe('/privacy');
    await expect.poll(() => navigationState(page)).toEqual(PUSHED);
  });

  test('"Profilo" on the profile pushed by the home makes it the root: menu button, no way back to the home', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey);
    await openProfile(page);
    await expect.poll(() => navigationState(page)).toEqual(PUSHED);

    await chooseFromMenu(page, 'Profilo');

    await expect.poll(() => navigationState(page)).toEqual(ROOT);
    expect(visiblePath(page)).toBe('/user');
    await expect.poll(() => page.locator('page-home').count()).toBe(0);
    await expectRefused(page, 'back', '/user');
  });
});

test.describe("the browser's Back and Forward follow the stack", () => {
  test('Back on a pushed screen pops it, and Forward does not bring it back', async ({
    journey,
    page,
  }) => {
    await startOnFirstNews(journey);

    await page.goBack();

    await expect.poll(() => visiblePath(page)).toBe('/home');
    await expect.poll(() => navigationState(page)).toEqual(ROOT);
    await expect.poll(() => page.locator('page-detail-news').count()).toBe(0);
    await expectRefused(page, 'forward', '/home');
  });

  test("the title bar's back goes back in the history too: the next Back leaves the app", async ({
    journey,
    page,
  }) => {
    await startOnFirstNews(journey);
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => navigationState(page)).toEqual(ROOT);

    await expectRefused(page, 'forward', '/home');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('after a menu entry made a new root, Back does not return to the screens pushed before', async ({
    journey,
    page,
  }) => {
    await startOnFirstNews(journey);

    await chooseFromMenu(page, 'Eventi');
    await waitForScreen(page, 'Eventi');
    await expect.poll(() => navigationState(page)).toEqual(ROOT);

    await expectRefused(page, 'back', '/eventi');
    expect(await page.locator('page-detail-news').count()).toBe(0);
  });

  test('after "Home" replaced a home with a pushed screen, Back stays on the new home', async ({
    journey,
    page,
  }) => {
    await startOnFirstNews(journey);
    await chooseFromMenu(page, 'Home');
    await expect.poll(() => navigationState(page)).toEqual(ROOT);

    // The entry before is the old home, at the same address: it is left at once.
    await expectRefused(page, 'back', '/home');
    await openFirstNews(page);
    await page.goBack();
    await expect.poll(() => navigationState(page)).toEqual(ROOT);
    expect(visiblePath(page)).toBe('/home');
  });

  test('after "Log out" no screen of the closed session comes back, by Back or by Forward', async ({
    journey,
    page,
  }) => {
    await startAsMember(journey);
    await openProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Aggiorna privacy' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/privacy');
    await page.goBack();
    await expect.poll(() => visiblePath(page)).toBe('/user');

    await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    await expect.poll(() => navigationState(page)).toEqual(LOGIN_ROOT);

    for (const step of ['back', 'back', 'forward'] as const) {
      await expectRefused(page, step, '/setup', LOGIN_ROOT);
      for (const screen of ['page-home', 'page-user', 'page-privacy']) {
        expect(await page.locator(screen).count(), screen).toBe(0);
      }
    }
  });
});
