// The embedded database: one SQLite file through better-sqlite3, brought to the newest schema, and the
// query layer's dialect over it.

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { registerFulltext } from './search-sqlite';
import { SQLITE_MIGRATIONS } from './schema-sqlite';
import type { Tables } from './tables';

export type SqliteDb = Database.Database;

export function openSqlite(path: string): SqliteDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  // The search triggers call it, so it is there before any migration or write runs.
  registerFulltext(db);
  migrate(db);
  return db;
}

function migrate(db: SqliteDb): void {
  const done = Number(db.pragma('user_version', { simple: true }));
  for (let i = done; i < SQLITE_MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[i] as string);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * Every transaction takes the write lock at its start, so that instances sharing one file queue
 * instead of failing when a reading transaction later wants to write.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateDriver({ database: this.database });
  }
}

// Statements kept per file: far more than the service has texts, and a bound for texts that vary.
const KEPT_STATEMENTS = 1000;

/** A read run at once on the file, or undefined when it has to wait its turn (see `readNow`). */
type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
const readers = new WeakMap<Kysely<Tables>, ReadNow>();

/**
 * Runs a read at once on the file's handle, the way the query layer would after its turn: the file
 * has one connection, and a read is a single synchronous step there. Only while no transaction is open
 * on the file (a read inside another request's transaction would see its writes before they are
 * committed); undefined then, and for anything but a read, and the caller goes through the layer.
 */
export function readNow(
  db: Kysely<Tables>,
  sql: string,
  parameters: readonly unknown[],
): unknown[] | undefined {
  return readers.get(db)?.(sql, parameters);
}

/** The query layer over an open file. Statements are prepared once per text and kept. */
export function sqliteKysely(db: SqliteDb): Kysely<Tables> {
  const kept = new Map<string, SqliteStatement>();
  const database: SqliteDatabase & { readonly inTransaction: boolean } = {
    prepare(sql: string) {
      let stmt = kept.get(sql);
      if (stmt) {
        // Most recently used last, so the one dropped below is the one unused longest.
        kept.delete(sql);
      } else {
        stmt = db.prepare(sql) as unknown as SqliteStatement;
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, stmt);
      return stmt;
    },
    close() {
      db.close();
    },
    get inTransaction() {
      return db.inTransaction;
    },
  };
  const layer = new Kysely<Tables>({ dialect: new ImmediateDialect(database) });
  // Reads run at once, each text prepared once more for them: rows come back as arrays, which the
  // driver makes several times faster than objects, and become objects here (null: not a read).
  const reads = new Map<string, { stmt: Database.Statement; columns: string[] } | null>();
  readers.set(layer, (sql, parameters) => {
    if (db.inTransaction) return undefined;
    let read = reads.get(sql);
    if (read === undefined) {
      const stmt = db.prepare(sql);
      read = stmt.reader ? { stmt: stmt.raw(true), columns: stmt.columns().map((c) => c.name) } : null;
      if (reads.size >= KEPT_STATEMENTS) reads.delete(reads.keys().next().value as string);
      reads.set(sql, read);
    }
    if (!read) return undefined;
    const { stmt } = read;
    const rows = stmt.all(parameters) as unknown[][];
    // A column added under the statement (another instance's migration) is read with the rest.
    if (rows.length > 0 && (rows[0] as unknown[]).length !== read.columns.length)
      read.columns = stmt.columns().map((c) => c.name);
    const { columns } = read;
    const out: Record<string, unknown>[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as unknown[];
      const o: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) o[columns[c] as string] = row[c];
      out[i] = o;
    }
    return out;
  });
  return layer;
}
