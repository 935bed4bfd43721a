// `gettiezi` under load: page 1 and page 50 of the 推荐 feed over 100 000 posts, over real loopback
// connections. The service through its query layer beside the same reply found directly through the
// driver's statements, each prepared once (better-sqlite3; node-postgres named statements: the
// implementation the query layer replaced, kept below as the reference; goal: at least 0.95 of it),
// and against the same framework answering a constant reply of the same size (its ceiling). On
// SQLite, then on PostgreSQL (a throwaway server unless LUMATOK_TEST_DATABASE_URL names one). The
// servers run in one child process and the load in two others that stay up for the whole run, so
// that neither side slows the other.
// How the figures are kept steady on a busy machine: one request at a time, the layer and the direct
// reference take turns request by request (after a warm-up), and the ratio is the median of the
// ratios of blocks of requests; over 32 connections, each round runs the layer and then the direct
// reference (the order turning every round) for the same time, both loaders starting together, after
// a warm-up of every target, and the ratio is the median of the rounds' own ratios, so that a busy
// moment weighs on one pair at most.

import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Statement } from 'better-sqlite3';
import type { ModRequest, ServiceDeps } from '../service/lib/mod';
import type { SqliteDb } from '../service/store/sqlite';
import { benchUser, POSTS, seedPosts } from './posts';

const CONNECTIONS = 32;
const LOADERS = 2;
const WARMUP_MS = 1_000;
const DURATION_MS = 1_500;
/** Rounds of each layer/direct pair (and of the ceilings); each figure is the median of its rounds. */
const ROUNDS = 9;
const MAX_REQUESTS = 500_000;
const PAGE_SIZE = 10;
/** Requests of each kind in the turn-taking comparison, after `TURNS_WARMUP` of each, in blocks. */
const TURNS = 6000;
const TURNS_WARMUP = 1000;
const TURN_BLOCK = 250;

const self = fileURLToPath(import.meta.url);
/**
 * The same script plays three parts: `main` starts it again with `serve` or `load` as the first
 * argument, and the part's own arguments follow from argv[3] on.
 */
const mode = process.argv[2] ?? 'main';

/**
 * What one loader reports. `latencies` holds milliseconds for replies with status 200, and `done`
 * is their number; the other outcomes are counted in `errors`.
 */
interface Figures {
  done: number;
  seconds: number;
  latencies: number[];
  errors: number;
}

/**
 * `then` runs once the message has been handed to the channel. A loader exits inside it, since
 * exiting right after the call could lose a long list of latencies. Without a parent channel
 * nothing is sent and `then` does not run.
 */
function send(message: unknown, then?: () => void): void {
  process.send?.(message, undefined, {}, () => then?.());
}

/**
 * `fork` adds a message channel beside the inherited output, which `send` and `nextMessage` depend
 * on. The tsx import lets the child run this TypeScript file directly.
 */
function child(...args: string[]): ChildProcess {
  return fork(self, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
}

function nextMessage<T>(proc: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`child exited with ${code}`));
    proc.once('message', (m) => {
      proc.off('exit', exited);
      resolve(m as T);
    });
    proc.once('exit', exited);
  });
}

/**
 * Filter and order are the same for all callers, so two URLs differ in page, viewer and handler
 * alone. A blank `uid` asks as a guest.
 */
function pageUrl(page: number, uid = '', mod = 'gettiezi'): string {
  const q = new URLSearchParams({
    mod,
    page: String(page),
    uid,
    where: 'istuijian=1',
    orderby: 'id desc',
    model: '',
  });
  return `/appajax.php?${q}`;
}

/** Statements the direct reference sends: each text prepared once, rows as arrays. */
interface Direct {
  all(text: string, values: unknown[]): Promise<unknown[][]>;
  /** The texts in the database's own words. */
  sql: {
    top(pos: string, column: string): string;
    range(pos: string, column: string, live: string): string;
    reactions: string;
    viewer: string;
  };
}

