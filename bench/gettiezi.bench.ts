// `gettiezi` under load: page 1 and page 50 of the 推荐 feed over 100 000 posts, against the same
// framework answering a constant reply of the same size on the same machine (its ceiling), over real
// loopback connections. The servers run in one child process and the load in others, so that neither
// side slows the other. Goal: at least half the ceiling, page 50 as fast as page 1.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const POSTS = 100_000;
const CONNECTIONS = 32;
const LOADERS = 2;
const WARMUP_MS = 1_000;
const DURATION_MS = 2_000;
/** Rounds over all targets in turn; each figure is the median of its rounds, so that a busy moment
 * of the machine does not land on one target only. */
const ROUNDS = 5;
const MAX_REQUESTS = 500_000;

const self = fileURLToPath(import.meta.url);
const mode = process.argv[2] ?? 'main';

interface Figures {
  done: number;
  seconds: number;
  latencies: number[];
  errors: number;
}

function send(message: unknown, then?: () => void): void {
  process.send?.(message, undefined, {}, () => then?.());
}

function child(...args: string[]): ChildProcess {
  return fork(self, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
}

function nextMessage<T>(proc: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve(m as T));
    proc.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

function pageUrl(page: number, uid = ''): string {
  const q = new URLSearchParams({
    mod: 'gettiezi',
    page: String(page),
    uid,
    where: 'istuijian=1',
    orderby: 'id desc',
    model: '',
  });
  return `/appajax.php?${q}`;
}

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../service/app');
  const { openSqlite: openDb } = await import('../service/store/sqlite');
  const { sqliteStore } = await import('../service/store');
  const { demoAuthorsSync } = await import('../service/content/seed/authors');
  const { joke } = await import('../service/content/seed/phrases');
  const { seededRng } = await import('../service/media/random');

  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-bench-'));
  const db = openDb(':memory:');
  const { server, deps } = await buildApp({
    store: sqliteStore(db),
    settings: { demo: false, uploadDir, clientDir: '' },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });
  const rng = seededRng(7);
  const started = Date.now();
  db.transaction(() => {
    const authors = demoAuthorsSync(deps);
    const insert = db.prepare(
      `INSERT INTO posts (uid, type, content, pics, cover, istuijian, zan, cai, pinglun, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < POSTS; i++) {
      const type = rng.int(1, 3);
      const pics =
        type === 2
          ? Array.from({ length: rng.int(1, 9) }, (_, k) => `upload/bench/p${i}-${k}.svg|`).join('')
          : '';
      insert.run(
        rng.pick(authors),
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
  // A signed-in reader who liked, disliked and kept some posts of page 50.
  const viewer = Number(
    db
      .prepare(
        "INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES ('1', '!', '读者', 'BENCH1', 0)",
      )
      .run().lastInsertRowid,
  );
  const token = 'bench-token-of-the-reader';
  db.prepare('INSERT INTO tokens (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
    token,
    viewer,
    Date.now(),
    Date.now(),
  );
  const react = db.prepare('INSERT INTO post_reactions (tid, uid, kind, created_at) VALUES (?, ?, ?, 0)');
  const onPage50 = db
    .prepare('SELECT id FROM posts WHERE istuijian = 1 ORDER BY tj_pos DESC LIMIT 10 OFFSET 490')
    .pluck()
    .all() as number[];
  onPage50.forEach((tid, i) => react.run(tid, viewer, ['zan', 'cai', 'shoucang'][i % 3]));

  // The cost of finding a page alone, in process: flat in the page number.
  const { pageOf } = await import('../service/content/paging');
  const feed = { kind: 'feed', column: 'istuijian', value: 1 } as const;
  const seek: Record<string, number> = {};
  for (const page of [1, 50, 5000]) {
    for (let i = 0; i < 2000; i++) await pageOf(deps, feed, page);
    const t = performance.now();
    for (let i = 0; i < 20000; i++) await pageOf(deps, feed, page);
    seek[page] = ((performance.now() - t) / 20000) * 1000;
  }
  const first = await server.inject({ method: 'GET', url: pageUrl(1) });
  const fifty = await server.inject({ method: 'GET', url: pageUrl(50) });
  const ids = (body: string) => [...body.matchAll(/id=\\"tiezi(\d+)\\"/g)].map((m) => Number(m[1]));
  const constant = first.body;
  // The service's own request path answering the same page without building it: what is left of
  // the ceiling once a reply is parsed, routed and serialised as every reply is.
  const { MODS } = await import('../service/mods');
  const page1 = JSON.parse(constant) as { data: string };
  MODS.benchconstant = () => ({ data: page1.data });
  const ceiling = Fastify({ logger: false });
  ceiling.get('/appajax.php', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(constant),
  );

  const address = async (s: typeof server) => {
    await s.listen({ port: 0, host: '127.0.0.1' });
    const a = s.server.address();
    return typeof a === 'object' && a ? a.port : 0;
  };
  send({
    service: await address(server),
    viewer,
    token,
    ceiling: await address(ceiling),
    seeded,
    bytes: Buffer.byteLength(constant),
    bytes50: Buffer.byteLength(fifty.body),
    seek,
    page1: ids(first.body),
    page50: ids(fifty.body),
  });
  process.on('message', async () => {
    await ceiling.close();
    await server.close();
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** One loader: `connections` keep-alive connections, each sending its next request when the last ends. */
async function load(
  port: number,
  path: string,
  connections: number,
  ms: number,
  max: number,
  token: string,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path,
            agent,
            headers: token ? { authorization: `Bearer ${token}` } : {},
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) latencies.push(performance.now() - t);
              else errors++;
              resolve();
            });
          },
        )
        .on('error', () => {
          errors++;
          resolve();
        });
    });
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end && sent < max) {
        sent++;
        await one();
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { done: latencies.length, seconds, latencies, errors };
}

async function loader(): Promise<void> {
  const [port, path, connections, ms, max, token] = process.argv.slice(3);
  const figures = await load(
    Number(port),
    path as string,
    Number(connections),
    Number(ms),
    Number(max),
    token ?? '',
  );
  send(figures, () => process.exit(0));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(
  port: number,
  path: string,
  ms: number,
  token = '',
): Promise<{ rps: number; median: number; errors: number }> {
  const runs = Array.from({ length: LOADERS }, () =>
    child(
      'load',
      String(port),
      path,
      String(CONNECTIONS / LOADERS),
      String(ms),
      String(Math.floor(MAX_REQUESTS / LOADERS)),
      token,
    ),
  );
  const figures = await Promise.all(runs.map((p) => nextMessage<Figures>(p)));
  const done = figures.reduce((n, f) => n + f.done, 0);
  const seconds = Math.max(...figures.map((f) => f.seconds));
  return {
    rps: done / seconds,
    median: median(figures.flatMap((f) => f.latencies)),
    errors: figures.reduce((n, f) => n + f.errors, 0),
  };
}

async function main(): Promise<void> {
  const servers = child('serve');
  const info = await nextMessage<{
    service: number;
    ceiling: number;
    seeded: number;
    bytes: number;
    bytes50: number;
    viewer: number;
    token: string;
    seek: Record<string, number>;
    page1: number[];
    page50: number[];
  }>(servers);
  console.log(
    `seeded ${POSTS} posts in ${info.seeded} ms; page 1 is ${info.bytes} bytes, page 50 ${info.bytes50}`,
  );
  console.log(
    `page 1 posts ${info.page1.length} (first ${info.page1[0]}), page 50 posts ${info.page50.length} (first ${info.page50[0]})`,
  );
  console.log(
    `finding a page in process: ${Object.entries(info.seek)
      .map(([page, us]) => `page ${page} ${us.toFixed(1)} µs`)
      .join(', ')}`,
  );
  const targets: [string, number, string, string?][] = [
    ['ceiling (constant reply)', info.ceiling, pageUrl(1)],
    ['service path, same page', info.service, '/appajax.php?mod=benchconstant'],
    ['gettiezi page 1', info.service, pageUrl(1)],
    ['gettiezi page 50', info.service, pageUrl(50)],
    ['gettiezi page 50, signed in', info.service, pageUrl(50, String(info.viewer)), info.token],
  ];
  const rounds: { rps: number; median: number; errors: number }[][] = targets.map(() => []);
  for (const [, port, path, token] of targets) await measure(port, path, WARMUP_MS, token);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts one target later, so that no target always runs last.
    for (let k = 0; k < targets.length; k++) {
      const i = (round + k) % targets.length;
      const [, port, path, token] = targets[i] as (typeof targets)[number];
      rounds[i]?.push(await measure(port, path, DURATION_MS, token));
    }
  }
  const results = targets.map(([name], i) => {
    const runs = rounds[i] ?? [];
    return {
      name,
      rps: median(runs.map((r) => r.rps)),
      median: median(runs.map((r) => r.median)),
      errors: runs.reduce((n, r) => n + r.errors, 0),
    };
  });
  servers.send('stop');
  const ceiling = results[0]?.rps ?? NaN;
  console.log(
    `${CONNECTIONS} connections; median of ${ROUNDS} rounds of ${DURATION_MS / 1000} s, after ${WARMUP_MS / 1000} s of warm-up`,
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  median ${r.median.toFixed(2)} ms  ` +
        `${(r.rps / ceiling).toFixed(2)} of ceiling${r.errors ? `  (${r.errors} errors)` : ''}`,
    );
  }
  const p1 = results.find((r) => r.name === 'gettiezi page 1');
  const p50 = results.find((r) => r.name === 'gettiezi page 50');
  if (p1 && p50) console.log(`page 50 / page 1 throughput: ${(p50.rps / p1.rps).toFixed(2)}`);
}

if (mode === 'serve') await serve();
else if (mode === 'load') await loader();
else await main();
