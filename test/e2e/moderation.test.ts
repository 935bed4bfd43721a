// Moderation in real Chromium, the console and the app side by side on one service: a reported post
// hidden from the reports queue is gone from the app's 推荐 feed and its search; a member suspended
// from the members screen has their next claim refused with the reason, and signing in again the app
// shows that reason; axe on each console screen.

import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addPost } from '../../service/content/testkit';
import { hashPasswordSync } from '../../service/lib/passwords';
import { axeFindings, closeConsoleKit, openConsole, serviceDeps } from './console-kit';
import { closeBrowser, frameOf, screenshot, startSignedIn } from './harness';
import { DEFAULT_SETTINGS } from '../../service/settings';

afterAll(async () => {
  await closeConsoleKit();
  await closeBrowser();
});

/**
 * `member` hashes this, and the same text is later given to `startSignedIn` and typed into the
 * login form, so the three have to agree.
 */
const PASSWORD = 'moderated2026';

/** Whether any document of the page shows `text`. */
async function shows(page: Page, text: string): Promise<boolean> {
  // The app draws its windows in nested iframes, so the text may be in any frame, not just the top
  // document. A frame that goes away while it is being read makes `evaluate` reject; that counts
  // as not showing the text, and a polling caller looks again.
  for (const f of page.frames()) {
    const found = await f
      .evaluate((t) => document.body?.innerText.includes(t) ?? false, text)
      .catch(() => false);
    if (found) return true;
  }
  return false;
}

/**
 * Writes the user straight into the service's database, without going through registration, and
 * returns the new id. `tuijianma` comes from the last six digits of the phone: `13644440001` gives
 * `E440001` and `13644440002` gives `E440002`, so phones that differ only in earlier digits would
 * share a code.
 */
