// Watching videos in a real browser: the demo member opens a video from the 视频 feed and watches it
// play from the network while it is cached in the background; opened again, it plays from the
// device without asking the network for the file. A published MP4 plays in the video window too, and
// the account without membership meets the daily limit.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CLIP_DIR } from '../../service/demo/clips';
import { closeBrowser, frameOf, screenshot, startSignedIn, windowNames } from './harness';

// Runs once after the last test. Each test closes its own app, which leaves the browser itself to
// be closed here.
afterAll(async () => {
  await closeBrowser();
});

/**
 * The `:not(.hidden)` part matters because a click fails when its locator matches more than one
 * element, so a tab in a hidden header must not count. The frame comes back once at least one post
 * is drawn, and callers look it up anew for each visit.
 */
async function videoFeed(page: Page, root: Frame): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: '视频' }).click();
  const feed = await frameOf(page, 'root', 'video');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return feed;
}

/** Where the video element of the open player stands. */
async function playback(player: Frame): Promise<{ t: number; src: string; paused: boolean; w: number }> {
  // Runs inside the player's page and hands back plain values. With no video element it reports
  // time 0, an empty source, paused and width 0, so a poll on the time goes on waiting instead of
  // throwing.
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

/** Leaves the video window by its back arrow, and waits until its frames are gone too. */
async function leaveVideo(page: Page): Promise<void> {
  const overlay = await frameOf(page, 'govideothread', 'threadvideofun');
  await overlay.getByRole('button', { name: '返回' }).click();
  // The next video opens in a window of the same name, so frames left from this one could be
  // mistaken for the new player.
  await expect.poll(() => page.locator('iframe.lt-ctx[data-win="govideothread"]').count()).toBe(0);
}

/** The player frame's page once a video in it has played past half a second. */
async function watch(page: Page): Promise<Frame> {
  const player = await frameOf(page, 'govideothread', 'threadvideofrm');
  // Reads the position afresh on each poll. A time past 0.5 shows that the clip really runs, which
  // the mere presence of a video element would not.
  await expect.poll(async () => (await playback(player)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  return player;
}

it('plays a video from the network, caches it, and plays it again from the device', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  const fetched: string[] = [];
  // Attached before the first video opens so that its request is recorded. The pattern wants
  // `.mp4` at the end or before a query: `a.mp4?x=1` counts, `a.mp4.jpg` does not.
  page.on('request', (r) => {
    if (/\.mp4(?:$|\?)/.test(r.url())) fetched.push(r.url());
  });

  let feed = await videoFeed(page, root);
  const card = feed.locator('.tiezi[data-type="3"] [data-tap^="openvideomsg("]').first();
  // The post's id is read before the click, so that the second opening can pick the very same post
  // from the feed.
  const tid = await card.evaluate((el) => el.closest('.tiezi')!.getAttribute('data-tid'));
  await card.click();

  let player = await frameOf(page, 'govideothread', 'threadvideofrm');
  const overlay = await frameOf(page, 'govideothread', 'threadvideofun');
  await expect.poll(async () => (await playback(player)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await playback(player);
  // `videoWidth` stays 0 until the browser knows the picture's size, so this tells a real video
  // from a file it could not read.
  expect(first.w).toBeGreaterThan(0);
  expect(first.src).toMatch(/^http:.*\/upload\/.+\.mp4$/);
  // Takes what follows the last slash: a source ending in `/upload/video/a.mp4` gives `a.mp4`, the
  // name looked for on the device below.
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
                /**
                 * Types just the one call made here, `existSync` of the shell's `fs` module.
                 */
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

  // Left only once the file is in place, since the second opening expects to find it on the
  // device.
  await leaveVideo(page);

  // Opened again: the same video plays from the device, and the network is not asked for the file.
  fetched.length = 0;
  // The list was emptied rather than replaced because the request listener still pushes into that
  // same array. What it holds from here on belongs to the second opening.
  feed = await videoFeed(page, root);
  await feed.locator(`#tiezi${tid} [data-tap^="openvideomsg("]`).first().click();
  player = await frameOf(page, 'govideothread', 'threadvideofrm');
  await expect.poll(async () => (await playback(player)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // A `blob:` source is made inside the browser from data it already holds, unlike the `http:`
  // address of the first opening.
  expect((await playback(player)).src).toMatch(/^blob:/);
  // The list takes in any `.mp4`, so fetching some other video in advance would fail this too.
  expect(fetched).toEqual([]);

  // The comment panel slides over the video.
  const over = await frameOf(page, 'govideothread', 'threadvideofun');
  await over.locator('.vo-say').click();
  const panel = await frameOf(page, 'govideothread', 'openpl');
  await expect.poll(() => panel.locator('.pinglun-list').count()).toBe(1);
  // Lets the panel finish sliding so that the screenshot shows it at rest.
  await page.waitForTimeout(600);
  await screenshot(page, 'video-comments');
  expect(app.errors).toEqual([]);
  await app.close();
});

it('publishes an MP4 and watches it play in the video window', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  await root.getByRole('button', { name: '发布', exact: true }).click();
  const chooser = await frameOf(page, 'root', 'fabu');
  await chooser.getByRole('button', { name: '发视频' }).click();
  const body = await frameOf(page, 'video', 'video_msg');
  await body.locator('#typelist .index').first().waitFor({ state: 'visible' });
  await body.getByRole('button', { name: '添加视频' }).click();
  // The wait starts before the tap that opens the chooser and is awaited afterwards; started
  // later, it could miss the event.
  const picker = page.waitForEvent('filechooser');
  await page.locator('.lt-sheet .lt-sheet-btn', { hasText: '相册选择' }).click();
  const clip = readFileSync(resolve(CLIP_DIR, 'clip5.mp4'));
  await (await picker).setFiles({ name: 'friday.mp4', mimeType: 'video/mp4', buffer: clip });
  // `attached` asks only that the preview element exists, not that it is already visible.
  await body.locator('.fb-preview video').waitFor({ state: 'attached', timeout: 15_000 });
  // The last five digits of the clock mark this post, so that it can be found in the feed and
  // compared in the overlay: 1700000012345 gives 12345.
  const text = `周五下班前的最后五分钟 ${Date.now() % 100000}`;
  await body.locator('.fb-text').fill(text);
  await body.locator('#typelist .index').first().click();
  await body.getByRole('button', { name: '发布视频' }).click();
  const done = page.locator('.lt-dialog', { hasText: '发布成功' });
  await done.waitFor({ state: 'visible', timeout: 20_000 });
  await done.locator('.lt-dialog-btn').last().click();
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  const feed = await videoFeed(page, root);
  const card = feed.locator('.tiezi', { hasText: text }).first();
  // `card` is already narrowed to the first match, so its count is 0 or 1 and the poll simply
  // waits for the post to appear.
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
  await card.locator('[data-tap^="openvideomsg("]').first().click();
  const player = await watch(page);
  const played = await playback(player);
  expect(played.src).toMatch(/\/upload\/video\/[^/]+\.mp4$/);
  // The width comes from the decoded picture, so a video of another size playing in its place
  // would fail here.
  expect(played.w).toBe(540);
  const overlay = await frameOf(page, 'govideothread', 'threadvideofun');
  await expect.poll(() => overlay.locator('.vo-words').textContent()).toBe(text);
  await screenshot(page, 'video-published');
  await app.close();
});

it('lets the account without membership watch twice a day, then shows the daily limit', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoViewerPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  for (let i = 0; i < 2; i++) {
    const feed = await videoFeed(page, root);
    // `nth` counts from 0: the two rounds open the first and second videos, and the limit is then
    // met on the third. Each is watched past half a second before it is left.
    await feed.locator('.tiezi[data-type="3"] [data-tap^="openvideomsg("]').nth(i).click();
    await watch(page);
    await leaveVideo(page);
  }
  const feed = await videoFeed(page, root);
  await feed.locator('.tiezi[data-type="3"] [data-tap^="openvideomsg("]').nth(2).click();
  const notice = await frameOf(page, 'govideothread', 'over');
  await expect.poll(() => notice.locator('.over-card p').textContent()).toContain('您今日的观影次数已用完');
  // Checked once the notice has its text: the window opened, but it must hold no player behind the
  // notice.
  expect(
    await page.locator('iframe.lt-ctx[data-win="govideothread"][data-frame="threadvideofrm"]').count(),
  ).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'video-over');
  await notice.getByRole('button', { name: '我再看看' }).click();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await app.close();
});

it('comments on a playing video: the composer silences it, and one refreshed copy of it remains', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  const feed = await videoFeed(page, root);
  await feed.locator('.tiezi[data-type="3"] [data-tap^="openvideomsg("]').first().click();
  // This frame is kept for later, because the pause is checked in the old player while the
  // composer lies over it.
  const player = await watch(page);
  const overlay = await frameOf(page, 'govideothread', 'threadvideofun');
  await overlay.locator('.vo-say').click();
  const panel = await frameOf(page, 'govideothread', 'openpl');
  await panel.locator('.th-say').click();
  const body = await frameOf(page, 'gopinglun', 'pinglun_msg');
  // Under the composer the video is silent.
  await expect.poll(async () => (await playback(player)).paused).toBe(true);
  const text = `看了三遍 ${Date.now() % 100000}`;
  await body.locator('textarea').fill(text);
  await body.locator('.composer-send').click();
  const alert = page.locator('.lt-dialog', { hasText: '提示' });
  await alert.waitFor({ state: 'visible', timeout: 10_000 });
  await alert.locator('.lt-dialog-btn').last().click();

  // The order counts as well: the old video window and the composer are both gone, with the
  // refreshed copy directly over the main window.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'pinglunover']);
  const again = await frameOf(page, 'pinglunover', 'threadvideofrm');
  await expect.poll(async () => (await playback(again)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Counts the shell's frames whose video is running. A total of 1 means the new copy plays and no
  // earlier player still sounds beneath it.
  const players = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLIFrameElement>('iframe.lt-ctx')].filter((f) => {
        // `contentDocument` is null for a frame of another origin, and such a frame is passed
        // over.
        const v = f.contentDocument?.querySelector('video');
        return v && !v.paused;
      }).length,
  );
  expect(players).toBe(1);
  const newOverlay = await frameOf(page, 'pinglunover', 'threadvideofun');
  await newOverlay.locator('.vo-say').click();
  const newPanel = await frameOf(page, 'pinglunover', 'openpl');
  await expect.poll(() => newPanel.locator('.pinglun-list').textContent()).toContain(text);
  expect(app.errors).toEqual([]);
  await app.close();
});
