// Reading in a real browser: agree to consent, sign in as the demo user, scroll 推荐 to its second
// page, open a post, watch the reading ring fill, like the post; then the other feeds, a picture
// post, the picture viewer and the comment composer, with screenshots of each.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { type AppHandle, closeBrowser, frameOf, openApp, screenshot, signInAs } from './harness';

afterAll(async () => {
  await closeBrowser();
});

const cards = (f: Frame) => f.locator('.tiezi').count();

/**
 * Taps a home tab and returns the frame of its feed once it shows either a post or the empty
 * message, so it also works for a feed with nothing to list. Only a header without the hidden
 * class is searched for the tab.
 */
async function showFeed(app: AppHandle, root: Frame, tab: string, member: string): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: tab }).click();
  const feed = await frameOf(app.page, 'root', member);
  await expect.poll(() => feed.locator('.tiezi, .nomsg').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await app.page.waitForTimeout(500);
  return feed;
}

/** A fresh app: consent agreed, the demo user signed in, the home tab showing. */
async function startSignedIn(): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  // Signing in only writes the account to localStorage from outside the app, so a new start is
  // needed for the app to begin with it.
  await app.restart();
  // The restart navigates the page and discards the old documents, so the earlier root frame can't
  // be used any more.
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  return { app, page, root };
}

it('scrolls 推荐 to its second page, opens a post, fills the ring and likes it', async () => {
  const { app, page } = await startSignedIn();

  const feed = await frameOf(page, 'root', 'tuijian');
  await expect.poll(() => cards(feed), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  await screenshot(page, 'feeds-tuijian');
  // Taken before scrolling, as the baseline for the next page: with 10 cards here, the poll below
  // passes at 11 or more.
  const firstPage = await cards(feed);
  await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => cards(feed), { timeout: 10_000 }).toBeGreaterThan(firstPage);

  // Open a text joke or picture post by its text (the contract's `gothread` tap).
  const post = feed.locator('.tiezi:not([data-type="3"]) [data-tap^="gothread("]').first();
  // The id is read before the tap because every later lookup in the thread (the post, its like
  // count, its like button) is built from it.
  const tid = await post.evaluate((el) => el.closest('.tiezi')!.getAttribute('data-tid'));
  await post.click();
  const body = await frameOf(page, 'gothread', 'thread_frm');
  await expect.poll(() => body.locator(`#tiezi${tid}`).count()).toBe(1);
  const ring = body.locator('.reading-ring');
  await expect.poll(() => ring.isVisible()).toBe(true);
  await page.waitForTimeout(1200);
  await screenshot(page, 'thread-ring-filling');
  // The ring needs time on the open post to fill, hence a limit of 30 seconds rather than the
  // default of the poll.
  await expect.poll(() => body.locator('.reading.open').count(), { timeout: 30_000 }).toBe(1);

  const count = body.locator(`#zan_${tid}`);
  // The count must be read before the tap. The check is relative, so a post at 12 has to reach
  // exactly 13, and a tap counted twice would fail.
  const before = Number(await count.textContent());
  await body.locator(`[data-tap="zan(${tid})"]`).first().click();
  await expect.poll(async () => Number(await count.textContent())).toBe(before + 1);
  // The start anchor belongs to the first alternative only: the source either begins as an inline
  // SVG or has zan2 anywhere in it.
  expect(await body.locator(`#zan_img_${tid}`).getAttribute('src')).toMatch(/^data:image\/svg\+xml|zan2/);
  await page.waitForTimeout(800);
  await screenshot(page, 'thread-liked');

  // The post window opened again for another post shows that post, not the one before.
  const other = await feed
    .locator(`.tiezi:not([data-type="3"]):not(#tiezi${tid})`)
    .first()
    .getAttribute('data-tid');
  // Asks root by name to run the same gothread operation a tap would, while the thread window
  // still covers the feed. The id comes from an attribute as text, so it is turned into a number
  // first.
  await feed.evaluate(
    (t) =>
      (window as unknown as { __lumatokShell: { execScript(o: object): void } }).__lumatokShell.execScript({
        name: 'root',
        op: 'gothread',
        args: [Number(t)],
      }),
    other,
  );
  // The old body may still be on its way out: look the frame up afresh on every poll.
  const shown = async () =>
    (await frameOf(page, 'gothread', 'thread_frm'))
      .locator(`#tiezi${other}`)
      .count()
      .catch(() => 0);
  await expect.poll(shown, { timeout: 10_000 }).toBe(1);
  // Failed resource loads are tolerated; any other console error or uncaught exception during the
  // journey fails the test.
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await app.close();
});

