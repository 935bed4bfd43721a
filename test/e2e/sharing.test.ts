// Sharing in a real browser: share a picture post and find the service's share text on the system
// clipboard; report a post and find the report stored by the service; save a post's media as a VIP
// member; share a text joke as a poster whose QR code leads to the registration page.

import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { readFileSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { type AppHandle, closeBrowser, frameOf, openApp, screenshot, signInAs, windowNames } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/** Errors of the pages' own scripts (a refused request is the network's, not theirs). */
function scriptErrors(app: AppHandle): string[] {
  // Matches only at the start of the message, so a script error that merely quotes the phrase is
  // still reported.
  return app.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Ends with the user signed in and the app restarted, and returns the root frame found after that
 * restart.
 */
async function startSignedIn(): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true });
  // Reading the clipboard from a page needs a permission that no one is there to grant in a
  // prompt. It is given per origin, so path and query are dropped from the app's address.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.url).origin,
  });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  return { app, page, root };
}

/**
 * Waits for posts of type 2, the picture posts, because openPanel() picks its post by that type.
 */
async function pictureFeed(page: Page, root: Frame): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: '趣图' }).click();
  const feed = await frameOf(page, 'root', 'img');
  await expect
    .poll(() => feed.locator('.tiezi[data-type="2"]').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  return feed;
}

/** Taps the share control of the first picture post and waits for the panel; returns the post id. */
async function openPanel(page: Page, feed: Frame, nth = 0): Promise<{ tid: string; panel: Frame }> {
  // The index counts from zero among the picture posts only. The tests use 0, 1 and 2, so the feed
  // has to hold at least three of them.
  const post = feed.locator('.tiezi[data-type="2"]').nth(nth);
  const tid = (await post.getAttribute('data-tid')) ?? '';
  // The attribute holds the call with its arguments, so it is matched by its beginning.
  await post.locator('[data-tap^="share("]').click();
  const panel = await frameOf(page, 'root', 'share');
  await panel.locator('.share-item', { hasText: '微信' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  return { tid, panel };
}

it('shares a picture post: the service’s share text lands on the clipboard', async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await pictureFeed(page, root);
  const { tid, panel } = await openPanel(page, feed);
  await screenshot(page, 'share-panel');

  await panel.locator('.share-item', { hasText: '微信' }).click();
  const pop = await frameOf(page, 'root', 'copywriting');
  const box = pop.locator('.cw-box');
  // Until the reply arrives the box holds a loading text; waiting for it to go lets the later
  // comparison read the real one.
  await expect.poll(() => box.textContent()).not.toBe('正在加载...');
  // Asks the service for the same text instead of repeating its wording here. The function runs
  // inside the page, where the relative address resolves against the app; variables of the test do
  // not exist there, so the id is passed as an argument.
  const expected = await page.evaluate(async (id) => {
    const res = await fetch('appajax.php?mod=loadsharetitle', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ tid: id }).toString(),
    });
    return ((await res.json()) as { data: string }).data;
  }, tid);
  // Ties the expected text to this post. Without it, an equal but unrelated reply on both sides
  // would pass.
  expect(expected).toContain(`帖子ID:${tid}`);
  expect(await box.textContent()).toBe(expected);
  // The clipboard is written asynchronously, possibly after the box has its text, so it is polled.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  await page.waitForTimeout(300);
  await screenshot(page, 'share-copywriting');

  await pop.locator('.popup-close').click();
  // Closing has to remove the dimming mask as well as the popup.
  await expect
    .poll(() => page.locator('iframe[data-frame="copywriting"], iframe[data-frame="mask"]').count())
    .toBe(0);
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});

