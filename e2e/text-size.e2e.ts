// The text follows the system's text size: with the browser's default font size raised by half,
// and then doubled (Android's largest text), as a member who chose large text in the phone's
// settings would have it, every text of a screen (titles, labels, list rows, buttons) grows by
// the same factor, and nothing is pushed out sideways: no element or text reaches past the
// screen's edges, and no screen scrolls sideways.
//
// The default font size is Chromium's own setting (what chrome://settings/fonts changes, and
// what a phone's WebView takes from the system), set through the DevTools protocol's
// Page.setFontSizes. Styles that give text a size in px do not follow it; rem and em do.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS } from '../server/db/seed-events';
import { loginToHome, priceOfAltro } from './card-steps';
import {
  chooseMenuEntry,
  expect,
  test,
  visiblePage,
  visiblePath,
  waitForScreen,
  type Journey,
} from './harness';

/** Chromium's default font size, in px. */
const DEFAULT_SIZE = 16;
/** Large text: half as big again, and twice as big (the largest Android offers). */
const FACTORS = [1.5, 2];

/** What a text on the screen belongs to: a title, a button, a label, a list row. */
type Kind = 'title' | 'button' | 'label' | 'list';

interface MeasuredText {
  text: string;
  kinds: Kind[];
  /** The element that gives the text its size: its parent, or the slot it is shown in. */
  element: string;
  size: number;
}

/**
 * Remembers every text of the screen on top (light DOM and the components' shadow DOM) that is
 * shown, so that the same texts can be measured again at another font size.
 */
async function collectTexts(page: Page): Promise<void> {
  return visiblePage(page).evaluate((screen) => {
    const texts: Text[] = [];
    // A tree walker sees the nodes as they are: Ionic's scoped components hide their own
    // children from \`childNodes\`.
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) walk(node.shadowRoot);
          continue;
        }
        // The walk starts at its root, which for a shadow root is no text.
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (node.textContent?.trim() && box.width > 0 && box.height > 0) texts.push(node as Text);
      }
    };
    walk(screen);
    if (texts.length === 0) throw new Error('No text shown on the screen');
    (window as unknown as { e2eTexts: Text[] }).e2eTexts = texts;
  });
}

/** The remembered texts' font sizes as they are now; null for a text no longer on the screen. */
function measureTexts(page: Page): Promise<(MeasuredText | null)[]> {
  return page.evaluate(() => {
    // The element a node is shown in: its slot, its parent, or the host of its shadow root. The
    // parent is read with a tree walker: Ionic's scoped components rewrite \`parentNode\` of the
    // nodes they relocate.
    const shownIn = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const root = node.getRootNode();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      walker.currentNode = node;
      const parent = walker.parentNode();
      if (parent instanceof Element) return parent;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const kindsOf = (element: Element): Kind[] => {
      const kinds = new Set<Kind>();
      // Up to the document, across shadow roots: a text inside a component belongs to its host.
      for (let at: Element | null = element; at; at = shownIn(at)) {
        const tag = at.tagName.toLowerCase();
        if (tag === 'ion-title' || /^h[1-6]$/.test(tag) || tag === 'ion-card-title') {
          kinds.add('title');
        }
        if (['ion-button', 'button', 'ion-chip', 'ion-segment-button'].includes(tag)) {
          kinds.add('button');
        }
        if (tag === 'ion-label' || tag === 'label' || at.classList.contains('label-text')) {
          kinds.add('label');
        }
        if (tag === 'ion-item' || tag === 'li') kinds.add('list');
      }
      return [...kinds];
    };
    return (window as unknown as { e2eTexts: Text[] }).e2eTexts.map((node) => {
      const element = node.isConnected ? shownIn(node) : null;
      if (!element) return null;
      const className = String(element.className).split(' ')[0];
      return {
        text: (node.textContent ?? '').trim().slice(0, 40),
        kinds: kindsOf(element),
        element: `${element.tagName.toLowerCase()}${className ? '.' + className : ''}`,
        size: parseFloat(getComputedStyle(element).fontSize),
      };
    });
  });
}

