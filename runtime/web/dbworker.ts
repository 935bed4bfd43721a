// The background writer of database snapshots: reads a database's snapshot and journal from
// IndexedDB, replays the journal up to the point it is asked for, and stores the new snapshot while
// dropping the records it now holds, all in one transaction. The page's main thread never exports
// the whole file.

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { compactStored, coveredKey, isJournalRecord, journalRange, type SnapshotStore } from './journal';

export interface CompactRequest {
  name: string;
  /** The last journal record to fold in (it and every earlier one are on disk). */
  upTo: number;
  /** Where the engine's WebAssembly is. */
  wasm: string;
}

export interface CompactReply {
  name: string;
  upTo: number;
  ok: boolean;
}

const DB_NAME = 'lumatok';
const STORE = 'db';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let engine: Promise<SqlJsStatic> | undefined;
let idb: Promise<IDBDatabase> | undefined;

/** The `db` object store as the snapshot rebuilder reads and writes it. */
function idbSnapshots(db: IDBDatabase): SnapshotStore {
  return {
    async read(name, upTo) {
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const [file, covered, found] = await Promise.all([
        request(store.get(name) as IDBRequest<unknown>),
        request(store.get(coveredKey(name)) as IDBRequest<unknown>),
        request(store.getAll(IDBKeyRange.bound(...journalRange(name, upTo)))),
      ]);
      return {
        file: file instanceof Uint8Array ? file : undefined,
        covered: typeof covered === 'number' ? covered : 0,
        records: found.filter(isJournalRecord),
      };
    },
    async write(name, upTo, file) {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const finished = done(tx);
      // Another copy of the app may have stored a later snapshot meanwhile: never step back.
      const now = await request(store.get(coveredKey(name)) as IDBRequest<unknown>);
      if (typeof now !== 'number' || now < upTo) {
        store.put(file, name);
        store.put(upTo, coveredKey(name));
        store.delete(IDBKeyRange.bound(...journalRange(name, upTo)));
      }
      await finished;
    },
  };
}

async function compact({ name, upTo, wasm }: CompactRequest): Promise<boolean> {
  engine ??= initSqlJs({ locateFile: () => wasm });
  idb ??= request(indexedDB.open(DB_NAME));
  const [SQL, db] = await Promise.all([engine, idb]);
  return compactStored(SQL, idbSnapshots(db), name, upTo);
}

// A dedicated worker's global scope (the project's types are the page's).
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CompactRequest>) => void) | null;
  postMessage(reply: CompactReply): void;
};

scope.onmessage = (e) => {
  const job = e.data;
  compact(job).then(
    (ok) => scope.postMessage({ name: job.name, upTo: job.upTo, ok }),
    (err: unknown) => {
      console.warn('[lumatok] database snapshot not written', job.name, err);
      scope.postMessage({ name: job.name, upTo: job.upTo, ok: false });
    },
  );
};
