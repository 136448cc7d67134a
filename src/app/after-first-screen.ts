import { DestroyRef, DOCUMENT, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** How long start-up work waits at most for the first screen. */
export const FIRST_SCREEN_LATEST_MS = 3000;
/** How long it then waits at most for the browser to have a moment to spare. */
const IDLE_LATEST_MS = 1000;
/** The screen on top, once Ionic has made it visible. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** An element of Ionic's: it says when it has drawn itself. */
interface IonicElement extends Element {
  componentOnReady(): Promise<unknown>;
}

/** Resolves at the browser's next frame (after a frame's worth of time where there are none). */
export const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );

/**
 * Resolves with the screen on top as soon as Ionic shows it, or with nothing once `stop` aborts.
 * Ionic shows a screen by taking a class off it: a mutation observer sees that in the very task
 * that does it, so that what goes once the screen shows goes in the frame that paints it (a
 * check at each frame came one frame late).
 */
function shownPage(doc: Document, stop: AbortSignal): Promise<Element | undefined> {
  return new Promise((resolve) => {
    const found = doc.querySelector(SHOWN_PAGE);
    if (found || stop.aborted) {
      resolve(found ?? undefined);
      return;
    }
    const observer = new MutationObserver(() => {
      const page = doc.querySelector(SHOWN_PAGE);
      if (page) finish(page);
    });
    const finish = (page: Element | undefined) => {
      observer.disconnect();
      stop.removeEventListener('abort', aborted);
      resolve(page);
    };
    const aborted = () => finish(undefined);
    stop.addEventListener('abort', aborted);
    observer.observe(doc.querySelector('ion-router-outlet') ?? doc.documentElement, {
      subtree: true,
      childList: true,
      attributeFilter: ['class'],
    });
  });
}

/**
 * Resolves once the screen on top is shown and every Ionic component in it has drawn itself:
 * what is removed from the page then goes in the very frame that paints them.
 */
async function shownPageDrawn(doc: Document, stop: AbortSignal): Promise<void> {
  const page = await shownPage(doc, stop);
  if (!page) return;
  const parts = [page, ...Array.from(page.querySelectorAll('*'))].filter(
    (element): element is IonicElement => 'componentOnReady' in element,
  );
  await Promise.all(parts.map((part) => part.componentOnReady()));
}

/**
 * Resolves once the first screen has been reached and drawn, or after `FIRST_SCREEN_LATEST_MS`
 * whatever happened (a start that never reaches a screen must not hold anything back for ever).
 * Call it in an injection context.
 */
export function firstScreenDrawn(): Promise<void> {
  const router = inject(Router);
  const doc = inject(DOCUMENT);
  const destroyRef = inject(DestroyRef);
  return new Promise<void>((resolve) => {
    const stop = new AbortController();
    const end = () => {
      stop.abort();
      clearTimeout(latest);
      subscription.unsubscribe();
    };
    const done = () => {
      end();
      resolve();
    };
    const latest = setTimeout(done, FIRST_SCREEN_LATEST_MS);
    const subscription = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) void shownPageDrawn(doc, stop.signal).then(done);
    });
    destroyRef.onDestroy(end);
  });
}

/** Runs `run` once the browser has a moment to spare (at most `IDLE_LATEST_MS` later). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_LATEST_MS });
  } else {
    // Safari has no idle callbacks: a frame's worth of delay lets the screen draw first.
    setTimeout(run, 100);
  }
}