async function member(phone: string, nickname: string): Promise<number> {
  const { id } = await serviceDeps()
    .db.insertInto('users')
    .values({
      phone,
      nickname,
      pass_hash: hashPasswordSync(PASSWORD, 12),
      tuijianma: `E${phone.slice(-6)}`,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

it('hides a reported post from the queue: gone from the app’s feed and search', async () => {
  const author = await member('13644440001', '被举报的作者');
  const word = '企鹅审核样本';
  // The post exists before the app starts, so the feed's first load can already hold it. Its text
  // contains `word`, which the search at the end looks for.
  const tid = await addPost(
    serviceDeps().db,
    { uid: author, istuijian: 1, content: `一只${word}走进了酒吧` },
    Date.now(),
  );

  const { app } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  const feed = await frameOf(page, 'root', 'tuijian');
  // Seeing the card once here gives the later count of 0 its meaning: the post was in this feed
  // before it was hidden.
  await expect.poll(() => feed.locator(`#tiezi${tid}`).count(), { timeout: 15_000 }).toBe(1);
  // Sent from inside the app's page, so the relative address resolves against the app and the
  // request goes out from the signed-in profile.
  const reported = await page.evaluate(async (tid) => {
    const body = new URLSearchParams({ tid: String(tid), 'type[0]': '垃圾广告', jbcontent: '' });
    const res = await fetch('appajax.php?mod=jubao', { method: 'POST', body });
    return (await res.json()) as { ret: boolean };
  }, tid);
  expect(reported.ret).toBe(true);

  const c = await openConsole('moderator');
  try {
    await c.page.getByRole('link', { name: '举报', exact: true }).click();
    // Matching on the post id keeps other reports in the queue out of the way. The locator is
    // looked up afresh at each use, so the same `card` can later be polled down to 0.
    const card = c.page.locator(`.report-card[data-tid="${tid}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('垃圾广告');
    await screenshot(c.page, 'console-reports');
    expect(await axeFindings(c.page)).toEqual([]);
    await card.getByRole('button', { name: '隐藏帖子' }).click();
    const dialog = c.page.getByRole('dialog');
    expect(await axeFindings(c.page)).toEqual([]);
    await dialog.getByLabel('隐藏原因').fill('广告');
    // Names match by substring unless `exact` is set, so `隐藏` would also match the card's `隐藏帖子`
    // button; searching inside the dialog keeps them apart.
    await dialog.getByRole('button', { name: '隐藏' }).click();
    await c.page.getByRole('status').filter({ hasText: '已隐藏' }).waitFor();
    await expect.poll(() => card.count()).toBe(0);
    await c.page.getByRole('link', { name: '帖子', exact: true }).click();
    await c.page.locator('.post-meta', { hasText: `帖子 ${tid}` }).waitFor();
    expect(await axeFindings(c.page)).toEqual([]);
    await c.page
      .locator('.post-meta')
      .getByRole('link', { name: `帖子 ${tid}` })
      .click();
    await c.page.getByRole('heading', { name: '评论（0）' }).waitFor();
    expect(await axeFindings(c.page)).toEqual([]);
    expect(c.errors).toEqual([]);
  } finally {
    await c.close();
  }

  // The profile survives the restart, so the account stays signed in, but the documents are new
  // and each frame has to be fetched again with `frameOf`.
  await app.restart();
  const again = await frameOf(page, 'root', 'tuijian');
  // Wait for some card first: a feed that has not loaded yet would also count 0 for this post.
  await again.locator('.tiezi').first().waitFor({ timeout: 15_000 });
  expect(await again.locator(`#tiezi${tid}`).count()).toBe(0);
  const home = await frameOf(page, 'root');
  await home.getByRole('button', { name: '搜索' }).click();
  const search = await frameOf(page, 'search', 'loadsearch');
  await search.locator('.sx-box').fill(word);
  await search.locator('.sx-box').press('Enter');
  // Any of these elements means the search has drawn an outcome, so the zero below is not just an
  // empty page still waiting.
  await expect
    .poll(() => search.locator('.nomsg, .list-marker, .tiezi').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(await search.locator(`#tiezi${tid}`).count()).toBe(0);
  await app.close();
});

it('suspends a member from the members screen: their next claim is refused with the reason', async () => {
  const phone = '13644440002';
  const uid = await member(phone, '刷分嫌疑人');
  // The member signs in before the suspension, so the claim below comes from a session that was
  // already open.
  const { app, root } = await startSignedIn(phone, PASSWORD);
  const { page } = app;
  await root.locator('.tab-item', { hasText: '任务' }).click();
  const task = await frameOf(page, 'root', 'secondframe');
  const sign = task.locator('.task-row[data-key="sign"] .task-btn');
  await expect.poll(() => sign.getAttribute('data-signed'), { timeout: 15_000 }).toBe('0');

  const c = await openConsole('moderator');
  try {
    await c.page.getByRole('link', { name: '用户', exact: true }).click();
    await c.page.getByLabel('手机号、昵称或 ID').fill(phone);
    await c.page.getByRole('button', { name: '查找' }).click();
    await c.page.locator('.table').waitFor();
    expect(await axeFindings(c.page)).toEqual([]);
    await c.page.getByRole('link', { name: '刷分嫌疑人' }).click();
    await c.page.getByRole('heading', { name: `刷分嫌疑人（ID ${uid}）` }).waitFor();
    await screenshot(c.page, 'console-member');
    expect(await axeFindings(c.page)).toEqual([]);
    await c.page.getByRole('button', { name: '封禁用户' }).click();
    await c.page.getByRole('dialog').getByLabel('封禁原因（会显示给该用户）').fill('批量刷分');
    await c.page.getByRole('dialog').getByRole('button', { name: '封禁' }).click();
    await c.page.locator('h1 .tag', { hasText: '已封禁' }).waitFor();
    expect(await axeFindings(c.page)).toEqual([]);
    expect(c.errors).toEqual([]);
  } finally {
    await c.close();
  }

  // The task centre shows nothing for a refused sign-in; the service's reply says why.
  const reply = page.waitForResponse((r) => r.url().includes('mod=zelupdate'));
  // The wait for the reply was set up before this tap, so a quick answer cannot be missed. The
  // expected message ends with the reason typed in the console.
  await sign.click();
  expect(await (await reply).json()).toMatchObject({ status: 0, msg: '账号已被封禁：批量刷分' });
  expect(await sign.getAttribute('data-signed')).toBe('0');
  const { n } = await serviceDeps()
    .db.selectFrom('zel_grants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  // The type given to `countAll` is only a compile-time claim, so the value is converted before
  // comparing.
  expect(Number(n)).toBe(0);

  // Signing in again, the login screen shows the service's reason.
  await page.evaluate(() => localStorage.removeItem('lumatok.prefs:userinfo'));
  // The page has to load again to start without the stored record; `lumatok.ls:uid` is left in
  // place.
  await app.restart();
  const home = await frameOf(page, 'root');
  await home.locator('.tab-item', { hasText: '任务' }).click();
  const gate = await frameOf(page, 'root', 'secondframe');
  // With no stored account, the same button now leads to the login window, which takes the phone;
  // the password goes into a second window, `register`.
  await gate.locator('.task-row[data-key="sign"] .task-btn').click();
  const entry = await frameOf(page, 'login', 'login_msg');
  await entry.locator('#phone input').fill(phone);
  await entry.locator('#next').click();
  const login = await frameOf(page, 'register', 'register_login');
  await login.locator('#pass input').fill(PASSWORD);
  await login.locator('#login').click();
  // Polled because the refusal arrives after the tap, and searched in every frame so the test does
  // not depend on which document shows it.
  await expect.poll(() => shows(page, '账号已被封禁：批量刷分'), { timeout: 10_000 }).toBe(true);
  await app.close();
});