/**
 * What sticks out sideways at the present font size: elements of the screen wider than the
 * viewport, elements and texts beyond its edges that no scrolling strip holds, and a screen that
 * scrolls sideways.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (node: Node) =>
      `${node.nodeName.toLowerCase()} "${(node.textContent ?? '').trim().slice(0, 30)}"`;
    /** The parent as the page is drawn: a slotted node's slot, a shadow root's host. */
    const up = (at: Element | Text): Element | null =>
      at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    /**
     * Whether something between the node and the screen's own scroller clips or scrolls it
     * sideways: a strip of slides, or a title or label that ends in "…". What the screen's own
     * scroller hides is overflow all the same.
     */
    const held = (node: Element | Text): boolean => {
      for (let at = up(node); at && at !== screen; at = up(at)) {
        const host = (at.getRootNode() as ShadowRoot).host;
        if (at.tagName === 'ION-CONTENT' || host?.tagName === 'ION-CONTENT') return false;
        if (getComputedStyle(at).overflowX !== 'visible') return true;
      }
      return false;
    };
    const outside = (box: DOMRect) => box.right > width + 1 || box.left < -1;
    const where = (box: DOMRect) => `${Math.round(box.left)}..${Math.round(box.right)} px`;
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (!(node instanceof Element)) continue;
        const box = node.getBoundingClientRect();
        if (box.width > width + 1) found.push(`${name(node)} is ${Math.round(box.width)} px wide`);
        else if (box.width > 0 && outside(box) && !held(node)) {
          found.push(`${name(node)} reaches ${where(box)}`);
        }
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(screen);
    // A text that does not wrap runs out of its own box: only its range shows it.
    for (const text of (window as unknown as { e2eTexts: Text[] }).e2eTexts) {
      if (!text.isConnected) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (outside(box) && !held(text)) found.push(`${name(text)} reaches ${where(box)}`);
    }
    // A short word broken over two lines ("Tesse-ra") cannot be read as a word. (A long one may
    // have to be, in a narrow box at the largest text.)
    for (const text of (window as unknown as { e2eTexts: Text[] }).e2eTexts) {
      if (!text.isConnected) continue;
      for (const word of (text.textContent ?? '').matchAll(/\p{L}+/gu)) {
        if (word[0].length < 2 || word[0].length > 9) continue;
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top)));
        if (lines.size > 1) found.push(`the word "${word[0]}" is broken over ${lines.size} lines`);
      }
    }
    for (const content of Array.from(screen.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        found.push(
          `the screen scrolls sideways: ${scroller.scrollWidth} px in ${scroller.clientWidth}`,
        );
      }
    }
    return found;
  });
}

/** Two frames: long enough for the browser to lay the screen out again. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function setDefaultFontSize(page: Page, cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
  await nextFrames(page);
  // The setting took: the root's size is the default font size.
  await expect
    .poll(() =>
      page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
    )
    .toBe(size);
}

/**
 * Measures the screen on top at the default font size and at each large size, and expects every
 * text to have grown by the factor, texts of each of `kinds` among them, and nothing to stick
 * out. Leaves the default font size as it was.
 */
