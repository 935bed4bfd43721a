// How a database lives in the `db` store: a snapshot of the whole file, the number of the last
// statement it holds, and a journal of the changing statements made since, one small record each.
// A write costs one record, whatever the size of the file; the snapshot is rebuilt in the background
// (snapshot + the records it covers, replayed), and the covered records are dropped in the same
// transaction that stores it. Opening is snapshot + every later record, in order.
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
}

/** What the `db` store holds: snapshots, their sequence numbers and journal records. */
export type DbStored = Uint8Array | number | JournalRecord;

/** The number of the last statement the snapshot holds (none: 0). */
export const coveredKey = (name: string): string => `${name}\u0000covered`;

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

/** Replays records in order; one that fails now failed then too, or found its table gone: skipped. */
export function replay(db: Database, records: readonly JournalRecord[]): void {
  for (const r of records) {
    try {
      runStatement(db, r.sql, r.values, r.rows);
    } catch (e) {
      console.warn('[lumatok] journal record not replayed', r.seq, e);
    }
  }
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
  /** The snapshot, the number of its last record, and the journal records up to `upTo`. */
  read(
    name: string,
    upTo: number,
  ): Promise<{ file: Uint8Array | undefined; covered: number; records: JournalRecord[] }>;
  /**
   * Stores the snapshot holding every record up to `upTo` and drops those records, in one step;
   * nothing when a snapshot holding more is there already.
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
