// The app's SQLite databases (sql.js, WebAssembly), owned by the top document so that every context
// reaches the same database synchronously. Each database is exported to IndexedDB shortly after a write.
//
// The engine loads while the first screens open, not before them. Until it is there, writes are kept
// in order and run the moment it arrives (their result is the engine's to give, so they answer
// success), the callback operations wait for it, and a read answers that the database is not open
// yet: no made-up rows.

import type { Database, SqlJsStatic } from 'sql.js';
import type { DbResult, DbRowsResult, SqlValue } from '../../src/platform';
import type { PersistentStore } from './idb';

const PERSIST_DELAY_MS = 150;
const READ_ONLY = /^\s*(select|explain)\b/i;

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

export class Databases {
  private readonly open = new Map<string, Database>();
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private SQL: SqlJsStatic | undefined;
  private early: EarlyWrite[] = [];
  private waiting: (() => void)[] = [];
  /** Settles when the engine has loaded (and the early writes have run), or failed to. */
  readonly ready: Promise<void>;

  constructor(
    engine: SqlJsStatic | Promise<SqlJsStatic>,
    private readonly store: PersistentStore<Uint8Array>,
    /** Called when a read or a waiting callback needs the engine now. */
    private readonly needed: () => void = () => {},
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

  private get(name: string): Database {
    const SQL = this.SQL;
    if (!SQL) throw new Error(NOT_READY);
    let db = this.open.get(name);
    if (!db) {
      const saved = this.store.initial.get(name);
      try {
        db = saved ? new SQL.Database(saved) : new SQL.Database();
      } catch (e) {
        // A damaged saved file must not stop the app: start the database empty.
        console.warn(`[lumatok] database ${name} could not be read; starting empty`, e);
        db = new SQL.Database();
      }
      this.open.set(name, db);
    }
    return db;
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
      const db = this.get(name);
      const before = READ_ONLY.test(sql) ? '' : changeMark(db);
      db.run(sql, bindable(values));
      if (before !== '' && changeMark(db) !== before) this.touched(name);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  select(name: string, sql: string, values?: unknown[]): DbRowsResult {
    if (!this.SQL) return { ...this.keepEarly(name, sql, values), data: [] };
    let stmt;
    try {
      const db = this.get(name);
      const before = READ_ONLY.test(sql) ? '' : changeMark(db);
      stmt = db.prepare(sql);
      stmt.bind(bindable(values));
      const data: Record<string, SqlValue>[] = [];
      while (stmt.step()) data.push(stmt.getAsObject() as Record<string, SqlValue>);
      if (before !== '' && changeMark(db) !== before) this.touched(name);
      return { status: true, data };
    } catch (e) {
      return { status: false, msg: message(e), data: [] };
    } finally {
      stmt?.free();
    }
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

  private touched(name: string): void {
    this.dirty.add(name);
    if (this.timer === undefined) this.timer = setTimeout(() => this.persist(), PERSIST_DELAY_MS);
  }

  /** Writes every changed database out now (also called when the page goes away). */
  persist(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const name of this.dirty) {
      const db = this.open.get(name);
      if (db) this.store.put(name, db.export());
    }
    this.dirty.clear();
  }

  /** The sql.js database behind a name (tests and benchmarks). */
  raw(name: string): Database {
    return this.get(name);
  }
}
