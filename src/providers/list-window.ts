import {
  afterRenderEffect,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Signal,
  signal,
} from '@angular/core';

/** The items to draw: from `start` up to, not including, `end`. */
export interface WindowRange {
  start: number;
  end: number;
}

/**
 * The heights of a list's items: measured once drawn, else the average of those measured (or
 * `fallback` before any).
 */
export class ItemHeights {
  private readonly measured: (number | undefined)[] = [];
  private sum = 0;
  private count = 0;

  constructor(private readonly fallback: number) {}

  estimate(): number {
    return this.count > 0 ? this.sum / this.count : this.fallback;
  }

  get(index: number): number {
    return this.measured[index] ?? this.estimate();
  }

  /** Keeps a measured height; gives how much taller the item is than it was taken to be. */
  set(index: number, height: number): number {
    const before = this.get(index);
    const known = this.measured[index];
    if (known === undefined) {
      this.count += 1;
      this.sum += height;
    } else {
      this.sum += height - known;
    }
    this.measured[index] = height;
    return height - before;
  }

  /** A new list: nothing is measured. */
  clear(): void {
    this.measured.length = 0;
    this.sum = 0;
    this.count = 0;
  }
}

/**
 * The items that cover the view, from `top` (the view's top, from the list's top) for `view`
 * pixels, with `margin` pixels more on either side, among `count` items of `height`.
 */
export function windowRange(
  count: number,
  height: (index: number) => number,
  top: number,
  view: number,
  margin: number,
): WindowRange {
  const from = top - margin;
  const to = top + view + margin;
  let start = 0;
  let offset = 0;
  while (start < count && offset + height(start) <= from) {
    offset += height(start);
    start += 1;
  }
  let end = start;
  while (end < count && offset < to) {
    offset += height(end);
    end += 1;
  }
  // Scrolled past the end: the last item, so that something is drawn and measured.
  if (start >= count) return { start: Math.max(0, count - 1), end: count };
  return { start, end };
}

/**
 * The next items to draw on the way from `current` to `goal`, drawing at most `budget` more
 * than are drawn now: those of `goal` that are drawn stay, the rest go at once, and the new ones
 * come in the order the member needs them, first those in `view` (downwards, then upwards),
 * then those beyond it. A jump far from what is drawn begins again at the view's first item.
 */
export function stepToward(
  current: WindowRange,
  goal: WindowRange,
  view: WindowRange,
  budget: number,
): WindowRange {
  let start = Math.max(current.start, goal.start);
  let end = Math.min(current.end, goal.end);
  if (start >= end) {
    start = Math.min(Math.max(view.start, goal.start), goal.end);
    end = start;
  }
  let left = budget;
  const take = (room: number) => {
    const taken = Math.max(0, Math.min(left, room));
    left -= taken;
    return taken;
  };
  end += take(Math.min(view.end, goal.end) - end);
  start -= take(start - Math.max(view.start, goal.start));
  end += take(goal.end - end);
  start -= take(start - goal.start);
  return { start, end };
}

/** An item drawn, with its index in the whole list. */
export interface DrawnItem<T> {
  readonly item: T;
  readonly index: number;
}

/**
 * The items from `range.start` up to, not including, `range.end` of `items`, each with its
 * index. An item that `before` drew at the same index stays the same object: the page's views
 * of it see nothing new and are not updated when the window moves or a page is appended. An
 * index that holds another item now (the list changed under it) gets a new one.
 */
export function drawnItems<T>(
  items: readonly T[],
  range: WindowRange,
  before: readonly DrawnItem<T>[],
): DrawnItem<T>[] {
  const first = before[0]?.index ?? 0;
  const drawn: DrawnItem<T>[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items[index];
    const known = before[index - first];
    drawn.push(known?.index === index && known.item === item ? known : { item, index });
  }
  return drawn;
}

/** The sum of the heights from `from` up to, not including, `to`. */
export function heightOf(height: (index: number) => number, from: number, to: number): number {
  let sum = 0;
  for (let index = from; index < to; index++) sum += height(index);
  return sum;
}

/** The element of ion-content that scrolls. */
interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Until the view is known (it is right after the first drawing), and again when the list has
 * been emptied, every item is drawn.
 */
const ALL: WindowRange = { start: 0, end: Number.MAX_SAFE_INTEGER };

