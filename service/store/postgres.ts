// PostgreSQL for a service that runs as several instances on one database: a pool per instance, the
// query layer's dialect over it, and the migrations run once at start (instances starting together
// take turns through an advisory lock).

import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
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

// Named statements: each connection parses and plans a statement text once and then only binds new
// values, instead of parsing and planning every unnamed statement again. The service's texts are a
// few hundred and do not vary with the values (every value is a parameter); texts beyond the bound
// run unnamed, so that texts that do vary cannot fill the server's memory.
const NAMED_TEXTS = 2000;
const names = new Map<string, number>();
/** Bumped when the database's tables changed under prepared statements: every text is prepared again. */
let epoch = 0;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Statements whose best plan depends on their values: a pattern match (a common pattern is found
 * fastest by reading rows in order until enough match, a rare one through an index). A named
 * statement may come to run one plan for every value, so these are always sent unnamed and planned
 * for their values. (The post search is a database function that picks its reads itself.)
 */
const PLANNED_PER_VALUES = /\b(i?like|similar\s+to)\b/i;

function nameOf(text: string): string | undefined {
  let n = names.get(text);
  if (n === undefined) {
    if (names.size >= NAMED_TEXTS || !NAMEABLE.test(text) || PLANNED_PER_VALUES.test(text)) return undefined;
    n = names.size + 1;
    names.set(text, n);
  }
  return `lumatok_${epoch}_${n}`;
}

/** A statement prepared before another instance's migration changed the columns it returns. */
function stalePlan(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === '0A000' && /cached plan must not change result type/.test(String(e.message));
}

const TX_START = /^\s*(begin|start transaction)\b/i;
const TX_END = /^\s*(commit|rollback|end)\b/i;

/** A statement run at once on a connection of the pool, outside any transaction (see `queryNow`). */
type QueryNow = (text: string, values: readonly unknown[]) => Promise<unknown[]>;
const runners = new WeakMap<Kysely<Tables>, QueryNow>();

/**
 * Runs a statement on a connection of the layer's pool as the layer would, named as every statement
 * is, without the query builder's executor between: for kept queries outside a transaction, which are
 * the busiest reads. Undefined for a layer that is not over PostgreSQL (or is a transaction).
 */
export function queryNow(
  db: Kysely<Tables>,
  text: string,
  values: readonly unknown[],
): Promise<unknown[]> | undefined {
  return runners.get(db)?.(text, values);
}

/** The pool, with every nameable statement sent as a named one. */
function namedStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false;
    const run = (text: string, values: unknown[]) => {
      const name = nameOf(text);
      return name ? client.query({ name, text, values }) : client.query(text, values);
    };
    return {
      async query(text: unknown, parameters?: ReadonlyArray<unknown>) {
        if (typeof text !== 'string') return client.query(text as never);
        if (TX_START.test(text)) inTransaction = true;
        else if (TX_END.test(text)) inTransaction = false;
        const values = [...(parameters ?? [])];
        try {
          return await run(text, values);
        } catch (err) {
          if (!stalePlan(err)) throw err;
          // Prepared again under new names; a statement alone is simply sent again, a transaction
          // fails as a whole and is tried again by its caller.
          epoch++;
          if (inTransaction) throw err;
          return await run(text, values);
        }
      },
      release: (destroy?: boolean) => client.release(destroy),
    } as unknown as PostgresPoolClient;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = wrap(client);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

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
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
  // The pool's own query: the connection goes back to the pool the moment the reply is in, not after
  // the caller's turn in a busy queue of promises.
  const now = (text: string, values: unknown[]) => {
    const name = nameOf(text);
    return name ? pool.query({ name, text, values }) : pool.query(text, values);
  };
  runners.set(db, async (text, values) => {
    try {
      return (await now(text, [...values])).rows;
    } catch (err) {
      if (!stalePlan(err)) throw err;
      epoch++;
      return (await now(text, [...values])).rows;
    }
  });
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
