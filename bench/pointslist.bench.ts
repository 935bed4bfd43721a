// `pointslist`: page 0 of one user's egg income list beside page 100, with 1 000 000 egg movements of
// that user in the ledger (and as many of another user's), through the whole service (envelope, token,
// query, fragment) by `inject`, on SQLite and on PostgreSQL. Each page is found from the list's own
// index, so page 100 should cost what page 0 costs. Rounds rotate the order of the targets; each
// figure is the median of its rounds.
// PostgreSQL: the server LUMATOK_TEST_DATABASE_URL names, else a throwaway one started here.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../service/app';
import { DEFAULT_SETTINGS } from '../service/settings';
import { openStore, type Dialect, type Store } from '../service/store';

const ROWS = 1_000_000;
const ROUNDS = 7;
const REQUESTS_PER_ROUND = 400;
const TARGETS = [0, 100] as const;
const TOKEN = 'bench-token-0123456789abcdef0123456789abcdef';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * The reader (user 1) and a neighbour (user 2), each with ROWS movements interleaved in time, of
 * rewards without a once-a-day or once-an-hour key, so that one fixed day can hold them all.
 */
async function fill(store: Store, now: number): Promise<void> {
  const { db } = store;
  await db
    .insertInto('users')
    .values([
      { phone: '13800009999', pass_hash: 'x', nickname: '读者', tuijianma: 'BENCH1', created_at: now },
      { phone: '13800009998', pass_hash: 'x', nickname: '邻居', tuijianma: 'BENCH2', created_at: now },
    ])
    .execute();
  await db
    .insertInto('tokens')
    .values({ token: TOKEN, user_id: 1, created_at: now, last_used: now })
    .execute();
  const series =
    store.dialect === 'sqlite'
      ? sql`(WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${sql.lit(ROWS)}) SELECT i FROM c)`
      : sql`(SELECT generate_series(1::bigint, ${sql.lit(ROWS)}) AS i)`;
  const type = sql`CASE i % 6 WHEN 0 THEN 18 WHEN 1 THEN 16 WHEN 2 THEN 7 WHEN 3 THEN 4 WHEN 4 THEN 3 ELSE 20 END`;
  for (const [uid, most] of [
    [1, 188],
    [2, 55],
  ] as const)
    await sql`INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, seq)
      SELECT ${sql.lit(uid)}, ${type}, 1 + i % ${sql.lit(most)}, 0, '20261201', i % 24,
        ${sql.lit(now)} - (${sql.lit(ROWS)} - i) * 60000, i
      FROM ${series} AS s`.execute(db);
  await sql`UPDATE users SET zel = (SELECT SUM(amount) FROM zel_grants WHERE uid = users.id)`.execute(db);
  await sql`ANALYZE`.execute(db);
}

async function measure(dialect: Dialect, store: Store, uploadDir: string): Promise<void> {
  const now = Date.now();
  const started = Date.now();
  await fill(store, now);
  console.log(`${dialect}: seeded ${2 * ROWS} movements in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const { server } = await buildApp({
    store,
    settings: { demo: false, uploadDir, clientDir: '' },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });
  const body = (offset: number): string =>
    new URLSearchParams({
      body: JSON.stringify({
        client: 'android',
        package: 'bench',
        version: '1.0.0',
        isaes: '0',
        api_key: DEFAULT_SETTINGS.apiKey,
        token: TOKEN,
        data: { offset, cat: 1 },
      }),
    }).toString();
  const ask = async (offset: number): Promise<void> => {
    const res = await server.inject({
      method: 'POST',
      url: '/appajax.php?mod=pointslist',
      payload: body(offset),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const reply = JSON.parse(res.body) as { status: number; output?: string };
    if (reply.status !== 1 || !reply.output?.includes('jl-row'))
      throw new Error(`page ${offset}: ${res.body.slice(0, 200)}`);
  };

  try {
    for (const t of TARGETS) for (let i = 0; i < 50; i++) await ask(t);
    const perRequest: Record<number, number[]> = { 0: [], 100: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? TARGETS : [...TARGETS].reverse();
      for (const t of order) {
        const t0 = process.hrtime.bigint();
        for (let i = 0; i < REQUESTS_PER_ROUND; i++) await ask(t);
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        perRequest[t]!.push(ms / REQUESTS_PER_ROUND);
      }
    }
    const first = median(perRequest[0]!);
    const hundredth = median(perRequest[100]!);
    console.log(
      `${dialect}: egg income list, ${ROWS.toLocaleString('en')} rows of the user (${(2 * ROWS).toLocaleString('en')} in all):`,
    );
    console.log(`  page 0:   ${first.toFixed(3)} ms per request (${Math.round(1000 / first)} requests/s)`);
    console.log(
      `  page 100: ${hundredth.toFixed(3)} ms per request (${Math.round(1000 / hundredth)} requests/s)`,
    );
    console.log(`  page 100 / page 0: ${(hundredth / first).toFixed(2)} (goal: about 1)`);
  } finally {
    await server.close();
  }
}

const SCRIPT = new URL('../scripts/pgtemp.sh', import.meta.url).pathname;
const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-bench-'));
let pgUrl = process.env.LUMATOK_TEST_DATABASE_URL;
const ownServer = !pgUrl;
// A folder of its own: the server's user takes it over.
const pgDir = ownServer ? mkdtempSync(join(tmpdir(), 'lumatok-pointslist-pg-')) : '';
const schema = `pointslist_${process.pid}`;
try {
  const sqlite = await openStore({ sqlitePath: ':memory:' });
  try {
    await measure('sqlite', sqlite, uploadDir);
  } finally {
    await sqlite.close();
  }
  if (!pgUrl) pgUrl = execFileSync('bash', [SCRIPT, 'start', pgDir], { encoding: 'utf8' }).trim();
  const pg = await openStore({ url: pgUrl, sqlitePath: '', schema });
  try {
    await measure('postgres', pg, uploadDir);
  } finally {
    await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(pg.db);
    await pg.close();
  }
} finally {
  if (ownServer) execFileSync('bash', [SCRIPT, 'stop', pgDir]);
  rmSync(uploadDir, { recursive: true, force: true });
}
