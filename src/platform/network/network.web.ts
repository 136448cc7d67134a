import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NetworkStatus } from './network';

/**
 * The browser's view of the connection: `navigator.onLine` at start, then its `online` and
 * `offline` events. The browser only knows whether there is a network at all, not whether the
 * server can be reached.
 */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor() {
    super();
    const up = () => this.state.set(true);
    const down = () => this.state.set(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    });
  }
}
