// The states a member meets around the lists: placeholders while a first page is on its way,
// the notice "Sei offline" while the phone has no connection, "Riprova" for a list whose first
// load failed, and the action that fills an empty list.
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS } from '../server/db/seed-events';
import {
  api,
  chooseMenuEntry,
  expect,
  navigationState,
  test,
  visiblePage,
  visiblePath,
  waitForScreen,
} from './harness';
import { loginToHome } from './card-steps';
import { openAsVisitor, texts } from './resilience-screens';

const OFFLINE = 'Sei offline';
const NO_EVENTS = 'Non sono presenti eventi';
const NO_BOOKINGS = 'Per i filtri sopra indicati non ci sono prenotazioni';
/** The one event that a search for "calcio" finds. */
const CALCIO = EVENTS.find((event) => event.id === 10)!;

function skeletons(page: Page): Locator {
  return visiblePage(page).locator('list-skeleton');
}

function offlineNotice(page: Page): Locator {
  return page.locator('offline-notice').getByText(OFFLINE, { exact: true });
}

function retryButton(page: Page): Locator {
  return visiblePage(page).getByRole('button', { name: 'Riprova' });
}

function eventCards(page: Page): Locator {
  return visiblePage(page).locator('ion-card.evento');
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
  test('a slow first page shows placeholders in the shape of the rows, then the rows', async ({
    journey,
    page,
  }) => {
    const seenBoth = await watchSkeletonAndEmptyText(page);
    // The sports month's list answers after 3 s.
    await journey.injectFault(
      'slow',
      (path, method) => method === 'GET' && path === api('sport'),
      3_000,
    );
    await openAsVisitor(journey, '/sports;type=1');
    await waitForScreen(page, 'Mese dello Sport');

    await expect.poll(() => skeletons(page).count()).toBe(1);
    expect(await skeletons(page).getAttribute('aria-hidden')).toBe('true');
    expect(await visiblePage(page).locator('ion-item').count()).toBe(0);
    expect(await visiblePage(page).locator('no-content').count()).toBe(0);

    await expect
      .poll(() => visiblePage(page).locator('ion-item h2').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await skeletons(page).count()).toBe(0);
    expect(await visiblePage(page).locator('no-content').count()).toBe(0);
    expect(await seenBoth()).toBe(false);
  });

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
      .poll(() => texts(eventCards(page).locator('ion-card-title')))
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
