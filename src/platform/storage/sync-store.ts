/**
 * A key-value store whose reads and writes complete at once. The app's login state is read
 * synchronously by every screen, so every backend is put behind this shape.
 */
export interface SyncStore {
  get(key: string): string | null;
  put(key: string, value: string): void;
  del(key: string): void;
}

/** An asynchronous backend that a mirrored store loads once and then writes through to. */
export interface AsyncBackend {
  /** Every stored entry, read once before the app starts. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Synchronous view over an asynchronous backend: reads come from a mirror filled by `hydrate()`
 * before the app boots; each write changes the mirror at once and goes through to the backend
 * in the order it was made, so the backend always ends with what the app last wrote.
 */
export class MirroredStore implements SyncStore {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: AsyncBackend,
    private readonly onWriteError: (error: unknown) => void = (error) =>
      console.error('Storage write failed', error),
  ) {}

  async hydrate(): Promise<void> {
    const entries = await this.backend.load();
    this.mirror.clear();
    for (const [key, value] of Object.entries(entries)) this.mirror.set(key, value);
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  put(key: string, value: string): void {
    this.mirror.set(key, value);
    this.enqueue(() => this.backend.set(key, value));
  }

  del(key: string): void {
    this.mirror.delete(key);
    this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    // Whatever the reporting does, the queue goes on: later writes must still reach the backend.
    this.pending = this.pending.then(write).catch((error: unknown) => {
      try {
        this.onWriteError(error);
      } catch {
        // Nothing more to do about a write that failed and could not be reported.
      }
    });
  }
}

/** The browser's localStorage, already synchronous. */
export class LocalStorageStore implements SyncStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  put(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  del(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Kept only in memory: used in tests, and where a device offers no lasting store. */
export class MemoryStore implements SyncStore {
  private readonly entries = new Map<string, string>();

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  put(key: string, value: string): void {
    this.entries.set(key, value);
  }

  del(key: string): void {
    this.entries.delete(key);
  }
}
