// Publishing in a real browser: the chooser from the tab bar's centre button, then a text joke that
// tops the 段子 feed, a picture post of two pictures chosen at once that shows both in its 趣图 card
// (as previews) and in the viewer (in full), and an MP4 video post with a cover drawn from the video.

import ffprobe from '@ffprobe-installer/ffprobe';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { type AppHandle, closeBrowser, frameOf, openApp, screenshot, signInAs, windowNames } from './harness';

// Each test ends with its own app.close(), which a failed expectation skips; the browser is closed
// here once, whatever the tests' outcome.
afterAll(async () => {
  await closeBrowser();
});

/**
 * Gives a test a clean starting point: consent given, demo user signed in, app restarted so that
 * it starts with that user. The root frame is looked up again after the restart, and it is this
 * later one that the caller receives.
 */
async function startSignedIn(): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  // Names match by substring unless exact is set, and the dialog also has a 不同意 button, which
  // contains 同意.
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  return { app, page, root };
}

/** The chooser from the centre button, then one of its entries: the composer's body. */
async function compose(page: Page, root: Frame, entry: string, win: string, shot?: string): Promise<Frame> {
  // The chooser is a frame of the root window named fabu, so its entries are looked up there and
  // not in the root document.
  await root.getByRole('button', { name: '发布', exact: true }).click();
  const chooser = await frameOf(page, 'root', 'fabu');
  await chooser.getByRole('button', { name: entry }).waitFor({ state: 'visible' });
  // The pause serves the picture alone: the entry is already known to be visible, and the click
  // below does its own waiting.
  if (shot) {
    await page.waitForTimeout(400);
    await screenshot(page, shot);
  }
  await chooser.getByRole('button', { name: entry }).click();
  // The composer opens as a window of its own whose form sits in a frame named after it: duanzi
  // gives duanzi_msg. The feed frames of the root window reuse some of these names, so window and
  // frame have to be given together.
  const body = await frameOf(page, win, `${win}_msg`);
  await body.locator('#typelist .index').first().waitFor({ state: 'visible' });
  return body;
}

/**
 * Needs the topic list to be filled, which compose() waits for. Exactly one coloured entry shows
 * that the tap was taken and that a single topic is chosen.
 */
async function chooseTopic(body: Frame): Promise<void> {
  await body.locator('#typelist .index').first().click();
  await expect.poll(() => body.locator('#typelist .fabucolor').count()).toBe(1);
}

/**
 * The sheet is drawn in the top document, and a page locator does not look into iframes, so this
 * takes the page and not the composer's frame.
 */
async function sheetEntry(page: Page, text: string): Promise<void> {
  await page.locator('.lt-sheet .lt-sheet-btn', { hasText: text }).click();
}

/** The success alert, then back to the main window. */
async function publishedAlert(page: Page): Promise<void> {
  const dialog = page.locator('.lt-dialog', { hasText: '发布成功' });
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await dialog.locator('.lt-dialog-btn').last().click();
  // With only the root window left, the composer is gone and no longer covers the header that
  // showFeed() taps next.
  await expect.poll(() => windowNames(page)).toEqual(['root']);
}

/**
 * Takes the tab's label and the name of its feed frame, which can differ: 趣图 is shown by img. A
 * count above zero says that some list has loaded, not that the new post is in it, so the callers
 * go on to poll the first card.
 */
async function showFeed(page: Page, root: Frame, tab: string, member: string): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: tab }).click();
  const feed = await frameOf(page, 'root', member);
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return feed;
}

/**
 * Draws a JPEG of the given size with a translucent circle in the middle. For 1200 by 900 the
 * centre is 600, 450 and the radius 300. The SVG has the size of the base because sharp refuses an
 * overlay larger than the picture under it. The Exif tag makes the upload carry metadata.
 */
const picture = (colour: string, w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="#fff" fill-opacity=".7"/></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Artist: 'Lumatok journey' } })
    .toBuffer();

/**
 * Failed requests are reported by the browser in the same list; leaving them out keeps the check
 * to what the scripts themselves raise.
 */
const scriptErrors = (app: AppHandle) => app.errors.filter((e) => !e.includes('Failed to load resource'));

it('publishes a text joke that tops the 段子 feed', async () => {
  const { app, page, root } = await startSignedIn();
  const body = await compose(page, root, '发段子', 'duanzi', 'publish-chooser');
  // The suffix is the last five digits of the clock without leading zeros, so 1700000012345 gives
  // 12345. It keeps the feed check from being met by an older post with the same sentence.
  const joke = `老板问我为什么上班总迟到，我说因为路上的红灯都在等我。${Date.now() % 100000}`;
  await body.locator('.fb-text').fill(joke);
  await chooseTopic(body);
  await page.waitForTimeout(300);
  await screenshot(page, 'publish-duanzi');
  await body.getByRole('button', { name: '发布段子' }).click();
  await publishedAlert(page);

  const feed = await showFeed(page, root, '段子', 'duanzi');
  await expect.poll(() => feed.locator('.tiezi').first().textContent(), { timeout: 10_000 }).toContain(joke);
  await screenshot(page, 'publish-duanzi-feed');
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});

