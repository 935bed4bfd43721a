// Appending a page to a long feed, in Chromium: the median time to append a page of 20 posts to the
// 推荐 feed already holding 1 000, through the client's list machinery and its sanitising insertion
// path, with the service's real markup. Goal: under 16 ms (one frame). Then a feed read from page 1
// to page 40, as a reader scrolls: the document's nodes every 10 pages, the heap, the last page's
// append and a scroll through the whole feed.

import { buildApp } from '../service/app';
import { sqliteStore } from '../service/store';
import { openSqlite } from '../service/store/sqlite';
import { resolve } from 'node:path';
import { build } from 'vite';
import { withBenchPage } from './browser';
import type { AppendFigures, LongFeedFigures } from './feed-append.page';

const here = import.meta.dirname;
const RUNS = 40;

/** The demo content's 推荐 pages, as the service renders them (in-process, no port). */
async function servicePages(): Promise<string[]> {
  const app = await buildApp({
    store: sqliteStore(openSqlite(':memory:')),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    settings: { demo: true, clientDir: '', uploadDir: 'data/test-upload' },
  });
  const pages: string[] = [];
  try {
    for (let n = 1; n <= 100; n++) {
      const query = new URLSearchParams({
        page: String(n),
        uid: '',
        where: 'istuijian=1',
        orderby: 'id desc',
        model: '',
      });
      const res = await app.server.inject({ method: 'GET', url: `/appajax.php?mod=gettiezi&${query}` });
      const data = (JSON.parse(res.body) as { data?: unknown }).data;
      if (typeof data !== 'string' || data === '') break;
      pages.push(data);
    }
  } finally {
    await app.server.close();
  }
  return pages;
}

/** `count` posts cut from the rendered pages, each with ids of its own. */
function posts(pages: string[], count: number, firstId: number): string {
  const cards = pages
    .join('')
    .split(/(?=<div class=tiezi id=tiezi\d+)/)
    .filter((c) => c.startsWith('<div class=tiezi '));
  if (cards.length === 0) throw new Error('the service rendered no posts');
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const card = cards[i % cards.length]!;
    const old = /id=tiezi(\d+)/.exec(card)![1]!;
    const id = String(firstId + i);
    out.push(
      card
        .replace(new RegExp(`(tiezi|zan_img_|zan_|cai_img_|cai_|data-tid=)${old}\\b`, 'g'), `$1${id}`)
        .replace(new RegExp(`\\(${old}\\)`, 'g'), `(${id})`),
    );
  }
  return out.join('');
}

const pages = await servicePages();
const first = posts(pages, 1000, 1);
const next = posts(pages, 20, 100_001);

// Vite, as the app itself is built (the images are globbed and inlined).
const bundle = (await build({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    minify: true,
    assetsInlineLimit: 1_000_000,
    lib: {
      entry: resolve(here, 'feed-append.page.ts'),
      formats: ['iife'],
      name: 'feedAppend',
      fileName: 'bench',
    },
  },
})) as { output: { type: string; code?: string }[] }[];
const js = bundle[0]?.output.find((o) => o.type === 'chunk')?.code ?? '';

await withBenchPage(js, {}, async (page) => {
  const f: AppendFigures = await page.evaluate(
    ([a, b, runs]) => window.runFeedAppend(a as string, b as string, runs as number),
    [first, next, RUNS] as const,
  );
  const ms = (n: number): string => `${n.toFixed(2)} ms`;
  console.log(`feed append (Chromium, ${f.posts} posts in the list, a page of 20, ${f.runs} runs):`);
  console.log(`  median append (request answered, sanitised, inserted): ${ms(f.append)}`);
  console.log(
    `  median append with the layout it causes:               ${ms(f.appendLayout)}  (max ${ms(f.max)})`,
  );
  console.log(`  goal under 16 ms: ${f.appendLayout < 16 ? 'yes' : 'NO'}`);
});

const PAGES = 40;
const long = Array.from({ length: PAGES }, (_, i) => posts(pages, 20, 200_001 + i * 20));
const GOAL_NODES = 8000;
for (const [label, maxAttached] of [
  ['far cards released (the app)', undefined],
  ['every card kept (as before)', Number.POSITIVE_INFINITY],
] as const) {
  await withBenchPage(js, {}, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const f: LongFeedFigures = await page.evaluate(([p, m]) => window.runLongFeed(p, m), [
      long,
      maxAttached,
    ] as const);
    console.log(`a feed paged to ${f.pages} (${f.posts} posts), Chromium at 4× CPU slowdown, ${label}:`);
    const last = f.nodes[f.nodes.length - 1] ?? NaN;
    console.log(
      `  document nodes after 10/20/30/40 pages: ${f.nodes.join(' / ')}  (goal ≤ ${GOAL_NODES} at 40 and flat: ${last <= GOAL_NODES ? 'yes' : 'NO'})`,
    );
    console.log(`  JS heap: ${f.heapMb.toFixed(1)} MB`);
    console.log(
      `  page 10/20/30/40 appended, with layout: ${f.appends.map((a) => a.toFixed(1)).join(' / ')} ms`,
    );
    console.log(`  scroll top and back to the bottom, with layout: ${f.scroll.toFixed(2)} ms`);
    console.log(
      `  back up to the top a flick a frame: ${f.up.frames} frames, ${f.up.over50} over 50 ms, longest ${f.up.longest.toFixed(0)} ms`,
    );
  });
}
