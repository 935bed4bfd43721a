// Time to the first played frame of a video, from the network and from the device's cache, in the
// built app in Chromium against the reference service: from asking the main window to open the video
// window until the player frame's video presents its first frame (gate, address request and player
// start included), and from the moment the player is given its source. Measured on loopback and on
// an emulated 4G connection. Each network run plays a file under a name the browser has never seen,
// so its HTTP cache cannot stand in for the network; the app's own files stay in the browser's cache
// as an installed app's would be on the phone.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../service/app';
import { CLIP_DIR } from '../service/demo/clips';
import { DEFAULT_SETTINGS } from '../service/settings';

const ROUNDS = 7;
const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'lumatok-firstframe-'));
const clientDir = join(dir, 'client');
await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  logLevel: 'error',
  build: { outDir: clientDir, emptyOutDir: true },
});
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const { server, deps } = await buildApp({
  settings: { dbPath: join(dir, 'bench.db'), uploadDir: join(dir, 'upload'), clientDir, demo: true },
  log: quiet,
});
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
const { tid } = await deps.db
  .selectFrom('posts')
  .select((eb) => eb.fn.min('id').as('tid'))
  .where('type', '=', 3)
  .executeTakeFirstOrThrow();
const benchDir = join(dir, 'upload', 'bench');
mkdirSync(benchDir, { recursive: true });
let fresh = 0;
/** Gives the post a copy of a clip under a new name; returns that name. */
async function freshVideo(): Promise<string> {
  const name = `run${++fresh}.mp4`;
  copyFileSync(join(CLIP_DIR, `clip${(fresh % 6) + 1}.mp4`), join(benchDir, name));
  await deps.db
    .updateTable('posts')
    .set({ video: `upload/bench/${name}` })
    .where('id', '=', tid)
    .execute();
  return name;
}

// In every frame: the first presented frame of any video, on the shared clock (ms since the epoch).
const FIRST_FRAME_PROBE = `
document.addEventListener('loadstart', (e) => {
  const v = e.target;
  if (!(v instanceof HTMLVideoElement) || !v.requestVideoFrameCallback) return;
  const sourced = performance.timeOrigin + performance.now();
  v.requestVideoFrameCallback((now) => {
    window.top.__sourced = sourced;
    window.top.__firstFrame = performance.timeOrigin + now;
    window.top.__firstSrc = v.currentSrc;
  });
}, true);
`;

interface Shell {
  execScript(o: { name: string; op: string; args?: unknown[] }): void;
  closeToWin(o: { name: string }): void;
  require(n: 'fs'): { existSync(o: { path: string }): { exist: boolean } };
}

type W = Window & { __firstFrame?: number; __sourced?: number; __firstSrc?: string; __lumatokShell: Shell };

async function rootFrame(page: Page) {
  const el = await page.waitForSelector('iframe.lt-ctx[data-win="root"][data-frame=""][data-mounted]', {
    state: 'attached',
  });
  const f = await el.contentFrame();
  if (!f) throw new Error('no root frame');
  return f;
}

/** Opens the video and waits for its first frame: ms from the ask and from the source, and what played. */
async function firstFrame(page: Page): Promise<{ ms: number; player: number; src: string }> {
  const root = await rootFrame(page);
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__firstFrame = undefined;
    w.__firstSrc = undefined;
  });
  const start = await root.evaluate((id: number) => {
    const t = performance.timeOrigin + performance.now();
    (window as unknown as W).__lumatokShell.execScript({ name: 'root', op: 'openvideomsg', args: [id] });
    return t;
  }, tid);
  await page.waitForFunction(() => (window as unknown as W).__firstFrame !== undefined, null, {
    timeout: 30_000,
  });
  const { at, sourced, src } = await page.evaluate(() => {
    const w = window as unknown as W;
    return { at: w.__firstFrame ?? 0, sourced: w.__sourced ?? 0, src: w.__firstSrc ?? '' };
  });
  return { ms: at - start, player: at - sourced, src };
}

