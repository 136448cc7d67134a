// The states a member meets around the lists: placeholders in the shape of each list while its
// first page is on its way (the sports, the events, the news home, the bookings, the court search
// and a field's hours), the notice "Sei offline" while the phone has no connection, "Riprova" for
// a list whose first load failed, and the action that fills an empty list.
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS } from '../server/db/seed-events';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import { chooseMenuEntry, navigationState, waitForScreen } from './screen';
import { loginToHome, today } from './card-steps';
import { pickDay } from './court-steps';
import { openAsVisitor, texts } from './resilience-screens';

const OFFLINE = 'Sei offline';
const NO_EVENTS = 'Non sono presenti eventi';
const NO_BOOKINGS = 'Per i filtri sopra indicati non ci sono prenotazioni';
/** The one event that a search for "calcio" finds. */
const CALCIO = EVENTS.find((event) => event.id === 10)!;
const TENNIS = { id: 1, name: 'Tennis' };
/** A field of tennis with hours from 9 to 19 each day. */
const TENNIS_FIELD = { id: 3, name: 'Tennis 1 (terra rossa)' };

function skeletons(page: Page): Locator {
  return visiblePage(page).locator('list-skeleton');
}

function emptyTexts(page: Page): Locator {
  return visiblePage(page).locator('no-content, .empty');
}

/** The shapes of the placeholders on the screen, top to bottom (rows unless told). */
function shapes(page: Page): Promise<string[]> {
  return skeletons(page).evaluateAll((found) =>
    found.map((skeleton) => skeleton.getAttribute('shape') ?? 'rows'),
  );
}

/**
 * Holds the answers to the API requests that `match` until `release`: the requests reach the
 * demo server only then. `count` says how many are held.
 */
async function holdAnswers(page: Page, match: (path: string, method: string) => boolean) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(
    (url) => url.pathname.startsWith(api('')),
    async (route) => {
      const request = route.request();
      if (!match(new URL(request.url()).pathname, request.method())) return route.fallback();
      count += 1;
      await released;
      // The page may have gone while the answer was held.
      await route.fallback().catch(() => undefined);
    },
  );
  return { release, count: () => count };
}

const isGet = (path: string) => (asked: string, method: string) =>
  method === 'GET' && asked === path;

/** The day `days` after today in the phone's time zone, YYYY-MM-DD. */
function dayAfter(days: number): string {
  const [year, month, day] = today().split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Side menu "Affitto campi sportivi", then tennis: the facility search for today has answered. */
async function openCourtSearch(journey: Journey): Promise<Locator> {
  const { page } = journey;
  await loginToHome(journey, DEMO.tesserato);
  await chooseMenuEntry(page, 'Affitto campi sportivi');
  await waitForScreen(page, 'Affitto campi sportivi');
  await visiblePage(page).getByText(TENNIS.name, { exact: true }).click();
  await waitForScreen(page, 'Scegli un impianto');
  await expect.poll(() => skeletons(page).count()).toBe(0);
  return visiblePage(page);
}

interface SlowList {
  screen: string;
  /** Steps taken before the answers are held. */
  before?(journey: Journey): Promise<void>;
  /** The requests whose answers are held. */
  held(path: string, method: string): boolean;
  /** The step that asks for the list, up to its screen. */
  load(journey: Journey): Promise<void>;
  /** The `shape` of each block of placeholders, top to bottom. */
  shapes: string[];
  /** The rows, cards or slides of the list, once it has come. */
  rows(screen: Locator): Locator;
}

const SLOW_LISTS: SlowList[] = [
  {
    screen: 'the sports month',
    held: isGet(api('sport')),
    async load(journey) {
      await openAsVisitor(journey, '/sports;type=1');
      await waitForScreen(journey.page, 'Mese dello Sport');
    },
    shapes: ['rows'],
    rows: (screen) => screen.locator('ion-item h2'),
  },
  {
    screen: 'the events',
    held: isGet(api('event')),
    async load(journey) {
      await openAsVisitor(journey, '/eventi');
      await waitForScreen(journey.page, 'Eventi');
    },
    shapes: ['picture-cards'],
    rows: (screen) => screen.locator('.evento'),
  },
  {
    screen: 'the news home',
    held: (path, method) =>
      isGet(api('news'))(path, method) || isGet(api('category'))(path, method),
    async load(journey) {
      await openAsVisitor(journey, '/categorie-news');
      await waitForScreen(journey.page, 'Notizie');
    },
    shapes: ['slides', 'tiles'],
    rows: (screen) => screen.locator('.strip .slide, .categories ion-card'),
  },
  {
    screen: 'the member’s bookings',
    async before(journey) {
      await loginToHome(journey, DEMO.tesserato);
    },
    held: isGet(api('partecipation')),
    async load({ page }) {
      await chooseMenuEntry(page, 'Prenotazioni');
      await waitForScreen(page, 'Le mie Prenotazioni');
    },
    shapes: ['detail-cards'],
    rows: (screen) => screen.locator('card-prenotazione'),
  },
  {
    screen: 'the court search, for another day',
    async before(journey) {
      await openCourtSearch(journey);
    },
    held: isGet(api(`sport/${TENNIS.id}/facility`)),
    load: ({ page }) => pickDay(visiblePage(page), dayAfter(1)),
    shapes: ['groups'],
    rows: (screen) => screen.locator('ion-list.impianto'),
  },
  {
    screen: 'the hours of a field, for another day',
    async before(journey) {
      const { page } = journey;
      const search = await openCourtSearch(journey);
      await pickDay(search, dayAfter(1));
      const field = search.locator('ion-item', { hasText: TENNIS_FIELD.name });
      await expect.poll(() => field.isVisible()).toBe(true);
      await field.click();
      await waitForScreen(page, 'Prenota impianto');
      await expect.poll(() => visiblePage(page).getByRole('checkbox').count()).toBeGreaterThan(0);
    },
    held: isGet(api(`field/${TENNIS_FIELD.id}/availability`)),
    load: ({ page }) => pickDay(visiblePage(page), dayAfter(2)),
    shapes: ['choices'],
    rows: (screen) => screen.getByRole('checkbox'),
  },
];

/**
 * Waits until the browser has been idle and the scripts it then loads have come: the notice
 * "Sei offline" and some of Ionic's own parts are loaded only then, and could not be once the
 * network is gone.
 */
async function idleAndLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.locator('offline-notice').count()).toBe(1);
  const scripts = () =>
    page.evaluate(async () => {
      await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
      return performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'))
        .length;
    });
  let before = -1;
  await expect
    .poll(async () => {
      const now = await scripts();
      const settled = now === before;
      before = now;
      return settled;
    })
    .toBe(true);
}

