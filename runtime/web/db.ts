// The app's SQLite databases (sql.js, WebAssembly), owned by the top document so that every context
// reaches the same database synchronously. A changing statement is kept as one small journal record
// in IndexedDB; the whole file is written out only in the background, by a worker where there is
// one (`journal.ts` says how the two fit together).
//
// The engine loads while the first screens open, not before them. Until it is there, writes are kept
// in order and run the moment it arrives (their result is the engine's to give, so they answer
// success), the callback operations wait for it, and a read answers that the database is not open
// yet: no made-up rows.

import type { Database, SqlJsStatic } from 'sql.js';
import type { DbResult, DbRowsResult, SqlValue } from '../../src/platform';
import type { Compactor } from './compactor';
import type { PersistentStore } from './idb';
import {
  coveredKey,
  inTransaction,
  isJournalRecord,
  journalKey,
  journalRange,
  pending,
  replay,
  runStatement,
  type DbStored,
  type JournalRecord,
} from './journal';

/** Quiet time after the last write before the snapshot is rebuilt. */
const COMPACT_DELAY_MS = 2000;
/** A journal this long is folded in without waiting for quiet. */
const COMPACT_RECORDS = 500;
const READ_ONLY = /^\s*(select|explain)\b/i;
/** Statements that change nothing countable but must be replayed: transactions, header settings. */
const ALWAYS_KEPT = /^\s*(begin|commit|end|rollback|savepoint|release|pragma\s+[\w.]+\s*=)/i;
const TRANSACTION = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

function bindable(values: unknown[] | undefined): SqlValue[] {
  return (values ?? []).map((v) => {
    if (v === null || v === undefined) return null;
    if (typeof v === 'number' || typeof v === 'string') return v;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return String(v);
  });
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What has changed in a database so far: rows written by any statement, and the schema. A statement
 * that moves neither (a delete that finds nothing, a table that already exists) leaves nothing to
 * write out.
 */
function changeMark(db: Database): string {
  const [row] = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)');
  return JSON.stringify(row?.values[0] ?? []);
}

export const NOT_READY = '数据库正在打开，请稍后再试';

interface EarlyWrite {
  name: string;
  sql: string;
  values: unknown[] | undefined;
}

interface Open {
  db: Database;
  /** The next journal record's number. */
  next: number;
  /** The last record after which no transaction was open: the snapshot may go that far. */
  settled: number;
  /** The last record the stored snapshot holds. */
  covered: number;
  /** An explicit transaction may be open. */
  inTx: boolean;
}

export class Databases {
  private readonly open = new Map<string, Open>();
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private compacting: Promise<void> | undefined;
  private closed = false;
  private SQL: SqlJsStatic | undefined;
  private early: EarlyWrite[] = [];
  private waiting: (() => void)[] = [];
  /** Settles when the engine has loaded (and the early writes have run), or failed to. */
  readonly ready: Promise<void>;

  constructor(
    engine: SqlJsStatic | Promise<SqlJsStatic>,
    private readonly store: PersistentStore<DbStored>,
    /** Called when a read or a waiting callback needs the engine now. */
    private readonly needed: () => void = () => {},
    /** Rebuilds snapshots off the main thread; without one they are rebuilt here, when quiet. */
    private compactor?: Compactor,
  ) {
    this.ready = Promise.resolve(engine).then((SQL) => {
      this.SQL = SQL;
      for (const w of this.early) this.execute(w.name, w.sql, w.values);
      this.early = [];
      for (const run of this.waiting.splice(0)) run();
    });
    if (!(engine instanceof Promise)) this.SQL = engine;
  }

  /** Settles once the writes kept while the engine loads have run (it is asked to load now). */
  drained(): Promise<void> {
    if (!this.SQL) this.needed();
    return this.ready.catch(() => undefined);
  }

  /** Runs `fn` once the engine is there: at once when it already is. */
  whenReady(fn: () => void): void {
    if (this.SQL) return fn();
    this.waiting.push(fn);
    this.needed();
  }

  private get(name: string): Open {
    const SQL = this.SQL;
    if (!SQL) throw new Error(NOT_READY);
    const entry = this.open.get(name);
    return entry ?? this.load(SQL, name);
  }

  /** The stored snapshot with every later journal record replayed. */
  private load(SQL: SqlJsStatic, name: string): Open {
    const { initial } = this.store;
    const saved = initial.get(name);
    const at = initial.get(coveredKey(name));
    const covered = typeof at === 'number' ? at : 0;
    const [from, to] = journalRange(name);
    const records: JournalRecord[] = [];
    for (const [k, v] of initial) {
      if (k >= from && k <= to && isJournalRecord(v)) records.push(v);
    }
    // What is read is held by the database from now on.
    initial.delete(name);
    for (const r of records) initial.delete(journalKey(name, r.seq));
    const last = records.reduce((m, r) => Math.max(m, r.seq), covered);
    let db: Database | undefined;
    let damaged = false;
    if (saved instanceof Uint8Array) {
      try {
        db = new SQL.Database(saved);
        // A file that is no database only shows once it is read.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        // A damaged saved file must not stop the app: start the database empty.
        console.warn(`[lumatok] database ${name} could not be read; starting empty`, e);
        db?.close();
        db = undefined;
        damaged = true;
      }
    }
    const entry: Open = { db: db ?? new SQL.Database(), next: last + 1, settled: last, covered, inTx: false };
    this.open.set(name, entry);
    replay(entry.db, pending(records, damaged ? 0 : covered));
    if (inTransaction(entry.db)) {
      // The last start ended inside a transaction: it never finished, so it is undone, and the
      // journal says so for every later replay.
      entry.db.run('ROLLBACK');
      this.keep(name, entry, 'ROLLBACK', [], false);
    }
    if (damaged) {
      // The damaged file is replaced at once by what could be read.
      this.store.batch(
        [
          [name, entry.db.export()],
          [coveredKey(name), entry.next - 1],
        ],
        journalRange(name, entry.next - 1),
      );
      entry.covered = entry.next - 1;
    } else if (entry.settled > covered) this.touched(name, entry);
    return entry;
  }

