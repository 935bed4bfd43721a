// The first screen as a newcomer on a phone network sees it: Chromium under mobile throttling (150 ms
// round trip, 1.6 Mbps down, 750 Kbps up, 4× CPU slowdown, through the DevTools protocol), timed
// inside the frames. Four starts: a fresh browser (until the consent dialog shows), consent given
// with the browser cache emptied (cold, until the first 推荐 post shows), and two warm starts once
// the service worker is installed: the same tab reloaded, and the browser closed and started again
// on the same profile (what a user does). Also the bytes and requests before the first post of the
// cold start, each request listed, and a floor: the same link fetching one static file of the cold
// start's bytes.

import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../service/app';

const ROUNDS = 5;
/** The stored consent, as the browser shell keeps the preference `privacyStatus`. */
const CONSENT_KEY = 'lumatok.prefs:privacyStatus';
const root = resolve(import.meta.dirname, '..');
const GOAL = { fresh: 1000, cold: 1200, warm: 500, kb: 70, requests: 20 };

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Milliseconds from navigation until `selector` shows inside the frame document of `win`/`frame`.
 * The check runs in the top document and reads the frame's document directly (the frames are ours,
 * same origin): no selector engine is injected into each new frame, whose evaluation would take the
 * frames' own main thread right when they start.
 */
async function timeTo(
  page: Page,
  url: string,
  win: string,
  frame: string,
  selector: string,
  reload = false,
): Promise<number> {
  const start = Date.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const deadline = start + 60_000;
  const frameSelector = `iframe.lt-ctx[data-win="${win}"][data-frame="${frame}"]`;
  for (;;) {
    const shown = await page
      .evaluate(
        ([frameSel, sel]) => {
          const doc = document.querySelector<HTMLIFrameElement>(frameSel)?.contentDocument;
          const el = doc?.querySelector(sel);
          if (!el) return false;
          // Visible as a user would say: a box of some size, not hidden by its style.
          const box = el.getBoundingClientRect();
          return (
            box.width > 0 && box.height > 0 && doc?.defaultView?.getComputedStyle(el).visibility !== 'hidden'
          );
        },
        [frameSelector, selector] as const,
      )
      .catch(() => false);
    if (shown) return Date.now() - start;
    if (Date.now() > deadline) throw new Error(`${selector} did not show`);
    await page.waitForTimeout(10);
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const PROFILE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' } as const;
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** One request that went over the wire: when it left and finished (ms after the first), its bytes. */
interface WireRequest {
  path: string;
  start: number;
  end: number;
  bytes: number;
  encoding: string;
}

interface Wire {
  bytes: number;
  requests: number;
  list: WireRequest[];
}

/** Counts what goes over the wire (not what the service worker or a cache of the browser answers). */
function wire(cdp: CDPSession): { stop(): Wire } {
  const list: WireRequest[] = [];
  const local = new Set<string>();
  const sent = new Map<string, { url: string; at: number }>();
  const encodings = new Map<string, string>();
  let first: number | undefined;
  const onSent = (e: { requestId: string; timestamp: number; request: { url: string } }) => {
    first ??= e.timestamp;
    if (!sent.has(e.requestId)) sent.set(e.requestId, { url: e.request.url, at: e.timestamp });
  };
  const onResponse = (e: {
    requestId: string;
    response: {
      url: string;
      fromServiceWorker?: boolean;
      fromDiskCache?: boolean;
      headers: Record<string, string>;
    };
  }) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache || !/^https?:/.test(e.response.url))
      local.add(e.requestId);
    encodings.set(e.requestId, e.response.headers['content-encoding'] ?? '');
  };
  const onDone = (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
    const req = sent.get(e.requestId);
    // A frame written in place (`srcdoc`) also reports a load, of its markup, with no request sent.
    if (local.has(e.requestId) || !req || !/^https?:/.test(req.url)) return;
    const url = new URL(req.url);
    const ms = (t: number): number => Math.round((t - (first ?? t)) * 1000);
    list.push({
      path: (url.pathname + url.search).slice(0, 90),
      start: ms(req.at),
      end: ms(e.timestamp),
      bytes: e.encodedDataLength,
      encoding: encodings.get(e.requestId) ?? '',
    });
  };
  const onMemory = (e: { requestId: string }) => local.add(e.requestId);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onMemory);
  cdp.on('Network.loadingFinished', onDone);
  return {
    stop() {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.requestServedFromCache', onMemory);
      cdp.off('Network.loadingFinished', onDone);
      return { bytes: list.reduce((n, r) => n + r.bytes, 0), requests: list.length, list };
    },
  };
}

