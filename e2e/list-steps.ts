// Steps through the news and events lists, which keep in the page only the items near the view:
// reading such a list whole means scrolling through it, as a member does.
import type { Locator, Page } from 'playwright-core';
import { visiblePage } from './browser';

/** One item of a list as a screen reader has it: its place, the list's size, and its texts. */
export interface ListedItem {
  position: number;
  size: number;
  /** The text of each selector asked for inside the item, or null where the item has none. */
  texts: (string | null)[];
}

/**
 * The items drawn now in the list of the screen on top (`item` finds them), once the list has
 * stopped drawing: their `aria-posinset`, `aria-setsize` and the texts of `selectors`.
 */
export function drawnItems(
  page: Page,
  item: string,
  selectors: readonly string[] = [],
): Promise<ListedItem[]> {
  return visiblePage(page).evaluate(
    async (screen, { item, selectors }) => {
      const read = () =>
        Array.from(screen.querySelectorAll(item)).map((element) => ({
          position: Number(element.getAttribute('aria-posinset')),
          size: Number(element.getAttribute('aria-setsize')),
          texts: selectors.map((selector) => {
            const found = element.querySelector(selector);
            return found ? (found.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
          }),
        }));
      // The list draws a few new items a frame: wait until three frames drew nothing new.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let last = '';
      for (let calm = 0, frames = 0; calm < 3 && frames < 300; frames++) {
        await frame();
        const now = read()
          .map((entry) => entry.position)
          .join();
        calm = now === last ? calm + 1 : 0;
        last = now;
      }
      return read();
    },
    { item, selectors },
  );
}

/** Sets the scroll position of the screen on top (0 = the top), as a member's finger would. */
export async function scrollListTo(page: Page, top: number): Promise<number> {
  return visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content, to) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = to;
      scroller.dispatchEvent(new Event('scroll'));
      return scroller.scrollTop;
    }, top);
}

/** The scroll position of the screen on top, and the height of its view. */
export function scrollPosition(page: Page): Promise<{ top: number; view: number; end: number }> {
  return visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return {
        top: scroller.scrollTop,
        view: scroller.clientHeight,
        end: scroller.scrollHeight - scroller.clientHeight,
      };
    });
}

/**
 * Every item of the list of the screen on top, read by scrolling it from the top to its end
 * half a view at a time; the scroll position is put back afterwards. An item met twice must
 * read the same each time; the result is in the order of the items' places.
 */
export async function walkList(
  page: Page,
  item: string,
  selectors: readonly string[] = [],
): Promise<ListedItem[]> {
  const { top: start } = await scrollPosition(page);
  const seen = new Map<number, ListedItem>();
  try {
    for (let top = 0; ;) {
      const reached = await scrollListTo(page, top);
      for (const entry of await drawnItems(page, item, selectors)) {
        const before = seen.get(entry.position);
        if (before && JSON.stringify(before) !== JSON.stringify(entry)) {
          throw new Error(
            `Item ${entry.position} read differently: ${JSON.stringify([before, entry])}`,
          );
        }
        seen.set(entry.position, entry);
      }
      const { view, end } = await scrollPosition(page);
      if (reached >= end) break;
      top = reached + Math.max(1, Math.floor(view / 2));
    }
  } finally {
    await scrollListTo(page, start);
  }
  return [...seen.values()].sort((a, b) => a.position - b.position);
}

/**
 * Scrolls the list of the screen on top down, half a view at a time, until `target` is in the
 * page, as a member scrolls to a card further down; fails at the list's end without it.
 */
export async function scrollUntilDrawn(page: Page, target: Locator): Promise<void> {
  for (;;) {
    if ((await target.count()) > 0) return;
    const { top, view, end } = await scrollPosition(page);
    if (top >= end) {
      await drawnItems(page, '[aria-posinset]');
      if ((await target.count()) > 0) return;
      throw new Error(`Scrolled to the end of the list without finding ${String(target)}`);
    }
    await scrollListTo(page, top + Math.max(1, Math.floor(view / 2)));
    await drawnItems(page, '[aria-posinset]');
  }
}
