// The news and events lists, long: the file's demo server holds 120 news items and 120 coming
// events more than its seed. Only the items near the view are in the page; the journeys check
// that the endless scroll still asks page after page, that each item reaches a screen reader
// with its place in the whole list, that an item far down opens, that Back finds the list where
// it was, and that the list does not jump under the finger as items it had only estimated are
// drawn (large text, tablet width).
import type { Page } from 'playwright-core';
import { addItems } from '../bench/lib/long-list-items';
import { visiblePage } from './browser';
import { api, type DemoServer } from './demo-server';
import { expect, test, type Journey } from './journey';
import { waitForScreen } from './screen';
import { drawnItems, scrollListTo, scrollPosition, walkList, type ListedItem } from './list-steps';
import { endlessScrollOff, scrollToEnd } from './resilience-screens';

const ADDED = 120;
const padded = new WeakSet<DemoServer>();

/** The file's demo server with its long lists, filled once. */
function padDemo(demo: DemoServer): void {
  if (padded.has(demo)) return;
  addItems(demo.app.db, ADDED);
  padded.add(demo);
}

interface LongList {
  name: string;
  path: string;
  title: string;
  operation: string;
  /** The drawn items, each carrying aria-posinset and aria-setsize. */
  item: string;
  /** The item's title inside it. */
  itemTitle: string;
  /** What opens the item: its title's button, or the row itself. */
  open(page: Page, title: string): Promise<void>;
  /** The detail's heading. */
  detailTitle: string;
}

const LISTS: LongList[] = [
  {
    name: 'events',
    path: '/eventi',
    title: 'Eventi',
    operation: 'event',
    item: '[role=listitem]',
    itemTitle: '.plain-card-title',
    open: (page, title) =>
      visiblePage(page).getByRole('button', { name: title, exact: true }).click(),
    detailTitle: 'h1',
  },
  {
    name: 'news',
    path: '/news',
    title: 'Notizie',
    operation: 'news',
    item: 'ion-list .plain-item',
    itemTitle: 'h2',
    open: (page, title) =>
      visiblePage(page)
        .locator('.plain-item', { has: page.getByText(title, { exact: true }) })
        .click(),
    detailTitle: 'h1',
  },
];

/**
 * Opens the list and scrolls it to its end until the endless scroll is off; gives the items the
 * server sent, in order.
 */
async function openWhole(journey: Journey, list: LongList): Promise<{ name: string }[]> {
  const { page } = journey;
  const answers: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === api(list.operation)) answers.push(response.json());
  });
  await page.goto(list.path);
  await waitForScreen(page, list.title);
  await expect.poll(async () => (await drawnItems(page, list.item)).length).toBeGreaterThan(0);
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        return endlessScrollOff(page);
      },
      { timeout: 120_000, interval: 300 },
    )
    .toBe(true);
  const pages = (await Promise.all(answers)) as { name: string }[][];
  // Page after page from 0, each once, the last one empty.
  const asked = journey
    .apiRequests()
    .filter((request) => request.path === api(list.operation))
    .map((request) => request.query['index']);
  expect(asked).toEqual(pages.map((_, index) => String(index)));
  expect(pages.at(-1)).toEqual([]);
  return pages.flat();
}

/** Scrolls the list until the item at `position` is drawn and in the middle of the view. */
async function scrollToItem(page: Page, list: LongList, position: number): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    const drawn = await drawnItems(page, list.item);
    if (drawn.some((entry) => entry.position === position)) {
      await visiblePage(page)
        .locator(`${list.item}[aria-posinset="${position}"]`)
        .evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await drawnItems(page, list.item);
      return;
    }
    const { top, view } = await scrollPosition(page);
    const below = drawn.length === 0 || drawn[0].position < position;
    await scrollListTo(page, Math.max(0, top + (below ? view : -view)));
  }
  throw new Error(`Item ${position} never drawn`);
}

/** Where the drawn items are on the screen, by their place in the list. */
function itemTops(page: Page, list: LongList): Promise<Map<number, number>> {
  return visiblePage(page)
    .locator(list.item)
    .evaluateAll((elements) =>
      elements.map(
        (element) =>
          [
            Number(element.getAttribute('aria-posinset')),
            element.getBoundingClientRect().top,
          ] as const,
      ),
    )
    .then((entries) => new Map(entries));
}

test.describe('a long list', () => {
  for (const list of LISTS) {
    test(
      `of ${list.name} tells a reader each item's place in the whole list, opens one far down, and is where it was on Back`,
      { timeout: 240_000 },
      async ({ journey, page }) => {
        padDemo(journey.demo);
        const items = await openWhole(journey, list);
        expect(items.length).toBeGreaterThan(ADDED);

        // Only the items near the view are in the page, each telling its place among them all.
        const drawn = await drawnItems(page, list.item);
        expect(drawn.length).toBeLessThan(items.length / 4);
        expect(drawn.every((entry) => entry.size === items.length)).toBe(true);
        const firstItem = visiblePage(page).getByRole('list').getByRole('listitem').first();
        expect(await firstItem.getAttribute('aria-setsize')).toBe(String(items.length));

        // Scrolled through, the list gives every item once, in the server's order.
        const whole: ListedItem[] = await walkList(page, list.item, [list.itemTitle]);
        expect(whole.map((entry) => [entry.position, entry.size, entry.texts[0]])).toEqual(
          items.map((item, index) => [index + 1, items.length, item.name]),
        );

        // An item far down opens its own detail; Back finds the list as it was left.
        const position = items.length - 7;
        const name = items[position - 1].name;
        await scrollToItem(page, list, position);
        const before = await scrollPosition(page);
        const topBefore = (await itemTops(page, list)).get(position);
        await list.open(page, name);
        await waitForScreen(page, 'Atleva');
        await expect
          .poll(() => visiblePage(page).locator(list.detailTitle).textContent())
          .toBe(name);
        await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
        await waitForScreen(page, list.title);
        await expect.poll(async () => (await scrollPosition(page)).top).toBe(before.top);
        await expect.poll(async () => (await itemTops(page, list)).get(position)).toBe(topBefore);
      },
    );
  }

  test(
    'of events keeps the card in view under the finger as the cards above it are drawn, in large text on a tablet',
    { timeout: 240_000 },
    async ({ journey, page }) => {
      const list = LISTS[0];
      padDemo(journey.demo);
      await page.setViewportSize({ width: 820, height: 1180 });
      const cdp = await journey.context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      const items = await openWhole(journey, list);

      // Straight to the end: the cards on the way were never drawn, their heights only guessed.
      await scrollListTo(page, 1e9);
      await drawnItems(page, list.item);
      let moved = 0;
      for (let step = 0; step < 15; step++) {
        const { top } = await scrollPosition(page);
        if (top === 0) break;
        const tops = await itemTops(page, list);
        const by = Math.min(top, 400);
        await scrollListTo(page, top - by);
        await drawnItems(page, list.item);
        const after = await itemTops(page, list);
        // Every card drawn before and after moved down by exactly the scroll, wherever the
        // cards drawn anew above it turned out taller or shorter than guessed.
        for (const [position, was] of tops) {
          const now = after.get(position);
          if (now === undefined) continue;
          expect(Math.abs(now - was - by), `card ${position} after ${step + 1} steps`).toBeLessThan(
            2,
          );
          moved += 1;
        }
      }
      expect(items.length).toBeGreaterThan(ADDED);
      expect(moved).toBeGreaterThan(0);
    },
  );
});
