/*
 * Tests the browser credential backend against an in-memory IndexedDB. A backend keeps its
 * connection and key once it has them, so the cases often write through one backend and load
 * through a second over the same factory, which shows that the values come from the database.
 * Others open the database directly to see what was really stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webCryptoBackend } from './web-crypto-backend';

const TOKEN = 'tok-7f3a9c-segreto';

/** Reads an entry of the credential database as it lies in IndexedDB. */
async function rawEntry(factory: IDBFactory, name: string): Promise<unknown> {
  // Opened without a version, which takes the database as it is. A backend must have opened it
  // first, since a database created here would lack the "entries" store and the transaction below
  // would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('atleva-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction('entries', 'readonly').objectStore('entries').get(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Tries each start at which the needle still fits and leaves it at the first differing byte: 5
 * bytes and a needle of 2 give the starts 0 to 3.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('webCryptoBackend', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    // A new factory holds no databases, so no key or value carries over from one test to the next.
    factory = new IDBFactory();
  });

  it('starts empty, without making its key before a value is written', async () => {
    const backend = webCryptoBackend(factory);
    expect(await backend.load()).toEqual({});
    // The load has already created the store, but with no names in it returns before asking for
    // the key.
    expect(await rawEntry(factory, '__key__')).toBeUndefined();

    await backend.set('token', TOKEN);
    expect(await rawEntry(factory, '__key__')).toBeDefined();
    expect(await webCryptoBackend(factory).load()).toEqual({ token: TOKEN });
  });

  it('gives a fresh backend over the same database the values set', async () => {
    const backend = webCryptoBackend(factory);
    await backend.set('token', TOKEN);
    await backend.set('pwd', 'stamp-91c2e4');
    await backend.set('token', 'tok-newer');

    expect(await webCryptoBackend(factory).load()).toEqual({
      token: 'tok-newer',
      pwd: 'stamp-91c2e4',
    });
  });

  it('forgets a removed value, also for a fresh backend', async () => {
    const backend = webCryptoBackend(factory);
    await backend.set('token', TOKEN);
    await backend.set('pwd', 'stamp-91c2e4');

    await backend.remove('token');

    expect(await backend.load()).toEqual({ pwd: 'stamp-91c2e4' });
    expect(await webCryptoBackend(factory).load()).toEqual({ pwd: 'stamp-91c2e4' });
  });

  it('stores only sealed bytes, never the plain text', async () => {
    await webCryptoBackend(factory).set('token', TOKEN);

    const sealed = (await rawEntry(factory, 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    // Without this, an empty buffer would pass the two searches below.
    expect(bytes.length).toBeGreaterThan(0);
    expect(containsBytes(bytes, new TextEncoder().encode(TOKEN))).toBe(false);
    expect(new TextDecoder().decode(bytes)).not.toContain(TOKEN);
    // An ArrayBuffer turns into {} in JSON, so this check covers the rest of the record, such as a
    // plain copy beside the sealed data.
    expect(JSON.stringify(sealed)).not.toContain(TOKEN);
  });

  it('seals each write with a new initialisation vector', async () => {
    const backend = webCryptoBackend(factory);
    await backend.set('token', TOKEN);
    const first = (await rawEntry(factory, 'token')) as { iv: Uint8Array };
    await backend.set('token', TOKEN);
    const second = (await rawEntry(factory, 'token')) as { iv: Uint8Array };

    // Key and text are the same both times. AES-GCM loses its protection when a vector is used
    // twice under one key, so even an unchanged value needs a new one.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('keeps a key that cannot be read out', async () => {
    await webCryptoBackend(factory).set('token', TOKEN);

    const key = (await rawEntry(factory, '__key__')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(globalThis.crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('does not list its key among the values', async () => {
    const backend = webCryptoBackend(factory);
    await backend.set('token', TOKEN);

    expect(Object.keys(await backend.load())).toEqual(['token']);
  });

  it('treats a value sealed under a lost key as absent', async () => {
    await webCryptoBackend(factory).set('token', TOKEN);
    // The same database read with another key, as after the browser dropped the old one.
    const other = await globalThis.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('atleva-credentials');
      req.onsuccess = () => resolve(req.result);
    });
    // Overwrites the key alone; the token stays sealed under the first one.
    await new Promise((resolve) => {
      const req = db
        .transaction('entries', 'readwrite')
        .objectStore('entries')
        .put(other, '__key__');
      req.onsuccess = resolve;
    });
    db.close();

    // A fresh backend is needed, as the first still holds the old key. Decrypting with the wrong
    // key fails AES-GCM's tag check, and load() then skips that entry instead of rejecting.
    expect(await webCryptoBackend(factory).load()).toEqual({});
  });
});
