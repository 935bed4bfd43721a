// The wallet in real Chromium: the demo user opens the egg list from the task centre, pages its income, exchanges eggs
// into ZOQ with the login password and lands in the wallet; then the ZOQ list, the withdrawal with a
// long-press paste, and the records, with screenshots of each.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, frameOf, openApp, screenshot, signInAs, windowNames } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/**
 * Searched from the page, not from a frame, because the bar stands in the shell's own document
 * outside the windows' iframes.
 */
const navBar = (page: Page, win: string) => page.locator(`.lt-win[data-win="${win}"] .lt-navbar`);

/**
 * Matches on part of the text and waits until the dialog shows. The result is a locator, resolved
 * again at each use, so two open dialogs with the same text would make a later click fail.
 */
async function dialog(page: Page, text: string) {
  const d = page.locator('.lt-dialog', { hasText: text });
  await d.waitFor({ state: 'visible' });
  return d;
}

/**
 * Strips everything but digits and points before converting: `1,234.50` becomes 1234.5 and an
 * empty text becomes 0. A minus sign is lost too, so `-300` would read as 300; use it for
 * balances, not for debits.
 */
const figure = async (f: Frame, sel: string): Promise<number> =>
  Number(((await f.locator(sel).first().textContent()) ?? '').replace(/[^\d.]/g, ''));

