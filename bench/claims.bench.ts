// Reward claims (`zelupdate`: sign-in, hourly box, reading, share) per second, on SQLite and on
// PostgreSQL, with 1 000 000 rows in the ledger beside 1 000 rows. Each database of a kind is its own
// (a file, a schema); the claims of one round go to each in turn, and each figure is the median of its
// rounds. Every limit is a key or a conditional write on indexed rows, so the big ledger should claim
// as fast as the small one (goal: ratio at least 0.9). Then claims of many users at once, as several
// phones send them, on the big ledger of each kind.
// PostgreSQL: the server LUMATOK_TEST_DATABASE_URL names, else a throwaway one started here.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp, type App } from '../service/app';
import { DEFAULT_SETTINGS } from '../service/settings';
import { openStore, type Dialect, type Store } from '../service/store';

const SIZES = [1_000, 1_000_000];
const CLAIMERS = 2_000;
const ROUNDS = 15;
/** Users claiming in one round (4 claims each); the first user only warms the code up. */
const PER_ROUND = 66;
/** Claims in flight together in the last measure. */
const IN_FLIGHT = 16;

const NOW = new Date(2026, 11, 23, 10, 20).getTime();

interface Ledger {
  dialect: Dialect;
  rows: number;
  store: Store;
  app: App;
  tokens: string[];
  posts: number[];
  rates: number[];
}

/**
 * `rows` ledger rows over the claimers (2 000 users) and earlier days: the last 60 days of sign-ins
 * as runs, older days readings, likes, comments and replies. Filled in the database's own SQL, in a
 * few statements, with each row's place in its user's list.
 */
