// The text follows the system's text size: with the browser's default font size raised by half,
// and then doubled (Android's largest text), as a member who chose large text in the phone's
// settings would have it, every text of a screen (titles, labels, list rows, buttons) grows by
// the same factor, and nothing is pushed out sideways: no element or text reaches past the
// screen's edges, and no screen scrolls sideways. On every form, each field holds its label and
// its value: none reaches past the field or is cut short with "…", and no label lies over its
// value. The forms are reached as a member reaches them, one journey for each kind of member.
//
// The default font size is Chromium's own setting (what chrome://settings/fonts changes, and
// what a phone's WebView takes from the system), set through the DevTools protocol's
// Page.setFontSizes. Styles that give text a size in px do not follow it; rem and em do.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { EVENTS } from '../server/db/seed-events';
import {
  blockButton,
  choose,
  loginToHome,
  openRequest,
  payButton,
  paymentSheet,
  priceOfAltro,
  today,
} from './card-steps';
import { pickDay as pickCourtDay } from './court-steps';
import { visiblePage, visiblePath } from './browser';
import { expect, test, type Journey } from './journey';
import { chooseMenuEntry, menu, navigationState, waitForScreen, openMoreOptions } from './screen';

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
        if (!node.textContent?.trim() || box.width === 0 || box.height === 0) continue;
        // A long list keeps only the items near the view in the page: one below the view may
        // leave it as the text grows. Those in the view stay, and are measured.
        let item: Element | null | undefined = node.parentElement?.closest('[aria-posinset]');
        for (let root = node.getRootNode(); !item && root instanceof ShadowRoot;) {
          item = root.host.closest('[aria-posinset]');
          root = root.host.getRootNode();
        }
        if (item) {
          const at = item.getBoundingClientRect();
          if (at.bottom <= 0 || at.top >= window.innerHeight) continue;
        }
        texts.push(node as Text);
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
        if (
          tag === 'ion-title' ||
          /^h[1-6]$/.test(tag) ||
          tag === 'ion-card-title' ||
          at.getAttribute('role') === 'heading'
        ) {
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
    // have to be, in a narrow box at the largest text.) A web or mail address, or a code of letters
    // and digits, is no word: it breaks where it must.
    for (const text of (window as unknown as { e2eTexts: Text[] }).e2eTexts) {
      if (!text.isConnected) continue;
      const content = text.textContent ?? '';
      const addresses = Array.from(content.matchAll(/\S*(?::\/\/|www\.|@)\S*/g), (address) => [
        address.index,
        address.index + address[0].length,
      ]);
      for (const word of content.matchAll(/(?<![\p{L}\p{N}])\p{L}+(?![\p{L}\p{N}])/gu)) {
        if (word[0].length < 2 || word[0].length > 9) continue;
        if (addresses.some(([start, end]) => word.index >= start && word.index < end)) continue;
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

/**
 * What does not fit in the fields of a form on the screen on top: a label or a value (a select's
 * choice, a day) whose text reaches past its field's box or is cut by a box that clips it (a
 * label that ends in "…"), a label over its value, and a field wider than its row. The fields are
 * Ionic's inputs, selects, text areas, checkboxes and toggles, and the rows that show a day or a
 * figure beside their label (the date rows). Gives the number of fields measured as well.
 */
function fieldFaults(page: Page): Promise<{ fields: number; faults: string[] }> {
  return visiblePage(page).evaluate((screen) => {
    const faults: string[] = [];
    /** The parent as the page is drawn: a slotted node's slot, a shadow root's host. */
    const up = (at: Node): Element | null =>
      (at as Element | Text).assignedSlot ??
      at.parentElement ??
      ((at.getRootNode() as ShadowRoot).host || null);
    const rectsOf = (text: Text): DOMRect[] => {
      const range = document.createRange();
      range.selectNodeContents(text);
      return Array.from(range.getClientRects()).filter((box) => box.width > 0);
    };
    /**
     * The texts an element shows: its own, its shadow root's and what its slots show. A tree
     * walker sees the nodes of Ionic's scoped components as they are.
     */
    const textsOf = (element: Element | null | undefined): Text[] => {
      const texts = new Set<Text>();
      const walk = (root: Node): void => {
        const walker = document.createTreeWalker(
          root,
          NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
        );
        for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
          if (node.nodeType === Node.TEXT_NODE) {
            const text = node as Text;
            if (text.textContent?.trim() && rectsOf(text).length > 0) texts.add(text);
          } else if (node instanceof HTMLSlotElement) {
            for (const slotted of node.assignedNodes({ flatten: true })) walk(slotted);
          } else if (node instanceof Element && node.shadowRoot) {
            walk(node.shadowRoot);
          }
        }
      };
      if (element) walk(element);
      return [...texts];
    };
    const inside = (box: DOMRect, outer: DOMRect) =>
      box.left >= outer.left - 1 &&
      box.right <= outer.right + 1 &&
      box.top >= outer.top - 1 &&
      box.bottom <= outer.bottom + 1;
    // Line boxes of text set close together touch: a label lies over its value when a quarter of
    // a line or more of theirs are one over the other.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 4;
    const where = (box: DOMRect) =>
      `${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)}`;
    const quoted = (text: Text) => `"${(text.textContent ?? '').trim().slice(0, 30)}"`;

    interface Field {
      /** The element whose box the field is. */
      box: Element;
      label: Element | null | undefined;
      /** What shows the value: texts, and an input's own box. */
      value: Element[];
      input?: HTMLInputElement | HTMLTextAreaElement | null;
    }
    const fields: Field[] = [];
    for (const host of Array.from(screen.querySelectorAll('ion-input, ion-textarea'))) {
      fields.push({
        box: host,
        label: host.querySelector('.label-text-wrapper'),
        value: [],
        input: host.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
      });
    }
    // The login's fields, plain elements drawn as Ionic's inputs.
    for (const host of Array.from(screen.querySelectorAll('.plain-input'))) {
      fields.push({
        box: host,
        label: host.querySelector('.plain-input-label'),
        value: [],
        input: host.querySelector('input'),
      });
    }
    for (const host of Array.from(screen.querySelectorAll('ion-select'))) {
      const shadow = host.shadowRoot;
      fields.push({
        box: host,
        label: shadow?.querySelector('.label-text-wrapper'),
        value: Array.from(shadow?.querySelectorAll('[part~="text"], [part~="placeholder"]') ?? []),
      });
    }
    for (const host of Array.from(screen.querySelectorAll('ion-checkbox, ion-toggle'))) {
      fields.push({
        box: host,
        label: host.shadowRoot?.querySelector('.label-text-wrapper'),
        value: [],
      });
    }
    for (const item of Array.from(screen.querySelectorAll('ion-item'))) {
      const children = Array.from(item.children);
      const dateLabel = children.find((child) => child.matches('ion-label.date-label'));
      if (dateLabel) {
        fields.push({
          box: item,
          label: dateLabel.querySelector('p'),
          value: Array.from(dateLabel.querySelectorAll('h2')),
        });
        continue;
      }
      const label = children.find((child) => child.matches('ion-label:not([slot])'));
      const shown = children.filter((child) =>
        child.matches(
          'ion-note[slot="end"], ion-badge[slot="end"], ion-button[slot="end"], ion-label[slot="end"]',
        ),
      );
      if (label && shown.length > 0) fields.push({ box: item, label, value: shown });
    }

    let measured = 0;
    for (const field of fields) {
      const box = field.box.getBoundingClientRect();
      // A field of a row that is not shown (a closed card, a hidden page) is not measured.
      if (box.width === 0 || box.height === 0) continue;
      measured++;
      const labels = textsOf(field.label);
      const values = field.value.flatMap((element) => textsOf(element));
      const name =
        field.box.id ||
        field.box.getAttribute('name') ||
        (labels[0] ? quoted(labels[0]) : field.box.tagName.toLowerCase());
      const row = field.box.parentElement?.closest('ion-item');
      if (row) {
        const rowBox = row.getBoundingClientRect();
        if (box.left < rowBox.left - 1 || box.right > rowBox.right + 1) {
          faults.push(`${name} (${where(box)}) is wider than its row (${where(rowBox)})`);
        }
      }
      for (const [role, texts] of [
        ['label', labels],
        ['value', values],
      ] as const) {
        for (const text of texts) {
          for (const part of rectsOf(text)) {
            if (!inside(part, box)) {
              faults.push(
                `the ${role} ${quoted(text)} of ${name} reaches ${where(part)}, past its field ${where(box)}`,
              );
            }
            // What clips the text between it and its field: a label or a choice cut short.
            for (let at = up(text); at && at !== field.box; at = up(at)) {
              const style = getComputedStyle(at);
              if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const clip = at.getBoundingClientRect();
              if (!inside(part, clip) || at.scrollWidth > at.clientWidth + 1) {
                faults.push(
                  `the ${role} ${quoted(text)} of ${name} is cut by ${at.tagName.toLowerCase()}.${String(at.className).split(' ')[0]}`,
                );
                break;
              }
            }
          }
        }
      }
      const valueBoxes = values.flatMap(rectsOf);
      if (field.input) {
        const inputBox = field.input.getBoundingClientRect();
        if (!inside(inputBox, box)) {
          faults.push(
            `the input of ${name} (${where(inputBox)}) reaches past its field ${where(box)}`,
          );
        }
        if (field.input.value !== '') valueBoxes.push(inputBox);
      }
      for (const text of labels) {
        for (const part of rectsOf(text)) {
          const over = valueBoxes.find((value) => overlap(part, value));
          if (over)
            faults.push(
              `the label ${quoted(text)} of ${name} lies over its value at ${where(over)}`,
            );
        }
      }
    }
    return { fields: measured, faults: [...new Set(faults)] };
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
 * Expects every field of the screen on top to hold its label and its value, and, on a form
 * (`form`), some field to be measured.
 */
async function expectFittingFields(page: Page, form: boolean, size: string): Promise<void> {
  const { fields, faults } = await fieldFaults(page);
  if (form) expect(fields, `fields measured on ${visiblePath(page)}`).toBeGreaterThan(0);
  expect
    .soft(faults, `what does not fit in the fields of ${visiblePath(page)} ${size}`)
    .toEqual([]);
}

/**
 * Measures the screen on top at the default font size and at each large size, and expects every
 * text to have grown by the factor, texts of each of `kinds` among them, nothing to stick out,
 * and every field to hold its label and value (a form, `form`, has some). Leaves the default font
 * size as it was.
 */
async function expectScalingScreen(
  journey: Journey,
  kinds: Kind[],
  { form = false }: { form?: boolean } = {},
): Promise<void> {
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
  await expectFittingFields(page, form, 'at the default size');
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
      expect
        .soft(
          await sidewaysOverflow(page),
          `what sticks out of ${visiblePath(page)} at ${factor} times`,
        )
        .toEqual([]);
      await expectFittingFields(page, form, `at ${factor} times`);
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

/** The day after today in the phone's time zone, YYYY-MM-DD. */
function tomorrow(): string {
  const [year, month, day] = today().split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** Opens the profile's "more" pop-over and taps the row with this text. */
async function chooseMoreOption(page: Page, entry: string): Promise<void> {
  await openMoreOptions(page);
  await page.locator('ion-popover').getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

/** From a screen opened over another one, back to it. */
async function back(page: Page, title: string): Promise<void> {
  await button(page, 'Indietro').click();
  await waitForScreen(page, title);
}

/** Waits until the screen on top shows this element. */
async function shows(page: Page, selector: string): Promise<void> {
  await expect.poll(() => visiblePage(page).locator(selector).first().isVisible()).toBe(true);
}

interface FormScreen {
  /** The form and the state it is measured in. */
  form: string;
  /** What the member does to reach it from the screen before. */
  reach(journey: Journey): Promise<void>;
  kinds: Kind[];
}

/** Every form of the app, as a member reaches them one after another. */
const FORM_JOURNEYS: { who: string; account?: DemoAccount; forms: FormScreen[] }[] = [
  {
    who: 'anyone',
    forms: [
      {
        form: 'the password recovery: the fiscal code',
        reach: async ({ page }) => {
          await page.goto('/');
          await waitForScreen(page, 'Atleva');
          await button(page, 'Recupera password').click();
          await waitForScreen(page, 'Recupera password');
        },
        kinds: ['title', 'button', 'label'],
      },
      {
        form: 'the password recovery: the code and the new password',
        reach: async ({ page }) => {
          await button(page, 'Ho già il codice').click();
          await shows(page, 'input[name="confirm_pwd"]');
        },
        kinds: ['title', 'button', 'label'],
      },
    ],
  },
  {
    who: 'a member whose card awaits approval',
    account: DEMO.attesa,
    forms: [
      {
        form: 'the documents, with the fitness type chosen',
        reach: async ({ page }) => {
          await blockButton(page, 'Aggiorna documenti').click();
          await waitForScreen(page, 'Aggiorna documenti');
          await choose(
            page,
            visiblePage(page).locator('#tipoIdoneita ion-select'),
            'Non agonistica',
          );
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
      {
        form: 'the profile edit, with the stored values',
        reach: async ({ page }) => {
          await back(page, 'Atleva');
          await chooseMenuEntry(page, 'Profilo');
          await waitForScreen(page, 'Profilo');
          await chooseMoreOption(page, 'Aggiorna profilo');
          await waitForScreen(page, 'Aggiorna profilo');
          await shows(page, 'ion-input[name="cap"]');
        },
        kinds: ['title', 'button', 'label'],
      },
      {
        form: 'the password change',
        reach: async ({ page }) => {
          await back(page, 'Profilo');
          await chooseMoreOption(page, 'Cambia password');
          await shows(page, 'ion-input[name="old_pwd"]');
        },
        kinds: ['title', 'button', 'label'],
      },
      {
        form: 'the privacy consents',
        reach: async ({ page }) => {
          await back(page, 'Profilo');
          await chooseMoreOption(page, 'Aggiorna privacy');
          await shows(page, 'ion-toggle');
        },
        kinds: ['title', 'list'],
      },
    ],
  },
  {
    who: 'a university student without a card',
    account: DEMO.nocard,
    forms: [
      {
        form: 'the card request: category, university, the longest faculty, year, number, agreement',
        reach: async ({ page }) => {
          await openRequest(page);
          const screen = visiblePage(page);
          await choose(page, screen.locator('ion-select#categoria'), 'Studente');
          await choose(page, screen.locator('ion-select#idUniversita'), 'Politecnico di Ledrano');
          await choose(
            page,
            screen.locator('ion-select#idFacolta'),
            'Dipartimento di Elettronica, Informazione e Bioingegneria',
          );
          await choose(page, screen.locator('ion-select#annoCorso'), '2°');
          await screen.locator('ion-input#matricola input').fill('2051337');
          await screen.locator('ion-toggle#convenzione-toggle').click();
          await choose(page, screen.locator('ion-select#idConvenzione'), 'Banca Euganea');
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
      {
        form: 'the card request: its price',
        reach: async ({ page }) => {
          await button(page, 'Calcola prezzo').click();
          await shows(page, '#payment-card');
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
      {
        form: 'the card request, paid: the certificate and the proof of the category',
        reach: async ({ page }) => {
          await payButton(page).click();
          const sheet = paymentSheet(page);
          await expect.poll(() => sheet.isVisible()).toBe(true);
          await sheet.getByRole('button', { name: 'Paga', exact: true }).click();
          await shows(page, '#medical-card');
          await choose(
            page,
            visiblePage(page).locator('ion-select#tipoIdoneita'),
            'Non agonistica',
          );
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
    ],
  },
  {
    who: 'a member with a card',
    account: DEMO.tesserato,
    forms: [
      {
        form: 'the court search: its filters',
        reach: async ({ page }) => {
          await chooseMenuEntry(page, 'Affitto campi sportivi');
          await waitForScreen(page, 'Affitto campi sportivi');
          await visiblePage(page).getByText('Tennis', { exact: true }).click();
          await waitForScreen(page, 'Scegli un impianto');
        },
        kinds: ['title', 'label', 'list'],
      },
      {
        form: "the court booking: its filters and the hours' checkboxes",
        reach: async ({ page }) => {
          const screen = visiblePage(page);
          await pickCourtDay(screen, tomorrow());
          await screen.locator('ion-item', { hasText: 'Tennis 1 (terra rossa)' }).click();
          await waitForScreen(page, 'Prenota impianto');
          await shows(page, 'ion-checkbox');
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
      {
        form: "the trial booking: its hours' checkboxes",
        reach: async ({ page }) => {
          await back(page, 'Scegli un impianto');
          await back(page, 'Affitto campi sportivi');
          await chooseMenuEntry(page, 'Mese dello Sport');
          await waitForScreen(page, 'Mese dello Sport');
          await visiblePage(page).locator('ion-item', { hasText: 'Tennis' }).first().click();
          await waitForScreen(page, 'Prove Tennis');
          await visiblePage(page).locator('ion-item', { hasText: 'Tennis sotto le luci' }).click();
          await waitForScreen(page, 'Tennis sotto le luci');
          await shows(page, 'ion-checkbox');
        },
        kinds: ['title', 'button', 'label', 'list'],
      },
    ],
  },
];

test.describe('with large text', () => {
  test('on a tablet the menu opens over the screen from its button at twice the text size, and stays beside it at the default size', async ({
    journey,
    page,
  }) => {
    // Twice the text in a menu of the same width would break its entries inside their words.
    await page.setViewportSize({ width: 1024, height: 768 });
    const cdp = await journey.context.newCDPSession(page);
    await setDefaultFontSize(page, cdp, 2 * DEFAULT_SIZE);
    await loginToHome(journey, DEMO.tesserato);
    const menuButton = async () => (await navigationState(page)).menuButton;
    await expect.poll(menuButton).toBe(true);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await chooseMenuEntry(page, 'Eventi');
    await waitForScreen(page, 'Eventi');

    // The browser applies a new text size to a page it loads.
    await setDefaultFontSize(page, cdp, DEFAULT_SIZE);
    await page.reload();
    await waitForScreen(page, 'Eventi');
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await expect.poll(menuButton).toBe(false);
  });

  test('the login, the log-in with the card and the registration with its photo chips', async ({
    journey,
    page,
  }) => {
    await page.goto('/');
    await waitForScreen(page, 'Atleva');
    await expectScalingScreen(journey, ['title', 'button', 'label'], { form: true });

    await button(page, 'Sono Tesserato').click();
    await expect.poll(() => visiblePage(page).locator('#dataNascita').count()).toBe(1);
    await waitForScreen(page, 'Atleva');
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list'], { form: true });
    await button(page, 'Indietro').click();
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    await waitForScreen(page, 'Atleva');

    await button(page, 'Non sono Tesserato').click();
    await waitForScreen(page, 'Iscrizione senza Tessera');
    // The photo row: its label and its chips, whose sizes the user form and the image picker set.
    await visiblePage(page).getByRole('button', { name: 'Galleria', exact: true }).waitFor();
    await expectScalingScreen(journey, ['title', 'button', 'label', 'list'], { form: true });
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
    await expect.poll(() => visiblePage(page).locator('.evento').count()).toBeGreaterThan(0);
    await expectScalingScreen(journey, ['title', 'button']);

    await visiblePage(page).locator('ion-searchbar input').fill(CORSA.name);
    const card = visiblePage(page).locator('.evento', { hasText: CORSA.name });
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
    await expectScalingScreen(journey, ['title', 'button', 'label'], { form: true });
  });
});

test.describe('the forms with large text', () => {
  for (const { who, account, forms } of FORM_JOURNEYS) {
    test(
      `of ${who}: ${forms.map(({ form }) => form).join('; ')}`,
      { timeout: 150_000 },
      async ({ journey }) => {
        if (account) await loginToHome(journey, account);
        for (const { form, reach, kinds } of forms) {
          await reach(journey);
          await expectScalingScreen(journey, kinds, { form: true }).catch((error: unknown) => {
            throw new Error(`${form}: ${String(error)}`, { cause: error });
          });
        }
      },
    );
  }
});