it('shows every feed, a picture post, the picture viewer and the comment composer', async () => {
  const { app, page, root } = await startSignedIn();

  for (const [tab, member] of [
    ['关注', 'guanzhu'],
    ['视频', 'video'],
    ['段子', 'duanzi'],
  ] as const) {
    await showFeed(app, root, tab, member);
    await screenshot(page, `feeds-${member}`);
  }
  const pictures = await showFeed(app, root, '趣图', 'img');
  await screenshot(page, 'feeds-img');

  // The picture post with the most pictures.
  const most = await pictures.locator('.tiezi[data-type="2"]').evaluateAll((els) => {
    const counts = els.map((el) => el.querySelectorAll('[data-tap^="openpicture"]').length);
    return counts.indexOf(Math.max(...counts));
  });
  await pictures
    .locator('.tiezi[data-type="2"]')
    .nth(most)
    .locator('[data-tap^="gothread("]')
    .first()
    .click();
  const body = await frameOf(page, 'gothread', 'thread_frm');
  const picture = body.locator('[data-tap^="openpicture"]').first();
  await expect.poll(() => picture.count()).toBe(1);
  await page.waitForTimeout(800);
  await screenshot(page, 'thread-pictures');

  await picture.click();
  const bar = await frameOf(page, 'openpicture', 'picture_mask');
  await expect.poll(() => bar.locator('.pic-pos').textContent()).toMatch(/^1\/\d+$/);
  await page.waitForTimeout(800);
  await screenshot(page, 'picture-viewer');
  // A swipe moves the position; "下载" saves the picture on display (a download in the browser).
  const viewer = await frameOf(page, 'openpicture');
  await viewer.locator('.pv-layer').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect.poll(() => bar.locator('.pic-pos').textContent()).toMatch(/^2\/\d+$/);
  const second = await viewer.locator('.pv-slide img').nth(1).getAttribute('src');
  const download = page.waitForEvent('download');
  await bar.locator('.pic-save').click();
  // A drawn picture reaches the album as a PNG.
  expect((await download).suggestedFilename()).toBe(
    second!
      .split('/')
      .pop()!
      .replace(/\.svg$/, '.png'),
  );
  await bar.locator('.th-icon').click();
  await expect.poll(() => page.locator('iframe[data-win="openpicture"]').count()).toBe(0);

  const win = await frameOf(page, 'gothread');
  await win.locator('.th-say').click();
  const composer = await frameOf(page, 'gopinglun', 'pinglun_msg');
  await composer.locator('textarea').fill('这个太好笑了，笑到停不下来');
  await composer.locator('.composer-add').click();
  await composer.locator('.sticker[data-n="5"]').click();
  await page.waitForTimeout(500);
  await screenshot(page, 'pinglun-composer');
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await app.close();
});

it('asks a signed-out user to log in on 关注, and ends a feed with one end line', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  const root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);

  const guanzhu = await showFeed(app, root, '关注', 'guanzhu');
  expect(await guanzhu.locator('.nomsg').textContent()).toContain('这位Lumafan, 您还没有登录哟~');
  await screenshot(page, 'feeds-guanzhu-signedout');
  await guanzhu.getByRole('button', { name: '登录注册' }).click();
  await frameOf(page, 'tologin');
  await page.goBack().catch(() => {});
  await app.restart();

  const root2 = await frameOf(page, 'root');
  await expect.poll(() => root2.locator('.tabbar').isVisible()).toBe(true);
  const feed = await showFeed(app, root2, '段子', 'duanzi');
  const end = feed.locator('.paging-line', { hasText: '已经到底啦！' });
  // 150 jokes, ten a page: a loaded machine can take half a minute and more to page through them.
  const until = Date.now() + 90_000;
  while (Date.now() < until && (await end.count()) === 0) {
    await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(250);
  }
  expect(await end.count()).toBe(1);
  await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(300);
  await screenshot(page, 'feeds-end');
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await app.close();
}, 150_000);
