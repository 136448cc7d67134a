// The journeys' accessibility checks: each screen a journey file reaches, once per look and theme,
// and Ionic's English wherever it shows.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { visiblePage, visiblePath } from './browser';

/** The screens this file's journeys have checked, by title, path, look and theme. */
const audited = new Set<string>();
/** Where a journey collects what went wrong behind the screen, by its browser context. */
const journeyProblems = new WeakMap<BrowserContext, string[]>();

/** The WCAG 2.1 A and AA rules; only what hinders a member (serious, critical) fails a journey. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** The smallest touch target, in CSS pixels, of a control the member taps. */
const MIN_TARGET = 44;

/**
 * Checks the screen on top once per journey file: axe-core's WCAG A/AA rules (no serious or
 * critical violation), an accessible name on every button, and touch targets of at least
 * 44 × 44 px. What fails is reported as a problem of the journey, with the element.
 */
export async function auditScreen(page: Page, title: string): Promise<void> {
  const problems = journeyProblems.get(page.context());
  if (!problems) return;
  // The iOS look draws some controls differently, and the dark theme in other colours: each is
  // checked as a screen of its own.
  const { mode, scheme } = await page.evaluate(() => ({
    mode: document.documentElement.getAttribute('mode'),
    scheme: matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  }));
  const key = `${title} ${visiblePath(page).split(';')[0]} ${mode} ${scheme}`;
  if (audited.has(key)) return;
  audited.add(key);
  // Let Ionic finish drawing the screen (its components render in a later frame).
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
  await animationsSettled(page);

  let violations = (await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()).violations;
  if (violations.some((violation) => violation.nodes.some(inOverlay))) {
    // An overlay (a toast) may have begun to fade while the audit ran: what it found there is
    // measured again once the fade is over, and only what both audits find counts.
    await animationsSettled(page);
    const again = (await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()).violations;
    const foundAgain = new Set(
      again.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`),
      ),
    );
    violations = violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => !inOverlay(node) || foundAgain.has(`${violation.id} ${node.target.join(' ')}`),
        ),
      }))
      .filter((violation) => violation.nodes.length > 0);
  }
  for (const violation of violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const where = violation.nodes
      .slice(0, 3)
      .map((node) => `${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`)
      .join(' | ');
    problems.push(`accessibility of "${title}": ${violation.id} (${violation.help}) at ${where}`);
  }
  for (const name of await englishNames(page)) {
    problems.push(`button of "${title}" named in English: "${name}"`);
  }
  for (const found of await ionicEnglishIn(page)) {
    problems.push(`Ionic's English on "${title}": ${found}`);
  }
  for (const target of await smallTargets(page)) {
    problems.push(`touch target of "${title}" smaller than ${MIN_TARGET} px: ${target}`);
  }
}

/** Whether axe found the element in one of Ionic's overlays (they are numbered ion-overlay-N). */
function inOverlay(node: { target: unknown[] }): boolean {
  return node.target.some((part) => String(part).includes('#ion-overlay-'));
}

/**
 * Waits until no transition or overlay animation is running: a toast or a page caught halfway
 * through its fade has the colours of neither end, and the audit would measure those. Endless
 * animations (placeholders, spinners) are not waited for.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 10_000, polling: 'raf' },
  );
}

/** The names that Ionic and Leaflet give their buttons when the app names them nothing else. */
const ENGLISH_NAMES = [
  'back',
  'menu',
  'reset',
  'close',
  'clear',
  'search',
  'cancel',
  'zoom in',
  'zoom out',
];

/** The accessible names of the screen's buttons (the whole page: menus and overlays too) that are English. */
async function englishNames(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => (button as HTMLElement).offsetParent !== null)
        .map((button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim()),
    );
  return [...new Set(names.filter((name) => ENGLISH_NAMES.includes(name.toLowerCase())))];
}

/**
 * Ionic's own English texts, which the app replaces with Italian ones: none may reach the member.
 * They are compared as Ionic writes them ("OK" is Ionic's, "Ok" the app's; the MD look shows
 * either in capitals).
 */
const IONIC_ENGLISH = {
  /** Shown: buttons of alerts, selects, date pickers and search fields, the iOS back button, placeholders. */
  texts: [
    'Cancel',
    'OK',
    'Done',
    'Clear',
    'Back',
    'Close',
    'Search',
    'Today',
    'Reset',
    'Loading...',
    'Pull to refresh',
    'Refreshing...',
  ],
  /** Read out by screen readers: labels that Ionic gives its own elements. */
  labels: [
    'Previous month',
    'Next month',
    'Show year picker',
    'Hide year picker',
    'Select a date',
    'Select a day',
    'Select a month',
    'Select a year',
    'Select an hour',
    'Select a minute',
    'Select a day period',
    'Select a value',
    'search text',
    'reset',
    'back',
    'menu',
    'close',
  ],
  /** Starts of labels: "Today, " before the name of today in a calendar. */
  labelStarts: ['Today, '],
};

type IonicEnglish = typeof IONIC_ENGLISH;

declare global {
  interface Window {
    /** Ionic's English texts that show in `root`, its shadow roots included (see `watchIonicEnglish`). */
    e2eIonicEnglishIn?: (root: Document | Element) => string[];
    /** Reports what an overlay or a date picker showed in English to the journey. */
    e2eReportIonicEnglish?: (where: string, found: string[]) => Promise<void>;
  }
}

/**
 * Watches every page of the journey for Ionic's English texts in what opens over or inside a
 * screen after it was checked: an overlay (alert, action sheet, pop-over, modal, picker, loading
 * indicator, toast) once it is presented, a date picker once it has drawn itself. The check runs
 * in the page, so it costs the journey no round trip; what it finds becomes a problem of the
 * journey.
 */
async function watchIonicEnglish(context: BrowserContext, problems: string[]): Promise<void> {
  const reported = new Set<string>();
  await context.exposeBinding(
    'e2eReportIonicEnglish',
    (_source, where: string, found: string[]) => {
      for (const text of found) {
        const problem = `Ionic's English in ${where}: ${text}`;
        if (reported.has(problem)) continue;
        reported.add(problem);
        problems.push(problem);
      }
    },
  );
  await context.addInitScript((english: IonicEnglish) => {
    const texts = new Set(english.texts);
    const labels = new Set(english.labels);
    const isEnglishLabel = (label: string | null) =>
      label !== null &&
      (labels.has(label) || english.labelStarts.some((start) => label.startsWith(start)));
    const visible = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const describe = (element: Element) => {
      const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
      const name = element.tagName.toLowerCase() + (element.id ? `#${element.id}` : '');
      return host ? `${name} in ${host.tagName.toLowerCase()}` : name;
    };

    const englishIn = (root: Document | Element): string[] => {
      const found: string[] = [];
      const visit = (node: Node) => {
        for (const child of Array.from(node.childNodes)) {
          if (child.nodeType === Node.TEXT_NODE) {
            const text = child.textContent?.trim() ?? '';
            const parent =
              child.parentElement ?? ((child.parentNode as ShadowRoot | null)?.host as Element);
            if (texts.has(text) && parent && visible(parent)) {
              found.push(`text "${text}" of ${describe(parent)}`);
            }
            continue;
          }
          if (
            !(child instanceof Element) ||
            child.tagName === 'STYLE' ||
            child.tagName === 'SCRIPT'
          ) {
            continue;
          }
          const label = child.getAttribute('aria-label');
          if (isEnglishLabel(label) && visible(child)) {
            found.push(`label "${label}" of ${describe(child)}`);
          }
          const placeholder = child.getAttribute('placeholder');
          if (placeholder !== null && texts.has(placeholder) && visible(child)) {
            found.push(`placeholder "${placeholder}" of ${describe(child)}`);
          }
          if (child.shadowRoot) visit(child.shadowRoot);
          visit(child);
        }
      };
      if (root instanceof Element && root.shadowRoot) visit(root.shadowRoot);
      visit(root);
      return [...new Set(found)];
    };
    window.e2eIonicEnglishIn = englishIn;

    const report = (where: string, root: Element) => {
      const found = englishIn(root);
      if (found.length > 0) void window.e2eReportIonicEnglish?.(where, found);
    };
    // Ionic has drawn an overlay's content by the time it says it is presented.
    const overlays = ['Alert', 'ActionSheet', 'Popover', 'Modal', 'Picker', 'Loading', 'Toast'];
    for (const overlay of overlays) {
      document.addEventListener(
        `ion${overlay}DidPresent`,
        (event) => {
          const element = event.target as Element;
          const screen = document.querySelector(
            'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-title',
          );
          const title = screen?.textContent?.trim() ?? '';
          report(`the ${element.tagName.toLowerCase()} over "${title}"`, element);
        },
        true,
      );
    }
    // A date picker opens inside the screen and draws itself over a few frames (Ionic marks it
    // "datetime-ready" when it shows), while the app writes its labels over Ionic's: what is
    // still English a moment after it shows, and again a little later, is reported. A picker
    // that closes meanwhile is not.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const checkDatetime = async (datetime: Element) => {
      for (let waited = 0; !datetime.classList.contains('datetime-ready'); waited += 100) {
        if (waited >= 15_000 || !datetime.isConnected) return;
        await pause(100);
      }
      let found: string[] = [];
      for (const wait of [200, 400, 800]) {
        await pause(wait);
        if (!datetime.isConnected) return;
        found = englishIn(datetime);
        if (found.length === 0) return;
      }
      void window.e2eReportIonicEnglish?.(`the date picker ${describe(datetime)}`, found);
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.tagName === 'ION-DATETIME') void checkDatetime(node);
          for (const datetime of Array.from(node.getElementsByTagName('ion-datetime'))) {
            void checkDatetime(datetime);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, IONIC_ENGLISH);
}

/** Ionic's English texts anywhere on the page (see `IONIC_ENGLISH`). */
function ionicEnglishIn(page: Page): Promise<string[]> {
  return page.evaluate(() => window.e2eIonicEnglishIn?.(document) ?? []);
}

/** The visible controls of the screen on top that are smaller than a fingertip. */
function smallTargets(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen, min) => {
    const controls = screen.querySelectorAll<HTMLElement>(
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-chip, ion-checkbox, ion-toggle, ion-select, ion-segment-button, ion-fab-button, button, a[href]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      // A native control inside an Ionic one is measured as the Ionic one.
      if (control.parentElement?.closest('ion-button, ion-item, ion-chip, ion-segment-button')) {
        continue;
      }
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A chip that only shows a value (a date) is not a control.
      if (control.tagName === 'ION-CHIP' && !control.matches('[role="button"], [tabindex]')) {
        continue;
      }
      // Links inside running text are read, not aimed at.
      if (control.tagName === 'A' && style.display === 'inline') continue;
      if (box.width < min || box.height < min) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        small.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Checks the screens that the journey behind this context reaches (see `auditScreen`) and watches
 * its pages for Ionic's English; what is found becomes one of `problems`.
 */
export async function watchAccessibility(
  context: BrowserContext,
  problems: string[],
): Promise<void> {
  journeyProblems.set(context, problems);
  await watchIonicEnglish(context, problems);
}
