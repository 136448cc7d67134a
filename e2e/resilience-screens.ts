// Journeys that put a server fault under one request of a screen: a network error, a 500 with a
// JSON message, a 500 with an HTML page, cut-short JSON, or the real answer after a delay. For
// each, the screen must show what it shows for that failure (a toast, its empty text, or
// nothing), close every loading indicator, keep what the member typed or chose, and let no
// uncaught error reach the console (the harness fails the journey on that). A slow answer must
// keep the loading state on screen while it is awaited, and then give the normal result.
//
// Each journey file holds a table of `FaultCase`s and runs every case under every fault.
import type { Locator, Page } from 'playwright-core';
import { visiblePage } from './browser';
import { FAULT_MESSAGE, SLOW_ANSWER_MS, type Fault } from './faults';
import { expect, type Journey } from './journey';
import { recordToasts, shownToasts } from './screen';

/** A slow answer for a further request of a screen whose first one waits the full 10 s. */
export const SHORT_SLOW_MS = 4_000;

/** How long a check waits for an answer that comes after a slow fault's delay. */
const AFTER_SLOW_MS = SLOW_ANSWER_MS + 10_000;

/** The screen as the member left it before the faulted request, with its checks. */
export interface Scene {
  /** The member's step that sends the faulted request. */
  act(): Promise<void>;
  /** While the slow answer is on its way: the loading state shows. */
  waiting(): Promise<void>;
  /** After the failed answer: the screen as the failure leaves it, the member's choices kept. */
  failed(fault: Fault): Promise<void>;
  /** After the slow answer: the normal result. */
  answered(): Promise<void>;
}

export interface FaultCase {
  /** The screen, as the journey's title names it. */
  screen: string;
  /** The request under the fault, and when the member sends it. */
  request: string;
  /** Which API requests get the fault, by path and method. */
  faulted: (path: string, method: string) => boolean;
  /** The delay of the slow answer: 10 s unless told (a further request of the same screen). */
  slowMs?: number;
  /** The toast a failed answer gives, when it gives one. */
  failureToast?: (fault: Fault) => string | undefined;
  /** The toasts of the normal answer, in order. */
  answerToasts?: readonly string[];
  /**
   * Brings the screen to the step that sends the request, before the fault is put in place;
   * `fault` lets a journey that books take hours of its own.
   */
  arrange(journey: Journey, fault: Fault): Promise<Scene>;
}

/** The toast of a failure: the server's own message when it sent one, else the given text. */
export function serverMessageOr(text: string): (fault: Fault) => string {
  return (fault) => (fault === 'json500' ? FAULT_MESSAGE : text);
}

/** The same toast whatever the failure. */
export function always(text: string): () => string {
  return () => text;
}

/** The messages of the toasts shown after the first `count` ones. */
async function toastsSince(page: Page, count: number): Promise<string[]> {
  return (await toastsShown(page)).slice(count).map((toast) => toast.message);
}

/** The toasts shown so far; none before the app is loaded. */
async function toastsShown(page: Page) {
  return page.url() === 'about:blank' ? [] : ((await shownToasts(page)) ?? []);
}

/**
 * Runs one case under one fault: arranges the screen, injects the fault, takes the member's step
 * and checks what the screen shows, which toasts came, and that no loading indicator is left.
 */
export async function runFaultJourney(
  journey: Journey,
  fault: Fault,
  faultCase: FaultCase,
): Promise<void> {
  const { page } = journey;
  const scene = await faultCase.arrange(journey, fault);
  const delay = faultCase.slowMs ?? SLOW_ANSWER_MS;
  const hits = await journey.injectFault(fault, faultCase.faulted, delay);
  const toasts = (await toastsShown(page)).length;

  // When the faulted request was held, watched while the member's step runs (the moment the
  // route saw it, not the later poll that noticed it).
  const sent = expect
    .poll(() => hits.length, {
      message: 'the faulted request was sent',
      timeout: 20_000,
      interval: 20,
    })
    .toBeGreaterThan(0)
    .then(() => hits[0].at);
  // Awaited below; a step that fails first must not leave it unhandled.
  sent.catch(() => undefined);
  await scene.act();
  const sentAt = await sent;

  let expected: readonly string[];
  if (fault === 'slow') {
    await scene.waiting();
    expect(Date.now() - sentAt, 'the waiting screen was seen before the answer').toBeLessThan(
      delay,
    );
    await scene.answered();
    expect(Date.now() - sentAt, 'the answer came only after its delay').toBeGreaterThanOrEqual(
      delay,
    );
    expected = faultCase.answerToasts ?? [];
  } else {
    await scene.failed(fault);
    const toast = faultCase.failureToast?.(fault);
    expected = toast === undefined ? [] : [toast];
  }

  await expect.poll(() => toastsSince(page, toasts), { timeout: 10_000 }).toEqual(expected);
  await expect.poll(() => openIndicators(page), { timeout: 10_000 }).toEqual([]);
  // A moment in which a late toast, indicator or request would have had time to come.
  await page.waitForTimeout(1_500);
  expect(await toastsSince(page, toasts)).toEqual(expected);
  expect(await openIndicators(page)).toEqual([]);
}

