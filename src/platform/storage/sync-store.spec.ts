/*
 * Pins down the behaviour that the synchronous stores promise to their callers. MirroredStore runs
 * over a recording backend whose set takes effect only after a timer, so a case can look at the
 * moment when the mirror has changed and the backend has not. Awaiting flush is what makes the
 * recorded writes ready to compare. The two stores without a backend share one table of cases.
 */
import { AsyncBackend, LocalStorageStore, MemoryStore, MirroredStore } from './sync-store';

type Write = ['set', string, string] | ['remove', string];

/** A backend that records the writes it receives and can be told to fail some of them. */
class RecordingBackend implements AsyncBackend {
  /**
   * Holds successful writes only, in the order they finished: a failing key throws before its
   * push.
   */
  readonly writes: Write[] = [];
  /**
   * Keys for which both set and remove throw; a test fills it before it writes.
   */
  readonly failing = new Set<string>();

  constructor(private readonly entries: Record<string, string> = {}) {}

  async load(): Promise<Record<string, string>> {
    // A copy, so later writes to the backend cannot change what a store was given.
    return { ...this.entries };
  }

  async set(key: string, value: string): Promise<void> {
    // A later write must not overtake an earlier, slower one.
    await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 20 : 0));
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push(['set', key, value]);
    this.entries[key] = value;
  }

  async remove(key: string): Promise<void> {
    if (this.failing.has(key)) throw new Error(`cannot remove ${key}`);
    this.writes.push(['remove', key]);
    delete this.entries[key];
  }
}

describe('MirroredStore', () => {
  it('reads what the backend held once hydrated', async () => {
    const store = new MirroredStore(new RecordingBackend({ user: '{"nome":"Mario"}' }));

    // The mirror starts empty, so even a key the backend holds reads as null until hydrate has
    // finished.
    expect(store.get('user')).toBeNull();
    await store.hydrate();

    expect(store.get('user')).toBe('{"nome":"Mario"}');
    expect(store.get('tessera')).toBeNull();
  });

  it('reads its own writes at once, before the backend has them', async () => {
    const backend = new RecordingBackend({ tessera: '{}' });
    const store = new MirroredStore(backend);
    await store.hydrate();

    store.put('user', 'a');
    store.del('tessera');

    expect(store.get('user')).toBe('a');
    expect(store.get('tessera')).toBeNull();
    // put and del only queue their backend calls as promise callbacks, and nothing has been
    // awaited since, so none can have run yet.
    expect(backend.writes).toEqual([]);
    await store.flush();
    expect(backend.writes).toEqual([
      ['set', 'user', 'a'],
      ['remove', 'tessera'],
    ]);
  });

  it('sends the writes to the backend in the order they were made', async () => {
    const backend = new RecordingBackend();
    const store = new MirroredStore(backend);

    // This write takes 20 ms and the next 0 ms. Sent side by side, '2' would be recorded before
    // '1'; the queue starts a write only once the one before it has settled.
    store.put('slow', '1');
    store.put('user', '2');
    store.del('slow');
    store.put('user', '3');
    await store.flush();

    expect(backend.writes).toEqual([
      ['set', 'slow', '1'],
      ['set', 'user', '2'],
      ['remove', 'slow'],
      ['set', 'user', '3'],
    ]);
  });

  it('reports a failed write and still makes the later ones', async () => {
    const backend = new RecordingBackend();
    backend.failing.add('broken');
    const onWriteError = vi.fn();
    const store = new MirroredStore(backend, onWriteError);

    // Each failure is caught inside the chain, so it never stays rejected: 'x' fails, 'after' is
    // written, the removal fails, 'last' is written. flush therefore resolves even though two
    // writes were lost, and onWriteError is the only sign of them.
    store.put('broken', 'x');
    store.put('user', 'after');
    store.del('broken');
    store.put('tessera', 'last');
    await store.flush();

    expect(onWriteError).toHaveBeenCalledTimes(2);
    expect(onWriteError).toHaveBeenNthCalledWith(1, new Error('cannot write broken'));
    expect(onWriteError).toHaveBeenNthCalledWith(2, new Error('cannot remove broken'));
    expect(backend.writes).toEqual([
      ['set', 'user', 'after'],
      ['set', 'tessera', 'last'],
    ]);
    // The mirror keeps what the app last wrote, whatever the backend managed.
    expect(store.get('broken')).toBeNull();
    expect(store.get('user')).toBe('after');
  });

  it('writes to the console by default when a write fails', async () => {
    const backend = new RecordingBackend();
    backend.failing.add('broken');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MirroredStore(backend);

    store.put('broken', 'x');
    await store.flush();

    expect(consoleError).toHaveBeenCalledWith(
      'Storage write failed',
      new Error('cannot write broken'),
    );
  });

  it('is read back by a fresh store over the same backend after a flush', async () => {
    const backend = new RecordingBackend();
    const store = new MirroredStore(backend);
    store.put('user', 'u');
    store.put('user_id', '4021');
    store.del('user_id');
    await store.flush();

    // The second store has a mirror of its own, so what it reads comes from the backend's load
    // alone.
    const again = new MirroredStore(backend);
    await again.hydrate();

    expect(again.get('user')).toBe('u');
    expect(again.get('user_id')).toBeNull();
  });
});

describe.each([
  ['MemoryStore', () => new MemoryStore()],
  ['LocalStorageStore', () => new LocalStorageStore(localStorage)],
])('%s', (_name, create) => {
  // create makes a new store for the test, but localStorage outlives the object and would carry
  // entries into later tests.
  afterEach(() => localStorage.clear());

  it('stores, replaces and removes texts, and gives null for an absent key', () => {
    const store = create();

    expect(store.get('user')).toBeNull();
    store.put('user', 'first');
    store.put('user', 'second');
    expect(store.get('user')).toBe('second');
    store.del('user');
    expect(store.get('user')).toBeNull();
  });
});

describe('LocalStorageStore', () => {
  it("keeps its entries in the browser's localStorage", () => {
    // Built without an argument to go through the default storage, which the table above passes
    // explicitly.
    new LocalStorageStore().put('asked_about_privacy', 'true');

    expect(localStorage.getItem('asked_about_privacy')).toBe('true');
    localStorage.clear();
  });
});