/**
 * A long list that keeps in the page only the items near the view of its ion-content: a
 * thousand cards in the page made every frame of the scroll slow and the memory grow with
 * each page. The items outside stand as two empty blocks, before and after, as tall as the
 * items they stand for: measured when they were drawn, or the average of those measured.
 *
 * The page draws, inside the element given as `list`, a block `before()` pixels tall as its
 * first child, then `drawn()`, each item with `data-index` set to its index in the whole list,
 * then a block `after()` pixels tall, and keeps the list at least `total()` pixels tall. Every
 * drawn item is measured as it changes size (a title that wraps, a larger text): an item above
 * the view that turns out taller or shorter than it was taken to be moves the scroll position
 * by as much, so that what the member is looking at stays under the finger. An emptied list (a
 * new search) forgets what was measured.
 */
export class ListWindow<T> {
  private readonly heights: ItemHeights;
  private readonly range = signal<WindowRange>(ALL);
  /** Bumped when a height changes, for the blocks before and after to follow. */
  private readonly measuredAt = signal(0);
  private scroller: HTMLElement | undefined;
  private sizes: ResizeObserver | undefined;
  private readonly observed = new Set<Element>();
  private attaching = false;
  private destroyed = false;
  /** The items that cover the view and its margins, which the drawn ones are on their way to. */
  private goal: WindowRange | undefined;
  private view: WindowRange = { start: 0, end: 0 };
  /** The view as last read: its top from the list's top, and its height. */
  private viewAt: { top: number; height: number } | undefined;
  private stepping = 0;
  /** What `drawn` gave last, whose items stay the same objects while they stay drawn. */
  private lastDrawn: DrawnItem<T>[] = [];

  /** How many items the list holds, drawn or not. */
  readonly size = computed(() => this.items().length);
  /** The items drawn, each with its index in the whole list. */
  readonly drawn = computed(() => {
    this.lastDrawn = drawnItems(this.items(), this.clamped(), this.lastDrawn);
    return this.lastDrawn;
  });
  /** The height that the items before the drawn ones would take. */
  readonly before = computed(() => {
    this.measuredAt();
    return heightOf((index) => this.heights.get(index), 0, this.clamped().start);
  });
  /** The height that the items after the drawn ones would take. */
  readonly after = computed(() => {
    this.measuredAt();
    return heightOf((index) => this.heights.get(index), this.clamped().end, this.size());
  });

  /**
   * The height of the whole list, drawn or not: the least the list takes. A card just drawn is
   * short for a moment, until its Ionic components have their styles; near the end of the list
   * that shortened the page under the view and the browser took the scroll position back.
   */
  readonly total = computed(() => {
    this.measuredAt();
    return heightOf((index) => this.heights.get(index), 0, this.size());
  });

  private readonly clamped = computed(() => {
    const { start, end } = this.range();
    const size = this.size();
    return { start: Math.min(start, size), end: Math.min(Math.max(end, start), size) };
  });

