// Reward claims (`zelupdate`: sign-in, hourly box, reading, share) per second, on SQLite and on
// PostgreSQL, with 200 000 members and 1 000 000 rows in the ledger beside 2 000 members and 1 000
// rows. Each database of a kind is its own (a file, a schema); the claims of one round go to each in
// turn, and each figure is the median of its rounds. Every limit is a key or a conditional write on
// indexed rows and every count the reply makes is read from an index, so the big database should
// claim as fast as the small one (goal: ratio at least 0.9), and PostgreSQL one claim at a time at
// least half as fast as SQLite. Then claims of many users at once, as several phones send them, on
// the big database of each kind.
// PostgreSQL: the server LUMATOK_TEST_DATABASE_URL names, else two throwaway ones started here: one
// with fsync and synchronous commits off, as the tests run it, and one with the server's own
// durability (fsync on, each commit flushed), as a real server runs. SQLite is durable (WAL, each
// commit synced).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp, type App } from '../service/app';
import { DEFAULT_SETTINGS } from '../service/settings';
import { openStore, type Dialect, type Store } from '../service/store';

/** The two databases of a kind: members and ledger rows. The claimers are the same 2 000 users in
 * both, with as many invitees, follows and fans each; the big one has 198 000 other members around
 * them, who invite and follow one another. */
const SIZES = [
  { users: 2_000, rows: 1_000 },
  { users: 200_000, rows: 1_000_000 },
] as const;
const CLAIMERS = 2_000;
const ROUNDS = 15;
/** Users claiming in one round (4 claims each); the first user only warms the code up. */
const PER_ROUND = 66;
/** Claims in flight together in the last measure. */
const IN_FLIGHT = 16;

const NOW = new Date(2026, 11, 23, 10, 20).getTime();

interface Ledger {
  /** The database and, on PostgreSQL, the server's durability. */
  label: string;
  dialect: Dialect;
  users: number;
  rows: number;
  store: Store;
  app: App;
  tokens: string[];
  posts: number[];
  rates: number[];
}

/**
 * `users` members and `rows` ledger rows over the claimers (the first 2 000 users) and earlier days:
 * the last 60 days of sign-ins as runs, older days readings, likes, comments and replies. Each claimer
 * invited one other claimer, follows two and is followed by two; each other member was invited by
 * another one and follows two others. Filled in the database's own SQL, in a few statements.
 */
