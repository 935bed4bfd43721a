// Watching videos in a real browser: the demo member opens a video from the 视频 feed and watches it
// play from the network while it is cached in the background; opened again, it plays from the
// device without asking the network for the file.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, frameOf, openApp, screenshot, type AppHandle } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/** Signs an account in the way the login screen leaves it: the record and the local `uid`. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.evaluate(
    async ({ phone, pass }) => {
      const res = await fetch('appajax.php?mod=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, pass }).toString(),
      });
      const reply = (await res.json()) as { data: { id: number; meta?: Record<string, unknown> } };
      // The first-login red envelope belongs to another journey; here it counts as opened.
      const user = { ...reply.data, meta: { ...reply.data.meta, firstlogin: 1 } };
      localStorage.setItem('lumatok.prefs:userinfo', JSON.stringify(user));
      localStorage.setItem('lumatok.ls:uid', String(reply.data.id));
    },
    { phone, pass: DEFAULT_SETTINGS.demoPassword },
  );
}

async function startSignedIn(phone: string): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await signIn(page, phone);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  return { app, page, root };
}

async function videoFeed(page: Page, root: Frame): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: '视频' }).click();
  const feed = await frameOf(page, 'root', 'video');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return feed;
}

/** Where the video element of the open player stands. */
async function playback(player: Frame): Promise<{ t: number; src: string; paused: boolean; w: number }> {
  return player.evaluate(() => {
    const v = document.querySelector('video');
    return {
      t: v?.currentTime ?? 0,
      src: v?.currentSrc ?? '',
      paused: v?.paused ?? true,
      w: v?.videoWidth ?? 0,
    };
  });
}

it('plays a video from the network, caches it, and plays it again from the device', async () => {
  const { app, page, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (/\.mp4(?:$|\?)/.test(r.url())) fetched.push(r.url());
  });

  let feed = await videoFeed(page, root);
  const card = feed.locator('.tiezi[data-type="3"] [data-tap^="openvideomsg("]').first();
  const tid = await card.evaluate((el) => el.closest('.tiezi')!.getAttribute('data-tid'));
  await card.click();

  let player = await frameOf(page, 'govideothread', 'threadvideofrm');
  const overlay = await frameOf(page, 'govideothread', 'threadvideofun');
  await expect.poll(async () => (await playback(player)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await playback(player);
  expect(first.w).toBeGreaterThan(0);
  expect(first.src).toMatch(/^http:.*\/upload\/.+\.mp4$/);
  const file = first.src.slice(first.src.lastIndexOf('/') + 1);
  expect(fetched.length).toBeGreaterThan(0);
  await expect.poll(() => overlay.locator('.vo-author').textContent()).toMatch(/^@/);
  await expect.poll(() => overlay.locator('.reading-ring').isVisible()).toBe(true);
  await page.waitForTimeout(500);
  await screenshot(page, 'video-playing');

  // The background download places the whole file under its name.
  await expect
    .poll(
      () =>
        player.evaluate(
          (path) =>
            (
              window as unknown as {
                __lumatokShell: { require(n: 'fs'): { existSync(o: { path: string }): { exist: boolean } } };
              }
            ).__lumatokShell
              .require('fs')
              .existSync({ path }).exist,
          `fs://vid/${file}`,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);

  await overlay.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator('iframe.lt-ctx[data-win="govideothread"]').count()).toBe(0);

  // Opened again: the same video plays from the device, and the network is not asked for the file.
  fetched.length = 0;
  feed = await videoFeed(page, root);
  await feed.locator(`#tiezi${tid} [data-tap^="openvideomsg("]`).first().click();
  player = await frameOf(page, 'govideothread', 'threadvideofrm');
  await expect.poll(async () => (await playback(player)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await playback(player)).src).toMatch(/^blob:/);
  expect(fetched).toEqual([]);

  // The comment panel slides over the video.
  const over = await frameOf(page, 'govideothread', 'threadvideofun');
  await over.locator('.vo-say').click();
  const panel = await frameOf(page, 'govideothread', 'openpl');
  await expect.poll(() => panel.locator('.pinglun-list').count()).toBe(1);
  await page.waitForTimeout(600);
  await screenshot(page, 'video-comments');
  expect(app.errors).toEqual([]);
  await app.close();
});
