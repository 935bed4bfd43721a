// Stops at random moments while the app writes: the browser killed outright, the tab closed, a
// second tab started. Every row the app confirmed must be there afterwards, exactly once.
//
// A row counts as confirmed once the page has told the test so and a short while has passed (the
// record then had time to leave the page, as it has by the time a person sees a confirmation).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import type { Shell } from '../../src/platform';
import { closeBrowser, frameOf, openApp } from './harness';

declare global {
  interface Window {
    __lumatokShell: Shell;
    lossConfirm(rows: string[]): Promise<void>;
  }
}

afterAll(closeBrowser);

/** How long before a stop a confirmation must have come for the row to count. */
const GRACE_MS = 60;
const DB = 'loss';

const random = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A Chromium of our own over a profile on disk, so that it can be killed and started again. */
async function launch(
  profile: string,
): Promise<{ proc: ChildProcess; browser: Browser; context: BrowserContext }> {
  const proc = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address: ${seen}`)), 20_000);
    proc.stderr?.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on('exit', () => reject(new Error(`Chromium ended: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  return { proc, browser, context };
}

/** SIGKILL of the browser process, then of whatever it left behind. */
async function kill(proc: ChildProcess): Promise<void> {
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGKILL');
  await gone;
  try {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  } catch {
    // nothing left
  }
}

/** Confirmations as the test hears them, with the moment each came. */
class Confirmed {
  private readonly heard: { row: string; at: number }[] = [];
  async listen(page: Page): Promise<void> {
    await page.exposeBinding('lossConfirm', (_src, rows: string[]) => {
      const at = Date.now();
      for (const row of rows) this.heard.push({ row, at });
    });
  }
  /** The rows confirmed a grace period before `stop`, and the ones confirmed at all. */
  before(stop: number): string[] {
    return this.heard.filter((h) => h.at <= stop - GRACE_MS).map((h) => h.row);
  }
  all(): string[] {
    return this.heard.map((h) => h.row);
  }
}

/**
 * Writes `count` rows named `tag-i` in groups, one group per turn of the page's loop (`gap` ms
 * apart), reporting each group the database confirmed. Runs until done or until the page dies.
 */
