// The one way the service reaches its database: a typed query layer (Kysely) over the embedded SQLite
// file, or over PostgreSQL when `LUMATOK_DATABASE_URL` names one. Service code is the same for both;
// what differs between them lives in `dialect.ts`, each piece behind one function.

import type { Kysely } from 'kysely';
import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite, sqliteKysely, type SqliteDb } from './sqlite';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';

/** The query layer. A transaction is one too, so a function taking a `Db` runs inside one as well. */
export type Db = Kysely<Tables>;

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The open file, on SQLite only. */
  sqlite?: SqliteDb;
  /** The connections of the pool, on PostgreSQL only. */
  poolStats?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface StoreOptions extends PostgresOptions {
  /** `postgres://…` for PostgreSQL; absent or empty for the SQLite file at `sqlitePath`. */
  url?: string;
  sqlitePath: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (isPostgresUrl(options.url)) {
    const { db, close, poolStats } = await openPostgres(options.url, options);
    return { db, dialect: 'postgres', close, poolStats };
  }
  if (options.url)
    throw new Error('LUMATOK_DATABASE_URL must start with postgres:// (or be left empty for SQLite)');
  return sqliteStore(openSqlite(options.sqlitePath));
}

/** A store over a file that is already open (tests, tools that also read it directly). */
export function sqliteStore(sqlite: SqliteDb): Store {
  const db = sqliteKysely(sqlite);
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}
