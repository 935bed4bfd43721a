// A tiny key-value layer over IndexedDB: what a store needs at once is read into memory at boot
// (everything, or one key range), the rest when asked. The databases' journals and saved files, the
// file area and the HTTP cache persist through it.
//
// Every write of one task goes into one transaction made in that task, so a write is on its way to
// disk when the call that made it returns: nothing waits in memory for an earlier transaction to
// end. IndexedDB runs overlapping read-write transactions in the order they were made, so the
// order of writes holds without chaining them.

const DB_NAME = 'lumatok';
/**
 * 1: one `db` store held the databases' files, their covered numbers and their journals together.
 * 2: the journals (`journal`) apart from the saved files (`dbfiles`), so that storing a rebuilt
 *    file never holds up a journal record.
 */
const VERSION = 2;
const STORES = ['journal', 'dbfiles', 'fs', 'http'] as const;
export type StoreName = (typeof STORES)[number];

export interface PersistentStore<V> {
  /** Everything stored (or the range asked for), read once at boot. */
  readonly initial: Map<string, V>;
  /** The keys stored outside that range at boot, their values unread. */
  readonly unread: string[];
  /** Reads one stored value, after every write issued so far. */
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): void;
  /** Stores a value under a key that must be new: a key already there fails the task's writes. */
  add(key: string, value: V): void;
  delete(key: string): void;
  /** Puts and drops a key range (both ends included) in one transaction: all of it or none. */
  batch(puts: [string, V][], drop?: [string, string]): void;
  clear(): void;
  /** Resolves when every write issued so far is on disk. */
  flush(): Promise<void>;
}

/** Told when a write did not reach the disk (its whole transaction is undone). */
export type WriteFailed = (error: unknown) => void;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Moves what version 1 kept in its `db` store into the journal and the saved files. */
function splitDbStore(tx: IDBTransaction): void {
  const old = tx.objectStore('db');
  const journal = tx.objectStore('journal');
  const files = tx.objectStore('dbfiles');
  const saved = new Map<string, { file?: Uint8Array; covered?: number }>();
  const cursor = old.openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (c) {
      const key = String(c.key);
      const value: unknown = c.value;
      const covered = key.indexOf('\u0000');
      if (key.includes('\u0001')) journal.put(value, key);
      else if (covered >= 0 && typeof value === 'number') {
        const name = key.slice(0, covered);
        saved.set(name, { ...saved.get(name), covered: value });
      } else if (value instanceof Uint8Array) saved.set(key, { ...saved.get(key), file: value });
      c.continue();
      return;
    }
    for (const [name, s] of saved) {
      if (s.file) files.put({ file: s.file, covered: s.covered ?? 0 }, name);
    }
    tx.db.deleteObjectStore('db');
  };
}

/** `blocked`: an older copy of the app keeps the stores open and must close before they change. */
export async function openIdb(blocked: () => void = () => {}): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    const req = indexedDB.open(DB_NAME, VERSION);
    req.onupgradeneeded = (e) => {
      const db = req.result;
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      const tx = req.transaction;
      if (e.oldVersion === 1 && tx && db.objectStoreNames.contains('db')) splitDbStore(tx);
    };
    req.onblocked = () => {
      console.warn('[lumatok] waiting for an older copy of the app to close its data');
      blocked();
    };
    const db = await request(req);
    // A newer version wants to change the stores: let it (this copy's writes fail from then on).
    db.onversionchange = () => db.close();
    return db;
  } catch (e) {
    // Private modes may refuse IndexedDB: the app still runs, only without persistence.
    console.warn('[lumatok] IndexedDB unavailable; data lives for this visit only', e);
    return undefined;
  }
}

/** The transactions of one store's writes: one per task, each on its way once the task ends. */
function taskWriter(idb: IDBDatabase, name: StoreName, failed: WriteFailed) {
  let current: IDBTransaction | undefined;
  const open = new Set<Promise<void>>();
  const begin = (): IDBTransaction => {
    const tx = idb.transaction(name, 'readwrite');
    const done = new Promise<void>((resolve) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => {
        failed(tx.error ?? new Error('IndexedDB transaction aborted'));
        resolve();
      };
    });
    open.add(done);
    void done.then(() => open.delete(done));
    current = tx;
    // Committed as soon as this task's own work is done; later writes make a new transaction.
    queueMicrotask(() => {
      if (current === tx) current = undefined;
      try {
        tx.commit();
      } catch {
        // already committing or aborted
      }
    });
    return tx;
  };
  return {
    write(fn: (s: IDBObjectStore) => void): void {
      try {
        if (current) {
          try {
            return fn(current.objectStore(name));
          } catch {
            // That transaction has ended after all: this write goes into a new one.
            current = undefined;
          }
        }
        fn(begin().objectStore(name));
      } catch (e) {
        failed(e);
      }
    },
    flush: (): Promise<void> => Promise.all([...open]).then(() => undefined),
  };
}