it('publishes two pictures chosen at once: previews in the 趣图 card, full pictures in the viewer', async () => {
  const { app, page, root } = await startSignedIn();
  const body = await compose(page, root, '发趣图', 'qutu');
  await body.locator('.fb-text').fill('周末的两只猫');
  await body.getByRole('button', { name: '添加图片' }).click();
  // The listener is set up before the tap that opens the file dialog and awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheetEntry(page, '多图选择');
  // One call hands over both files, so the order here is the order of choice. Their widths, 1200
  // and 900, tell them apart in the viewer later.
  await (
    await chooser
  ).setFiles([
    { name: 'cat-1.jpg', mimeType: 'image/jpeg', buffer: await picture('#ff9f1a', 1200, 900) },
    { name: 'cat-2.jpg', mimeType: 'image/jpeg', buffer: await picture('#2bb673', 900, 1200) },
  ]);
  await expect.poll(() => body.locator('.fb-pic img').count()).toBe(2);
  await chooseTopic(body);
  await page.waitForTimeout(300);
  await screenshot(page, 'publish-qutu');
  await body.getByRole('button', { name: '发布趣图' }).click();
  await publishedAlert(page);

  const feed = await showFeed(page, root, '趣图', 'img');
  const card = feed.locator('.tiezi').first();
  await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('周末的两只猫');
  const shown = card.locator('.tiezi-pics img');
  // This count also guards the check on loaded images below, since every() is true for an empty
  // list.
  expect(await shown.count()).toBe(2);
  for (const src of await shown.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
    expect(src).toMatch(/\/upload\/tiezi\/[0-9a-f]{32}_s\.webp$/);
  // A natural width above zero means that the browser fetched and decoded the preview; a broken
  // image reports 0.
  await expect
    .poll(() => shown.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await page.waitForTimeout(400);
  await screenshot(page, 'publish-qutu-feed');

  await shown.first().click();
  const viewer = await frameOf(page, 'openpicture');
  const slides = viewer.locator('.pv-slide img');
  // evaluateAll does not wait for elements, so the slides have to be there before their addresses
  // are read.
  await expect.poll(() => slides.count()).toBe(2);
  for (const src of await slides.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
    expect(src).toMatch(/\/upload\/tiezi\/[0-9a-f]{32}\.jpg$/);
  // Newest first: the album's second choice was added last and leads.
  await expect
    .poll(() => slides.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
    .toEqual([900, 1200]);
  await page.waitForTimeout(400);
  await screenshot(page, 'publish-qutu-viewer');
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});

it('publishes an MP4 with a cover drawn from the video', async () => {
  const { app, page, root } = await startSignedIn();
  const body = await compose(page, root, '发视频', 'video');
  await body.getByRole('button', { name: '添加视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheetEntry(page, '相册选择');
  const clip = readFileSync(resolve(import.meta.dirname, 'fixtures/clip.mp4'));
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
  const preview = body.locator('.fb-preview video');
  // Attached is enough, as the element need not be visible. The poster is read at once without
  // polling, so the composer has to insert the video with its cover already set. A blob address
  // means that the cover was made in the page, not fetched.
  await preview.waitFor({ state: 'attached', timeout: 15_000 });
  expect(await preview.getAttribute('poster')).toMatch(/^blob:/);
  await body.locator('.fb-text').fill('会动的测试图');
  await chooseTopic(body);
  await page.waitForTimeout(500);
  await screenshot(page, 'publish-video');
  await body.getByRole('button', { name: '发布视频' }).click();
  await publishedAlert(page);

  // The service keeps the video written again (same streams, no metadata) and a real JPEG cover of
  // its frame.
  const db = new Database(inject('serviceDb'), { readonly: true });
  // Descending ids make get() return the newest match. Without a match it returns undefined, and
  // reading post.video below then fails the test.
  const post = db
    .prepare("SELECT video, cover FROM posts WHERE type = 3 AND content = '会动的测试图' ORDER BY id DESC")
    .get() as { video: string; cover: string };
  db.close();
  // The setup puts the upload folder beside the database file, so its place follows from the
  // database path.
  const uploadDir = join(dirname(inject('serviceDb')), 'upload');
  // Stored paths start with upload/, which is cut off because uploadDir already ends there:
  // upload/a/b.mp4 becomes a/b.mp4 under that folder.
  const onDisk = (p: string) => join(uploadDir, p.slice('upload/'.length));
  const probed = JSON.parse(
    execFileSync(
      ffprobe.path,
      [
        '-v',
        'error',
        '-show_entries',
        'format=duration:stream=codec_type',
        '-of',
        'json',
        onDisk(post.video),
      ],
      {
        encoding: 'utf8',
      },
    ),
  ) as { streams: { codec_type: string }[]; format: { duration: string } };
  // The whole list is compared, so an additional audio or data stream would fail here.
  expect(probed.streams.map((s) => s.codec_type)).toEqual(['video']);
  // With 0 digits the allowed difference is below 0.5, so anything between 1.5 and 2.5 seconds
  // passes. ffprobe prints the duration as a string, hence Number.
  expect(Number(probed.format.duration)).toBeCloseTo(2, 0);
  // sharp takes the format from the file's content, so the extension alone could not satisfy this.
  expect(await sharp(onDisk(post.cover)).metadata()).toMatchObject({
    format: 'jpeg',
    width: 320,
    height: 240,
  });

  const feed = await showFeed(page, root, '视频', 'video');
  const card = feed.locator('.tiezi').first();
  await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('会动的测试图');
  await page.waitForTimeout(400);
  await screenshot(page, 'publish-video-feed');
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});