async function persistent(dir: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await chromium.launchPersistentContext(dir, {
    ...PROFILE,
    executablePath,
    headless: true,
    args: ARGS,
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  return { ctx, page };
}

/** A plain server of incompressible bytes, for the link's own floor. */
async function floorServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n')) || 0;
    // Random text: nothing on the way can make it smaller.
    res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
    res.end(randomBytes(n).toString('base64').slice(0, n));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-first-'));
  const clientDir = join(dir, 'client');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: clientDir },
  });
  const { server } = await buildApp({
    settings: { dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'upload'), clientDir, demo: true },
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  const floor = await floorServer();
  const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
  const fresh: number[] = [];
  const cold: number[] = [];
  const reload: number[] = [];
  const relaunch: number[] = [];
  const floors: number[] = [];
  let coldWire: Wire = { bytes: 0, requests: 0, list: [] };
  let warmWire: Wire = { bytes: 0, requests: 0, list: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const first = await browser.newContext(PROFILE);
      const firstPage = await first.newPage();
      await throttle(firstPage);
      fresh.push(await timeTo(firstPage, url, 'root', '', '.dlg-layer'));
      await first.close();

      // Cold: consent given earlier, nothing else kept (no HTTP cache, no service worker yet).
      const profile = mkdtempSync(join(tmpdir(), 'lumatok-profile-'));
      try {
        let { ctx, page } = await persistent(profile);
        await ctx.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT_KEY);
        let cdp = await throttle(page);
        const counted = wire(cdp);
        cold.push(await timeTo(page, url, 'root', 'tuijian', '.tiezi'));
        const got = counted.stop();
        if (round === 0) coldWire = got;
        // A warm start comes after the app has installed its service worker.
        await page.evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 20_000))]),
        );
        await page.waitForTimeout(2500);
        reload.push(await timeTo(page, url, 'root', 'tuijian', '.tiezi', true));
        await page.waitForTimeout(1500);
        await ctx.close();
        // The browser started again on the same profile: nothing in memory, the worker installed.
        ({ ctx, page } = await persistent(profile));
        cdp = await throttle(page);
        const warmCounted = wire(cdp);
        relaunch.push(await timeTo(page, url, 'root', 'tuijian', '.tiezi'));
        const warmGot = warmCounted.stop();
        if (round === 0) warmWire = warmGot;
        await ctx.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }

      // The floor: one static file of the same bytes over the same link.
      const plain = await browser.newContext(PROFILE);
      const plainPage = await plain.newPage();
      await throttle(plainPage);
      const t = Date.now();
      await plainPage.goto(`${floor.url}?n=${coldWire.bytes}`, { waitUntil: 'load' });
      floors.push(Date.now() - t);
      await plain.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await floor.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const f = median(floors);
  const row = (label: string, xs: number[], goal?: number): string => {
    const m = median(xs);
    const g = goal === undefined ? '' : `  goal ≤ ${goal}: ${m <= goal ? 'yes' : 'NO'}`;
    return `  ${label}: ${m}  (${xs.join(', ')})  ${(m / f).toFixed(2)}× the floor${g}`;
  };
  console.log('throttled first screen (median of %d rounds, ms):', ROUNDS);
  console.log(row('fresh browser, consent dialog visible', fresh, GOAL.fresh));
  console.log(row('consent given, cache emptied, first 推荐 post', cold, GOAL.cold));
  console.log(row('warm, browser started again on the same profile, first 推荐 post', relaunch, GOAL.warm));
  console.log(row('warm, the same tab reloaded, first 推荐 post', reload));
  const kb = coldWire.bytes / 1024;
  console.log(
    `  cold start before the first post: ${kb.toFixed(0)} KB over the wire (goal ≤ ${GOAL.kb}: ${kb <= GOAL.kb ? 'yes' : 'NO'}), ${coldWire.requests} requests (goal ≤ ${GOAL.requests}: ${coldWire.requests <= GOAL.requests ? 'yes' : 'NO'})`,
  );
  console.log(
    `  warm start (browser started again) before the first post: ${(warmWire.bytes / 1024).toFixed(0)} KB over the wire, ${warmWire.requests} requests`,
  );
  console.log(
    `  floor: one static file of ${kb.toFixed(0)} KB over the same link: ${f} ms  (${floors.join(', ')})`,
  );
  // Where the cold start's bytes and round trips go (headers included, as the link carries them).
  console.log(
    '  cold start, each request before the first post (first round; ms after the page was asked for):',
  );
  for (const r of [...coldWire.list].sort((a, b) => a.start - b.start))
    console.log(
      `    ${String(r.start).padStart(5)}–${String(r.end).padEnd(5)} ${(r.bytes / 1024).toFixed(1).padStart(5)} KB ${(r.encoding || '-').padEnd(4)} ${r.path}`,
    );
}

await main();
