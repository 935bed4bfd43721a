// Test helper: several service instances (worker threads) on one database, and a request sender that
// spreads requests over them all at once. The database is a SQLite file, or one schema of a PostgreSQL
// server (the run's own in the suite's PostgreSQL run), which every instance opens by the same name.

import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_SETTINGS } from '../settings';
import { isPostgresUrl, openStore, type Db, type Dialect } from '../store';

const INSTANCE = new URL('./instance.ts', import.meta.url).href;

export interface Instances {
  /** A connection of the test's own to the shared database. */
  db: Db;
  dialect: Dialect;
  /** The address of instance `i % n`, for requests of other kinds (the console's). */
  base(i: number): string;
  /** A new user with a token. */
  user(): Promise<{ uid: number; token: string }>;
  /** Sends the enveloped request to instance `i % n` and returns its JSON. */
  envelope(
    i: number,
    mod: string,
    token: string,
    data: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  /** Sends the form-style request (token as Bearer) to instance `i % n` and returns its JSON. */
  form(
    i: number,
    mod: string,
    values: Record<string, string | number>,
    token?: string,
  ): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface InstancesOptions {
  /**
   * `postgres://…` for a fresh schema on that server; absent for the suite's database kind (its
   * PostgreSQL server in the PostgreSQL run, else a fresh SQLite file).
   */
  url?: string;
  /** Connections of each instance's pool (PostgreSQL). */
  max?: number;
}

function suiteUrl(): string | undefined {
  if (process.env.LUMATOK_TEST_DB !== 'postgres') return undefined;
  const url = process.env.LUMATOK_TEST_DATABASE_URL;
  if (!url) throw new Error('LUMATOK_TEST_DATABASE_URL is not set for the PostgreSQL run');
  return url;
}

export async function startInstances(
  n: number,
  now: number,
  options: InstancesOptions = {},
): Promise<Instances> {
  const url = options.url ?? suiteUrl() ?? '';
  const postgres = isPostgresUrl(url);
  const dir = postgres ? undefined : mkdtempSync(join(tmpdir(), 'lumatok-race-'));
  const sqlitePath = dir ? join(dir, 'race.db') : '';
  const schema = postgres ? `race_${randomBytes(6).toString('hex')}` : undefined;
  // Opened first, so that the schema and its tables are there before any instance starts.
  const store = await openStore({
    url,
    sqlitePath,
    ...(schema !== undefined ? { schema, max: 4 } : {}),
  });
  const workers = Array.from(
    { length: n },
    () =>
      // The instance is TypeScript: the worker registers the loader before importing it.
      new Worker(
        `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(INSTANCE)}); })`,
        { eval: true, workerData: { url, sqlitePath, schema, now, max: options.max } },
      ),
  );
  const ports = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number>((resolve, reject) => {
          w.once('message', (port: number) => resolve(port));
          w.once('error', reject);
        }),
    ),
  );
  const { db } = store;
  let seq = 0;
  const post = async (i: number, mod: string, body: string, token?: string) => {
    const res = await fetch(`http://127.0.0.1:${ports[i % n]}/appajax.php?mod=${encodeURIComponent(mod)}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    db,
    dialect: store.dialect,
    base: (i) => `http://127.0.0.1:${ports[i % n]}`,
    async user() {
      seq += 1;
      const { id: uid } = await db
        .insertInto('users')
        .values({
          phone: `1370000${String(seq).padStart(4, '0')}`,
          pass_hash: 'x',
          nickname: `并发${seq}`,
          tuijianma: `R${randomBytes(4).toString('hex')}`,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = randomBytes(24).toString('hex');
      await db.insertInto('tokens').values({ token, user_id: uid, created_at: now }).execute();
      return { uid, token };
    },
    envelope(i, mod, token, data) {
      const body = JSON.stringify({
        client: 'android',
        package: 'com.vondel.merrowin',
        version: '1.0.0',
        isaes: '0',
        api_key: DEFAULT_SETTINGS.apiKey,
        token,
        data,
      });
      return post(i, mod, new URLSearchParams({ body }).toString());
    },
    form(i, mod, values, token) {
      const body = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
      return post(i, mod, body.toString(), token);
    },
    async close() {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              w.once('exit', () => resolve());
              w.postMessage('close');
            }),
        ),
      );
      try {
        if (schema !== undefined) await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(db);
      } finally {
        await store.close();
        if (dir) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