function makeStore<V>(
  idb: IDBDatabase | undefined,
  name: StoreName,
  initial: Map<string, V>,
  unread: string[],
  failed: WriteFailed,
): PersistentStore<V> {
  if (!idb) return { ...memoryStore(initial), unread };
  const writer = taskWriter(idb, name, failed);
  const write = writer.write;
  return {
    initial,
    unread,
    get: (key) =>
      // A read made after the writes is served after them.
      request(
        idb.transaction(name, 'readonly').objectStore(name).get(key) as IDBRequest<V | undefined>,
      ).catch((e: unknown) => {
        console.warn('[lumatok] IndexedDB read failed', name, e);
        return undefined;
      }),
    put: (key, value) => write((s) => s.put(value, key)),
    add: (key, value) => write((s) => s.add(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    batch: (puts, drop) =>
      write((s) => {
        for (const [k, v] of puts) s.put(v, k);
        if (drop) s.delete(IDBKeyRange.bound(drop[0], drop[1]));
      }),
    clear: () => write((s) => s.clear()),
    flush: writer.flush,
  };
}

async function readInitial<V>(
  tx: IDBTransaction,
  name: StoreName,
  range?: [string, string],
): Promise<{ initial: Map<string, V>; unread: string[] }> {
  const store = tx.objectStore(name);
  const query = range ? IDBKeyRange.bound(range[0], range[1]) : undefined;
  const [keys, values, all] = await Promise.all([
    request(store.getAllKeys(query)),
    request(store.getAll(query)),
    range ? request(store.getAllKeys()) : Promise.resolve([]),
  ]);
  const initial = new Map<string, V>();
  keys.forEach((k, i) => initial.set(String(k), values[i] as V));
  const unread = all.map(String).filter((k) => !initial.has(k));
  return { initial, unread };
}

const warnFailed =
  (name: string): WriteFailed =>
  (e) =>
    console.warn('[lumatok] IndexedDB write failed', name, e);

export async function loadStore<V>(
  idb: IDBDatabase | undefined,
  name: StoreName,
  /** Only the keys in this range (both ends included) are read at boot. */
  range?: [string, string],
  failed: WriteFailed = warnFailed(name),
): Promise<PersistentStore<V>> {
  if (!idb) return memoryStore<V>();
  const { initial, unread } = await readInitial<V>(idb.transaction(name, 'readonly'), name, range);
  return makeStore(idb, name, initial, unread, failed);
}

/**
 * Two stores read in one transaction, so that they are seen at one moment (a saved file and the
 * journal it was rebuilt from change in two steps).
 */
export async function loadStorePair<A, B>(
  idb: IDBDatabase | undefined,
  names: [StoreName, StoreName],
  failed: (store: StoreName, error: unknown) => void,
): Promise<[PersistentStore<A>, PersistentStore<B>]> {
  if (!idb) return [memoryStore<A>(), memoryStore<B>()];
  const tx = idb.transaction(names, 'readonly');
  const [a, b] = await Promise.all([readInitial<A>(tx, names[0]), readInitial<B>(tx, names[1])]);
  return [
    makeStore(idb, names[0], a.initial, a.unread, (e) => failed(names[0], e)),
    makeStore(idb, names[1], b.initial, b.unread, (e) => failed(names[1], e)),
  ];
}

/** A store that keeps nothing (tests, refused IndexedDB). */
export function memoryStore<V>(initial = new Map<string, V>()): PersistentStore<V> {
  return {
    initial,
    unread: [],
    get: () => Promise.resolve(undefined),
    put: () => {},
    add: () => {},
    delete: () => {},
    batch: () => {},
    clear: () => {},
    flush: () => Promise.resolve(),
  };
}

/**
 * A store in memory that keeps what is written in `disk`, as IndexedDB does across a restart: a
 * new store over the same `disk` is the next start (tests). An `add` over a key already there
 * stores nothing and is told to `failed`.
 */
export function keepingStore<V>(
  disk = new Map<string, V>(),
  range?: [string, string],
  failed: WriteFailed = () => {},
): PersistentStore<V> {
  const inRange = (k: string) => !range || (k >= range[0] && k <= range[1]);
  return {
    initial: new Map([...disk].filter(([k]) => inRange(k))),
    unread: [...disk.keys()].filter((k) => !inRange(k)),
    get: (k) => Promise.resolve(disk.get(k)),
    put: (k, v) => void disk.set(k, v),
    add: (k, v) => {
      if (disk.has(k)) failed(new Error(`key ${k} already stored`));
      else disk.set(k, v);
    },
    delete: (k) => void disk.delete(k),
    batch: (puts, drop) => {
      for (const [k, v] of puts) disk.set(k, v);
      if (drop) for (const k of [...disk.keys()]) if (k >= drop[0] && k <= drop[1]) disk.delete(k);
    },
    clear: () => disk.clear(),
    flush: () => Promise.resolve(),
  };
}
