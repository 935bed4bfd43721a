// Reward claims (`zelupdate`: sign-in, hourly box, reading, share) per second with 1 000 000 rows in
// the ledger beside 1 000 rows, in one run. Each database is a file of its own; the claims of one round
// go to both in turn, and each figure is the median of its rounds. Every limit is a key or a
// conditional write on indexed rows, so the big ledger should claim as fast as the small one
// (goal: ratio at least 0.9).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../service/app';

import { DEFAULT_SETTINGS } from '../service/settings';
import { sqliteStore } from '../service/store';
import { openSqlite as openDb } from '../service/store/sqlite';

const SIZES = [1_000, 1_000_000];
const CLAIMERS = 1_000;
const ROUNDS = 15;
/** Users claiming in one round (4 claims each); the first user only warms the code up. */
const PER_ROUND = Math.floor((CLAIMERS - 1) / ROUNDS);

const NOW = new Date(2026, 11, 23, 10, 20).getTime();

interface Ledger {
  rows: number;
  app: App;
  tokens: string[];
  posts: number[];
  rates: number[];
}

/**
 * `rows` ledger rows over the claimers (1 000 users) and earlier days: the last 60 days of sign-ins
 * as runs, older days readings, likes, comments and replies.
 */
function fill(app: App, rows: number): { tokens: string[]; posts: number[] } {
  const db = app.deps.raw;
  db.exec(`
    WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${CLAIMERS})
    INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, created_at)
      SELECT i, '137' || printf('%08d', i), 'x', 'bench' || i, 'B' || i, 0 FROM c;
    INSERT INTO tokens (token, user_id, created_at) SELECT 'bench-token-' || id, id, ${NOW} FROM users;
    WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${CLAIMERS})
    INSERT INTO posts (uid, type, created_at) SELECT i, 1, 0 FROM c;`);
  // Row i: user i % 1000, k = i / 1000 days before yesterday.
  db.exec(`
    WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${rows - 1})
    INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times)
      SELECT i % ${CLAIMERS} + 1,
        CASE WHEN i / ${CLAIMERS} < 60 THEN 1
          ELSE CASE (i / ${CLAIMERS}) % 4 WHEN 0 THEN 18 WHEN 1 THEN 16 WHEN 2 THEN 7 ELSE 4 END END,
        10, 0,
        strftime('%Y%m%d', ${NOW / 1000}, 'unixepoch', 'localtime', '-' || (i / ${CLAIMERS} + 1) || ' days'),
        8, 0,
        CASE WHEN i / ${CLAIMERS} < 60 THEN 60 - i / ${CLAIMERS} END
      FROM c;`);
  // Each claimer's reading of its post, offered by the post detail a while ago.
  db.exec(`INSERT INTO reading_offers (uid, tid, type, offered_at, open, egg)
    SELECT p.uid, p.id, 18, ${NOW - 60_000}, 1, 0 FROM posts p`);
  db.exec('UPDATE users SET zel = (SELECT SUM(amount) FROM zel_grants WHERE uid = users.id); ANALYZE;');
  const ids = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const posts = db.prepare('SELECT id FROM posts ORDER BY id').pluck().all() as number[];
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

/** One round: users [from, from + PER_ROUND) each sign in, open the box, read and share. */
async function round(ledger: Ledger, from: number): Promise<void> {
  const start = performance.now();
  for (let u = from; u < from + PER_ROUND; u++) {
    const token = ledger.tokens[u] as string;
    const uid = u + 1;
    const post = ledger.posts[u] as number;
    await claim(ledger.app, token, uid, { type: 1, name: '签到奖励' });
    await claim(ledger.app, token, uid, { type: 27, name: '宝箱奖励' });
    await claim(ledger.app, token, uid, { type: 18, name: '阅读奖励', relate_object: post });
    await claim(ledger.app, token, uid, { type: 2, name: '分享奖励', relate_object: 0, tid: post });
  }
  ledger.rates.push((PER_ROUND * 4) / ((performance.now() - start) / 1000));
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

const dir = mkdtempSync(join(tmpdir(), 'lumatok-claims-'));
try {
  const ledgers: Ledger[] = [];
  for (const rows of SIZES) {
    const t0 = performance.now();
    const app = await buildApp({
      store: sqliteStore(openDb(join(dir, `ledger-${rows}.db`))),
      now: () => NOW,
      settings: { demo: false, clientDir: '', uploadDir: join(dir, 'upload') },
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    ledgers.push({ rows, app, ...fill(app, rows), rates: [] });
    console.log(`filled ${rows} ledger rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  for (const l of ledgers) await claim(l.app, l.tokens[0] as string, 1, { type: 1, name: '签到奖励' });
  for (let r = 0; r < ROUNDS; r++) {
    for (const l of r % 2 ? [...ledgers].reverse() : ledgers) await round(l, 1 + r * PER_ROUND);
  }
  console.log('zelupdate claims (sign-in, box, reading, share), median of rounds:');
  console.table(
    ledgers.map((l) => ({
      'ledger rows': l.rows,
      claims: ROUNDS * PER_ROUND * 4,
      'claims / s': Math.round(median(l.rates)),
    })),
  );
  const [small, big] = ledgers.map((l) => median(l.rates));
  const ratio = (big ?? 0) / (small ?? 1);
  console.log(
    `ratio 1 000 000 rows / 1 000 rows: ${ratio.toFixed(2)} (goal ≥ 0.9: ${ratio >= 0.9 ? 'yes' : 'NO'})`,
  );
  for (const l of ledgers) await l.app.server.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
