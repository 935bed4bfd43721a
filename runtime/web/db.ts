// The app's SQLite databases (sql.js, WebAssembly), owned by the top document so that every context
// reaches the same database synchronously. A changing statement is kept as one small journal record
// in IndexedDB; the whole file is written out only in the background, by a worker where there is
// one (`journal.ts` says how the two fit together).
//
// The engine loads while the first screens open, not before them. Until it is there, a write is
// journaled at once (numbered from the journal read at start) and run the moment the engine
// arrives, so it answers success; the callback operations wait for it, and a read answers that the
// database is not open yet (`NOT_READY`), which is not "no rows": a caller that must tell the two
// apart waits with `whenReady` or the callback forms.

import type { Database, SqlJsStatic } from 'sql.js';
import type { DbResult, DbRowsResult, SqlValue } from '../../src/platform';
import type { Compactor } from './compactor';
import type { PersistentStore } from './idb';
import {
  inTransaction,
  isJournalRecord,
  isSavedFile,
  journalKey,
  journalRange,
  pending,
  replay,
  runStatement,
  type JournalRecord,
  type SavedFile,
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
/** Why writes are refused once the journal could not keep one. */
export const NOT_SAVED = '数据未能保存，请重新打开应用';

/** Where a database's parts are kept. */
export interface DbStores {
  journal: PersistentStore<JournalRecord>;
  files: PersistentStore<SavedFile>;
}

/** The last journal number in each database's journal keys. */
function lastNumbers(keys: Iterable<string>): Map<string, number> {
  const last = new Map<string, number>();
  for (const k of keys) {
    const at = k.lastIndexOf('\u0001');
    const seq = Number(k.slice(at + 1));
    if (at < 0 || !Number.isSafeInteger(seq)) continue;
    const name = k.slice(0, at);
    last.set(name, Math.max(last.get(name) ?? 0, seq));
  }
  return last;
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
  /** Why every statement is refused from now on (the app ended, or the journal failed). */
  private refused: string | undefined;
  private SQL: SqlJsStatic | undefined;
  /** The next journal number of each database not opened yet. */
  private readonly numbers = new Map<string, number>();
  /** Records journaled while the engine loads, by database, in order. */
  private readonly early = new Map<string, JournalRecord[]>();
  private waiting: (() => void)[] = [];
  /** Settles when the engine has loaded (and the early writes have run), or failed to. */
  readonly ready: Promise<void>;
  /** Told once when a failed journal write makes every statement refused, with why. */
  onRefused: (why: string) => void = () => {};

  constructor(
    engine: SqlJsStatic | Promise<SqlJsStatic>,
    private readonly stores: DbStores,
    /** Called when a read or a waiting callback needs the engine now. */
    private readonly needed: () => void = () => {},
    /** Rebuilds snapshots off the main thread; without one they are rebuilt here, when quiet. */
    private compactor?: Compactor,
  ) {
    const last = lastNumbers(stores.journal.initial.keys());
    for (const [name, saved] of stores.files.initial) {
      if (isSavedFile(saved)) last.set(name, Math.max(last.get(name) ?? 0, saved.covered));
    }
    for (const [name, n] of last) this.numbers.set(name, n + 1);
    this.ready = Promise.resolve(engine).then((SQL) => {
      this.SQL = SQL;
      for (const name of [...this.early.keys()]) this.get(name);
      for (const run of this.waiting.splice(0)) run();
    });
    if (!(engine instanceof Promise)) this.SQL = engine;
  }

  /** Whether the engine is there, so that a read answers rows rather than `NOT_READY`. */
  get isReady(): boolean {
    return this.SQL !== undefined;
  }

  /** Runs `fn` once the engine is there: at once when it already is. */
  whenReady(fn: () => void): void {
    if (this.SQL) return fn();
    this.waiting.push(fn);
    this.needed();
  }

  /**
   * A journal write did not reach the disk. A key already there means another copy of the app
   * wrote it; either way what this copy confirmed may be gone, so it writes nothing more.
   */
  writeFailed(e: unknown): void {
    console.error('[lumatok] database journal write failed', e);
    if (this.refused !== undefined) return;
    this.refuse(NOT_SAVED);
    this.onRefused(NOT_SAVED);
  }

  private refuse(why: string): void {
    if (this.refused !== undefined) return;
    this.refused = why;
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private nextNumber(name: string): number {
    const n = this.numbers.get(name) ?? 1;
    this.numbers.set(name, n + 1);
    return n;
  }

  private get(name: string): Open {
    const SQL = this.SQL;
    if (!SQL) throw new Error(NOT_READY);
    const entry = this.open.get(name);
    return entry ?? this.load(SQL, name);
  }

  /** The saved file with every later journal record replayed, then this start's early writes. */
  private load(SQL: SqlJsStatic, name: string): Open {
    const { journal, files } = this.stores;
    const saved = files.initial.get(name);
    const covered = isSavedFile(saved) ? saved.covered : 0;
    const [from, to] = journalRange(name);
    const records: JournalRecord[] = [];
    for (const [k, v] of journal.initial) {
      if (k >= from && k <= to && isJournalRecord(v)) records.push(v);
    }
    // What is read is held by the database from now on.
    files.initial.delete(name);
    for (const r of records) journal.initial.delete(journalKey(name, r.seq));
    const early = this.early.get(name) ?? [];
    this.early.delete(name);
    let db: Database | undefined;
    let damaged = false;
    if (isSavedFile(saved)) {
      try {
        db = new SQL.Database(saved.file);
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
    const next = this.numbers.get(name) ?? 1;
    this.numbers.delete(name);
    const entry: Open = { db: db ?? new SQL.Database(), next, settled: covered, covered, inTx: false };
    this.open.set(name, entry);
    entry.settled = replay(entry.db, pending(records, damaged ? 0 : covered), covered);
    if (inTransaction(entry.db)) {
      // The last start ended inside a transaction: it never finished, so it is undone. The journal
      // says so for every later replay: this start's early writes begin with a record that does,
      // or a record is written now.
      entry.db.run('ROLLBACK');
      if (early.length === 0) this.keep(name, entry, 'ROLLBACK', [], false);
    }
    if (early.length > 0) {
      entry.settled = replay(entry.db, early, entry.settled);
      entry.inTx = inTransaction(entry.db);
    }
    if (damaged && !entry.inTx) {
      // The damaged file is replaced at once by what could be read.
      entry.covered = entry.next - 1;
      void this.storeFile(name, entry.db.export(), entry.covered);
    } else if (entry.settled > entry.covered) this.touched(name, entry);
    return entry;
  }

  /** Stores a file holding every record up to `upTo`, then drops those records. */
  private async storeFile(name: string, file: Uint8Array, upTo: number): Promise<void> {
    this.stores.files.put(name, { file, covered: upTo });
    await this.stores.files.flush();
    this.stores.journal.batch([], journalRange(name, upTo));
  }

  openDatabase(name: string): DbResult {
    if (!name) return { status: false, msg: '数据库名称为空' };
    if (this.refused !== undefined) return { status: false, msg: this.refused };
    if (!this.SQL) return { status: true };
    try {
      this.get(name);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  execute(name: string, sql: string, values?: unknown[]): DbResult {
    if (this.refused !== undefined) return { status: false, msg: this.refused };
    if (!this.SQL) return this.keepEarly(name, sql, values, false);
    try {
      this.run(name, sql, bindable(values), false);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  select(name: string, sql: string, values?: unknown[]): DbRowsResult {
    if (this.refused !== undefined) return { status: false, msg: this.refused, data: [] };
    if (!this.SQL) return { ...this.keepEarly(name, sql, values, true), data: [] };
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

  /** A write before the engine: journaled now, run when the engine arrives. */
  private keepEarly(name: string, sql: string, values: unknown[] | undefined, rows: boolean): DbResult {
    if (!name) return { status: false, msg: '数据库名称为空' };
    if (READ_ONLY.test(sql)) {
      this.needed();
      return { status: false, msg: NOT_READY };
    }
    let list = this.early.get(name);
    if (!list) {
      list = [];
      this.early.set(name, list);
      this.journal(name, list, {
        seq: this.nextNumber(name),
        sql: 'ROLLBACK',
        values: [],
        rows: false,
        start: true,
      });
    }
    this.journal(name, list, { seq: this.nextNumber(name), sql, values: bindable(values), rows });
    return this.refused === undefined ? { status: true } : { status: false, msg: this.refused };
  }

  private journal(name: string, list: JournalRecord[], record: JournalRecord): void {
    this.stores.journal.add(journalKey(name, record.seq), record);
    list.push(record);
  }

  /** One journal record: a write costs this much whatever the size of the file. */
  private keep(name: string, entry: Open, sql: string, values: SqlValue[], rows: boolean): void {
    const seq = entry.next++;
    this.stores.journal.add(journalKey(name, seq), { seq, sql, values, rows });
    if (entry.inTx) entry.inTx = inTransaction(entry.db);
    if (!entry.inTx) entry.settled = seq;
    this.touched(name, entry);
  }

  private touched(name: string, entry: Open): void {
    if (this.closed) return;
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
   * The app has ended (maybe for a copy in another tab): every statement is refused from now on,
   * with `why`, and no snapshot is rebuilt; the journal already holds every change.
   */
  close(why = '应用已退出'): void {
    this.refuse(why);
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
    await this.stores.journal.flush();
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
    await this.storeFile(name, entry.db.export(), upTo);
    return true;
  }

  /** The sql.js database behind a name (tests and benchmarks). */
  raw(name: string): Database {
    return this.get(name).db;
  }
}
