// Search at 100 000 posts, on SQLite and on PostgreSQL: the full-text search the service answers
// `searcharticle` with (SQLite: the trigram index and the one-character index for shorter keywords;
// PostgreSQL: the search keys, read block by block from the newest posts; ranked, one reply of
// results) over the same keywords: words cut from the posts themselves (one to six characters), topic names, and words no post holds. On SQLite
// a `LIKE '%…%'` scan of the same table runs beside it in the same run: the scan reads every row, as
// it must to rank its matches; the scan that stops at the 50 newest matches is shown too. Then the
// whole request (rendering included) through the service. Goals: on SQLite the search's p50 at least
// 20× below the scan's and under 5 ms; on PostgreSQL the search's p50 at most 2 ms (reads only: the
// throwaway server's fsync being off does not enter it). Without LUMATOK_TEST_DATABASE_URL a
// throwaway PostgreSQL is started for the run (scripts/pgtemp.sh) and stopped at the end.

import { sql } from 'kysely';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { caption, joke, pictureText } from '../service/content/seed/phrases';
import { RANK_WINDOW, SEARCH_LIMIT, searchPostIds } from '../service/lib/fulltext';
import { seededRng } from '../service/media/random';
import { openStore, sqliteStore, type Store } from '../service/store';
import { openSqlite } from '../service/store/sqlite';
import { containsPattern } from '../service/store/search-postgres';

const POSTS = 100_000;
const KEYWORDS = 300;
const ROUNDS = 3;
const BATCH = 500;
const TOPICS = ['今日笑点', '萌宠日常', '打工人', '沙雕日常', '神吐槽', '减肥失败', '学生党', '吃货天地'];
const MISSING = ['量子纠缠', '火星基地', 'xyzzy', '南极企鹅开会', '龘', '"*'];
const AUTHORS = ['段子手阿笑', '趣图收藏家', '短视频达人', '冷笑话大王', '今天也想笑', '午休摸鱼人'];

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
}
const ms = (n: number): string => `${n.toFixed(3)} ms`;
const row = (values: number[]) => ({
  p50: ms(pct(values, 50)),
  p99: ms(pct(values, 99)),
  samples: values.length,
});