/** better-sqlite3 statements kept per text. */
function sqliteDirect(raw: SqliteDb): Direct {
  const kept = new Map<string, Statement>();
  const prep = (text: string): Statement => {
    let stmt = kept.get(text);
    if (!stmt) {
      stmt = raw.prepare(text);
      kept.set(text, stmt);
    }
    return stmt;
  };
  return {
    all: async (text, values) =>
      prep(text)
        .raw(true)
        .all(...values) as unknown[][],
    sql: {
      top: (pos, column) => `SELECT MAX(${pos}) FROM posts WHERE ${column} = ?`,
      range: (pos, column, live) =>
        `SELECT ${live} FROM posts WHERE ${column} = ? AND ${pos} BETWEEN ? AND ? ORDER BY ${pos} DESC`,
      reactions:
        'SELECT tid, kind FROM post_reactions WHERE uid = ? AND tid IN (SELECT value FROM json_each(?))',
      viewer: `SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token = ? AND MAX(t.last_used, t.created_at) > ? AND t.created_at > ?`,
    },
  };
}

/** node-postgres named statements (each connection parses and plans a text once), rows as arrays. */
function postgresDirect(pool: import('pg').Pool): Direct {
  const names = new Map<string, string>();
  return {
    all: async (text, values) => {
      let name = names.get(text);
      if (!name) {
        name = `direct_${names.size + 1}`;
        names.set(text, name);
      }
      return (await pool.query({ name, text, values, rowMode: 'array' })).rows as unknown[][];
    },
    sql: {
      top: (pos, column) => `SELECT MAX(${pos}) FROM posts WHERE ${column} = $1`,
      range: (pos, column, live) =>
        `SELECT ${live} FROM posts WHERE ${column} = $1 AND ${pos} BETWEEN $2 AND $3 ORDER BY ${pos} DESC`,
      reactions: 'SELECT tid, kind FROM post_reactions WHERE uid = $1 AND tid = ANY($2::bigint[])',
      viewer: `SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token = $1 AND GREATEST(t.last_used, t.created_at) > $2 AND t.created_at > $3`,
    },
  };
}

/**
 * The reference: `gettiezi` of the 推荐 feed as it was written before the query layer, on statements
 * prepared once per text (the viewer's token, the page's places, the viewer's reactions), straight
 * through the database's driver. The cards are rendered by the same code as the service's, so the two
 * differ only in how they reach the database.
 */
async function directMod(deps: ServiceDeps, direct: Direct) {
  const { JsonReply, refuse, textField } = await import('../service/lib/mod');
  const { tokenWindow } = await import('../service/lib/auth');
  const { renderContext } = await import('../service/content/feeds');
  const { EMPTY_PAGE, postCardsJson } = await import('../service/content/markup');
  const { NO_REACTIONS } = await import('../service/content/posts');
  const { parseModel, parseOrder, parseWhere } = await import('../service/content/query');
  type LivePost = import('../service/content/paging').LivePost;
  type Reactions = import('../service/content/posts').Reactions;

  const LIVE = 'id, rev, type, zan, cai, pinglun, created_at';
  type LiveRow = [number, number, number, number, number, number, number];
  const live = (rows: unknown[]): LivePost[] =>
    (rows as LiveRow[]).map(([id, rev, type, zan, cai, pinglun, created_at]) => ({
      id,
      rev,
      type,
      zan,
      cai,
      pinglun,
      created_at,
    }));
  const POS = { istuijian: 'tj_pos', type: 'type_pos', htid: 'htid_pos', uid: 'uid_pos' } as const;
  const feedPage = async (column: keyof typeof POS, value: number, skip: number) => {
    const pos = POS[column];
    const [top] = await direct.all(direct.sql.top(pos, column), [value]);
    const hi = Number(top?.[0] ?? 0) - skip;
    if (hi < 1) return { posts: [], more: false };
    const lo = Math.max(1, hi - PAGE_SIZE + 1);
    const rows = await direct.all(direct.sql.range(pos, column, LIVE), [value, lo, hi]);
    return { posts: live(rows), more: lo > 1 };
  };
  const isSqlite = deps.dialect === 'sqlite';
  const reactionsOf = async (uid: number, ids: number[]): Promise<Reactions> => {
    if (!uid || ids.length === 0) return NO_REACTIONS;
    const rows = (await direct.all(direct.sql.reactions, [uid, isSqlite ? JSON.stringify(ids) : ids])) as [
      number,
      keyof Reactions,
    ][];
    if (rows.length === 0) return NO_REACTIONS;
    const out: Reactions = { zan: new Set(), cai: new Set(), shoucang: new Set() };
    for (const [tid, kind] of rows) out[kind].add(tid);
    return out;
  };
  const viewerId = async (req: ModRequest): Promise<number> => {
    const text = textField(req.values, 'uid');
    if (!/^\d{1,15}$/.test(text) || text === '0' || !req.bearer) return 0;
    const { idleSince, bornSince } = tokenWindow(deps.settings, deps.now());
    const [row] = await direct.all(direct.sql.viewer, [req.bearer, idleSince, bornSince]);
    return row && Number(row[0]) === Number(text) ? Number(row[0]) : 0;
  };
  return async (req: ModRequest) => {
    const v = req.values;
    const filter = parseWhere(v.where ?? '') ?? refuse('列表条件无效');
    if (!parseOrder(v.orderby ?? '')) refuse('列表排序无效');
    const model = parseModel(v.model ?? '') ?? refuse('列表样式无效');
    const page = Number(textField(v, 'page'));
    if (filter.kind !== 'feed') return refuse('only feeds');
    const [slice, viewer] = await Promise.all([
      feedPage(filter.column, filter.value, (page - 1) * PAGE_SIZE),
      viewerId(req),
    ]);
    const reactions = await reactionsOf(
      viewer,
      slice.posts.map((p) => p.id),
    );
    const cards = slice.posts.length
      ? await postCardsJson(renderContext(deps), slice.posts, reactions, model)
      : [];
    if (cards.length === 0) return { data: slice.more ? EMPTY_PAGE : '' };
    return new JsonReply(`{"data":"${cards.join('')}"}`);
  };
}

