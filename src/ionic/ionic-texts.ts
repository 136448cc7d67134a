// Ionic's own texts in the app's language. Ionic's components come with English texts of their
// own (the buttons "Cancel" and "OK" of a select, "Done" of a date picker, "Back" of the iOS back
// button, screen-reader labels such as "Next month"), and Ionic's configuration can change only
// the back button's, for both looks at once. The wrappers of the components that have such texts
// carry `IonicTexts` (see scripts/ionic-proxies.mjs), which gives them the app's texts instead.
import { DestroyRef, Directive, ElementRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { getMode } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

/** The app's texts for one Ionic component: text keys by what they replace. */
export interface IonicComponentTexts {
  /** Text properties whose defaults are English, and the key of each one's text. */
  readonly props?: Readonly<Record<string, string>>;
  /** Text properties that only the iOS look shows; the MD look gets none (an empty text). */
  readonly iosProps?: Readonly<Record<string, string>>;
  /** Screen-reader labels that Ionic writes into the component's own elements, by English label. */
  readonly labels?: Readonly<Record<string, string>>;
  /** Starts of such labels ("Today, " before a day's name), and the key of what replaces them. */
  readonly labelStarts?: Readonly<Record<string, string>>;
  /** The element inside that the screen's label (`aria-label` on the component) belongs on. */
  readonly labelledPart?: string;
}

/** The app's texts for Ionic's own, by component tag. */
export const IONIC_TEXTS: Readonly<Record<string, IonicComponentTexts>> = {
  'ion-back-button': { iosProps: { text: 'indietro' } },
  'ion-datetime': {
    props: { cancelText: 'annulla', doneText: 'fine', clearText: 'cancella' },
    labels: {
      'Previous month': 'mese_precedente',
      'Next month': 'mese_successivo',
      'Show year picker': 'scegli_mese_anno',
      'Hide year picker': 'torna_al_calendario',
      'Select a day': 'scegli_il_giorno',
      'Select a month': 'scegli_il_mese',
      'Select a year': 'scegli_l_anno',
    },
    labelStarts: { 'Today, ': 'oggi' },
  },
  'ion-searchbar': {
    props: { cancelButtonText: 'annulla', placeholder: 'cerca' },
    labels: { reset: 'cancella_la_ricerca', 'search text': 'cerca' },
    // Ionic names the field "search text" whatever the screen calls it.
    labelledPart: 'input',
  },
  'ion-select': { props: { cancelText: 'annulla', okText: 'ok' } },
};

/** Ionic's defaults of a component's properties, read from a new element of its kind. */
const defaults = new Map<string, Record<string, unknown>>();

function defaultsOf(tag: string): Record<string, unknown> {
  let found = defaults.get(tag);
  if (!found) {
    found = document.createElement(tag) as unknown as Record<string, unknown>;
    defaults.set(tag, found);
  }
  return found;
}

/** The look of a component, found as Ionic finds it: its own `mode`, an ancestor's, the app's. */
function modeOf(element: HTMLElement): string {
  return element.closest('[mode]')?.getAttribute('mode') ?? getMode();
}

type Texts = Readonly<Record<string, string>>;

/** What the labels' watcher looks at. */
const WATCH: MutationObserverInit = { attributes: true, attributeFilter: ['aria-label'] };

/**
 * Gives an Ionic component the app's texts in place of Ionic's English ones: its text properties
 * (a text that the template sets stays) and the labels that Ionic writes into its own elements.
 */
@Directive({ selector: '[ionicTexts]' })
export class IonicTexts implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const tag = this.host.tagName.toLowerCase();
    const texts = IONIC_TEXTS[tag];
    if (!texts) return;
    const ios = modeOf(this.host) === 'ios';
    const props = { ...texts.props, ...(ios ? texts.iosProps : {}) };
    const element = this.host as unknown as Record<string, unknown>;
    const pristine = defaultsOf(tag);
    // The screen's own texts stay: only the properties that still hold Ionic's default change.
    const written = new Map<string, unknown>();
    for (const prop of Object.keys(props)) {
      if (element[prop] === pristine[prop]) written.set(prop, pristine[prop]);
    }
    // The MD look shows no text where only the iOS look has one.
    for (const prop of ios ? [] : Object.keys(texts.iosProps ?? {})) {
      if (element[prop] === pristine[prop]) element[prop] = '';
    }

    const keys = [
      ...new Set([
        ...Object.values(props),
        ...Object.values(texts.labels ?? {}),
        ...Object.values(texts.labelStarts ?? {}),
      ]),
    ];
    if (keys.length === 0) return;
    const labeller =
      texts.labels || texts.labelStarts || texts.labelledPart
        ? new Labeller(this.host, texts)
        : undefined;
    this.destroyRef.onDestroy(() => labeller?.stop());
    this.translate
      .stream(keys)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: Texts) => {
        for (const [prop, key] of Object.entries(props)) {
          if (!written.has(prop) || element[prop] !== written.get(prop)) continue;
          element[prop] = text[key];
          written.set(prop, text[key]);
        }
        labeller?.relabel(text);
      });
  }
}

