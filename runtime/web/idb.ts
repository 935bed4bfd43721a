// A tiny key-value layer over IndexedDB: what a store needs at once is read into memory at boot
// (everything, or one key range), the rest when asked; writes go out in the background in order.
// The databases, the file area and the HTTP cache persist through it.

const DB_NAME = 'lumatok';
const STORES = ['db', 'fs', 'http'] as const;
export type StoreName = (typeof STORES)[number];

export interface PersistentStore<V> {
  /** Everything stored (or the range asked for), read once at boot. */
  readonly initial: Map<string, V>;
  /** The keys stored outside that range at boot, their values unread. */
  readonly unread: string[];
  /** Reads one stored value, after every write issued so far. */
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): void;
  delete(key: string): void;
  /** Puts and drops a key range (both ends included) in one transaction: all of it or none. */
  batch(puts: [string, V][], drop?: [string, string]): void;
  clear(): void;
  /** Resolves when every write issued so far is on disk. */
  flush(): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export async function openIdb(): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    return await request(req);
  } catch (e) {
    // Private modes may refuse IndexedDB: the app still runs, only without persistence.
    console.warn('[lumatok] IndexedDB unavailable; data lives for this visit only', e);
    return undefined;
  }
}

export async function loadStore<V>(
  idb: IDBDatabase | undefined,
  name: StoreName,
  /** Only the keys in this range (both ends included) are read at boot. */
  range?: [string, string],
): Promise<PersistentStore<V>> {
  const initial = new Map<string, V>();
  const unread: string[] = [];
  let last: Promise<void> = Promise.resolve();
  if (idb) {
    const tx = idb.transaction(name, 'readonly');
    const store = tx.objectStore(name);
    const query = range ? IDBKeyRange.bound(range[0], range[1]) : undefined;
    const [keys, values, all] = await Promise.all([
      request(store.getAllKeys(query)),
      request(store.getAll(query)),
      range ? request(store.getAllKeys()) : Promise.resolve([]),
    ]);
    keys.forEach((k, i) => initial.set(String(k), values[i] as V));
    for (const k of all) if (!initial.has(String(k))) unread.push(String(k));
  }
  const write = (fn: (s: IDBObjectStore) => void): void => {
    if (!idb) return;
    last = last.then(
      () =>
        new Promise<void>((resolve) => {
          try {
            const tx = idb.transaction(name, 'readwrite');
            fn(tx.objectStore(name));
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => {
              console.warn('[lumatok] IndexedDB write failed', name, tx.error);
              resolve();
            };
          } catch (e) {
            console.warn('[lumatok] IndexedDB write failed', name, e);
            resolve();
          }
        }),
    );
  };
  const get = (key: string): Promise<V | undefined> =>
    idb
      ? last.then(() =>
          request(
            idb.transaction(name, 'readonly').objectStore(name).get(key) as IDBRequest<V | undefined>,
          ).catch((e: unknown) => {
            console.warn('[lumatok] IndexedDB read failed', name, e);
            return undefined;
          }),
        )
      : Promise.resolve(undefined);
  return {
    initial,
    unread,
    get,
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    batch: (puts, drop) =>
      write((s) => {
        for (const [k, v] of puts) s.put(v, k);
        if (drop) s.delete(IDBKeyRange.bound(drop[0], drop[1]));
      }),
    clear: () => write((s) => s.clear()),
    flush: () => last,
  };
}

/** A store that keeps nothing (tests, refused IndexedDB). */
export function memoryStore<V>(initial = new Map<string, V>()): PersistentStore<V> {
  return {
    initial,
    unread: [],
    get: () => Promise.resolve(undefined),
    put: () => {},
    delete: () => {},
    batch: () => {},
    clear: () => {},
    flush: () => Promise.resolve(),
  };
}

/**
 * A store in memory that keeps what is written in `disk`, as IndexedDB does across a restart: a
 * new store over the same `disk` is the next start (tests).
 */
export function keepingStore<V>(disk = new Map<string, V>(), range?: [string, string]): PersistentStore<V> {
  const inRange = (k: string) => !range || (k >= range[0] && k <= range[1]);
  return {
    initial: new Map([...disk].filter(([k]) => inRange(k))),
    unread: [...disk.keys()].filter((k) => !inRange(k)),
    get: (k) => Promise.resolve(disk.get(k)),
    put: (k, v) => void disk.set(k, v),
    delete: (k) => void disk.delete(k),
    batch: (puts, drop) => {
      for (const [k, v] of puts) disk.set(k, v);
      if (drop) for (const k of [...disk.keys()]) if (k >= drop[0] && k <= drop[1]) disk.delete(k);
    },
    clear: () => disk.clear(),
    flush: () => Promise.resolve(),
  };
}
