import { DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** How long start-up work waits at most for the first screen. */
export const FIRST_SCREEN_LATEST_MS = 3000;
/** How long it then waits at most for the browser to have a moment to spare. */
const IDLE_LATEST_MS = 1000;

/**
 * Runs `work` once, after the first screen has been reached and the browser has a moment to
 * spare, so that work the member does not need yet never competes with that screen's drawing.
 * It runs after `FIRST_SCREEN_LATEST_MS` in any case. Call it in an injection context.
 */
export function afterFirstScreen(work: () => void): void {
  const router = inject(Router);
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(latest);
    subscription.unsubscribe();
    work();
  };
  const latest = setTimeout(run, FIRST_SCREEN_LATEST_MS);
  const subscription = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) whenIdle(run);
  });
  inject(DestroyRef).onDestroy(() => {
    pending = false;
    clearTimeout(latest);
    subscription.unsubscribe();
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_LATEST_MS });
  } else {
    // Safari has no idle callbacks: a frame's worth of delay lets the screen draw first.
    setTimeout(run, 100);
  }
}
