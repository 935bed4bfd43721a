// The first screen as a newcomer on a phone network sees it: Chromium under mobile throttling (150 ms
// round trip, 1.6 Mbps down, 750 Kbps up, 4× CPU slowdown, through the DevTools protocol), timed
// inside the frames. Three starts: a fresh browser (until the consent dialog shows), consent given
// with the browser cache emptied (cold, until the first 推荐 post shows) and a warm start. Also the
// bytes and requests before the first post of the cold start.

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../service/app';

const ROUNDS = 3;
/** The stored consent, as the browser shell keeps the preference `privacyStatus`. */
const CONSENT_KEY = 'lumatok.prefs:privacyStatus';
const root = resolve(import.meta.dirname, '..');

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

/** Milliseconds from navigation until `selector` shows inside the frame document of `win`/`frame`. */
async function timeTo(
  page: Page,
  url: string,
  win: string,
  frame: string,
  selector: string,
): Promise<number> {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = start + 60_000;
  for (;;) {
    const el = await page.$(`iframe.lt-ctx[data-win="${win}"][data-frame="${frame}"]`);
    const doc = await el?.contentFrame();
    if (
      doc &&
      (await doc
        .locator(selector)
        .first()
        .isVisible()
        .catch(() => false))
    )
      return Date.now() - start;
    if (Date.now() > deadline) throw new Error(`${selector} did not show`);
    await page.waitForTimeout(10);
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function newProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const fresh: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  let bytes = 0;
  let requests = 0;
  let wasm = false;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const first = await newProfile(browser);
      const firstPage = await first.newPage();
      await throttle(firstPage);
      fresh.push(await timeTo(firstPage, url, 'root', '', '.dlg-layer'));
      await first.close();

      // Cold: consent given earlier, nothing else kept (no HTTP cache, no service worker yet).
      const ctx = await newProfile(browser);
      await ctx.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT_KEY);
      const page = await ctx.newPage();
      const cdp = await throttle(page);
      let sum = 0;
      let count = 0;
      let sawWasm = false;
      const wasmIds = new Set<string>();
      const onDone = (e: { requestId: string; encodedDataLength: number }) => {
        sum += e.encodedDataLength;
        count += 1;
        if (wasmIds.has(e.requestId)) sawWasm = true;
      };
      const onResponse = (e: { requestId: string; response: { url: string } }) => {
        if (e.response.url.endsWith('.wasm')) wasmIds.add(e.requestId);
      };
      cdp.on('Network.loadingFinished', onDone);
      cdp.on('Network.responseReceived', onResponse);
      cold.push(await timeTo(page, url, 'root', 'tuijian', '.tiezi'));
      cdp.off('Network.loadingFinished', onDone);
      cdp.off('Network.responseReceived', onResponse);
      if (round === 0) {
        bytes = sum;
        requests = count;
        wasm = sawWasm;
      }
      // A warm start comes after the app has installed its service worker.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 20_000))]),
      );
      await page.waitForTimeout(1500);
      warm.push(await timeTo(page, url, 'root', 'tuijian', '.tiezi'));
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('throttled first screen (median of %d rounds, ms):', ROUNDS);
  console.log(`  fresh browser, consent dialog visible: ${median(fresh)}  (${fresh.join(', ')})`);
  console.log(`  consent given, cache emptied, first 推荐 post: ${median(cold)}  (${cold.join(', ')})`);
  console.log(`  warm start, first 推荐 post: ${median(warm)}  (${warm.join(', ')})`);
  console.log(
    `  cold start before the first post: ${(bytes / 1024).toFixed(0)} KB over the wire, ${requests} requests; the database's WebAssembly ${wasm ? 'arrived' : 'had not arrived'} by then (nothing waits for it)`,
  );
}

await main();
