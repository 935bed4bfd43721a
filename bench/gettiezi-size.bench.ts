// The size of the list replies, uncompressed (goal: 20 posts in at most 12 KB) and gzipped beside
// it: the demo's four home feeds, and the posts the `gettiezi` bench seeds (the same generator and
// seed, 100 000 posts, so ids and texts are the same). A page holds 10 posts; 20 posts are pages 1
// and 2 in one reply, as the service writes one. Signed out, and signed in as a reader whose likes,
// dislikes and favourites the page shows. Also the largest search reply (50 posts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { TestApp } from '../service/testing';
import { seedPosts } from './posts';

const GOAL = 12 * 1024;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A signed-in reader who liked, disliked and kept posts of the first two pages of `where`. */
async function reader(app: TestApp, where: string): Promise<Reader> {
  const { uid, token } = await app.signIn();
  const ids = await firstIds(app, where);
  await app.deps.db
    .insertInto('post_reactions')
    .values(
      ids.map((tid, i) => ({ tid, uid, kind: ['zan', 'cai', 'shoucang'][i % 3] as string, created_at: 0 })),
    )
    .execute();
  return { uid, token };
}

interface Reader {
  uid: number;
  token: string;
}

async function page(app: TestApp, where: string, n: number, as?: Reader): Promise<string> {
  const r = await app.form(
    'gettiezi',
    { page: n, uid: as?.uid ?? '', where, orderby: 'id desc', model: '' },
    { method: 'GET', ...(as ? { token: as.token } : {}) },
  );
  return String(r.json.data ?? '');
}

async function firstIds(app: TestApp, where: string): Promise<number[]> {
  const html = (await page(app, where, 1)) + (await page(app, where, 2));
  return [...html.matchAll(/id=["']?tiezi(\d+)/g)].map((m) => Number(m[1]));
}

interface Row {
  name: string;
  ten: number;
  twenty: number;
  gzip: number;
  signedIn: number;
}

async function measure(app: TestApp, name: string, where: string, as: Reader): Promise<Row> {
  const reply = (data: string) => Buffer.from(JSON.stringify({ data }));
  const one = await page(app, where, 1);
  const twenty = reply(one + (await page(app, where, 2)));
  const signed = reply((await page(app, where, 1, as)) + (await page(app, where, 2, as)));
  return {
    name,
    ten: reply(one).length,
    twenty: twenty.length,
    gzip: gzipSync(twenty).length,
    signedIn: signed.length,
  };
}

function print(rows: Row[]): void {
  console.log(
    `${'list'.padEnd(16)} ${'10 posts'.padStart(9)} ${'20 posts'.padStart(9)} ${'gzipped'.padStart(9)} ${'signed in'.padStart(10)}  goal: 20 posts ≤ ${kb(GOAL)}`,
  );
  for (const r of rows) {
    const worst = Math.max(r.twenty, r.signedIn);
    console.log(
      `${r.name.padEnd(16)} ${kb(r.ten).padStart(9)} ${kb(r.twenty).padStart(9)} ${kb(r.gzip).padStart(9)} ${kb(r.signedIn).padStart(10)}  ` +
        `${(worst / GOAL).toFixed(2)} of goal: ${worst <= GOAL ? 'met' : 'NOT met'}`,
    );
  }
}

async function main(): Promise<void> {
  const { testApp } = await import('../service/testing');
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-size-'));
  try {
    const demo = await testApp({ settings: { demo: true, uploadDir: join(dir, 'demo') } });
    const feeds: [string, string][] = [
      ['demo 推荐', 'istuijian=1'],
      ['demo 段子', 'type=1'],
      ['demo 趣图', 'type=2'],
      ['demo 视频', 'type=3'],
    ];
    const rows: Row[] = [];
    for (const [name, where] of feeds) rows.push(await measure(demo, name, where, await reader(demo, where)));
    const searcher = await demo.signIn();
    const search = await demo.form(
      'searcharticle',
      { keyword: '的', uid: searcher.uid },
      { token: searcher.token },
    );
    const searchPosts = (String(search.json.data ?? '').match(/id=["']?tiezi\d+/g) ?? []).length;
    await demo.server.close();

    const bench = await testApp({ settings: { demo: false, uploadDir: join(dir, 'bench') } });
    await seedPosts(bench.deps, bench.clock.now);
    rows.push(await measure(bench, 'bench 推荐', 'istuijian=1', await reader(bench, 'istuijian=1')));
    await bench.server.close();

    console.log('\nList replies, uncompressed (gzipped beside them)');
    print(rows);
    console.log(`demo search "的": ${searchPosts} posts, ${kb(Buffer.byteLength(search.text))}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
