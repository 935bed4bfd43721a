// A user's posts list (`gettiezi` with "uid=N", model "userhome", the first frame of a user's page)
// over 100 000 posts: the latency of page 1 one request at a time over a real loopback connection,
// for a prolific author (a tenth of all posts), a typical author, and page 50 of the prolific one,
// signed out and as a signed-in viewer whose likes and favourites the page shows.

import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const POSTS = 100_000;
const AUTHORS = 200;
/**
 * Untimed requests sent before the samples of each case, so that they don't count towards its
 * percentiles.
 */
const WARMUP = 300;
const SAMPLES = 3000;

async function main(): Promise<void> {
  const { buildApp } = await import('../service/app');
  const { openSqlite: openDb } = await import('../service/store/sqlite');
  const { sqliteStore } = await import('../service/store');
  const { joke } = await import('../service/content/seed/phrases');
  const { seededRng } = await import('../service/media/random');

  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-bench-'));
  // The seeding below and the service share this one handle; a `:memory:` database belongs to its
  // connection, so a second one would see no rows.
  const db = openDb(':memory:');
  const { server } = await buildApp({
    store: sqliteStore(db),
    settings: { demo: false, uploadDir, clientDir: '' },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });
  const rng = seededRng(11);
  const started = Date.now();
  const authors: number[] = [];
  // One transaction around every insert, run by the trailing `()`: a commit per row would make
  // seeding far slower.
  db.transaction(() => {
    const user = db.prepare(
      'INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES (?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < AUTHORS; i++) {
      authors.push(
        Number(user.run(`1370${String(i).padStart(7, '0')}`, '!', `作者${i}`, `B${i}`).lastInsertRowid),
      );
    }
    const insert = db.prepare(
      `INSERT INTO posts (uid, type, content, pics, cover, istuijian, zan, cai, pinglun, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < POSTS; i++) {
      // A tenth of the posts are the first author's; the rest spread over everyone else.
      const uid = rng.chance(0.1) ? (authors[0] as number) : (authors[rng.int(1, AUTHORS - 1)] as number);
      const type = rng.int(1, 3);
      // Each path carries its own `|`, so the list ends in one: two pictures of post 5 give
      // `upload/bench/p5-0.svg|upload/bench/p5-1.svg|`.
      const pics =
        type === 2
          ? Array.from({ length: rng.int(1, 9) }, (_, k) => `upload/bench/p${i}-${k}.svg|`).join('')
          : '';
      // Posts lie a minute apart, from 100 000 minutes before the start to one minute before it,
      // so a higher id is also a later post.
      insert.run(
        uid,
        type,
        joke(rng),
        pics,
        type === 3 ? `upload/bench/v${i}.svg` : '',
        rng.chance(0.6) ? 1 : 0,
        rng.int(0, 500),
        rng.int(0, 40),
        rng.int(0, 30),
        started - (POSTS - i) * 60_000,
      );
    }
  })();
  const seeded = Date.now() - started;
  const prolific = authors[0] as number;
  // With even draws, about 90 000 posts over the other 199 authors leaves roughly 450 for this
  // one.
  const typical = authors[1] as number;
  const count = (uid: number) =>
    db.prepare('SELECT COUNT(*) FROM posts WHERE uid = ?').pluck().get(uid) as number;

  const viewer = Number(
    db
      .prepare(
        "INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES ('1', '!', '读者', 'R1', 0)",
      )
      .run().lastInsertRowid,
  );
  const token = 'bench-token-of-the-reader';
  // Created now, not at 0 like the users: the service refuses a token past its lifetime.
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(
    token,
    viewer,
    Date.now(),
  );
  const react = db.prepare('INSERT INTO post_reactions (tid, uid, kind, created_at) VALUES (?, ?, ?, 0)');
  // Newest by id, the order the requests ask for, so the reactions fall at the head of page 1.
  const top = db
    .prepare('SELECT id FROM posts WHERE uid = ? ORDER BY id DESC LIMIT 10')
    .pluck()
    .all(prolific) as number[];
  // The kinds rotate over ten posts: four `zan`, three `cai`, three `shoucang`.
  top.forEach((tid, i) => react.run(tid, viewer, ['zan', 'cai', 'shoucang'][i % 3]));

  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // A single kept-alive socket, so the cost of connecting falls on the first request and stays out
  // of the samples.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  // The author goes into `where`, while `as` fills the `uid` parameter with the viewer's id, empty
  // when signed out.
  const path = (uid: number, page: number, as = '') =>
    `/appajax.php?${new URLSearchParams({
      mod: 'gettiezi',
      page: String(page),
      uid: as,
      where: `uid=${uid}`,
      orderby: 'id desc',
      model: 'userhome',
    })}`;
  const get = (p: string, bearer: string) =>
    new Promise<{ ms: number; body: string }>((resolve, reject) => {
      // Timed from before the request is made until the body has fully arrived, not just its
      // headers.
      const t = performance.now();
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: p,
            agent,
            headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
          },
          (res) => {
            let body = '';
            // Decoding as a stream keeps a multi-byte character whole when it is split between
            // chunks.
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve({ ms: performance.now() - t, body }));
          },
        )
        .on('error', reject);
    });

  // Needs ascending input: for 3000 samples p99 reads index 2970, and the `min` keeps a `p` of 1
  // inside the array.
  const pct = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
  const measure = async (label: string, p: string, bearer = '') => {
    // Supplies the post count and size for the report; its time is dropped.
    const first = await get(p, bearer);
    const posts = [...first.body.matchAll(/id=tiezi(\d+)/g)].length;
    for (let i = 0; i < WARMUP; i++) await get(p, bearer);
    const ms: number[] = [];
    for (let i = 0; i < SAMPLES; i++) ms.push((await get(p, bearer)).ms);
    // Without a comparator, numbers sort as text, and 10.2 would come before 9.5.
    ms.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(44)} p50 ${pct(ms, 0.5).toFixed(3)} ms  p99 ${pct(ms, 0.99).toFixed(3)} ms  ` +
        `(${posts} posts, ${Buffer.byteLength(first.body)} bytes)`,
    );
  };

  console.log(
    `${POSTS} posts by ${AUTHORS} authors, seeded in ${seeded} ms; ${SAMPLES} sequential requests each`,
  );
  await measure(`page 1, prolific author (${count(prolific)} posts)`, path(prolific, 1));
  await measure(`page 1, prolific author, signed-in viewer`, path(prolific, 1, String(viewer)), token);
  await measure(`page 1, typical author (${count(typical)} posts)`, path(typical, 1));
  await measure('page 50, prolific author', path(prolific, 50));

  // The idle socket goes first, so that closing the server has no connection to wait for; the
  // database outlives the server that reads it.
  agent.destroy();
  await server.close();
  db.close();
  rmSync(uploadDir, { recursive: true, force: true });
}

await main();
