// PostgreSQL for a service that runs as several instances on one database: a pool per instance, the
// query layer's dialect over it, and the migrations run once at start (instances starting together
// take turns through an advisory lock).

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './schema-postgres';
import type { Tables } from './tables';

// Counts, ids and times are BIGINT (times are milliseconds) and sums NUMERIC; every one of them fits a
// double, and the service works with numbers, as it does on SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface PostgresOptions {
  /** A schema of its own (tests give each app one); the default is the database's. */
  schema?: string;
  /** Connections of this instance's pool. */
  max?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<{
  db: Kysely<Tables>;
  close(): Promise<void>;
  poolStats(): { total: number; idle: number; waiting: number };
}> {
  const { schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name: ${schema}`);
  if (schema !== undefined) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    // An idle pool does not keep a finished process (or test worker) alive.
    allowExitOnIdle: true,
    ...(schema !== undefined ? { options: `-c search_path=${schema},public` } : {}),
  });
  // A connection that dies while idle must not take the process with it.
  pool.on('error', () => {});
  // Nor one that dies while a request holds it between two statements: the pool listens only to
  // idle connections, and the next statement on this one fails on its own.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    close: () => db.destroy(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.lumatok'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ n: number | null }>(
      'SELECT MAX(version) AS n FROM schema_migrations',
    );
    const done = rows[0]?.n ?? 0;
    for (let i = done; i < POSTGRES_MIGRATIONS.length; i++) {
      await client.query(POSTGRES_MIGRATIONS[i] as string);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        i + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