/** The posts, their authors and a signed-in reader who liked, disliked and kept some posts of page 50. */
async function seed(deps: ServiceDeps): Promise<{ viewer: number; token: string }> {
  await seedPosts(deps, Date.now());
  const viewer = await benchUser(deps, '1', '读者');
  const token = 'bench-token-of-the-reader';
  await deps.db
    .insertInto('tokens')
    .values({ token, user_id: viewer, created_at: Date.now(), last_used: Date.now() })
    .execute();
  const onPage50 = await deps.db
    .selectFrom('posts')
    .select('id')
    .where('istuijian', '=', 1)
    .orderBy('tj_pos', 'desc')
    .limit(10)
    .offset(490)
    .execute();
  await deps.db
    .insertInto('post_reactions')
    .values(
      onPage50.map(({ id }, i) => ({
        tid: id,
        uid: viewer,
        kind: ['zan', 'cai', 'shoucang'][i % 3] as string,
        created_at: 0,
      })),
    )
    .execute();
  return { viewer, token };
}

async function serve(database: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../service/app');
  const { openSqlite } = await import('../service/store/sqlite');
  const { openStore, sqliteStore } = await import('../service/store');
  const { MODS } = await import('../service/mods');
  const { pageOf } = await import('../service/content/paging');

  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-bench-'));
  const raw = database === 'sqlite' ? openSqlite(':memory:') : undefined;
  const store = raw
    ? sqliteStore(raw)
    : await openStore({ url: database, sqlitePath: '', schema: `bench_${process.pid}`, max: 10 });
  const { server, deps } = await buildApp({
    store,
    // The load is the measure: the overload guard would refuse part of it.
    settings: { demo: false, uploadDir, clientDir: '', busyEventLoopMs: 0, busyPoolWaiting: 0 },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });
  const started = Date.now();
  const { viewer, token } = await seed(deps);
  const seeded = Date.now() - started;
  // The direct reference's own connections on PostgreSQL: as many as the layer's pool.
  const pg = (await import('pg')).default;
  const directPool = raw
    ? undefined
    : new pg.Pool({
        connectionString: database,
        max: 10,
        options: `-c search_path=bench_${process.pid},public`,
      });
  MODS.benchdirect = await directMod(
    deps,
    directPool ? postgresDirect(directPool) : sqliteDirect(raw as SqliteDb),
  );

  // The cost of finding a page alone, in process: flat in the page number.
  const feed = { kind: 'feed', column: 'istuijian', value: 1 } as const;
  const seek: Record<string, number> = {};
  for (const page of [1, 50, 5000]) {
    for (let i = 0; i < 2000; i++) await pageOf(deps, feed, page);
    const t = performance.now();
    const n = raw ? 20000 : 2000;
    for (let i = 0; i < n; i++) await pageOf(deps, feed, page);
    seek[page] = ((performance.now() - t) / n) * 1000;
  }
  const get = async (url: string, bearer = '') =>
    (
      await server.inject({
        method: 'GET',
        url,
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      })
    ).body;
  const first = await get(pageUrl(1));
  const fifty = await get(pageUrl(50));
  // The layer answers exactly what the direct reference answers.
  {
    for (const [url, direct, bearer] of [
      [pageUrl(1), pageUrl(1, '', 'benchdirect'), ''],
      [pageUrl(50, String(viewer)), pageUrl(50, String(viewer), 'benchdirect'), token],
    ] as const) {
      if ((await get(url, bearer)) !== (await get(direct, bearer))) throw new Error(`replies differ: ${url}`);
    }
  }
  // One request at a time through the whole request path (without sockets), the layer and the
  // direct reference taking turns request by request, so that a busy machine weighs on both alike.
  const turns: Record<string, [number, number, number]> = {};
  {
    const pairs: [string, string, string, string][] = [
      ['page 1', pageUrl(1), pageUrl(1, '', 'benchdirect'), ''],
      ['page 50', pageUrl(50), pageUrl(50, '', 'benchdirect'), ''],
      ['page 50, signed in', pageUrl(50, String(viewer)), pageUrl(50, String(viewer), 'benchdirect'), token],
    ];
    for (const [name, layer, direct, bearer] of pairs) {
      const spent = [0, 0];
      const blocks: number[] = [];
      let block = [0, 0];
      for (let i = 0; i < TURNS + TURNS_WARMUP; i++) {
        for (const k of i % 2 ? [0, 1] : [1, 0]) {
          const t = performance.now();
          await get(k === 0 ? layer : direct, bearer);
          const took = performance.now() - t;
          if (i < TURNS_WARMUP) continue;
          spent[k] = (spent[k] ?? 0) + took;
          block[k] = (block[k] ?? 0) + took;
        }
        if (i >= TURNS_WARMUP && (i - TURNS_WARMUP + 1) % TURN_BLOCK === 0) {
          blocks.push((block[1] ?? 0) / (block[0] ?? 1));
          block = [0, 0];
        }
      }
      turns[name] = [((spent[0] ?? 0) / TURNS) * 1000, ((spent[1] ?? 0) / TURNS) * 1000, median(blocks)];
    }
  }
  const ids = (body: string) => [...body.matchAll(/id=tiezi(\d+)/g)].map((m) => Number(m[1]));
  const constant = first;
  // The service's own request path answering the same page without building it: what is left of
  // the ceiling once a reply is parsed, routed and serialised as every reply is.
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
    bytes50: Buffer.byteLength(fifty),
    seek,
    turns,
    page1: ids(first),
    page50: ids(fifty),
  });
  process.on('message', async () => {
    await ceiling.close();
    await server.close();
    await store.close();
    await directPool?.end();
    if (!raw) {
      const admin = new pg.Client({ connectionString: database });
      await admin.connect();
      await admin.query(`DROP SCHEMA bench_${process.pid} CASCADE`);
      await admin.end();
    }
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
  // One socket for each worker in `load`. With fewer, requests would queue in the agent and the
  // wait would count as latency.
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
            // The body is thrown away but has to be read: without this `end` would not fire and
            // the worker would hang.
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) latencies.push(performance.now() - t);
              else errors++;
              resolve();
            });
          },
        )
        .on('error', () => {
          // A failed connection is counted and resolved, not rejected, so one failure does not end
          // the whole measurement.
          errors++;
          resolve();
        });
    });
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Time is checked before sending, so a request under way at the deadline still finishes.
      // That is why `seconds` is taken afterwards and can exceed `ms`. No await separates the
      // check of `sent` from its increase, so the workers together cannot pass `max`.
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

