import { DestroyRef, inject, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkStatus } from './network';

/** What the app uses of Capacitor's Network plugin. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The system's view of the connection on Android and iOS (Capacitor's Network plugin): its
 * status at start, then each change. A change that comes before the first status was read wins.
 */
export class NativeNetworkStatus extends NetworkStatus {
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();

  constructor(plugin: NetworkPlugin = Network) {
    super();
    let changed = false;
    const listening = plugin.addListener('networkStatusChange', (status) => {
      changed = true;
      this.state.set(status.connected);
    });
    plugin.getStatus().then(
      (status) => {
        if (!changed) this.state.set(status.connected);
      },
      (error: unknown) => console.error('Connection status not read', error),
    );
    inject(DestroyRef).onDestroy(() => {
      void listening.then((handle) => handle.remove());
    });
  }
}
