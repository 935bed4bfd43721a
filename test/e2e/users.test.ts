// People and messages in a real browser: sign in as the demo user, follow a post's author from the
// post header, see the me tab's 关注 count rise, open 我关注的人 and unfollow; then a user's page, the
// me tab's lists and the messages tab, with screenshots of each.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { type AppHandle, closeBrowser, frameOf, openApp, screenshot, signInAs, windowNames } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/**
 * The consent button comes before the sign-in because the tab bar is only waited for after it is
 * pressed. The app is then restarted and the root frame looked up a second time; that second frame
 * is the one returned, so a caller never holds the frame from before the restart.
 */
async function startSignedIn(): Promise<{ app: AppHandle; page: Page; root: Frame }> {
  const app = await openApp({ fresh: true });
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
 * Tabs are picked by contained text, so the label must occur in one tab only. The click goes to
 * the root frame, while the page shown by the tab is a separate frame of the same window, which is
 * what comes back.
 */
async function tab(page: Page, root: Frame, label: string, frame: string): Promise<Frame> {
  await root.locator('.tab-item', { hasText: label }).click();
  return frameOf(page, 'root', frame);
}

/** Back to the main window, with the windows above it gone from the screen. */
async function backToRoot(page: Page): Promise<void> {
  // The last name in the list is taken as the window on top, and each pass closes one. With root
  // and openjl open, one pass is enough. The cap of six passes stops the loop from running on if
  // windows keep appearing.
  for (let i = 0; i < 6 && (await windowNames(page)).length > 1; i++) {
    const top = (await windowNames(page)).at(-1)!;
    const win = await frameOf(page, top);
    await win.locator('.hdr-back').first().click();
    // Without this wait the next pass could read the same window again while it is still closing,
    // and click its back arrow twice.
    await expect.poll(async () => (await windowNames(page)).includes(top)).toBe(false);
  }
}

/**
 * The browser logs this text when a request for a resource fails. Such entries are left out, and
 * every other logged error fails the test that checks the list.
 */
const realErrors = (app: AppHandle) => app.errors.filter((e) => !e.includes('Failed to load resource'));

it('follows a post author from the header, sees 关注 rise on the me tab, and unfollows from 我关注的人', async () => {
  const { app, page, root } = await startSignedIn();
  let me = await tab(page, root, '我的', 'forthframe');
  await expect.poll(() => me.locator('#name').textContent()).toBe('演示用户');
  // Baseline for the later checks, which expect exactly one more and then this value again. It is
  // read once without polling, so the wait for the name has to come first.
  const before = Number(await me.locator('#guanzhu').textContent());

  // A post whose author the demo user does not follow yet: its header offers "关注".
  const feed = await tab(page, root, '首页', 'tuijian');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  // The ids are gathered in one go, as evaluateAll does not wait for elements; the poll above must
  // have seen a card first. Cards of type 3 are left out because they open with openvideomsg, not
  // with the gothread tap used below.
  const tids = await feed
    .locator('.tiezi:not([data-type="3"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-tid')));
  let author = '';
  let thread: Frame | undefined;
  // Posts are tried in feed order until one has a header with the follow button. Each miss goes
  // back to the main window, so that the next card can be tapped.
  for (const tid of tids) {
    await feed.locator(`#tiezi${tid} [data-tap^="gothread("]`).first().click();
    const win = await frameOf(page, 'gothread');
    const body = await frameOf(page, 'gothread', 'thread_frm');
    await expect.poll(() => body.locator(`#tiezi${tid}`).count()).toBe(1);
    // count() answers at once, so the header must have dropped its loading text before the follow
    // button is looked for. Otherwise a post could be skipped just because its header was not
    // filled yet.
    await expect.poll(() => win.locator('.th-name').textContent()).not.toBe('正在加载..');
    if ((await win.locator('#isguanzhu .guanzhu').count()) === 1) {
      // The author's id is cut from the tap attribute of the feed card: "openuser(12)" gives "12".
      // It is needed later to find that author's row among the followed people.
      const tap = await feed.locator(`#tiezi${tid} [data-tap^="openuser("]`).first().getAttribute('data-tap');
      author = /openuser\((\d+)\)/.exec(tap ?? '')?.[1] ?? '';
      thread = win;
      break;
    }
    await backToRoot(page);
  }
  // If no post offered the button, author is still empty and the test stops here. Both variables
  // are set together, so a match also means that thread is defined below.
  expect(author).toMatch(/^\d+$/);
  await thread!.locator('#isguanzhu .guanzhu').click();
  await expect.poll(() => thread!.locator('#isguanzhu .guanzhu2').textContent()).toBe('已关注');
  await screenshot(page, 'users-thread-followed');
  await backToRoot(page);

  me = await tab(page, root, '我的', 'forthframe');
  await expect.poll(async () => Number(await me.locator('#guanzhu').textContent())).toBe(before + 1);
  await me.locator('.my-count[data-op="opengz"]').click();
  const follows = await frameOf(page, 'openjl', 'hasguanzhu');
  // The attribute is compared as a whole, so author 7 cannot match the row of author 17.
  const unfollow = follows.locator(`[data-tap="cancelguanzhu(0, ${author})"]`);
  await expect.poll(() => unfollow.count()).toBe(1);
  await page.waitForTimeout(400);
  await screenshot(page, 'users-follows');
  await unfollow.click();
  await expect.poll(() => follows.locator(`[data-tap="cancelguanzhu(0, ${author})"]`).count()).toBe(0);
  // The openjl window is still open over the me tab here. The count has to fall back without the
  // tab being opened again.
  await expect.poll(async () => Number(await me.locator('#guanzhu').textContent())).toBe(before);
  expect(realErrors(app)).toEqual([]);
  await app.close();
});

