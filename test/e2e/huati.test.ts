// Topics, search and the announcement in a real browser: sign in, search a word from a demo post and
// open the result; open a topic from a post's topic link and follow it; the hot-topics window; the
// announcement over the home screen and its close button. Screenshots of each.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { type AppHandle, closeBrowser, frameOf, openApp, screenshot, signInAs } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/**
 * Each test calls this last, before closing the app, and expects an empty list. Any recorded
 * message that does not contain the resource-load text therefore fails the test.
 */
const clean = (app: AppHandle) => app.errors.filter((e) => !e.includes('Failed to load resource'));

/**
 * Takes a fresh app through consent, sign-in and a restart, in that order. The restart comes after
 * the sign-in so that the app starts up with the account in place, and the root frame is fetched
 * again because the handle from before the restart belongs to the earlier start.
 */
async function startSignedIn(announcement = false): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true, announcement });
  const { page } = app;
  let root = await frameOf(page, 'root');
  // The exact match rules out any button whose longer name merely contains these two characters.
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  return { app, page, root };
}

it('searches a word of a demo post and opens the result', async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await frameOf(page, 'root', 'tuijian');
  const first = feed.locator('.tiezi[data-type="1"]').first();
  // The locator is already cut to its first match, so a count of 1 means at least one such post
  // has arrived, not that the feed holds only one.
  await expect.poll(() => first.count(), { timeout: 10_000 }).toBe(1);
  const tid = await first.getAttribute('data-tid');
  // A few characters from the middle of the joke's text.
  const txt = (await first.getAttribute('data-txt'))!.replace(/\s+/g, '');
  // With whitespace already removed, characters 2 to 5 are taken: 一二三四五六七 gives 三四五六. A text of
  // two characters or fewer would give an empty word.
  const word = txt.slice(2, 6);

  await root.getByRole('button', { name: '搜索' }).click();
  const body = await frameOf(page, 'search', 'loadsearch');
  // Waits for at least four tags, because the check after it reads the list only once and does not
  // retry.
  await expect.poll(() => body.locator('.search-tag').count(), { timeout: 10_000 }).toBeGreaterThan(3);
  // The demo account's recent searches (other journeys may have added theirs in front).
  expect(await body.locator('.sx-area').first().locator('.search-tag').allTextContents()).toEqual(
    expect.arrayContaining(['猫', '外卖小哥', '减肥']),
  );
  await page.waitForTimeout(400);
  await screenshot(page, 'search-start');

  // An empty box says so and sends nothing.
  await body.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => body.locator('.jx-toast').textContent()).toBe('请填写搜索内容');

  // A tag searches its own text.
  await body.locator('.search-tag', { hasText: '外卖小哥' }).first().click();
  // The tap must also put the tag's text in the box; the next line then waits for posts to be
  // listed.
  await expect.poll(() => body.locator('.sx-box').inputValue()).toBe('外卖小哥');
  await expect.poll(() => body.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);

  await body.locator('.sx-box').fill(word);
  await body.locator('.sx-box').press('Enter');
  // Posts from the tag search may still be listed right after Enter, so this polls for the id of
  // the post picked from the feed instead of for any result.
  await expect.poll(() => body.locator(`#tiezi${tid}`).count(), { timeout: 10_000 }).toBe(1);
  // Counts only visible tag sections, so they may stay in the document as long as they are hidden
  // while results show.
  expect(await body.locator('.sx-area:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'search-results');

  // The id goes into both parts of the selector: for tid 12 it is the element inside #tiezi12
  // whose data-tap is gothread(12).
  await body.locator(`#tiezi${tid} [data-tap="gothread(${tid})"]`).first().click();
  const thread = await frameOf(page, 'gothread', 'thread_frm');
  await expect.poll(() => thread.locator(`#tiezi${tid}`).count(), { timeout: 10_000 }).toBe(1);

  // A search without matches shows its marker.
  await thread.evaluate(() =>
    (window as unknown as { __lumatokShell: { closeWin(o: object): void } }).__lumatokShell.closeWin({
      name: 'gothread',
    }),
  );
  // The post's window has to be gone from the page before the search box below it is used again.
  await expect.poll(() => page.locator('iframe[data-win="gothread"]').count()).toBe(0);
  await body.locator('.sx-box').fill('完全没有这样的内容呀');
  await body.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => body.locator('.nomsg').textContent()).toContain('您搜索的内容不存在~');
  await page.waitForTimeout(300);
  await screenshot(page, 'search-nomatch');
  expect(clean(app)).toEqual([]);
  await app.close();
});

