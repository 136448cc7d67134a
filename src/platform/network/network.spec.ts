/*
 * Tests both connection classes through Angular's injector, which gives their constructors the
 * context that inject(DestroyRef) needs. The browser one is driven by a mocked navigator.onLine
 * and window events, the native one by a fake plugin whose first status and later changes the test
 * releases by hand. Resetting the test module destroys the injector and so runs the clean-up they
 * registered.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { NetworkStatus } from './network';
import { NativeNetworkStatus } from './network.native';
import { WebNetworkStatus } from './network.web';

describe('WebNetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  function create(onLine: boolean): NetworkStatus {
    // Mocked before the injection, because the class reads onLine just once, while it is
    // constructed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkStatus, useClass: WebNetworkStatus }],
    });
    return TestBed.inject(NetworkStatus);
  }

  it.each([true, false])('starts from what the browser says (%s)', (onLine) => {
    expect(create(onLine).online()).toBe(onLine);
  });

  it('follows the connection as it goes and comes back', () => {
    const network = create(true);
    window.dispatchEvent(new Event('offline'));
    expect(network.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(network.online()).toBe(true);
  });

  it('stops listening once the app is torn down', () => {
    const network = create(true);
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('offline'));
    // The last value before the teardown stays, as the offline event no longer reaches the class.
    expect(network.online()).toBe(true);
  });
});

describe('NativeNetworkStatus', () => {
  /** Capacitor's Network plugin, answering when the test says so. */
  function fakePlugin() {
    // Filled in when getStatus is called, so the class must be constructed before a test can
    // answer.
    let answer!: (status: ConnectionStatus) => void;
    const removed = vi.fn(async () => undefined);
    const plugin = {
      change: (_status: ConnectionStatus) => undefined as void,
      removed,
      answer: (connected: boolean) =>
        answer({ connected, connectionType: connected ? 'wifi' : 'none' }),
      getStatus: () => new Promise<ConnectionStatus>((resolve) => (answer = resolve)),
      addListener: async (
        _event: 'networkStatusChange',
        listener: (s: ConnectionStatus) => void,
      ) => {
        plugin.change = listener;
        return { remove: removed };
      },
    };
    return plugin;
  }

  function create(plugin: ReturnType<typeof fakePlugin>): NetworkStatus {
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkStatus, useFactory: () => new NativeNetworkStatus(plugin) }],
    });
    return TestBed.inject(NetworkStatus);
  }

  const none: ConnectionStatus = { connected: false, connectionType: 'none' };
  const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  it.each([true, false])('takes the system status at start (connected: %s)', async (connected) => {
    const plugin = fakePlugin();
    const network = create(plugin);
    plugin.answer(connected);
    // Lets the callback waiting on getStatus run before the signal is read.
    await Promise.resolve();
    expect(network.online()).toBe(connected);
  });

  it('follows each change, and a change before the first status was read wins', async () => {
    const plugin = fakePlugin();
    const network = create(plugin);
    await Promise.resolve();
    plugin.change(none);
    // This late answer says connected, against the change just reported. The class has noted that
    // a change came and drops the answer, so online stays false.
    plugin.answer(true);
    await Promise.resolve();
    expect(network.online()).toBe(false);
    plugin.change(wifi);
    expect(network.online()).toBe(true);
  });

  it('stops listening once the app is torn down', async () => {
    const plugin = fakePlugin();
    create(plugin);
    TestBed.resetTestingModule();
    // The handle is removed in a promise callback, which runs only after the teardown has
    // returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.removed).toHaveBeenCalledOnce();
  });
});