  openDatabase(name: string): DbResult {
    if (!name) return { status: false, msg: '数据库名称为空' };
    if (!this.SQL) return { status: true };
    try {
      this.get(name);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  execute(name: string, sql: string, values?: unknown[]): DbResult {
    if (!this.SQL) return this.keepEarly(name, sql, values);
    try {
      this.run(name, sql, bindable(values), false);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  select(name: string, sql: string, values?: unknown[]): DbRowsResult {
    if (!this.SQL) return { ...this.keepEarly(name, sql, values), data: [] };
    try {
      return {
        status: true,
        data: this.run(name, sql, bindable(values), true) as Record<string, SqlValue>[],
      };
    } catch (e) {
      return { status: false, msg: message(e), data: [] };
    }
  }

  /** Runs one statement and keeps it in the journal when it changed something. */
  private run(name: string, sql: string, values: SqlValue[], rows: boolean): unknown[] {
    const entry = this.get(name);
    const always = ALWAYS_KEPT.test(sql);
    const before = always || READ_ONLY.test(sql) ? '' : changeMark(entry.db);
    const data = runStatement(entry.db, sql, values, rows);
    if (always || (before !== '' && changeMark(entry.db) !== before)) {
      if (TRANSACTION.test(sql)) entry.inTx = true;
      this.keep(name, entry, sql, values, rows);
    }
    return data;
  }

  private keepEarly(name: string, sql: string, values: unknown[] | undefined): DbResult {
    if (!name) return { status: false, msg: '数据库名称为空' };
    if (READ_ONLY.test(sql)) {
      this.needed();
      return { status: false, msg: NOT_READY };
    }
    this.early.push({ name, sql, values });
    return { status: true };
  }

  /** One journal record: a write costs this much whatever the size of the file. */
  private keep(name: string, entry: Open, sql: string, values: SqlValue[], rows: boolean): void {
    const seq = entry.next++;
    this.store.put(journalKey(name, seq), { seq, sql, values, rows });
    if (entry.inTx) entry.inTx = inTransaction(entry.db);
    if (!entry.inTx) entry.settled = seq;
    this.touched(name, entry);
  }

  private touched(name: string, entry: Open): void {
    this.dirty.add(name);
    if (entry.settled - entry.covered >= COMPACT_RECORDS) return this.persist();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.persist(), COMPACT_DELAY_MS);
  }

  /**
   * Starts rebuilding the snapshots of the changed databases now (also called when the page is
   * hidden). Every change is already in the journal, so nothing waits for it.
   */
  persist(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.closed || this.compacting || this.dirty.size === 0) return;
    const names = [...this.dirty];
    this.dirty.clear();
    this.compacting = this.compactAll(names).finally(() => {
      this.compacting = undefined;
      // Writes made meanwhile are folded in at their own quiet time.
      const more = [...this.dirty].find((n) => this.open.has(n));
      if (more !== undefined) this.touched(more, this.open.get(more) as Open);
    });
  }

  /**
   * No snapshot is rebuilt from now on (the app has ended, maybe for a copy in another tab that
   * rebuilds its own); the journal already holds every change.
   */
  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Settles once no snapshot is being rebuilt (tests and benchmarks). */
  settled(): Promise<void> {
    return this.compacting ?? Promise.resolve();
  }

  private async compactAll(names: string[]): Promise<void> {
    for (const name of names) {
      const entry = this.open.get(name);
      if (!entry || entry.settled <= entry.covered) continue;
      const upTo = entry.settled;
      try {
        if (await this.compact(name, entry, upTo)) entry.covered = Math.max(entry.covered, upTo);
        else this.dirty.add(name);
      } catch (e) {
        console.warn('[lumatok] database snapshot not written', name, e);
        this.dirty.add(name);
      }
    }
  }

  private async compact(name: string, entry: Open, upTo: number): Promise<boolean> {
    // The records to fold in must be on disk before anyone reads them back.
    await this.store.flush();
    if (this.closed) return false;
    if (this.compactor) {
      try {
        return await this.compactor.compact(name, upTo);
      } catch (e) {
        console.warn('[lumatok] no background database writer; writing snapshots on the page', e);
        this.compactor = undefined;
      }
    }
    // Here the live file is the snapshot: only when nothing was written since and no transaction
    // is open.
    if (entry.settled !== upTo || entry.next - 1 !== upTo || inTransaction(entry.db)) return false;
    this.store.batch(
      [
        [name, entry.db.export()],
        [coveredKey(name), upTo],
      ],
      journalRange(name, upTo),
    );
    return true;
  }

  /** The sql.js database behind a name (tests and benchmarks). */
  raw(name: string): Database {
    return this.get(name).db;
  }
}
