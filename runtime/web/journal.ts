// How a database lives in IndexedDB: a saved file with the number of the last statement it holds
// (store `dbfiles`), and a journal of the changing statements made since, one small record each
// (store `journal`). A write costs one record, whatever the size of the file; the file is rebuilt
// in the background (file + the records it covers, replayed) and stored first, and the records it
// now holds are dropped afterwards in a small transaction of their own, so a journal record never
// waits for a file being stored. Opening is file + every later record, in order.
//
// Replaying gives the same file because every statement is run again exactly as it was first run,
// with the same bound values. A statement whose result depends on the moment or on chance
// (`datetime('now')`, `random()`) would come out differently on replay: bind such values instead.

import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlValue } from '../../src/platform';

export interface JournalRecord {
  seq: number;
  sql: string;
  values: SqlValue[];
  /** Run as a query (every row stepped) rather than a plain statement. */
  rows: boolean;
  /**
   * The first record of a start that wrote before its engine had loaded: a transaction the
   * previous start left open ends here, undone (that start never finished it).
   */
  start?: true;
}

/** A saved file and the number of the last journal record it holds. */
export interface SavedFile {
  file: Uint8Array;
  covered: number;
}

export function isSavedFile(v: unknown): v is SavedFile {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SavedFile).file instanceof Uint8Array &&
    typeof (v as SavedFile).covered === 'number'
  );
}

const JOURNAL = '\u0001';
const SEQ_DIGITS = 15;

/** Journal keys sort by sequence number. */
export const journalKey = (name: string, seq: number): string =>
  `${name}${JOURNAL}${String(seq).padStart(SEQ_DIGITS, '0')}`;

/** The first and last journal keys of a database, for key ranges. */
export const journalRange = (name: string, upTo = Number.MAX_SAFE_INTEGER): [string, string] => [
  journalKey(name, 0),
  journalKey(name, upTo),
];

export function isJournalRecord(v: unknown): v is JournalRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    !(v instanceof Uint8Array) &&
    typeof (v as JournalRecord).seq === 'number' &&
    typeof (v as JournalRecord).sql === 'string' &&
    Array.isArray((v as JournalRecord).values)
  );
}

/** Runs one statement the way it is recorded. */
export function runStatement(db: Database, sql: string, values: SqlValue[], rows: boolean): unknown[] {
  if (!rows) {
    db.run(sql, values);
    return [];
  }
  const stmt = db.prepare(sql);
  try {
    stmt.bind(values);
    const data: unknown[] = [];
    while (stmt.step()) data.push(stmt.getAsObject());
    return data;
  } finally {
    stmt.free();
  }
}

/** True while an explicit transaction is open (a second BEGIN is refused inside one). */
export function inTransaction(db: Database): boolean {
  try {
    db.run('BEGIN');
  } catch {
    return true;
  }
  db.run('ROLLBACK');
  return false;
}

const TRANSACTION = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

/**
 * Replays records in order; one that fails now failed then too, or found its table gone: skipped.
 * Returns the last record after which no transaction was open (`settled` when there is none).
 */
export function replay(db: Database, records: readonly JournalRecord[], settled = 0): number {
  let inTx = false;
  for (const r of records) {
    if (r.start) {
      if (inTransaction(db)) db.run('ROLLBACK');
      inTx = false;
    } else {
      try {
        runStatement(db, r.sql, r.values, r.rows);
      } catch (e) {
        console.warn('[lumatok] journal record not replayed', r.seq, e);
      }
      if (TRANSACTION.test(r.sql)) inTx = true;
      if (inTx) inTx = inTransaction(db);
    }
    if (!inTx) settled = r.seq;
  }
  return settled;
}

/** The records after `covered` up to `upTo`, in order. */
export function pending(records: Iterable<JournalRecord>, covered: number, upTo = Infinity): JournalRecord[] {
  return [...records].filter((r) => r.seq > covered && r.seq <= upTo).sort((a, b) => a.seq - b.seq);
}

/**
 * The snapshot that holds every record up to `upTo`, or undefined when that point is inside an
 * open transaction (nothing is stored from a half-done transaction).
 */
export function rebuild(
  SQL: SqlJsStatic,
  file: Uint8Array | undefined,
  records: readonly JournalRecord[],
): Uint8Array | undefined {
  const db = file ? new SQL.Database(file) : new SQL.Database();
  try {
    replay(db, records);
    return inTransaction(db) ? undefined : db.export();
  } finally {
    db.close();
  }
}

/** Reading and writing a database's stored parts, for rebuilding its snapshot. */
export interface SnapshotStore {
  /**
   * The snapshot, the number of its last record, and the journal records up to `upTo`. The
   * records are read before the file: records are dropped only after a file holding them is
   * stored, so whatever file is found, the records it lacks are among those read.
   */
  read(
    name: string,
    upTo: number,
  ): Promise<{ file: Uint8Array | undefined; covered: number; records: JournalRecord[] }>;
  /**
   * Stores the snapshot holding every record up to `upTo`, then drops those records; the file
   * stays as it is when one holding more is there already.
   */
  write(name: string, upTo: number, file: Uint8Array): Promise<void>;
}

/** Rebuilds the stored snapshot up to `upTo`; false when that point is inside a transaction. */
export async function compactStored(
  SQL: SqlJsStatic,
  store: SnapshotStore,
  name: string,
  upTo: number,
): Promise<boolean> {
  const { file, covered, records } = await store.read(name, upTo);
  if (covered >= upTo) return true;
  const next = rebuild(SQL, file, pending(records, covered, upTo));
  if (!next) return false;
  await store.write(name, upTo, next);
  return true;
}
