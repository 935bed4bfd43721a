// Search at 100 000 posts: the full-text search the service answers `searcharticle` with (the
// trigram index, the one-character index for shorter keywords, ranked, one reply of results) beside a
// `LIKE '%…%'` scan of the same table in the same run, over the same keywords: words cut from the
// posts themselves (one to six characters), topic names, and words no post holds. The scan reads
// every row, as it must to rank its matches; the scan that stops at the 50 newest matches is shown
// too. Then the whole request (rendering included) through the service. Goal: the search's p50 at
// least 20× below the scan's and under 5 ms.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { demoAuthorsSync } from '../service/content/seed/authors';
import { caption, joke, pictureText } from '../service/content/seed/phrases';

import { RANK_WINDOW, SEARCH_LIMIT, searchPostIds } from '../service/lib/fulltext';
import { seededRng } from '../service/media/random';
import { sqliteStore } from '../service/store';
import { openSqlite as openDb } from '../service/store/sqlite';

const POSTS = 100_000;
const KEYWORDS = 300;
const ROUNDS = 3;
const TOPICS = ['今日笑点', '萌宠日常', '打工人', '沙雕日常', '神吐槽', '减肥失败', '学生党', '吃货天地'];
const MISSING = ['量子纠缠', '火星基地', 'xyzzy', '南极企鹅开会', '龘', '"*'];

const dir = mkdtempSync(join(tmpdir(), 'lumatok-search-bench-'));
const db = openDb(join(dir, 'bench.db'));
const { server, deps } = await buildApp({
  store: sqliteStore(db),
  settings: { demo: false, uploadDir: join(dir, 'upload'), clientDir: '' },
  log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
});

const rng = seededRng(11);
let started = Date.now();
const texts: string[] = [];
db.transaction(() => {
  const authors = demoAuthorsSync(deps);
  const topic = db.prepare('INSERT INTO topics (name, istuijian, created_at) VALUES (?, 1, 0)');
  const topicIds = TOPICS.map((name) => Number(topic.run(name).lastInsertRowid));
  const insert = db.prepare(
    'INSERT INTO posts (uid, type, htid, content, istuijian, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  for (let i = 0; i < POSTS; i++) {
    const type = (1 + (i % 3)) as 1 | 2 | 3;
    const content = type === 1 ? joke(rng) : type === 2 ? pictureText(rng) : caption(rng);
    texts.push(content);
    insert.run(rng.pick(authors), type, rng.chance(0.85) ? rng.pick(topicIds) : 0, content, i * 1000);
  }
})();
const seedMs = Date.now() - started;

// Keywords: one to six characters from a random post (so each has matches), topic names, misses.
const keywords: string[] = [...TOPICS, ...MISSING];
while (keywords.length < KEYWORDS) {
  const chars = [...(rng.pick(texts).replace(/\s+/g, '') || '哈')];
  const len = rng.int(1, 6);
  const at = rng.int(0, Math.max(0, chars.length - len));
  keywords.push(chars.slice(at, at + len).join(''));
}

const likeAll = db
  .prepare(
    `SELECT p.id FROM posts p LEFT JOIN topics t ON t.id = p.htid
     WHERE p.content LIKE @p ESCAPE '\\' OR t.name LIKE @p ESCAPE '\\'`,
  )
  .pluck();
const likeNewest = db
  .prepare(
    `SELECT p.id FROM posts p LEFT JOIN topics t ON t.id = p.htid
     WHERE p.content LIKE @p ESCAPE '\\' OR t.name LIKE @p ESCAPE '\\' ORDER BY p.id DESC LIMIT ${SEARCH_LIMIT}`,
  )
  .pluck();
const pattern = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function time(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const samples = { fulltext: [] as number[], likeAll: [] as number[], likeNewest: [] as number[] };
// Warm both paths once, then interleave them so that a busy moment of the machine hits all alike.
for (const kw of keywords.slice(0, 20)) {
  searchPostIds(db, kw);
  likeAll.all({ p: pattern(kw) });
}
for (let r = 0; r < ROUNDS; r++) {
  for (const kw of keywords) {
    samples.fulltext.push(time(() => searchPostIds(db, kw)));
    samples.likeAll.push(time(() => likeAll.all({ p: pattern(kw) })));
    samples.likeNewest.push(time(() => likeNewest.all({ p: pattern(kw) })));
  }
}

// The results agree with the scan: every result holds the keyword, and where the scan finds fewer
// matches than the ranking window, the search returns all of them (up to one reply).
let agree = 0;
for (const kw of keywords) {
  const found = searchPostIds(db, kw);
  const scan = new Set(likeAll.all({ p: pattern(kw) }) as number[]);
  const inScan = found.every((id) => scan.has(id));
  const complete = scan.size >= RANK_WINDOW || found.length === Math.min(scan.size, SEARCH_LIMIT);
  if (inScan && complete) agree++;
}

// The whole request: search, recent searches, rendering the cards.
const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
const token = 'bench-token';
db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, user, Date.now());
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

started = Date.now();
console.log(`search over ${POSTS} posts (${KEYWORDS} keywords × ${ROUNDS} rounds; seeded in ${seedMs} ms)`);
console.table({
  'full-text search (ranked, ≤50)': row(samples.fulltext),
  "LIKE '%…%' scan, every match": row(samples.likeAll),
  "LIKE '%…%' scan, 50 newest": row(samples.likeNewest),
  'searcharticle request (rendered)': row(request),
});
const ratio = pct(samples.likeAll, 50) / pct(samples.fulltext, 50);
console.log(`p50 ratio, scan / search: ${ratio.toFixed(1)}×`);
console.log(`results agree with the scan for ${agree} of ${keywords.length} keywords`);
const ok = ratio >= 20 && pct(samples.fulltext, 50) < 5;
console.log(`goal (search p50 ≥ 20× faster than the scan and < 5 ms): ${ok ? 'met' : 'NOT met'}`);

await server.close();
db.close();
rmSync(dir, { recursive: true, force: true });