function offlineNotice(page: Page): Locator {
  return page.locator('offline-notice').getByText(OFFLINE, { exact: true });
}

function retryButton(page: Page): Locator {
  return visiblePage(page).getByRole('button', { name: 'Riprova' });
}

function eventCards(page: Page): Locator {
  return visiblePage(page).locator('.evento');
}

/**
 * Watches the whole document from the start for a placeholder and an empty text shown at once;
 * `seenBoth` reads what it saw.
 */
async function watchSkeletonAndEmptyText(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const state = window as unknown as { __skeletonWithEmpty?: boolean };
    state.__skeletonWithEmpty = false;
    const check = () => {
      for (const screen of Array.from(document.querySelectorAll('.ion-page'))) {
        if (screen.querySelector('list-skeleton') && screen.querySelector('no-content, .empty')) {
          state.__skeletonWithEmpty = true;
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __skeletonWithEmpty?: boolean }).__skeletonWithEmpty === true,
    );
}

test.describe('the states of a list', () => {
  test.for(SLOW_LISTS)(
    'a slow first page shows placeholders in the shape of the rows, then the rows: $screen',
    async (list, { journey, page }) => {
      const seenBoth = await watchSkeletonAndEmptyText(page);
      await list.before?.(journey);
      const held = await holdAnswers(page, list.held);
      await list.load(journey);

      // The placeholders, each in the shape of its list, while the answers wait.
      await expect.poll(() => held.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => shapes(page)).toEqual(list.shapes);
      expect(await skeletons(page).first().getAttribute('aria-hidden')).toBe('true');
      expect(await list.rows(visiblePage(page)).count()).toBe(0);
      expect(await emptyTexts(page).count()).toBe(0);

      held.release();
      await expect
        .poll(() => list.rows(visiblePage(page)).count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expect.poll(() => skeletons(page).count()).toBe(0);
      expect(await emptyTexts(page).count()).toBe(0);
      expect(await seenBoth()).toBe(false);
    },
  );

  test('offline after the first screen: "Sei offline" while it lasts, then "Riprova" fills the list that failed', async ({
    journey,
    page,
  }) => {
    // The requests sent without a connection fail on purpose; nothing is faulted besides.
    await journey.injectFault('network', () => false);
    await openAsVisitor(journey, '/eventi');
    await waitForScreen(page, 'Eventi');
    await expect.poll(() => eventCards(page).count()).toBeGreaterThan(0);
    expect(await offlineNotice(page).count()).toBe(0);
    await idleAndLoaded(page);

    await journey.context.setOffline(true);
    await expect.poll(() => offlineNotice(page).isVisible()).toBe(true);
    expect(await page.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1);

    // A search without a connection: its first page fails and the list shows nothing.
    const search = visiblePage(page).locator('ion-searchbar input');
    await search.pressSequentially('calcio', { delay: 60 });
    await expect.poll(() => retryButton(page).isVisible()).toBe(true);
    expect(await eventCards(page).count()).toBe(0);
    expect(await visiblePage(page).getByText(NO_EVENTS, { exact: true }).isVisible()).toBe(true);

    await journey.context.setOffline(false);
    await expect.poll(() => offlineNotice(page).count()).toBe(0);
    journey.clearRequests();
    await retryButton(page).click();
    await expect
      .poll(() => texts(eventCards(page).locator('.plain-card-title')))
      .toEqual([CALCIO.name]);
    expect(await retryButton(page).count()).toBe(0);
    expect(await visiblePage(page).getByText(NO_EVENTS, { exact: true }).count()).toBe(0);
    const asked = journey
      .apiRequests()
      .filter((request) => request.path === api('event'))
      .map((request) => request.query);
    expect(asked).toEqual([
      expect.objectContaining({ search: 'calcio', index: '0', history: '0' }),
    ]);
  });

  test('an empty bookings list offers to rent a court, which opens the sports to rent', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    await chooseMenuEntry(page, 'Prenotazioni');
    await waitForScreen(page, 'Le mie Prenotazioni');
    await expect
      .poll(() => visiblePage(page).getByText(NO_BOOKINGS, { exact: true }).isVisible())
      .toBe(true);

    await visiblePage(page).getByRole('button', { name: 'Affitta un campo' }).click();
    await waitForScreen(page, 'Affitto campi sportivi');
    expect(visiblePath(page)).toMatch(/^\/sports/);
    expect(await navigationState(page)).toMatchObject({ backButton: true });
  });
});
