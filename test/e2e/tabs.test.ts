// The main tabs and the home feeds in real Chromium, where timing is real: quick taps across tabs,
// jumps across the feed group, and the publish events that refresh a feed.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Shell } from '../../src/platform';
import { closeBrowser, contexts, frameOf, openApp, screenshot, type AppHandle } from './harness';

declare global {
  interface Window {
    __lumatokShell: Shell;
  }
}

let app: AppHandle;
let root: Frame;

beforeAll(async () => {
  app = await openApp();
  root = await frameOf(app.page, 'root');
  await root.evaluate(() => window.__lumatokShell.setPrefs({ key: 'privacyStatus', value: '1' }));
  await app.restart();
  root = await frameOf(app.page, 'root');
  await frameOf(app.page, 'root', 'tuijian');
});

afterAll(async () => {
  await closeBrowser();
});

/** Whether the frame box of a root frame or group shows (it may not exist yet). */
const shown = (name: string) =>
  app.page.evaluate((n) => {
    const box = document.querySelector<HTMLElement>(`[data-frame="${n}"].lt-frame, [data-group="${n}"]`);
    return box ? getComputedStyle(box).display !== 'none' : undefined;
  }, name);

const tapBar = (key: string) => root.locator(`.tab-item[data-key="${key}"]`).click();

it('我的 then 首页 within 50 ms: the home feeds show and the me tab, opening later, stays hidden', async () => {
  await root.evaluate(() => {
    const bar = (key: string) => document.querySelector<HTMLElement>(`.tab-item[data-key="${key}"]`)!;
    bar('my').click();
    setTimeout(() => bar('home').click(), 30);
  });
  await app.page.waitForTimeout(600);
  expect(await shown('forthframe')).toBe(false);
  expect(await shown('firstframe')).toBe(true);
  expect(await root.locator('.tab-item.on').getAttribute('data-key')).toBe('home');
  await screenshot(app.page, 'tabs-quick-switch');
  // Chosen again, the me tab shows what it opened meanwhile.
  await tapBar('my');
  await expect.poll(() => shown('forthframe')).toBe(true);
  await tapBar('home');
  await expect.poll(() => shown('firstframe')).toBe(true);
});

it('a jump from 推荐 to 段子 loads 段子 only, not the feeds it passes', async () => {
  await root.locator('header:not(.hidden) .htab', { hasText: '段子' }).click();
  await frameOf(app.page, 'root', 'duanzi');
  await app.page.waitForTimeout(900);
  const members = (await contexts(app.page)).filter((c) => c.win === 'root').map((c) => c.frame);
  expect(members).toContain('duanzi');
  expect(members).not.toContain('video');
  expect(members).not.toContain('img');
});

it('a publish event refreshes its feed: the header closes and the list loads afresh', async () => {
  const feed = await frameOf(app.page, 'root', 'duanzi');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  // A mark that only a fresh first page removes.
  await feed.evaluate(() => {
    const mark = document.createElement('div');
    mark.id = 'stale-mark';
    document.getElementById('list')!.prepend(mark);
  });
  await feed.evaluate(() => window.__lumatokShell.sendEvent({ name: 'duanzi_update', extra: 'pub' }));
  await expect.poll(() => feed.locator('#stale-mark').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => feed.locator('.lt-refresh').getAttribute('data-state')).toBe('idle');
  await app.page.waitForTimeout(400);
  await screenshot(app.page, 'tabs-duanzi-after-publish');
});
