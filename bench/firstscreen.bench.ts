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
      const ctx = await newProfile(browser);
      const page = await ctx.newPage();
      const cdp = await throttle(page);
      fresh.push(await timeTo(page, url, 'root', '', '.dlg-layer'));
      const agree = (
        await (await page.$('iframe.lt-ctx[data-win="root"][data-frame=""]'))?.contentFrame()
      )?.getByRole('button', { name: '同意', exact: true });
      await agree?.click();
      await page.waitForTimeout(2000);

      await cdp.send('Network.clearBrowserCache');
      let sum = 0;
      let count = 0;
      let sawWasm = false;
      const onDone = (e: { encodedDataLength: number }) => {
        sum += e.encodedDataLength;
        count += 1;
      };
      const onResponse = (e: { response: { url: string } }) => {
        if (e.response.url.endsWith('.wasm')) sawWasm = true;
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
    `  cold start before the first post: ${(bytes / 1024).toFixed(0)} KB over the wire, ${requests} requests, WebAssembly ${wasm ? 'on' : 'off'} the path`,
  );
}

await main();