  /**
   * @param items the whole list
   * @param content the ion-content that scrolls it
   * @param list the element that holds the drawn items
   * @param estimate the height taken for an item before any is measured
   * @param margin how far beyond the view, either side, items are drawn
   * @param perFrame how many items, at most, are drawn anew in one frame: creating a card
   *   costs, and a fast fling over many would make one long frame of it
   */
  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly content: Signal<ElementRef<HTMLElement> | undefined>,
    private readonly list: Signal<ElementRef<HTMLElement> | undefined>,
    estimate: number,
    private readonly margin = 800,
    private readonly perFrame = 2,
  ) {
    this.heights = new ItemHeights(estimate);
    afterRenderEffect(() => {
      this.drawn();
      const list = this.list()?.nativeElement;
      if (!this.scroller) void this.attach();
      if (list) this.observeDrawn(list);
      // An emptied list (a new search) starts over: nothing measured, its first page drawn whole.
      if (this.size() === 0) this.startOver();
      // The view has not moved since it was read (a scroll or a resize reads it again): a new
      // page or new items drawn need no layout of the page here, where it has just changed.
      else if (this.viewAt) this.aim();
      else this.update();
    });
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  private async attach(): Promise<void> {
    const content = this.content()?.nativeElement as
      (HTMLElement & Partial<ScrollHost>) | undefined;
    if (this.attaching || !content || typeof content.getScrollElement !== 'function') return;
    this.attaching = true;
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch (error) {
      // Without the scroll element every item stays drawn, as the list was before.
      console.warn('List not windowed', error);
      return;
    }
    if (this.destroyed || !scroller) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.update, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.sizes = new ResizeObserver((entries) => this.resized(entries));
      this.sizes.observe(scroller);
    }
    this.update();
  }

  private startOver(): void {
    this.heights.clear();
    this.goal = undefined;
    // What stands above the list may change with the next first page (a skeleton, a message).
    this.viewAt = undefined;
    if (this.stepping) cancelAnimationFrame(this.stepping);
    this.stepping = 0;
    this.range.set(ALL);
  }

  /** Reads where the view is and works out which items cover it. */
  private readonly update = (): void => {
    // An empty list has nothing to work out: its next first page is drawn whole.
    if (this.size() === 0) return;
    this.readView();
    this.aim();
  };

  /**
   * Reads where the view is over the list (a layout of the page, if the page has changed since
   * the last one). A page out of sight (another screen on top) has no view.
   */
  private readView(): void {
    const scroller = this.scroller;
    const first = this.list()?.nativeElement.firstElementChild;
    const height = scroller?.clientHeight ?? 0;
    this.viewAt =
      scroller && first && height > 0
        ? { top: scroller.getBoundingClientRect().top - first.getBoundingClientRect().top, height }
        : undefined;
  }

  /**
   * Works out which items cover the view as last read, and sets off the steps toward them.
   * Without a view the drawn items stay.
   */
  private aim(): void {
    const at = this.viewAt;
    if (!at || this.size() === 0) return;
    const height = (index: number) => this.heights.get(index);
    this.goal = windowRange(this.size(), height, at.top, at.height, this.margin);
    this.view = windowRange(this.size(), height, at.top, at.height, 0);
    const now = this.range();
    if ((now.start !== this.goal.start || now.end !== this.goal.end) && !this.stepping) {
      this.stepping = requestAnimationFrame(this.step);
    }
  }

  /**
   * Draws the next few items on the way to the goal, and the next few in the next frame. Only
   * from an animation frame's callback: the items drawn are measured and the view worked out
   * again within the same frame (after Angular's rendering, on a resize), and stepping there
   * too drew several cards in one frame.
   */
  private readonly step = (): void => {
    this.stepping = 0;
    const goal = this.goal;
    if (!goal) return;
    const now = this.range();
    const next = stepToward(now, goal, this.view, this.perFrame);
    if (next.start !== now.start || next.end !== now.end) this.range.set(next);
    if (next.start !== goal.start || next.end !== goal.end) {
      this.stepping = requestAnimationFrame(this.step);
    }
  };

  private observeDrawn(list: HTMLElement): void {
    if (!this.sizes) return;
    const drawn = new Set(list.querySelectorAll('[data-index]'));
    for (const element of this.observed) {
      if (!drawn.has(element)) {
        this.sizes.unobserve(element);
        this.observed.delete(element);
      }
    }
    for (const element of drawn) {
      if (!this.observed.has(element)) {
        this.observed.add(element);
        this.sizes.observe(element);
      }
    }
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const scroller = this.scroller;
    if (!scroller) return;
    let shift = 0;
    let changed = false;
    const blockBefore = this.before();
    // Read before anything here changes the page: it has just been laid out, so reading costs
    // nothing.
    this.readView();
    const viewTop = scroller.getBoundingClientRect().top;
    for (const entry of entries) {
      if (entry.target === scroller) continue;
      const index = Number((entry.target as HTMLElement).dataset['index']);
      // The layout's own height, fractions kept (a thousand rounded heights drift) and a card
      // that shrinks while pressed not counted.
      const height =
        entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      // Out of sight (display: none) everything measures 0: nothing to learn.
      if (!Number.isInteger(index) || height === 0) continue;
      const grown = this.heights.set(index, height);
      if (grown === 0) continue;
      changed = true;
      // Above the view: what is in view moved down by as much; the scroll follows it.
      if (entry.target.getBoundingClientRect().top < viewTop) shift += grown;
    }
    if (changed) {
      this.measuredAt.update((count) => count + 1);
      // The items not drawn are guessed at the new average: the block standing for those above
      // the view changes with it, here and now rather than at the next drawing, and the scroll
      // with it.
      const before = this.before();
      const block = this.list()?.nativeElement.firstElementChild;
      if (before !== blockBefore && block instanceof HTMLElement) {
        block.style.height = `${before}px`;
        shift += before - blockBefore;
      }
    }
    if (shift !== 0) {
      scroller.scrollTop += shift;
      // What is in view moved down by as much as the view: the same place over the list.
      if (this.viewAt) this.viewAt.top += shift;
    }
    if (this.size() > 0) this.aim();
  }

  private destroy(): void {
    this.destroyed = true;
    if (this.stepping) cancelAnimationFrame(this.stepping);
    this.scroller?.removeEventListener('scroll', this.update);
    this.sizes?.disconnect();
    this.observed.clear();
  }
}
