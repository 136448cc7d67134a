import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

/** What a list needs of the endless-scroll element that asked for a page: telling it it came. */
export interface EndlessScroll {
  complete(): unknown;
}

export interface PagedListOptions<T> {
  /** The request for one page (0 = first) of the list as it stands now. */
  fetch(page: number): Observable<unknown>;
  /**
   * Whether an empty first page ends the paging as well. Otherwise only an empty page that the
   * endless scroll asked for switches the scroll off.
   */
  endOnEmptyFirstPage: boolean;
  /** Called with each page of the current list, in order, before it is appended. */
  prepare?(items: T[]): void;
  /** Where a failed page of the current list is written. */
  log(error: unknown): void;
}

/**
 * A list that the server gives page by page as the member scrolls. It asks page 0 first and the
 * next page at each trigger of the endless scroll, until an empty page switches the scroll off.
 *
 * `start` begins a new list (a new search, a filter change, a new entry): the shown items go,
 * the paging starts again at page 0 with the scroll on, and answers still on their way for the
 * list before are dropped when they come. A page that fails is asked again at the next trigger
 * instead of being skipped; a first page that fails leaves the list empty and waits for `retry`.
 * The endless scroll that asked for a page is told it is done exactly once, whatever came.
 */
export class PagedList<T> {
  /** The items shown, in the order the pages brought them. */
  readonly items = signal<T[]>([]);
  /** The last page asked for. */
  readonly index = signal(0);
  /** An empty page came: no further pages are asked for this list. */
  readonly ended = signal(false);
  /** A page of the current list is on its way. */
  readonly loading = signal(false);
  /** Page 0 of the current list is on its way. */
  readonly firstPageLoading = signal(false);
  /** Page 0 of the current list failed, so nothing is shown; `retry` asks for it again. */
  readonly firstPageFailed = signal(false);
  /** The server answered page 0 of the current list. */
  private readonly answered = signal(false);

  /** The endless scroll has nothing to ask for: paging ended, or page 0 is not here yet. */
  readonly scrollDisabled = computed(
    () => this.ended() || this.firstPageLoading() || this.firstPageFailed(),
  );
  /** The server said there is nothing: page 0 came empty, and no page is on its way. */
  readonly empty = computed(() => this.answered() && !this.loading() && this.items().length === 0);

  /** Counts the lists begun; an answer carries the count of its own. */
  private list = 0;
  /** The endless scroll waiting for a page, and the request it waits for. */
  private waiting: { scroll: EndlessScroll; request: object } | undefined;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** Begins the list anew from page 0 and asks for it. */
  start(): void {
    this.list += 1;
    // The trigger still waits for a page of the old list, whose answer will not be read.
    this.release();
    this.items.set([]);
    this.index.set(0);
    this.ended.set(false);
    this.answered.set(false);
    this.firstPageFailed.set(false);
    this.load(0);
  }

  /** The endless scroll reached the end of the list: the next page. */
  more(scroll: EndlessScroll): void {
    // Until page 0 has come there is no next page to ask for, and after an empty page there is
    // none at all (a trigger may still come before the screen has switched the scroll off).
    if (this.firstPageLoading() || this.ended()) {
      scroll.complete();
      return;
    }
    this.index.update((index) => index + 1);
    this.load(this.index(), scroll);
  }

  /** Asks again for the first page that failed; does nothing otherwise. */
  retry(): void {
    if (this.firstPageFailed() && !this.loading()) this.load(0);
  }

  private load(page: number, scroll?: EndlessScroll): void {
    const list = this.list;
    const current = () => list === this.list;
    const request = {};
    if (scroll) this.waiting = { scroll, request };
    this.loading.set(true);
    if (page === 0) {
      this.firstPageLoading.set(true);
      this.firstPageFailed.set(false);
    }
    const finish = () => {
      if (this.waiting?.request === request) this.release();
      if (!current()) return;
      this.loading.set(false);
      if (page === 0) this.firstPageLoading.set(false);
    };
    this.options.fetch(page).subscribe({
      next: (answer) => {
        if (!current()) return;
        const items: T[] = Array.isArray(answer) ? (answer as T[]) : [];
        this.options.prepare?.(items);
        if (items.length > 0) this.items.update((shown) => [...shown, ...items]);
        if (page === 0) this.answered.set(true);
        if (items.length === 0 && (scroll || this.options.endOnEmptyFirstPage)) {
          this.ended.set(true);
        }
      },
      error: (error: unknown) => {
        if (current()) {
          this.options.log(error);
          if (page === 0) this.firstPageFailed.set(true);
          // The page is still to come: the next trigger asks for it again.
          else if (this.index() === page) this.index.set(page - 1);
        }
        finish();
      },
      complete: finish,
    });
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.scroll.complete();
  }
}
