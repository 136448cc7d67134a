// The journeys' browser: Chromium, the phone it plays, and the screen on top of the app.
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { pathOf } from './demo-server';
import { LAUNCH_ARGS } from './phone';

/** The theme the phone asks apps for (`prefers-color-scheme`). */
export type ColorScheme = 'light' | 'dark';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: LAUNCH_ARGS,
  });
}

const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen on top: Ionic keeps the screens below it in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator(VISIBLE_PAGE);
}

/**
 * The title bar's text of the screen on top; undefined while a transition shows two. The screens
 * are counted and the title read in one look at the page: read one after the other, a back
 * transition starting in between gives the title of the screen coming in while the one leaving is
 * still drawn.
 */
export function visibleTitle(page: Page): Promise<string | undefined> {
  return page.evaluate((selector) => {
    const screens = document.querySelectorAll(selector);
    if (screens.length !== 1) return undefined;
    return screens[0].querySelector('ion-header ion-title')?.textContent?.trim();
  }, VISIBLE_PAGE);
}

/** The address bar's path (with matrix parameters, e.g. "/sports;type=1"). */
export function visiblePath(page: Page): string {
  return pathOf(page.url());
}