function burst(frame: Frame, tag: string, count: number, group = 20, gap = 0): Promise<unknown> {
  return frame
    .evaluate(
      async ({ tag, count, group, gap, name }) => {
        const db = window.__lumatokShell.require('db');
        db.executeSqlSync({ name, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT, pad TEXT)' });
        const pad = 'p'.repeat(300);
        for (let i = 0; i < count; i += group) {
          const ok: string[] = [];
          for (let j = i; j < Math.min(count, i + group); j++) {
            const v = `${tag}-${j}`;
            const ret = db.executeSqlSync({
              name,
              sql: 'INSERT INTO t (v, pad) VALUES (?, ?)',
              values: [v, pad],
            });
            if (ret.status) ok.push(v);
          }
          void window.lossConfirm(ok);
          await new Promise((r) => setTimeout(r, gap));
        }
      },
      { tag, count, group, gap, name: DB },
    )
    .catch(() => undefined);
}

/** Every row stored, with how many times, read once the engine is there. */
async function storedRows(frame: Frame): Promise<Map<string, number>> {
  const rows = await frame.evaluate(
    (name) =>
      new Promise<{ v: string; n: number }[]>((resolve) => {
        const db = window.__lumatokShell.require('db');
        db.openDatabase({ name }, () => {
          const ret = db.selectSqlSync({ name, sql: 'SELECT v, count(*) AS n FROM t GROUP BY v' });
          resolve(ret.status ? (ret.data as { v: string; n: number }[]) : []);
        });
      }),
    DB,
  );
  return new Map(rows.map((r) => [r.v, r.n]));
}

interface Tally {
  rounds: number;
  lossy: number;
  lost: number;
  doubled: number;
  /** Rows already found missing or doubled. */
  seen: Set<string>;
}

/** Rows confirmed but missing or stored twice; folds the ones not seen before into the tally. */
function check(stored: Map<string, number>, confirmed: string[], tally: Tally): string[] {
  const missing = confirmed.filter((r) => stored.get(r) !== 1 && !tally.seen.has(r));
  const doubled = [...stored].filter(([r, n]) => n > 1 && !tally.seen.has(r)).map(([r]) => r);
  tally.rounds++;
  if (missing.length || doubled.length) tally.lossy++;
  tally.lost += missing.length;
  tally.doubled += doubled.length;
  for (const r of [...missing, ...doubled]) tally.seen.add(r);
  return missing;
}

/** The database engine's download takes 1.5 s on this page. */
async function slowEngine(page: Page): Promise<void> {
  await page.route(/sql-wasm.*\.wasm/, async (route) => {
    await pause(1500);
    await route.continue().catch(() => {});
  });
}

async function openOn(context: BrowserContext, url: string): Promise<{ page: Page; root: Frame }> {
  const page = await context.newPage();
  await page.goto(url);
  return { page, root: await frameOf(page, 'root', '', 20_000) };
}

const report = (what: string, t: Tally) =>
  console.log(`${what}: rows lost in ${t.lossy} of ${t.rounds} rounds (${t.lost} rows, ${t.doubled} twice)`);

it('a browser killed during a burst of writes and a rebuild keeps every confirmed row once', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'lumatok-kill-'));
  const url = inject('baseUrl');
  const tally: Tally = { rounds: 0, lossy: 0, lost: 0, doubled: 0, seen: new Set() };
  let confirmed: string[] = [];
  const missing: string[] = [];
  try {
    for (let round = 0; round <= 12; round++) {
      const { proc, browser, context } = await launch(profile);
      const heard = new Confirmed();
      try {
        const page = await context.newPage();
        // Every third round the engine comes slowly: the writes come before it.
        if (round % 3 === 2) await slowEngine(page);
        await page.goto(url);
        const root = await frameOf(page, 'root', '', 20_000);
        if (round > 0) missing.push(...check(await storedRows(root), confirmed, tally));
        if (round === 12) break;
        await heard.listen(page);
        // 600 rows cross the journal length at which the file is rebuilt in the background.
        void burst(root, `k${round}`, 600);
        await pause(random(0, 700));
      } finally {
        const stop = Date.now();
        await kill(proc);
        confirmed = [...confirmed, ...heard.before(stop)];
        await browser.close().catch(() => {});
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  report('browser killed', tally);
  expect(missing).toEqual([]);
  expect(tally.doubled).toBe(0);
}, 180_000);

it('a tab closed or reloaded during a burst of writes, a rebuild or the engine download keeps every confirmed row once', async () => {
  const app = await openApp();
  const tally: Tally = { rounds: 0, lossy: 0, lost: 0, doubled: 0, seen: new Set() };
  let confirmed: string[] = [];
  const missing: string[] = [];
  let page = app.page;
  let root = await frameOf(page, 'root');
  for (let round = 0; round <= 14; round++) {
    if (round > 0) {
      page = await app.context.newPage();
      // Every other round the engine comes slowly: the writes come before it.
      if (round % 2 === 1) await slowEngine(page);
      await page.goto(app.url);
      root = await frameOf(page, 'root', '', 20_000);
      const heard = new Confirmed();
      await heard.listen(page);
      if (round < 14) {
        void burst(root, `c${round}`, 600);
        await pause(random(0, 700));
      }
      const stop = Date.now();
      const more = heard.before(stop);
      if (round === 14) {
        missing.push(...check(await storedRows(root), confirmed, tally));
        await page.close();
        break;
      }
      // Every third round the tab is reloaded rather than closed; the next start reads what it left.
      const reload = round % 3 === 0;
      let probe = page;
      if (reload) await page.reload();
      else {
        await page.close({ runBeforeUnload: false });
        probe = await app.context.newPage();
        await probe.goto(app.url);
      }
      confirmed = [...confirmed, ...more];
      missing.push(...check(await storedRows(await frameOf(probe, 'root', '', 20_000)), confirmed, tally));
      await probe.close();
    } else {
      await root.evaluate((name) => {
        window.__lumatokShell
          .require('db')
          .executeSqlSync({ name, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT, pad TEXT)' });
      }, DB);
      await page.close();
    }
  }
  await app.close();
  report('tab closed or reloaded', tally);
  expect(missing).toEqual([]);
  expect(tally.doubled).toBe(0);
}, 180_000);

it('a second tab, with the first one busy or not, never loses or overwrites a confirmed row', async () => {
  const app = await openApp();
  await app.page.close();
  const tally: Tally = { rounds: 0, lossy: 0, lost: 0, doubled: 0, seen: new Set() };
  let confirmed: string[] = [];
  const missing: string[] = [];
  for (let round = 0; round < 6; round++) {
    const first = await openOn(app.context, app.url);
    const heardFirst = new Confirmed();
    await heardFirst.listen(first.page);
    // The first tab keeps writing until it steps aside.
    void burst(first.root, `a${round}`, 3000, 5, 10);
    await pause(random(100, 600));
    // Half the rounds the first tab is busy for longer than a second one waits for an answer.
    if (round % 2 === 1) {
      void first.root.evaluate(() => {
        setTimeout(() => {
          const until = Date.now() + 4000;
          while (Date.now() < until) {
            // busy
          }
        }, 0);
      });
    }
    const second = await app.context.newPage();
    const heardSecond = new Confirmed();
    await heardSecond.listen(second);
    await second.goto(app.url);
    const root2 = await frameOf(second, 'root', '', 30_000);
    await burst(root2, `b${round}`, 200, 10);
    // Whatever the first tab still writes after the second took over must not be confirmed.
    await pause(300);
    const now = Date.now();
    confirmed = [...confirmed, ...heardFirst.before(now), ...heardSecond.before(now)];
    missing.push(...check(await storedRows(root2), confirmed, tally));
    await first.page.close({ runBeforeUnload: false });
    await second.close({ runBeforeUnload: false });
    const probe = await openOn(app.context, app.url);
    missing.push(...check(await storedRows(probe.root), confirmed, tally));
    await probe.page.close();
  }
  await app.close();
  report('two tabs', tally);
  expect(missing).toEqual([]);
  expect(tally.doubled).toBe(0);
}, 180_000);