async function expectScalingScreen(journey: Journey, kinds: Kind[]): Promise<void> {
  const { page } = journey;
  const cdp = await journey.context.newCDPSession(page);
  // Once the screen has settled (Ionic draws its components a frame later, and lists arrive from
  // the server), the texts collected stay on it.
  await expect
    .poll(
      async () => {
        await collectTexts(page);
        await page.waitForTimeout(400);
        return (await measureTexts(page)).every((text) => text !== null);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const before = await measureTexts(page);
  try {
    for (const factor of FACTORS) {
      await setDefaultFontSize(page, cdp, DEFAULT_SIZE * factor);
      const after = await measureTexts(page);
      const pairs = before.flatMap((text, i) => {
        const large = after[i];
        return text && large ? [{ ...text, large: large.size }] : [];
      });
      expect(pairs.length, 'texts measured at both sizes').toBe(before.length);
      const fixed = pairs
        // Computed sizes are rounded to hundredths of a pixel.
        .filter((text) => Math.abs(text.large - text.size * factor) > 0.05)
        .map((text) => `"${text.text}" (${text.element}) ${text.size} → ${text.large} px`);
      expect(fixed, `texts of ${visiblePath(page)} that do not grow ${factor} times`).toEqual([]);
      const measured = new Set(pairs.flatMap((text) => text.kinds));
      expect([...measured], 'the kinds of text measured').toEqual(expect.arrayContaining(kinds));
      expect(
        await sidewaysOverflow(page),
        `what sticks out of ${visiblePath(page)} at ${factor} times`,
      ).toEqual([]);
    }
  } finally {
    await setDefaultFontSize(page, cdp, DEFAULT_SIZE);
    await cdp.detach();
  }
}

function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** A coming event with a place, tickets, contacts and pictures: the detail's every row. */
const CORSA = EVENTS.find((event) => event.id === 11)!;

test.describe('with large text', () => {
  test('the login, the log-in with the card and the registration with its photo chips', async ({
    journey,
    page,
  }) => {
    await page.goto('/');
    await waitForScreen(page, 'Atleva');
    await expectScalingScreen(journey, ['title', 'button', 'label']);

    await button(page, 'Sono Tesserato').click();
    await expect.poll(() => visiblePage(page).locator('#dataNascita').count()).toBe(1);
    await waitForScreen(page, 'Atleva');
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);
    await button(page, 'Indietro').click();
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    await waitForScreen(page, 'Atleva');

    await button(page, 'Non sono Tesserato').click();
    await waitForScreen(page, 'Iscrizione senza Tessera');
    // The photo row: its label and its chips, whose sizes the user form and the image picker set.
    await visiblePage(page).getByRole('button', { name: 'Galleria', exact: true }).waitFor();
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);
  });

  test('the home, the card request with its price, and the profile of a member without a card', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    await expectScalingScreen(journey, ['title', 'button']);

    await priceOfAltro(journey);
    await visiblePage(page).locator('#payment-card').waitFor();
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);

    await button(page, 'Indietro').click();
    await waitForScreen(page, 'Atleva');
    await chooseMenuEntry(page, 'Profilo');
    await waitForScreen(page, 'Profilo');
    await expectScalingScreen(journey, ['title', 'button', 'list']);
  });

  test('the home, the profile, the events, an event and the bookings of a member with a card', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    await expect.poll(() => visiblePage(page).locator('.strip li').count()).toBeGreaterThan(0);
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);

    await chooseMenuEntry(page, 'Profilo');
    await waitForScreen(page, 'Profilo');
    await visiblePage(page).getByRole('img', { name: 'QR code della tessera' }).waitFor();
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);

    await chooseMenuEntry(page, 'Eventi');
    await waitForScreen(page, 'Eventi');
    await expect.poll(() => visiblePage(page).locator('ion-card').count()).toBeGreaterThan(0);
    await expectScalingScreen(journey, ['title', 'button']);

    await visiblePage(page).locator('ion-searchbar input').fill(CORSA.name);
    const card = visiblePage(page).locator('ion-card', { hasText: CORSA.name });
    await card.getByRole('button', { name: CORSA.name, exact: true }).click();
    await waitForScreen(page, 'Atleva');
    await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(CORSA.name);
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list']);

    await button(page, 'Indietro').click();
    await waitForScreen(page, 'Eventi');
    await chooseMenuEntry(page, 'Prenotazioni');
    await waitForScreen(page, 'Le mie Prenotazioni');
    await expect
      .poll(() => visiblePage(page).locator('card-prenotazione').count())
      .toBeGreaterThan(0);
    await expectScalingScreen(journey, ['title', 'button', 'label']);
  });
});