/** What a loader is told to do: one measure, started at the moment `at` (Date.now()). */
interface LoadOrder {
  port: number;
  path: string;
  connections: number;
  ms: number;
  max: number;
  token: string;
  at: number;
}

/** A loader stays up for the whole run and measures whenever it is told to; 'stop' ends it. */
function loader(): void {
  process.on('message', async (order: LoadOrder | 'stop') => {
    if (order === 'stop') process.exit(0);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.at - Date.now())));
    send(await load(order.port, order.path, order.connections, order.ms, order.max, order.token));
  });
}

/**
 * Sorts a copy. For an even count it takes the upper of the two middle values, so 1, 2, 3, 4 gives
 * 3; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

let loaders: ChildProcess[] = [];

/** One measure: every loader sends its share of the connections' requests, all starting together. */
async function measure(
  port: number,
  path: string,
  ms: number,
  token = '',
): Promise<{ rps: number; median: number; errors: number }> {
  const at = Date.now() + 100;
  const figures = await Promise.all(
    loaders.map((l) => {
      const reply = nextMessage<Figures>(l);
      const order: LoadOrder = {
        port,
        path,
        connections: CONNECTIONS / LOADERS,
        ms,
        max: Math.floor(MAX_REQUESTS / LOADERS),
        token,
        at,
      };
      l.send(order);
      return reply;
    }),
  );
  return {
    rps: figures.reduce((n, f) => n + f.done / f.seconds, 0),
    median: median(figures.flatMap((f) => f.latencies)),
    errors: figures.reduce((n, f) => n + f.errors, 0),
  };
}

