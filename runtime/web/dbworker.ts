// The background writer of database snapshots: reads a database's journal and saved file from
// IndexedDB, replays the journal up to the point it is asked for, stores the new file, and then
// drops the records it now holds. Each step is a transaction of its own on one store, so the page's
// journal records never wait behind the file being read or stored. The page's main thread never
// exports the whole file.

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { compactStored, isJournalRecord, isSavedFile, journalRange, type SnapshotStore } from './journal';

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

/** The journal and the saved files as the snapshot rebuilder reads and writes them. */
function idbSnapshots(db: IDBDatabase): SnapshotStore {
  return {
    async read(name, upTo) {
      const found = await request(
        db
          .transaction('journal', 'readonly')
          .objectStore('journal')
          .getAll(IDBKeyRange.bound(...journalRange(name, upTo))),
      );
      const saved = await request(
        db.transaction('dbfiles', 'readonly').objectStore('dbfiles').get(name) as IDBRequest<unknown>,
      );
      return {
        file: isSavedFile(saved) ? saved.file : undefined,
        covered: isSavedFile(saved) ? saved.covered : 0,
        records: found.filter(isJournalRecord),
      };
    },
    async write(name, upTo, file) {
      const tx = db.transaction('dbfiles', 'readwrite');
      const store = tx.objectStore('dbfiles');
      const finished = done(tx);
      // Another copy of the app may have stored a later file meanwhile: never step back.
      const now = await request(store.get(name) as IDBRequest<unknown>);
      if (!isSavedFile(now) || now.covered < upTo) store.put({ file, covered: upTo }, name);
      await finished;
      const drop = db.transaction('journal', 'readwrite');
      drop.objectStore('journal').delete(IDBKeyRange.bound(...journalRange(name, upTo)));
      await done(drop);
    },
  };
}

async function compact({ name, upTo, wasm }: CompactRequest): Promise<boolean> {
  engine ??= initSqlJs({ locateFile: () => wasm });
  idb ??= request(indexedDB.open(DB_NAME)).then((db) => {
    // A newer version of the stores is waiting: step out of its way.
    db.onversionchange = () => {
      db.close();
      idb = undefined;
    };
    return db;
  });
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