it("shows a user's page, the me tab's lists and the messages tab", async () => {
  const { app, page, root } = await startSignedIn();
  const feed = await frameOf(page, 'root', 'tuijian');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await feed.locator('.tiezi [data-tap^="openuser("]').first().click();
  const user = await frameOf(page, 'openuser', 'user');
  await expect.poll(() => user.locator('#qianming').textContent()).not.toBe('正在加载...');
  const posts = await frameOf(page, 'openuser', 'tiezi');
  await expect.poll(() => posts.locator('.tiezi, .nomsg').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await screenshot(page, 'users-user-page');
  await user.locator('.up-tab', { hasText: '评论' }).click();
  const comments = await frameOf(page, 'openuser', 'pinglun');
  await expect.poll(() => comments.locator('.pinglun-item, .list-marker').count()).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await screenshot(page, 'users-user-comments');
  await backToRoot(page);

  const me = await tab(page, root, '我的', 'forthframe');
  // Each row holds the entry to tap, the window and frame it opens, and a selector that shows the
  // list has drawn. A selector with a comma accepts either element, so a list without entries
  // passes where its marker is drawn. Two rows open the same window, openjl, with different
  // frames, which is why each round ends in the main window.
  for (const [op, win, frame, ready] of [
    ['openfs', 'openjl', 'hasfen', '.user-item'],
    ['opentougao', 'opentougao', 'hastiezi', '.tiezi, .nomsg'],
    ['openpl', 'openpl', 'haspinglun', '.pinglun-item, .list-marker'],
    ['opensc', 'opensc', 'hasshoucang', '#list'],
    ['openjl', 'openjl', 'hasjilu', '.tiezi, .nomsg'],
  ] as const) {
    await me.locator(`[data-op="${op}"]`).click();
    const list = await frameOf(page, win, frame);
    await expect.poll(() => list.locator(ready).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await screenshot(page, `users-${frame}`);
    await backToRoot(page);
  }

  const messages = await tab(page, root, '消息', 'thirdframe');
  await expect.poll(() => messages.locator('.xiaoxi').count()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'users-messages');
  await messages.locator('.xiaoxi').first().click();
  const message = await frameOf(page, 'openmyjxmsg', 'openmyjxmsg_msg');
  await expect.poll(() => message.locator('#content p').count()).toBeGreaterThan(0);
  await screenshot(page, 'users-message');
  await backToRoot(page);
  // This entry belongs to the root frame, not to the messages frame, so it can be tapped only
  // after the message window is gone.
  await root.locator('.msg-entry', { hasText: '评论' }).click();
  // The lists above also have a frame called haspinglun, in the window openpl. The window name is
  // what tells the two apart.
  const received = await frameOf(page, 'guanfang', 'haspinglun');
  await expect.poll(() => received.locator('.pinglun-item').count()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'users-received-comments');
  expect(realErrors(app)).toEqual([]);
  await app.close();
});