interface Served {
  service: number;
  ceiling: number;
  seeded: number;
  bytes: number;
  bytes50: number;
  viewer: number;
  token: string;
  seek: Record<string, number>;
  /** Per kind of page: the layer's and the direct reference's µs a request, and the median of the
   * blocks' ratios (direct time / layer time, i.e. the layer's share of the direct throughput). */
  turns: Record<string, [number, number, number]>;
  page1: number[];
  page50: number[];
}

/**
 * The name is also the key of the rates `run` returns, by which `main` finds its pairs.
 */
type Target = [name: string, port: number, path: string, token?: string];

/** The pages compared: the query layer's target beside the direct reference's. */
const PAGES = ['page 1', 'page 50', 'page 50, signed in'] as const;

interface Run {
  /** Median req/s of each target over the rounds. */
  rps: Map<string, number>;
  /** Per page: the median of the rounds' layer / direct throughput ratios. */
  ratios: Map<string, number>;
}

async function run(
  label: string,
  database: string,
  targetsOf: (info: Served) => { alone: Target[]; pairs: [Target, Target][] },
): Promise<Run> {
  const servers = child('serve', database);
  const info = await nextMessage<Served>(servers);
  console.log(`\n${label}`);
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
  console.log(
    `one at a time, in turns (${TURNS} requests of each after ${TURNS_WARMUP}; ratio: median of blocks of ${TURN_BLOCK}):`,
  );
  for (const [name, [layer, direct, ratio]] of Object.entries(info.turns)) {
    console.log(
      `  ${name}: query layer ${layer.toFixed(0)} µs, direct ${direct.toFixed(0)} µs a request` +
        `; layer throughput / direct ${against(ratio)}`,
    );
  }
  const { alone, pairs } = targetsOf(info);
  const targets = [...alone, ...pairs.flat()];
  const rounds = new Map<string, { rps: number; median: number; errors: number }[]>(
    targets.map(([name]) => [name, []]),
  );
  const pairRatios = pairs.map((): number[] => []);
  const once = async ([name, port, path, token]: Target) => {
    const figures = await measure(port, path, DURATION_MS, token);
    rounds.get(name)?.push(figures);
    return figures.rps;
  };
  for (const [, port, path, token] of targets) await measure(port, path, WARMUP_MS, token);
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of alone) await once(target);
    for (const [k, [layer, direct]] of pairs.entries()) {
      // The two of a pair back to back, the first of them turning every round.
      const [a, b] = round % 2 ? [direct, layer] : [layer, direct];
      const ra = await once(a);
      const rb = await once(b);
      pairRatios[k]?.push(round % 2 ? rb / ra : ra / rb);
    }
  }
  servers.send('stop');
  await new Promise((resolve) => servers.once('exit', resolve));
  const results = targets.map(([name]) => {
    const runs = rounds.get(name) ?? [];
    return {
      name,
      rps: median(runs.map((r) => r.rps)),
      median: median(runs.map((r) => r.median)),
      errors: runs.reduce((n, r) => n + r.errors, 0),
    };
  });
  const ceiling = results[0]?.rps ?? NaN;
  console.log(
    `${CONNECTIONS} connections; median of ${ROUNDS} rounds of ${DURATION_MS / 1000} s each, after ${WARMUP_MS / 1000} s of warm-up of each`,
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} req/s  median ${r.median.toFixed(2)} ms  ` +
        `${(r.rps / ceiling).toFixed(2)} of ceiling${r.errors ? `  (${r.errors} errors)` : ''}`,
    );
  }
  return {
    rps: new Map(results.map((r) => [r.name, r.rps])),
    ratios: new Map(pairs.map(([[name]], k) => [name, median(pairRatios[k] ?? [])])),
  };
}

const SCRIPT = fileURLToPath(new URL('../scripts/pgtemp.sh', import.meta.url));

/** The layer's share of the direct reference's throughput, against its goal. */
const GOAL = 0.95;
const against = (ratio: number) =>
  `${ratio.toFixed(2)} (goal ≥ ${GOAL.toFixed(2)}: ${ratio >= GOAL ? 'met' : 'NOT met'})`;

async function main(): Promise<void> {
  const targets = (info: Served) => ({
    alone: [
      ['ceiling (constant reply)', info.ceiling, pageUrl(1)],
      ['service path, same page', info.service, '/appajax.php?mod=benchconstant'],
    ] as Target[],
    pairs: [
      [
        ['gettiezi page 1', info.service, pageUrl(1)],
        ['direct page 1', info.service, pageUrl(1, '', 'benchdirect')],
      ],
      [
        ['gettiezi page 50', info.service, pageUrl(50)],
        ['direct page 50', info.service, pageUrl(50, '', 'benchdirect')],
      ],
      [
        ['gettiezi page 50, signed in', info.service, pageUrl(50, String(info.viewer)), info.token],
        [
          'direct page 50, signed in',
          info.service,
          pageUrl(50, String(info.viewer), 'benchdirect'),
          info.token,
        ],
      ],
    ] as [Target, Target][],
  });
  const ratios = (label: string, { ratios }: Run) => {
    for (const page of PAGES) {
      const ratio = ratios.get(`gettiezi ${page}`) ?? NaN;
      console.log(
        `${label}: query layer / direct under load, ${page} (median of the rounds' ratios): ${against(ratio)}`,
      );
    }
  };
  loaders = Array.from({ length: LOADERS }, () => child('load'));
  // `gettiezi.bench.ts sqlite` or `… postgres` runs one of them; both by default.
  if (mode !== 'postgres') ratios('SQLite', await run('SQLite (embedded)', 'sqlite', targets));
  if (mode === 'sqlite') return;

  let url = process.env.LUMATOK_TEST_DATABASE_URL ?? '';
  let dir = '';
  if (!url) {
    dir = mkdtempSync(join(tmpdir(), 'lumatok-bench-pg-'));
    try {
      url = execFileSync('bash', [SCRIPT, 'start', dir], { encoding: 'utf8' }).trim();
    } catch {
      console.log('\nPostgreSQL: no server could be started here; skipped');
      rmSync(dir, { recursive: true, force: true });
      return;
    }
  }
  try {
    // Reads only: the server's durability settings do not enter these figures.
    const label = dir ? 'PostgreSQL (throwaway server, fsync off)' : 'PostgreSQL (the server named)';
    ratios('PostgreSQL', await run(label, url, targets));
  } finally {
    if (dir) execFileSync('bash', [SCRIPT, 'stop', dir]);
  }
}

async function mainAndStop(): Promise<void> {
  try {
    await main();
  } finally {
    for (const l of loaders) l.send('stop');
  }
}

if (mode === 'serve') await serve(process.argv[3] ?? 'sqlite');
else if (mode === 'load') loader();
else await mainAndStop();