/** Waits for a check that holds once a slow answer has come. */
export function eventually<T>(check: () => Promise<T> | T, message?: string) {
  return expect.poll(check, { timeout: AFTER_SLOW_MS, message });
}

/**
 * The loading indicators left open: the modal one, and in the screens shown a spinner, the
 * placeholders of a list on its way, a pull-to-refresh gesture or an endless scroll still waiting.
 */
export async function openIndicators(page: Page): Promise<string[]> {
  const open: string[] = [];
  if ((await page.locator('ion-loading').count()) > 0) open.push('the loading overlay');
  const inScreens = await page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const screens = document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    for (const screen of Array.from(screens)) {
      const name = screen.tagName.toLowerCase();
      for (const spinner of Array.from(screen.querySelectorAll('ion-spinner'))) {
        if (shown(spinner)) found.push(`a spinner of ${name}`);
      }
      for (const placeholders of Array.from(screen.querySelectorAll('list-skeleton'))) {
        if (shown(placeholders)) found.push(`the placeholders of ${name}`);
      }
      if (screen.querySelector('ion-refresher.refresher-refreshing')) {
        found.push(`the pull-to-refresh of ${name}`);
      }
      if (screen.querySelector('ion-infinite-scroll.infinite-scroll-loading')) {
        found.push(`the endless scroll of ${name}`);
      }
    }
    return found;
  });
  return [...open, ...inScreens];
}

/** Whether the placeholders of a list on its way show in a screen shown. */
export async function placeholdersShown(page: Page): Promise<boolean> {
  return (await openIndicators(page)).some((open) => open.startsWith('the placeholders'));
}

/** Whether the modal loading indicator shows this text. */
export async function loadingShows(page: Page, text: string): Promise<boolean> {
  const overlay = page.locator('ion-loading');
  if ((await overlay.count()) === 0) return false;
  return ((await overlay.first().textContent()) ?? '').includes(text);
}

/** Whether the endless scroll of a screen shown is waiting for a page. */
export async function endlessScrollWaiting(page: Page): Promise<boolean> {
  return (await openIndicators(page)).some((open) => open.startsWith('the endless scroll'));
}

/** Whether the endless scroll of the screen on top has been switched off. */
export function endlessScrollOff(page: Page): Promise<boolean> {
  return visiblePage(page)
    .locator('ion-infinite-scroll')
    .evaluate((scroll) => (scroll as HTMLElement & { disabled: boolean }).disabled);
}

/** Scrolls the screen on top to its end, as a member's finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/**
 * Scrolls the screen on top to its end, and again every half second, until `arrived` settles:
 * Ionic's endless scroll takes no notice of a scroll that comes while it is still closing the
 * page before, as a member's finger simply scrolls on.
 */
export async function scrollUntil<T>(page: Page, arrived: Promise<T>): Promise<T> {
  let settled = false;
  const watched = arrived.finally(() => (settled = true));
  const halfSecond = () => new Promise((resolve) => setTimeout(resolve, 500));
  for (let tries = 0; !settled && tries < 30; tries++) {
    await scrollToEnd(page);
    await Promise.race([watched.catch(() => undefined), halfSecond()]);
  }
  return watched;
}

/**
 * Scrolls the screen on top to its end again and gives the page that the next request to `path`
 * asks for (its `index`).
 */
export async function pageAskedByNextScroll(page: Page, path: string): Promise<string | null> {
  const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === path);
  return new URL((await scrollUntil(page, request)).url()).searchParams.get('index');
}

/** Drags the screen on top down from its top edge, as a member pulls to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await visiblePage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The screen has no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Opens the app at an address without a member, recording its toasts. */
export async function openAsVisitor(journey: Journey, path: string): Promise<void> {
  await recordToasts(journey.context);
  await journey.page.goto(path);
}

/** The texts of the elements matched, blanks squeezed, top to bottom. */
export async function texts(elements: Locator): Promise<string[]> {
  return (await elements.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** Whether an Ionic control (a button, a checkbox) is disabled. */
export function isDisabled(control: Locator): Promise<boolean> {
  return control.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
}