/**
 * Writes the app's labels over the English ones that Ionic gives the elements it draws inside a
 * component, now and whenever it draws them again; and puts the screen's label on the element
 * it names.
 */
class Labeller {
  private text: Texts = {};
  private observer?: MutationObserver;
  /** The Ionic elements inside whose own shadow roots are watched too. */
  private readonly inner = new WeakSet<Element>();

  constructor(
    private readonly host: HTMLElement,
    private readonly texts: IonicComponentTexts,
  ) {}

  relabel(text: Texts): void {
    this.text = text;
    const root = this.host.shadowRoot ?? this.host;
    if (!this.observer) {
      this.observer = new MutationObserver((mutations) => this.redrawn(mutations));
      this.observer.observe(root, { ...WATCH, subtree: true, childList: true });
      if (root !== this.host) this.observer.observe(this.host, WATCH);
    }
    this.fix(root, true);
    this.handOver();
  }

  stop(): void {
    this.observer?.disconnect();
  }

  private redrawn(mutations: MutationRecord[]): void {
    for (const mutation of mutations) {
      const inside = (mutation.target.getRootNode() as ShadowRoot).host;
      if (inside && this.inner.has(inside)) {
        this.handDown(inside);
        continue;
      }
      if (mutation.type === 'attributes') this.fix(mutation.target as Element, false);
      for (const node of Array.from(mutation.addedNodes)) {
        if (node instanceof Element) this.fix(node, true);
      }
    }
    this.handOver();
  }

  /** The app's label for an English one of Ionic's, if it is one. */
  private italian(label: string | null | undefined): string | undefined {
    if (label === null || label === undefined) return undefined;
    const key = this.texts.labels?.[label];
    if (key !== undefined) return this.text[key];
    for (const [start, startKey] of Object.entries(this.texts.labelStarts ?? {})) {
      if (label.startsWith(start)) return `${this.text[startKey]}, ${label.slice(start.length)}`;
    }
    return undefined;
  }

  /** Relabels `root` and, when `deep`, the elements in it. */
  private fix(root: ParentNode, deep: boolean): void {
    const elements: Element[] = root instanceof Element ? [root] : [];
    if (deep) elements.push(...Array.from(root.querySelectorAll('*')));
    for (const element of elements) {
      const own = this.italian(element.getAttribute('aria-label'));
      if (own !== undefined) element.setAttribute('aria-label', own);
      if (own !== undefined || element.tagName === 'ION-BUTTON') this.watchInside(element);
    }
  }

  /**
   * An Ionic element inside reads its label as it starts, before the app's is written, and a
   * button moves it onto the native button in its own shadow root: whenever an English label
   * shows up there, the app's is written on the element again, which hands it down anew.
   */
  private watchInside(element: Element): void {
    const shadow = element.shadowRoot;
    if (!shadow || this.inner.has(element) || !this.observer) return;
    this.inner.add(element);
    this.observer.observe(shadow, { ...WATCH, subtree: true, childList: true });
    this.handDown(element);
  }

  private handDown(element: Element): void {
    const inner = element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    const label = this.italian(inner);
    if (label === undefined) return;
    // Ionic takes a label again only when it changes.
    if (element.getAttribute('aria-label') === label) element.removeAttribute('aria-label');
    element.setAttribute('aria-label', label);
  }

  /** Moves the screen's label from the component onto the element inside that it names. */
  private handOver(): void {
    const selector = this.texts.labelledPart;
    const label = this.host.getAttribute('aria-label');
    const part = selector ? this.host.querySelector(selector) : null;
    if (!part || label === null) return;
    part.setAttribute('aria-label', label);
    this.host.removeAttribute('aria-label');
  }
}