it('pages the egg income, exchanges eggs with the password and shows ZOQ in the wallet', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  await app.restart();
  // Looked up again after the restart, as the earlier frame belongs to the run before it.
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);

  // The task centre's header opens the egg list.
  await root.locator('.tab-item[data-key="second"]').click();
  const task = await frameOf(page, 'root', 'secondframe');
  await expect.poll(() => task.locator('#pointstr').textContent()).toMatch(/^[1-9]\d*$/);
  await task.locator('#eggs').click();
  const eggs = await frameOf(page, 'my_rgg');
  // One page of the list is 20 rows; scrolling to the bottom below brings the second, hence 40.
  await expect.poll(() => eggs.locator('.jl-row').count(), { timeout: 10_000 }).toBe(20);
  const before = await figure(eggs, '.w-figure');
  // The exchange below spends 300 eggs, so the account has to start with more than that.
  expect(before).toBeGreaterThan(300);
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-egg-list');
  await eggs.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(() => eggs.locator('.jl-row').count(), { timeout: 10_000 }).toBe(40);

  await navBar(page, 'my_rgg').getByText('去兑换').click();
  const dh = await frameOf(page, 'egg_duihuan');
  await dh.locator('#zelnum').waitFor({ state: 'visible' });
  await dh.locator('#zelnum').fill('300');
  // 100 eggs make one unit: 300 / 100 = 3, shown with four decimals.
  await expect.poll(() => dh.locator('#changenum').textContent()).toBe('3.0000');
  await page.waitForTimeout(500);
  await screenshot(page, 'wallet-duihuan');

  // A wrong password is refused by the service and moves nothing.
  await dh.locator('#btnsubmit').click();
  let prompt = await dialog(page, '本次申请兑换的金额：300鸡蛋');
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-duihuan-prompt');
  await prompt.locator('input[type="password"]').fill('not-the-password');
  await prompt.getByRole('button', { name: '确认兑换' }).click();
  const refused = await dialog(page, '登录密码错误');
  await refused.locator('.lt-dialog-btn').last().click();
  // Waits for the button's resting text, so that the second attempt does not begin while the
  // refusal is still being handled.
  await expect.poll(() => dh.locator('#btnsubmit').textContent()).toBe('立刻兑换');

  await dh.locator('#btnsubmit').click();
  prompt = await dialog(page, '本次申请兑换的金额：300鸡蛋');
  await prompt.locator('input[type="password"]').fill(DEFAULT_SETTINGS.demoPassword);
  await prompt.getByRole('button', { name: '确认兑换' }).click();
  const done = await dialog(page, '兑换成功');
  await done.locator('.lt-dialog-btn').last().click();

  const wallet = await frameOf(page, 'my_wallet');
  await expect.poll(() => navBar(page, 'my_wallet').locator('.lt-navbar-btn').textContent()).toBe('提现教程');
  const zoq = wallet.locator('.w-kind', { hasText: 'ZOQ' });
  // Includes the 3.0000 just exchanged, so the demo account has to start from 30.
  await expect.poll(() => zoq.locator('.w-kind-bal').textContent(), { timeout: 10_000 }).toBe('33.0000');
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-my-wallet');
  // The egg list behind reloaded on the exchange and shows the debit first.
  await expect.poll(() => eggs.locator('.jl-row').first().textContent()).toContain('-300');
  // `before` was read ahead of the refused attempt. Had that one taken eggs as well, the balance
  // would be 600 lower instead of 300.
  await expect.poll(() => figure(eggs, '.w-figure')).toBe(before - 300);

  // The ZOQ list, then the withdrawal with an address pasted by a long press.
  await zoq.click();
  // The list is a frame inside the asset window, while the withdrawal button below sits on the
  // window's own page; hence the two lookups with and without a frame name.
  const list = await frameOf(page, 'common_asset_header4', 'point_list');
  await expect.poll(() => list.locator('.jl-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-point-list');
  const asset = await frameOf(page, 'common_asset_header4');
  await asset.getByRole('button', { name: '提币' }).click();
  const tibi = await frameOf(page, 'point_tibi');
  await tibi.locator('#imtoken').waitFor({ state: 'visible' });
  // Fills the shell's clipboard directly, so the paste has a known value to bring in.
  await tibi.evaluate(() =>
    (window as unknown as { __lumatokShell: { require(n: string): { set(o: object): void } } }).__lumatokShell
      .require('clipBoard')
      .set({ value: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' }),
  );
  // The box is measured from the main page's viewport even for an element inside an iframe, so it
  // can be handed to `page.mouse` as it is. It would be null for an invisible field, which the
  // wait above rules out.
  const box = (await tibi.locator('#imtoken').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button down without moving is what makes this a long press instead of a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('.lt-sheet-btn', { hasText: '粘贴' }).click();
  await expect.poll(() => tibi.locator('#imtoken').inputValue()).toBe('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
  // The second choice, as `nth` counts from 0; the prompt further down reports it as 10.0000.
  await tibi.locator('.tibi-item').nth(1).click();
  await expect.poll(() => tibi.locator('.ltrate').first().textContent()).toBe('1.0000');
  await page.waitForTimeout(300);
  await screenshot(page, 'wallet-tibi');

  // The records: the demo history, newest first.
  await navBar(page, 'point_tibi').getByText('提币记录').click();
  const records = await frameOf(page, 'frm_tibirecords');
  // Counted before the withdrawal below is submitted, so that the new request cannot add to the
  // three.
  await expect.poll(() => records.locator('.tb-card').count(), { timeout: 10_000 }).toBe(3);
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-tibi-records');
  await navBar(page, 'frm_tibirecords').getByRole('button', { name: '返回' }).click();
  // The records must be gone before the withdrawal page beneath them is used again; its address
  // and chosen amount are still filled in.
  await expect.poll(() => windowNames(page)).not.toContain('frm_tibirecords');

  await tibi.locator('#btnsubmit').click();
  prompt = await dialog(page, '本次提币数量：10.0000ZOQ');
  await prompt.locator('input[type="password"]').fill(DEFAULT_SETTINGS.demoPassword);
  await prompt.getByRole('button', { name: '确认提币' }).click();
  const sent = await dialog(page, '提币申请已提交');
  await sent.locator('.lt-dialog-btn').last().click();
  // The wallet comes back as itself: the asset and the withdrawal over it close.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'my_rgg', 'egg_duihuan', 'my_wallet']);
  await page.waitForTimeout(300);
  const again = await frameOf(page, 'my_wallet');
  // 33.0000 less the 10.0000 withdrawn. The amount leaves the balance on submission, and nothing
  // further is taken with it.
  await expect
    .poll(() => again.locator('.w-kind', { hasText: 'ZOQ' }).locator('.w-kind-bal').textContent(), {
      timeout: 10_000,
    })
    .toBe('23.0000');

  expect(app.errors).toEqual([]);
  await app.close();
});

it('a wallet opened from the task centre shows "提现教程" after a withdrawal, with nothing left over it', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await signInAs(page, DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  await root.locator('.tab-item[data-key="second"]').click();
  const task = await frameOf(page, 'root', 'secondframe');
  await task.locator('#wallet').click();
  const wallet = await frameOf(page, 'my_wallet');
  // The starting label differs from the one the exchange leads to in the test above, which lets
  // the check after the withdrawal show a real change.
  await expect.poll(() => navBar(page, 'my_wallet').locator('.lt-navbar-btn').textContent()).toBe('赚钱教程');
  const zoq = wallet.locator('.w-kind', { hasText: 'ZOQ' });
  await zoq.waitFor({ state: 'visible', timeout: 10_000 });
  await zoq.click();
  const asset = await frameOf(page, 'common_asset_header4');
  await asset.getByRole('button', { name: '提币' }).click();
  const tibi = await frameOf(page, 'point_tibi');
  // Typed straight in, since the long-press paste is covered by the test above.
  await tibi.locator('#imtoken').fill('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
  await tibi.locator('.tibi-item').nth(1).click();
  await tibi.locator('#btnsubmit').click();
  const prompt = await dialog(page, '本次提币数量');
  await prompt.locator('input[type="password"]').fill(DEFAULT_SETTINGS.demoPassword);
  await prompt.getByRole('button', { name: '确认提币' }).click();
  const sent = await dialog(page, '提币申请已提交');
  await sent.locator('.lt-dialog-btn').last().click();
  // A shorter stack than in the test above, because the egg list and the exchange page were never
  // opened on this path.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'my_wallet']);
  await expect.poll(() => navBar(page, 'my_wallet').locator('.lt-navbar-btn').textContent()).toBe('提现教程');
  expect(app.errors).toEqual([]);
  await app.close();
});
