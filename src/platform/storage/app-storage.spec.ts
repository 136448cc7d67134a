/*
 * Checks the browser branch of initStorage, chosen by passing false, with IndexedDB either faked
 * in memory or taken away. Each case lets initStorage swap the stores inside the shared appStorage
 * object and then reads through that object. The stubbed globals and localStorage are reset after
 * each case, but appStorage keeps the stores it was last given.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webCryptoBackend } from '../credentials/web-crypto-backend';
import { appStorage, initStorage } from './app-storage';
import { LocalStorageStore, MemoryStore, MirroredStore } from './sync-store';

describe('initStorage in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('keeps plain entries in localStorage and has the stored credentials ready at once', async () => {
    const factory = new IDBFactory();
    // Written through a separate backend before the start, so the value read below must have come
    // from hydrate. The factory is passed in because the global is stubbed only afterwards.
    await webCryptoBackend(factory).set('token', 'tok-7f3a9c');
    vi.stubGlobal('indexedDB', factory);
    localStorage.setItem('user', '{"nome":"Mario"}');

    await initStorage(false);

    expect(appStorage.plain).toBeInstanceOf(LocalStorageStore);
    expect(appStorage.plain.get('user')).toBe('{"nome":"Mario"}');
    expect(appStorage.credentials).toBeInstanceOf(MirroredStore);
    expect(appStorage.credentials.get('token')).toBe('tok-7f3a9c');
  });

  it('keeps the credentials in memory only, never in localStorage, without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await initStorage(false);
    appStorage.credentials.put('token', 'tok-7f3a9c');

    expect(appStorage.credentials).toBeInstanceOf(MemoryStore);
    expect(appStorage.credentials.get('token')).toBe('tok-7f3a9c');
    expect(Object.values({ ...localStorage })).not.toContain('tok-7f3a9c');
    expect(consoleWarn).toHaveBeenCalledOnce();
  });
});
