import { Capacitor } from '@capacitor/core';
// Part of every start in a browser, so loaded with the app rather than one step later.
import { webCryptoBackend } from '../credentials/web-crypto-backend';
import { LocalStorageStore, MemoryStore, MirroredStore, SyncStore } from './sync-store';

/**
 * The two stores behind the app's login state: plain key-value entries, and the protected
 * entries of the user's token and password value. Both are ready before the app boots.
 */
export const appStorage: { plain: SyncStore; credentials: SyncStore } = {
  plain: new MemoryStore(),
  credentials: new MemoryStore(),
};

/** Swaps the stores; tests use it to start from a known state. */
export function useStores(plain: SyncStore, credentials: SyncStore): void {
  appStorage.plain = plain;
  appStorage.credentials = credentials;
}

/**
 * Chooses and fills the stores for this device. Called once, before bootstrap, so that the
 * first screen can be chosen from storage synchronously. The phones' backends are loaded only
 * on the phones.
 */
export async function initStorage(native = Capacitor.isNativePlatform()): Promise<void> {
  if (native) {
    const [{ preferencesBackend }, { secureStorageBackend }] = await Promise.all([
      import('./preferences-backend'),
      import('../credentials/secure-storage-backend'),
    ]);
    const plain = new MirroredStore(preferencesBackend);
    const credentials = new MirroredStore(secureStorageBackend);
    await Promise.all([plain.hydrate(), credentials.hydrate()]);
    useStores(plain, credentials);
    return;
  }
  useStores(new LocalStorageStore(), await webCredentials());
}

async function webCredentials(): Promise<SyncStore> {
  try {
    const store = new MirroredStore(webCryptoBackend());
    await store.hydrate();
    return store;
  } catch (error) {
    // No IndexedDB or WebCrypto (some private windows): the credentials then last only as long
    // as the page, which is safer than putting them into plain storage.
    console.warn('Protected storage unavailable; credentials kept in memory only', error);
    return new MemoryStore();
  }
}
