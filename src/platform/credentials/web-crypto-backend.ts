import { AsyncBackend } from '../storage/sync-store';

const DB_NAME = 'atleva-credentials';
const STORE = 'entries';
const KEY_ENTRY = '__key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/**
 * Credentials in the browser: each value is sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable and that lives only in IndexedDB as an opaque CryptoKey, so the
 * token never sits in plain text in localStorage or on disk, and page scripts can use the key
 * but never read it out.
 */
export function webCryptoBackend(
  factory: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): AsyncBackend {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;

  const database = () => (db ??= openDb(factory));

  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await database()).transaction(STORE, mode).objectStore(STORE);
  }

  async function loadKey(): Promise<CryptoKey> {
    const existing = (await request((await store('readonly')).get(KEY_ENTRY))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store('readwrite')).put(created, KEY_ENTRY));
    return created;
  }

  const cryptoKey = () => (key ??= loadKey());

  return {
    async load() {
      const os = await store('readonly');
      const names = ((await request(os.getAllKeys())) as IDBValidKey[]).filter(
        (name): name is string => name !== KEY_ENTRY && typeof name === 'string',
      );
      const entries: Record<string, string> = {};
      // Nothing stored (a first visit, or after a log-out): the key is read, or made, only
      // when a value is first written, so that the start does not wait for it.
      if (names.length === 0) return entries;
      const k = await cryptoKey();
      for (const name of names) {
        const sealed = (await request((await store('readonly')).get(name))) as Sealed;
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, k, sealed.data);
          entries[name] = new TextDecoder().decode(plain);
        } catch {
          // Sealed under a key that no longer exists: unreadable, so treat it as absent.
        }
      }
      return entries;
    },
    async set(name, value) {
      const k = await cryptoKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        k,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await request((await store('readwrite')).put(sealed, name));
    },
    async remove(name) {
      await request((await store('readwrite')).delete(name));
    },
  };
}