async function fill(
  store: Store,
  users: number,
  rows: number,
): Promise<{ tokens: string[]; posts: number[] }> {
  const { db } = store;
  const days = Math.ceil(rows / CLAIMERS);
  const type = (k: string) => sql`CASE WHEN ${sql.raw(k)} < 60 THEN 1
    ELSE CASE ${sql.raw(k)} % 4 WHEN 0 THEN 18 WHEN 1 THEN 16 WHEN 2 THEN 7 ELSE 4 END END`;
  // Claimer i was invited by claimer i - 1 (the first by nobody); another member i by member i / 2,
  // so that invitations spread like a tree among the others.
  const inviter = (i: string) =>
    sql`CASE WHEN ${sql.raw(i)} = 1 THEN NULL WHEN ${sql.raw(i)} <= ${sql.lit(CLAIMERS)} THEN ${sql.raw(i)} - 1
      WHEN ${sql.raw(i)} / 2 > ${sql.lit(CLAIMERS)} THEN ${sql.raw(i)} / 2 ELSE NULL END`;
  // The two members each one follows, among its own kind.
  const followed = (i: string, k: number) =>
    sql`CASE WHEN ${sql.raw(i)} <= ${sql.lit(CLAIMERS)}
      THEN (${sql.raw(i)} + ${sql.lit(k)} - 1) % ${sql.lit(CLAIMERS)} + 1
      ELSE ${sql.lit(CLAIMERS + 1)} + (${sql.raw(i)} + ${sql.lit(k)} - ${sql.lit(CLAIMERS + 1)}) % ${sql.lit(Math.max(1, users - CLAIMERS))} END`;
  if (store.dialect === 'sqlite') {
    await sql`WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${sql.lit(users)})
      INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, inviter_id, created_at)
      SELECT i, '137' || printf('%08d', i), 'x', 'bench' || i, 'B' || i, ${inviter('i')}, 0 FROM c`.execute(
      db,
    );
    await sql`WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${sql.lit(rows - 1)})
      INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times, seq)
      SELECT i % ${sql.lit(CLAIMERS)} + 1, ${type(`i / ${CLAIMERS}`)}, 10, 0,
        strftime('%Y%m%d', ${sql.lit(NOW / 1000)}, 'unixepoch', 'localtime', '-' || (i / ${sql.lit(CLAIMERS)} + 1) || ' days'),
        8, 0, CASE WHEN i / ${sql.lit(CLAIMERS)} < 60 THEN 60 - i / ${sql.lit(CLAIMERS)} END,
        ${sql.lit(days)} - i / ${sql.lit(CLAIMERS)}
      FROM c`.execute(db);
  } else {
    await sql`INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, inviter_id, created_at)
      SELECT i, '137' || lpad(i::text, 8, '0'), 'x', 'bench' || i, 'B' || i, ${inviter('i')}, 0
      FROM generate_series(1, ${sql.lit(users)}) AS i`.execute(db);
    await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), ${sql.lit(users)})`.execute(db);
    await sql`INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times, seq)
      SELECT i % ${sql.lit(CLAIMERS)} + 1, ${type(`i / ${CLAIMERS}`)}, 10, 0,
        to_char(to_timestamp(${sql.lit(NOW / 1000)}) - ((i / ${sql.lit(CLAIMERS)} + 1) || ' days')::interval, 'YYYYMMDD'),
        8, 0, CASE WHEN i / ${sql.lit(CLAIMERS)} < 60 THEN 60 - i / ${sql.lit(CLAIMERS)} END,
        ${sql.lit(days)} - i / ${sql.lit(CLAIMERS)}
      FROM generate_series(0, ${sql.lit(rows - 1)}) AS i`.execute(db);
  }
  for (const k of [1, 2]) {
    await sql`INSERT INTO follows (uid, target, created_at) SELECT id, ${followed('id', k)}, 0 FROM users`.execute(
      db,
    );
  }
  await sql`INSERT INTO tokens (token, user_id, created_at) SELECT 'bench-token-' || id, id, ${sql.lit(NOW)} FROM users`.execute(
    db,
  );
  await sql`INSERT INTO posts (uid, type, created_at) SELECT id, 1, 0 FROM users WHERE id <= ${sql.lit(CLAIMERS)}`.execute(
    db,
  );
  // Each claimer's reading of its post, offered by the post detail a while ago.
  await sql`INSERT INTO reading_offers (uid, tid, type, offered_at, open, egg)
    SELECT p.uid, p.id, 18, ${sql.lit(NOW - 60_000)}, 1, 0 FROM posts p`.execute(db);
  await sql`UPDATE users SET zel = COALESCE((SELECT SUM(amount) FROM zel_grants WHERE uid = users.id), 0)
    WHERE id <= ${sql.lit(CLAIMERS)}`.execute(db);
  await sql`ANALYZE`.execute(db);
  // The fill's writes flushed now rather than by a checkpoint in the middle of the measure.
  if (store.dialect === 'postgres') await sql`CHECKPOINT`.execute(db).catch(() => {});
  const ids = (
    await db.selectFrom('users').select('id').where('id', '<=', CLAIMERS).orderBy('id').execute()
  ).map((r) => r.id);
  // One post per claimer, in the users' order.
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
const ledgers: Ledger[] = [];
/** Throwaway servers started here, stopped at the end. */
const started: string[] = [];
/** A throwaway server: fast (fsync off, as the tests run it) or with PostgreSQL's own durability. */
function startServer(durable: boolean): string {
  // A folder of its own: the server's user takes it over.
  const pgDir = mkdtempSync(join(tmpdir(), 'lumatok-claims-pg-'));
  started.push(pgDir);
  return execFileSync('bash', [SCRIPT, 'start', pgDir], {
    encoding: 'utf8',
    env: { ...process.env, PGTEMP_DURABLE: durable ? '1' : '' },
  }).trim();
}
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
const goal = (value: number, min: number) =>
  `${value.toFixed(2)} (goal ≥ ${min.toFixed(2)}: ${value >= min ? 'met' : 'NOT met'})`;
try {
  const servers: { label: string; dialect: Dialect; url: string }[] = [
    { label: 'SQLite', dialect: 'sqlite', url: '' },
  ];
  const named = process.env.LUMATOK_TEST_DATABASE_URL;
  if (named)
    servers.push({
      label: 'PostgreSQL (the server named, its own settings)',
      dialect: 'postgres',
      url: named,
    });
  else {
    servers.push({ label: 'PostgreSQL, fsync off', dialect: 'postgres', url: startServer(false) });
    servers.push({ label: 'PostgreSQL, fsync on', dialect: 'postgres', url: startServer(true) });
  }
  for (const server of servers) {
    for (const { users, rows } of SIZES) {
      const t0 = performance.now();
      const store = await openStore(
        server.dialect === 'sqlite'
          ? { sqlitePath: join(dir, `ledger-${users}.db`) }
          : { url: server.url, sqlitePath: '', schema: `claims_${users}_${process.pid}`, max: IN_FLIGHT },
      );
      const app = await buildApp({
        store,
        now: () => NOW,
        // The load is the measure: the overload guard would refuse part of it.
        settings: {
          demo: false,
          clientDir: '',
          uploadDir: join(dir, 'upload'),
          busyEventLoopMs: 0,
          busyPoolWaiting: 0,
        },
        log: { info: () => {}, warn: () => {}, error: () => {} },
      });
      const filled = await fill(store, users, rows);
      ledgers.push({
        label: server.label,
        dialect: server.dialect,
        users,
        rows,
        store,
        app,
        ...filled,
        rates: [],
      });
      console.log(
        `${server.label}: ${users} users, ${rows} ledger rows filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    }
  }
  for (const l of ledgers) await claimsOf(l, 0);
  for (let r = 0; r < ROUNDS; r++) {
    for (const l of r % 2 ? [...ledgers].reverse() : ledgers) await round(l, 1 + r * PER_ROUND);
  }
  const rest = 1 + ROUNDS * PER_ROUND;
  const concurrent = new Map<Ledger, number>();
  for (const l of ledgers) if (l.users === SIZES[1].users) concurrent.set(l, await together(l, rest));

  console.log('zelupdate claims (sign-in, box, reading, share), one at a time, median of rounds:');
  console.table(
    ledgers.map((l) => ({
      database: l.label,
      users: l.users,
      'ledger rows': l.rows,
      claims: ROUNDS * PER_ROUND * 4,
      'claims / s': Math.round(median(l.rates)),
      [`claims / s, ${IN_FLIGHT} users at once`]: concurrent.has(l) ? Math.round(concurrent.get(l) ?? 0) : '',
    })),
  );
  const rate = (label: string, users: number) =>
    median(ledgers.find((l) => l.label === label && l.users === users)?.rates ?? []);
  for (const { label } of servers) {
    const small = rate(label, SIZES[0].users);
    const big = rate(label, SIZES[1].users);
    console.log(
      `${label}: ${Math.round(big)} claims/s at 200 000 users / ${Math.round(small)} at 2 000: ${goal(ratio(big, small), 0.9)}`,
    );
  }
  for (const { label, dialect } of servers) {
    if (dialect !== 'postgres') continue;
    for (const { users } of SIZES) {
      const pg = rate(label, users);
      const lite = rate('SQLite', users);
      console.log(
        `${label} / SQLite, one at a time, ${users} users: ${Math.round(pg)} / ${Math.round(lite)} claims/s = ${goal(ratio(pg, lite), 0.5)}`,
      );
    }
  }
} finally {
  for (const l of ledgers) {
    await l.app.server.close();
    if (l.dialect === 'postgres')
      await sql`DROP SCHEMA IF EXISTS ${sql.id(`claims_${l.users}_${process.pid}`)} CASCADE`.execute(
        l.store.db,
      );
    await l.store.close();
  }
  for (const pgDir of started) execFileSync('bash', [SCRIPT, 'stop', pgDir]);
  rmSync(dir, { recursive: true, force: true });
}