it('opens a topic from a post and follows it, and shows the hot-topics window', async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await frameOf(page, 'root', 'tuijian');
  // A topic the demo account does not follow yet.
  const link = feed.locator('[data-tap^="openht("]', { hasNotText: /今日笑点|萌宠日常|打工人/ }).first();
  await expect.poll(() => link.count(), { timeout: 10_000 }).toBe(1);
  // Drops one leading # from the link text, so #旅行 becomes 旅行. The bare name is compared exactly
  // with the window's title and later finds the topic in the followed list.
  const name = (await link.textContent())!.replace(/^#/, '');
  await link.click();

  const win = await frameOf(page, 'openht');
  await expect.poll(() => win.locator('.ht-title-name').textContent(), { timeout: 10_000 }).toBe(name);
  const body = await frameOf(page, 'openht', 'user');
  const button = body.locator('#htguanzhu');
  // Polls until the button carries a handler with a numeric id, such as guanzhuhuati(5). A click
  // before that would have no topic to act on.
  await expect
    .poll(() => button.getAttribute('data-tap'), { timeout: 10_000 })
    .toMatch(/^guanzhuhuati\(\d+\)$/);
  await expect.poll(() => body.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const count = async () => Number(await body.locator('#guanzhunum').textContent());
  // The starting figure is read only after the button and the posts have loaded; both later counts
  // are compared with it.
  const before = await count();
  await page.waitForTimeout(400);
  await screenshot(page, 'huati-thread');

  await button.click();
  await expect.poll(() => button.textContent()).toBe('+ 已关注');
  // Once the label has changed, the class and the number are read without polling, so all three
  // must change together. A start of 7 must read 8 here and 7 again after the second click.
  expect(await button.getAttribute('class')).toBe('btn2');
  expect(await count()).toBe(before + 1);
  await page.waitForTimeout(300);
  await screenshot(page, 'huati-followed');
  await button.click();
  await expect.poll(() => button.textContent()).toBe('+ 关注');
  expect(await count()).toBe(before);
  // The third click leaves the topic followed, which the followed tab further down depends on.
  await button.click();
  await expect.poll(() => button.textContent()).toBe('+ 已关注');

  // 热门话题 on the My page: the hot-topics window with both tabs; the followed tab lists the topic.
  await win.getByRole('button', { name: '返回' }).click();
  await root.locator('.tabbar').getByText('我的').click();
  const my = await frameOf(page, 'root', 'forthframe');
  await my.locator('#huati0').click();
  // The window's own document holds the tabs and the back button, while each tab's list lives in
  // an inner frame of its own.
  const hot = await frameOf(page, 'openhuati0');
  const recommended = await frameOf(page, 'openhuati0', 'tuijianhuati');
  await expect.poll(() => recommended.locator('.huati-item').count(), { timeout: 10_000 }).toBeGreaterThan(3);
  await page.waitForTimeout(400);
  await screenshot(page, 'huati-hot');
  await hot.getByRole('tab', { name: '关注话题' }).click();
  const followed = await frameOf(page, 'openhuati0', 'tuijianyonghu');
  await expect
    .poll(() => followed.locator('.huati-item', { hasText: name }).count(), { timeout: 10_000 })
    .toBe(1);
  expect(await hot.getByRole('tab', { name: '关注话题' }).getAttribute('aria-selected')).toBe('true');
  await page.waitForTimeout(400);
  await screenshot(page, 'huati-followed-tab');
  await hot.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator('iframe[data-win="openhuati0"]').count()).toBe(0);
  expect(clean(app)).toEqual([]);
  await app.close();
});

it('shows the announcement once over the home screen and closes it', async () => {
  const { app, page } = await startSignedIn(true);
  const card = await frameOf(page, 'root', 'adv_wenzi');
  await expect.poll(() => card.locator('.adv-text').textContent(), { timeout: 10_000 }).toContain('新版本');
  await page.waitForTimeout(500);
  await screenshot(page, 'adv');
  await card.getByRole('button', { name: '关闭' }).click();
  // One selector covers both the card and the mask behind it, so zero means neither is left over
  // the home screen.
  await expect
    .poll(() => page.locator('iframe[data-frame="adv_wenzi"], iframe[data-frame="mask"]').count())
    .toBe(0);
  // Reloading the feed in this start of the app asks for no announcement again.
  const feed = await frameOf(page, 'root', 'tuijian');
  await feed.getByRole('button', { name: '刷新' }).click();
  // Polling for zero would pass at once, before a late card could appear, so the test waits a
  // fixed second and then counts.
  await page.waitForTimeout(1000);
  expect(await page.locator('iframe[data-frame="adv_wenzi"]').count()).toBe(0);
  await screenshot(page, 'adv-closed');
  expect(clean(app)).toEqual([]);
  await app.close();
});
