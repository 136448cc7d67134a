// The browser features that jsdom lacks and that Ionic's components reach for while they draw.

if (typeof globalThis.IntersectionObserver === 'undefined') {
  /** Sees nothing: jsdom lays nothing out, so nothing ever comes into view. */
  class NoIntersectionObserver implements IntersectionObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [];
    observe(): void {
      // Nothing is laid out, so nothing to watch.
    }
    unobserve(): void {
      // Nothing was watched.
    }
    disconnect(): void {
      // Nothing was watched.
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  globalThis.IntersectionObserver = NoIntersectionObserver;
}

if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  /** No media query matches: jsdom has no screen (a phone-sized, light-themed page). */
  window.matchMedia = (query: string): MediaQueryList => {
    const list: MediaQueryList = {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    };
    return list;
  };
}