async function time(fn: () => unknown): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/** Seeds the posts, times the search (and on SQLite the scans), checks the results; prints a table. */
async function bench(store: Store, label: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-search-bench-'));
  const { server, deps } = await buildApp({
    store,
    // The load is the measure: the overload guard would refuse part of it.
    settings: {
      demo: false,
      uploadDir: join(dir, 'upload'),
      clientDir: '',
      busyEventLoopMs: 0,
      busyPoolWaiting: 0,
    },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });
  const db = deps.db;

  // The same posts and keywords on every database.
  const rng = seededRng(11);
  const started = Date.now();
  const texts: string[] = [];
  // Each batch its own statement: on PostgreSQL every post moves its feeds' counters, and a counter
  // row changed thousands of times inside one transaction makes each later change slower.
  {
    const authors: number[] = [];
    for (const [i, nickname] of AUTHORS.entries()) {
      const n = String(i).padStart(4, '0');
      const u = await db
        .insertInto('users')
        .values({ phone: `1370000${n}`, pass_hash: '', nickname, tuijianma: `B${n}`, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      authors.push(u.id);
    }
    const topicIds: number[] = [];
    for (const name of TOPICS) {
      const t = await db
        .insertInto('topics')
        .values({ name, istuijian: 1, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      topicIds.push(t.id);
    }
    for (let from = 0; from < POSTS; from += BATCH) {
      const rows = [];
      for (let i = from; i < Math.min(POSTS, from + BATCH); i++) {
        const type = (1 + (i % 3)) as 1 | 2 | 3;
        const content = type === 1 ? joke(rng) : type === 2 ? pictureText(rng) : caption(rng);
        texts.push(content);
        const htid = rng.chance(0.85) ? rng.pick(topicIds) : 0;
        rows.push({ uid: rng.pick(authors), type, htid, content, istuijian: 1, created_at: i * 1000 });
      }
      await db.insertInto('posts').values(rows).execute();
    }
  }
  if (deps.dialect === 'postgres') await sql`ANALYZE`.execute(db);
  const seedMs = Date.now() - started;

  // Keywords: one to six characters from a random post (so each has matches), topic names, misses.
  const keywords: string[] = [...TOPICS, ...MISSING];
  while (keywords.length < KEYWORDS) {
    const chars = [...(rng.pick(texts).replace(/\s+/g, '') || '哈')];
    const len = rng.int(1, 6);
    const at = rng.int(0, Math.max(0, chars.length - len));
    keywords.push(chars.slice(at, at + len).join(''));
  }

  // Every match, as a plain pattern match finds it: the scan to beat on SQLite, the check on both.
  const like = deps.dialect === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  const scan = async (kw: string, limit?: number): Promise<number[]> => {
    const p = containsPattern(kw);
    const { rows } = await sql<{ id: number }>`
      SELECT p.id FROM posts p LEFT JOIN topics t ON t.id = p.htid
      WHERE p.content ${like} ${p} ESCAPE '\\' OR t.name ${like} ${p} ESCAPE '\\'
      ${limit ? sql`ORDER BY p.id DESC LIMIT ${limit}` : sql``}`.execute(db);
    return rows.map((r) => r.id);
  };

  const samples = { fulltext: [] as number[], likeAll: [] as number[], likeNewest: [] as number[] };
  const withScans = deps.dialect === 'sqlite';
  // Warm the paths once, then interleave them so that a busy moment of the machine hits all alike.
  for (const kw of keywords.slice(0, 20)) {
    await searchPostIds(deps, kw);
    if (withScans) await scan(kw);
  }
  for (let r = 0; r < ROUNDS; r++) {
    for (const kw of keywords) {
      samples.fulltext.push(await time(() => searchPostIds(deps, kw)));
      if (withScans) {
        samples.likeAll.push(await time(() => scan(kw)));
        samples.likeNewest.push(await time(() => scan(kw, SEARCH_LIMIT)));
      }
    }
  }

  // The results agree with the scan: every result holds the keyword, and where the scan finds fewer
  // matches than the ranking window, the search returns all of them (up to one reply).
  let agree = 0;
  for (const kw of keywords) {
    const found = await searchPostIds(deps, kw);
    const all = new Set(await scan(kw));
    const inScan = found.every((id) => all.has(id));
    const complete = all.size >= RANK_WINDOW || found.length === Math.min(all.size, SEARCH_LIMIT);
    if (inScan && complete) agree++;
  }

  // The whole request: search, recent searches, rendering the cards.
  const user = (await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow())
    .id;
  const token = 'bench-token';
  await db.insertInto('tokens').values({ token, user_id: user, created_at: Date.now() }).execute();
  const request: number[] = [];
  for (const kw of keywords) {
    const t = process.hrtime.bigint();
    const res = await server.inject({
      method: 'POST',
      url: '/appajax.php?mod=searcharticle',
      payload: new URLSearchParams({ keyword: kw, uid: String(user) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });
    request.push(Number(process.hrtime.bigint() - t) / 1e6);
    // A refusal answers fast and would flatter the figure.
    const reply = res.json() as { ret?: unknown; error?: unknown };
    if (res.statusCode !== 200 || reply.ret === 0)
      throw new Error(`searcharticle refused: ${res.body.slice(0, 120)}`);
  }

  console.log(
    `\n${label}: search over ${POSTS} posts (${KEYWORDS} keywords × ${ROUNDS} rounds; seeded in ${seedMs} ms)`,
  );
  console.table({
    'full-text search (ranked, ≤50)': row(samples.fulltext),
    ...(withScans
      ? {
          "LIKE '%…%' scan, every match": row(samples.likeAll),
          "LIKE '%…%' scan, 50 newest": row(samples.likeNewest),
        }
      : {}),
    'searcharticle request (rendered)': row(request),
  });
  console.log(`results agree with the scan for ${agree} of ${keywords.length} keywords`);
  if (withScans) {
    const ratio = pct(samples.likeAll, 50) / pct(samples.fulltext, 50);
    console.log(`p50 ratio, scan / search: ${ratio.toFixed(1)}×`);
    const ok = ratio >= 20 && pct(samples.fulltext, 50) < 5;
    console.log(`goal (search p50 ≥ 20× faster than the scan and < 5 ms): ${ok ? 'met' : 'NOT met'}`);
  } else {
    const p50 = pct(samples.fulltext, 50);
    console.log(`search p50 ${ms(p50)} (goal ≤ 2 ms: ${p50 <= 2 ? 'met' : 'NOT met'})`);
  }
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return pct(samples.fulltext, 50);
}

// `search.bench.ts sqlite` or `… postgres` runs one of them; both by default.
const only = process.argv[2];

let sqliteP50 = NaN;
if (only !== 'postgres') {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'lumatok-search-bench-db-'));
  const sqlite = sqliteStore(openSqlite(join(sqliteDir, 'bench.db')));
  try {
    sqliteP50 = await bench(sqlite, 'SQLite');
  } finally {
    await sqlite.close();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

if (only !== 'sqlite') {
  const pgP50 = await benchPostgres();
  if (!Number.isNaN(sqliteP50))
    console.log(
      `\nsearch p50, PostgreSQL / SQLite: ${ms(pgP50)} / ${ms(sqliteP50)} = ${(pgP50 / sqliteP50).toFixed(1)}×`,
    );
}

async function benchPostgres(): Promise<number> {
  const script = new URL('../scripts/pgtemp.sh', import.meta.url).pathname;
  let pgDir: string | undefined;
  let url = process.env.LUMATOK_TEST_DATABASE_URL;
  if (!url) {
    pgDir = mkdtempSync(join(tmpdir(), 'lumatok-search-bench-pg-'));
    url = execFileSync('bash', [script, 'start', pgDir], { encoding: 'utf8' }).trim();
  }
  // A server of its own is stopped even when the run is interrupted.
  const stop = () => {
    if (pgDir) execFileSync('bash', [script, 'stop', pgDir]);
    pgDir = undefined;
  };
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  const schema = `bench_search_${randomBytes(4).toString('hex')}`;
  try {
    const pg = await openStore({ url, sqlitePath: '', schema });
    try {
      return await bench(pg, 'PostgreSQL');
    } finally {
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(pg.db).catch(() => {});
      await pg.close();
    }
  } finally {
    stop();
  }
}