async function closeVideo(page: Page): Promise<void> {
  const root = await rootFrame(page);
  await root.evaluate(() => (window as unknown as W).__lumatokShell.closeToWin({ name: 'root' }));
  await page.waitForFunction(() => !document.querySelector('iframe.lt-ctx[data-win="govideothread"]'));
}

async function inCache(page: Page, path: string): Promise<boolean> {
  const root = await rootFrame(page);
  return root.evaluate(
    (p) => (window as unknown as W).__lumatokShell.require('fs').existSync({ path: p }).exist,
    path,
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(FIRST_FRAME_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(base);
  const root = await rootFrame(page);
  await root.getByRole('button', { name: '同意', exact: true }).click();
  // The demo member watches without the daily limit.
  await page.evaluate(
    async ({ phone, pass }) => {
      const res = await fetch('appajax.php?mod=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, pass }).toString(),
      });
      const reply = (await res.json()) as { data: { id: number; meta?: Record<string, unknown> } };
      localStorage.setItem(
        'lumatok.prefs:userinfo',
        JSON.stringify({ ...reply.data, meta: { ...reply.data.meta, firstlogin: 1 } }),
      );
      localStorage.setItem('lumatok.ls:uid', String(reply.data.id));
    },
    { phone: DEFAULT_SETTINGS.demoPhone, pass: DEFAULT_SETTINGS.demoPassword },
  );
  await page.reload();
  await rootFrame(page);
  await page.waitForTimeout(1500);
  // Once round the whole way, so that the window's and frames' pages are in the browser's cache.
  await freshVideo();
  await firstFrame(page);
  await closeVideo(page);

  const profiles = [
    { name: 'loopback', conditions: undefined },
    // A good 4G phone connection: 60 ms round trips, 12 Mbit/s down.
    {
      name: '4G (60 ms, 12 Mbit/s)',
      conditions: { latency: 60, downloadThroughput: 1.5e6, uploadThroughput: 0.4e6 },
    },
  ];
  const rows: Record<string, string>[] = [];
  for (const profile of profiles) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.conditions?.latency ?? 0,
      downloadThroughput: profile.conditions?.downloadThroughput ?? -1,
      uploadThroughput: profile.conditions?.uploadThroughput ?? -1,
    });
    const network: number[] = [];
    const cached: number[] = [];
    const networkPlayer: number[] = [];
    const cachedPlayer: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const file = `fs://vid/${await freshVideo()}`;
      const fromNet = await firstFrame(page);
      if (!fromNet.src.startsWith('http')) throw new Error(`expected the network, played ${fromNet.src}`);
      network.push(fromNet.ms);
      networkPlayer.push(fromNet.player);
      // The background download places the file once it is whole.
      for (let wait = 0; !(await inCache(page, file)); wait++) {
        if (wait > 300) throw new Error(`${file} never reached the cache`);
        await page.waitForTimeout(100);
      }
      await closeVideo(page);
      const fromCache = await firstFrame(page);
      if (!fromCache.src.startsWith('blob:')) throw new Error(`expected the cache, played ${fromCache.src}`);
      cached.push(fromCache.ms);
      cachedPlayer.push(fromCache.player);
      await closeVideo(page);
    }
    const ms = (n: number): string => `${n.toFixed(0)} ms`;
    const span = (xs: number[]): string =>
      `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
    rows.push({
      connection: profile.name,
      'open→frame, network': span(network),
      'open→frame, cache': span(cached),
      'source→frame, network': span(networkPlayer),
      'source→frame, cache': span(cachedPlayer),
    });
  }
  console.log(
    `first played frame, median (min–max) of ${ROUNDS} rounds in Chromium, demo clips 540×960 H.264 ` +
      `~280 KB; open→frame: from asking for the video window (Android's 300 ms window delay, gate and ` +
      `address requests included); source→frame: from the player getting its source:`,
  );
  console.table(rows);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