async function fill(store: Store, rows: number): Promise<{ tokens: string[]; posts: number[] }> {
  const { db } = store;
  const days = Math.ceil(rows / CLAIMERS);
  const type = (k: string) => sql`CASE WHEN ${sql.raw(k)} < 60 THEN 1
    ELSE CASE ${sql.raw(k)} % 4 WHEN 0 THEN 18 WHEN 1 THEN 16 WHEN 2 THEN 7 ELSE 4 END END`;
  if (store.dialect === 'sqlite') {
    await sql`WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${sql.lit(CLAIMERS)})
      INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, created_at)
      SELECT i, '137' || printf('%08d', i), 'x', 'bench' || i, 'B' || i, 0 FROM c`.execute(db);
    await sql`WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${sql.lit(rows - 1)})
      INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times, seq)
      SELECT i % ${sql.lit(CLAIMERS)} + 1, ${type(`i / ${CLAIMERS}`)}, 10, 0,
        strftime('%Y%m%d', ${sql.lit(NOW / 1000)}, 'unixepoch', 'localtime', '-' || (i / ${sql.lit(CLAIMERS)} + 1) || ' days'),
        8, 0, CASE WHEN i / ${sql.lit(CLAIMERS)} < 60 THEN 60 - i / ${sql.lit(CLAIMERS)} END,
        ${sql.lit(days)} - i / ${sql.lit(CLAIMERS)}
      FROM c`.execute(db);
  } else {
    await sql`INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, created_at)
      SELECT i, '137' || lpad(i::text, 8, '0'), 'x', 'bench' || i, 'B' || i, 0
      FROM generate_series(1, ${sql.lit(CLAIMERS)}) AS i`.execute(db);
    await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), ${sql.lit(CLAIMERS)})`.execute(db);
    await sql`INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times, seq)
      SELECT i % ${sql.lit(CLAIMERS)} + 1, ${type(`i / ${CLAIMERS}`)}, 10, 0,
        to_char(to_timestamp(${sql.lit(NOW / 1000)}) - ((i / ${sql.lit(CLAIMERS)} + 1) || ' days')::interval, 'YYYYMMDD'),
        8, 0, CASE WHEN i / ${sql.lit(CLAIMERS)} < 60 THEN 60 - i / ${sql.lit(CLAIMERS)} END,
        ${sql.lit(days)} - i / ${sql.lit(CLAIMERS)}
      FROM generate_series(0, ${sql.lit(rows - 1)}) AS i`.execute(db);
  }
  await sql`INSERT INTO tokens (token, user_id, created_at) SELECT 'bench-token-' || id, id, ${sql.lit(NOW)} FROM users`.execute(
    db,
  );
  await sql`INSERT INTO posts (uid, type, created_at) SELECT id, 1, 0 FROM users`.execute(db);
  // Each claimer's reading of its post, offered by the post detail a while ago.
  await sql`INSERT INTO reading_offers (uid, tid, type, offered_at, open, egg)
    SELECT p.uid, p.id, 18, ${sql.lit(NOW - 60_000)}, 1, 0 FROM posts p`.execute(db);
  await sql`UPDATE users SET zel = COALESCE((SELECT SUM(amount) FROM zel_grants WHERE uid = users.id), 0)`.execute(
    db,
  );
  await sql`ANALYZE`.execute(db);
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  // One post per user, in the users' order.
  const posts = (await db.selectFrom('posts').select('id').orderBy('uid').execute()).map((r) => r.id);
  return { tokens: ids.map((id) => `bench-token-${id}`), posts };
}

async function claim(app: App, token: string, uid: number, data: Record<string, unknown>): Promise<void> {
  const body = JSON.stringify({
    client: 'android',
    package: 'com.vondel.merrowin',
    version: '1.0.0',
    isaes: '0',
    api_key: DEFAULT_SETTINGS.apiKey,
    token,
    data: { uid, process: 1, ...data },
  });
  const res = await app.server.inject({
    method: 'POST',
    url: '/appajax.php?mod=zelupdate',
    payload: new URLSearchParams({ body }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if ((JSON.parse(res.body) as { status: number }).status !== 1)
    throw new Error(`claim refused: ${res.body}`);
}

/** The four claims of user `u` (0-based): sign in, open the box, read and share. */
async function claimsOf(ledger: Ledger, u: number): Promise<void> {
  const token = ledger.tokens[u] as string;
  const uid = u + 1;
  const post = ledger.posts[u] as number;
  await claim(ledger.app, token, uid, { type: 1, name: '签到奖励' });
  await claim(ledger.app, token, uid, { type: 27, name: '宝箱奖励' });
  await claim(ledger.app, token, uid, { type: 18, name: '阅读奖励', relate_object: post });
  await claim(ledger.app, token, uid, { type: 2, name: '分享奖励', relate_object: 0, tid: post });
}

/** One round: users [from, from + PER_ROUND) each claim in turn. */
async function round(ledger: Ledger, from: number): Promise<void> {
  const start = performance.now();
  for (let u = from; u < from + PER_ROUND; u++) await claimsOf(ledger, u);
  ledger.rates.push((PER_ROUND * 4) / ((performance.now() - start) / 1000));
}

/** The users the rounds left, IN_FLIGHT of them claiming at once; claims per second. */
async function together(ledger: Ledger, from: number): Promise<number> {
  const users = Array.from({ length: CLAIMERS - from }, (_, i) => from + i);
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < users.length) await claimsOf(ledger, users[next++] as number);
    }),
  );
  return (users.length * 4) / ((performance.now() - start) / 1000);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

const SCRIPT = new URL('../scripts/pgtemp.sh', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'lumatok-claims-'));
let pgUrl = process.env.LUMATOK_TEST_DATABASE_URL;
const ownServer = !pgUrl;
// A folder of its own: the server's user takes it over.
const pgDir = ownServer ? mkdtempSync(join(tmpdir(), 'lumatok-claims-pg-')) : '';
const ledgers: Ledger[] = [];
try {
  if (!pgUrl) pgUrl = execFileSync('bash', [SCRIPT, 'start', pgDir], { encoding: 'utf8' }).trim();
  for (const dialect of ['sqlite', 'postgres'] as const) {
    for (const rows of SIZES) {
      const t0 = performance.now();
      const store = await openStore(
        dialect === 'sqlite'
          ? { sqlitePath: join(dir, `ledger-${rows}.db`) }
          : { url: pgUrl, sqlitePath: '', schema: `claims_${rows}_${process.pid}`, max: IN_FLIGHT },
      );
      const app = await buildApp({
        store,
        now: () => NOW,
        settings: { demo: false, clientDir: '', uploadDir: join(dir, 'upload') },
        log: { info: () => {}, warn: () => {}, error: () => {} },
      });
      ledgers.push({ dialect, rows, store, app, ...(await fill(store, rows)), rates: [] });
      console.log(
        `${dialect}: filled ${rows} ledger rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    }
  }
  for (const l of ledgers) await claimsOf(l, 0);
  for (let r = 0; r < ROUNDS; r++) {
    for (const l of r % 2 ? [...ledgers].reverse() : ledgers) await round(l, 1 + r * PER_ROUND);
  }
  const rest = 1 + ROUNDS * PER_ROUND;
  const concurrent = new Map<Ledger, number>();
  for (const l of ledgers) if (l.rows === SIZES[1]) concurrent.set(l, await together(l, rest));

  console.log('zelupdate claims (sign-in, box, reading, share), one at a time, median of rounds:');
  console.table(
    ledgers.map((l) => ({
      database: l.dialect,
      'ledger rows': l.rows,
      claims: ROUNDS * PER_ROUND * 4,
      'claims / s': Math.round(median(l.rates)),
      [`claims / s, ${IN_FLIGHT} users at once`]: concurrent.has(l) ? Math.round(concurrent.get(l) ?? 0) : '',
    })),
  );
  for (const dialect of ['sqlite', 'postgres'] as const) {
    const [small, big] = ledgers.filter((l) => l.dialect === dialect).map((l) => median(l.rates));
    const ratio = (big ?? 0) / (small ?? 1);
    console.log(
      `${dialect}: ratio 1 000 000 rows / 1 000 rows: ${ratio.toFixed(2)} (goal ≥ 0.9: ${ratio >= 0.9 ? 'yes' : 'NO'})`,
    );
  }
} finally {
  for (const l of ledgers) {
    await l.app.server.close();
    if (l.dialect === 'postgres')
      await sql`DROP SCHEMA IF EXISTS ${sql.id(`claims_${l.rows}_${process.pid}`)} CASCADE`.execute(
        l.store.db,
      );
    await l.store.close();
  }
  if (ownServer) execFileSync('bash', [SCRIPT, 'stop', pgDir]);
  rmSync(dir, { recursive: true, force: true });
}