it('reports a post from the share panel', async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await pictureFeed(page, root);
  const { tid, panel } = await openPanel(page, feed, 1);
  await panel.locator('.share-item', { hasText: '举报' }).click();
  const form = await frameOf(page, 'tojubao', 'jubao_msg');
  await form.locator('#jubao').waitFor({ state: 'visible' });
  // Sent first with no reason ticked: the form has to refuse with a toast and stay open for the
  // steps below.
  await form.locator('#jubao').click();
  await expect.poll(() => form.locator('.jx-toast p').textContent()).toBe('举报类型至少选择一项');
  await form.locator('label', { hasText: '垃圾广告' }).click();
  await form.locator('label', { hasText: '其他' }).click();
  await form.locator('textarea').fill('配图和内容无关，像是在打广告');
  await page.waitForTimeout(1600);
  await screenshot(page, 'share-jubao');
  await form.locator('#jubao').click();
  // The form closes its own window after sending. The database is read right after this without
  // polling, so the report must be stored by the time the window is gone.
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  const db = new Database(inject('serviceDb'), { readonly: true, fileMustExist: true });
  try {
    // Comparing the complete result proves that there is exactly one report for the post, so the
    // refused first tap stored nothing. The id comes from an attribute as text and is turned into
    // a number for the query.
    expect(db.prepare('SELECT reasons, content FROM reports WHERE tid = ?').all(Number(tid))).toEqual([
      { reasons: '["垃圾广告","其他"]', content: '配图和内容无关，像是在打广告' },
    ]);
  } finally {
    // Runs even when the expectation above throws, so the second connection to the service's
    // database does not stay open.
    db.close();
  }
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});

it('saves a picture post’s media for a VIP member from the panel’s "下载"', async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await pictureFeed(page, root);
  const { panel } = await openPanel(page, feed, 2);
  const save = panel.locator('.share-item', { hasText: '下载' });
  await save.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await screenshot(page, 'share-panel-vip');
  // Listening starts before the tap, as the download event could otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await save.click();
  const saved = await download;
  // The album keeps pictures: a drawn demo picture arrives as a PNG.
  expect(saved.suggestedFilename()).toMatch(/\.(png|jpe?g|webp|gif)$/);
  // path() waits for the download to finish. Playwright deletes the file when its browser context
  // closes, so it is read before app.close().
  const file = await saved.path();
  expect(statSync(file).size).toBeGreaterThan(100);
  // The format is detected from the bytes: an SVG saved under a .png name would pass the name
  // check but fail here.
  expect((await sharp(readFileSync(file)).metadata()).format).not.toBe('svg');
  await expect.poll(() => page.locator('.lt-toast').textContent()).toContain('下载成功');
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});

it('shares a text joke as a poster whose QR code carries the user’s invitation code', async () => {
  const { app, page, root } = await startSignedIn();
  // The code is taken from the user record that the app keeps in local storage, and it is compared
  // with the QR code's content at the end.
  const code = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('lumatok.prefs:userinfo') ?? '{}') as { tuijianma: string }).tuijianma,
  );
  await root.locator('header:not(.hidden) .htab', { hasText: '段子' }).click();
  const feed = await frameOf(page, 'root', 'duanzi');
  const joke = feed.locator('.tiezi[data-type="1"]').first();
  await joke.waitFor({ state: 'visible', timeout: 10_000 });
  const text = (await joke.getAttribute('data-txt')) ?? '';
  await joke.locator('[data-tap^="share("]').click();
  // A text joke's share control leads to this poster window instead of the share panel. The poster
  // is in the inner frame, while its buttons belong to the window's own document.
  const poster = await frameOf(page, 'kxdetail_', 'kxdetail-con');
  const bar = await frameOf(page, 'kxdetail_');
  await expect.poll(() => poster.locator('.kx-text').textContent()).toContain(text);
  // Hidden entries are left out by the selector, so the list names just what the user can tap, in
  // order.
  await expect
    .poll(() => bar.locator('.poster-item:visible').allTextContents())
    .toEqual(['返回', '保存图片']);
  await page.waitForTimeout(500);
  await screenshot(page, 'share-joke-poster');

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await bar.locator('.poster-item', { hasText: '保存图片' }).click();
  const file = await (await download).path();
  // jsQR expects four bytes per pixel, so an alpha channel is added where the picture has none:
  // 100 by 100 pixels make 40,000 bytes.
  const { data, info } = await sharp(readFileSync(file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A Node buffer may be a slice of a larger memory block, so offset and length are passed to view
  // the pixels alone. jsQR returns null when it finds no code, and the comparison below then fails
  // on undefined.
  const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  // Built from the running app's address because the service's port is different from run to run.
  // A code AB12 gives appregister.html?yaoqingma=AB12.
  const address = new URL('appregister.html', app.url);
  address.searchParams.set('yaoqingma', code);
  expect(qr?.data).toBe(address.toString());
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});
