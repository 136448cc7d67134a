// What the member sees: waiting for a screen and its texts, the side menu, the title bar's
// pop-over, toasts, and the log-in.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { DemoAccount } from '../server/db/demo-accounts';
import { auditScreen } from './accessibility';
import { visiblePage, visiblePath, visibleTitle } from './browser';
import { api, pathOf } from './demo-server';

/**
 * Waits until the screen with this title is the only one shown. The first time a journey file
 * reaches a screen, the screen is also checked for accessibility (see `auditScreen`).
 */
export async function waitForScreen(page: Page, title: string): Promise<void> {
  await expect.poll(() => visibleTitle(page), { timeout: 15_000 }).toBe(title);
  await auditScreen(page, title);
}

/**
 * Waits until the elements found show exactly these texts, in this order (each trimmed when told).
 * An overlay draws its options, and a list its rows, a moment after the tap or the answer that
 * brings them: read once, they may not be there yet.
 */
export async function expectTexts(
  elements: Locator,
  expected: readonly unknown[],
  { trim = false }: { trim?: boolean } = {},
): Promise<void> {
  await expect
    .poll(
      async () => {
        const texts = await elements.allTextContents();
        return trim ? texts.map((text) => text.trim()) : texts;
      },
      { timeout: 15_000 },
    )
    .toEqual(expected);
}

export interface NavigationState {
  /** How many screens the navigation stack holds. */
  stack: number;
  /** Whether the screen on top shows the menu button. */
  menuButton: boolean;
  /** Whether the screen on top shows a back button. */
  backButton: boolean;
}

export async function navigationState(page: Page): Promise<NavigationState> {
  const screen = visiblePage(page);
  return {
    stack: await page.locator('ion-router-outlet > .ion-page').count(),
    menuButton: await screen.getByRole('button', { name: 'Apri il menu' }).isVisible(),
    backButton: (await screen.locator('ion-back-button').count()) > 0,
  };
}

/** The side menu; its code and entries arrive a moment after the first screen. */
export function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

async function menuIsOpen(page: Page): Promise<boolean> {
  if ((await menu(page).count()) === 0) return false;
  return menu(page).evaluate((element) =>
    (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );
}

/** Opens the side menu with the menu button of the screen on top, and waits until it is open. */
export async function openMenu(page: Page): Promise<void> {
  // The button shows once the menu exists, so the click also waits for the menu to load.
  await visiblePage(page).getByRole('button', { name: 'Apri il menu' }).click();
  await expect.poll(() => menuIsOpen(page), { timeout: 15_000 }).toBe(true);
}

/** The texts of the menu's rows, top to bottom. */
export async function menuEntries(page: Page): Promise<string[]> {
  const rows = await menu(page).locator('ion-item').allTextContents();
  return rows.map((row) => row.trim());
}

/** Opens the menu, taps the row with this text, and waits until the menu has closed. */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  if (!(await menuIsOpen(page))) await openMenu(page);
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => menuIsOpen(page), { timeout: 15_000 }).toBe(false);
}

/** A toast as the app put it on the screen: its message and the texts of its buttons. */
/**
 * Taps the title bar's "Altre azioni" and waits until its pop-over has opened (until then it
 * takes no tap, inside or outside it); gives the pop-over's rows.
 */
export async function openMoreOptions(page: Page): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
  await presented;
  return page.locator('ion-popover ion-item');
}

export interface ShownToast {
  message: string;
  buttons: string[];
}

/**
 * Opens the app with its main script held back: the start screen, drawn before any of the app has
 * run, shows alone. `release` lets the script go.
 */
export async function openWithAppHeld(
  page: Page,
): Promise<{ shell: Locator; release: () => Promise<void> }> {
  const shell = page.locator('#app-shell');
  let held: Route | undefined;
  await page.route(/\/main-\w+\.js$/, (route) => void (held = route));
  // Not until the page's load: that waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => held !== undefined).toBe(true);
  await expect.poll(() => shell.isVisible()).toBe(true);
  return { shell, release: async () => held?.continue() };
}

/**
 * Lets the app count the privacy consents as confirmed on this phone, so that the home stays on
 * top after a log-in. Call it before the page's first `goto`.
 */
export async function privacyConfirmedOnPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Also runs in the empty tab that the browser's back may return to, which has no storage.
    if (location.protocol === 'http:') localStorage.setItem('asked_about_privacy', 'true');
  });
}

/**
 * Records every toast the app puts on the screen, from the first load on: a toast that comes and
 * goes between two looks of the journey is still seen. Ionic sets a toast's options on the
 * element before adding it to the document. Call it before the page's first `goto`.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { message: string; buttons: string[] }[] = [];
    Object.assign(window, { e2eToasts: shown });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & { message?: unknown; buttons?: unknown[] };
          shown.push({
            message: String(toast.message ?? ''),
            buttons: (toast.buttons ?? []).map((button) =>
              typeof button === 'string' ? button : String((button as { text?: unknown }).text),
            ),
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown since the page was loaded, in order (see `recordToasts`). */
export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { e2eToasts: ShownToast[] }).e2eToasts);
}

/** Waits until a toast with exactly this message is visible on the screen. */
export async function expectVisibleToast(page: Page, message: string): Promise<void> {
  const text = page.locator('ion-toast').getByText(message, { exact: true });
  await expect.poll(() => text.isVisible(), { timeout: 10_000 }).toBe(true);
}

/**
 * Logs the member in through the login screen, as a person would: fills in e-mail and password,
 * taps "Accedi", and waits for the server's answer and for the login screen to give way. The
 * page must show the login screen (a journey without a stored user, after `goto('/')`). Any
 * account will do, a demo member or one a journey registered.
 */
export async function login(
  page: Page,
  account: Pick<DemoAccount, 'email' | 'password'>,
): Promise<void> {
  await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/setup');
  const screen = visiblePage(page);
  await screen.getByLabel('Email').fill(account.email);
  await screen.getByLabel('Password').fill(account.password);
  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && pathOf(response.url()) === api('info'),
  );
  await screen.getByRole('button', { name: 'Accedi', exact: true }).click();
  const response = await answer;
  if (response.status() !== 200) {
    throw new Error(
      `Log-in of ${account.email} refused: ${response.status()} ${await response.text()}`,
    );
  }
  await expect.poll(() => visiblePath(page), { timeout: 15_000 }).not.toBe('/setup');
}
