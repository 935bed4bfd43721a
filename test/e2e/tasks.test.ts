// The task centre in a real browser: sign up from the task centre's login gate, open the first-login
// envelope, go to the task centre, sign in for the day and see the calendar and the done row, then
// open the treasure box and see its countdown; screenshots of each.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, frameOf, openApp, screenshot, windowNames } from './harness';

afterAll(async () => {
  await closeBrowser();
});

const PHONE = '13755550424';

function smsCode(log: string): string | undefined {
  const lines = log.split('\n').filter((l) => l.includes(`SMS code for ${PHONE}:`));
  return lines.at(-1)?.match(/: (\d{4,8})\s*$/)?.[1];
}

async function closeAlert(page: Page, msg: string): Promise<void> {
  const dialog = page.locator('.lt-dialog', { hasText: msg });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.lt-dialog-btn').last().click();
}

/** The pop-up frame `tips` over the main window, once its page has drawn. */
async function tips(page: Page, selector: string): Promise<Frame> {
  const f = await frameOf(page, 'root', 'tips');
  await f.locator(selector).waitFor({ state: 'visible' });
  await page.waitForTimeout(1000); // the fade-in
  return f;
}

it('signs in, opens the envelope, signs in for the day in the task centre and opens the box', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  const root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.locator('.tabbar').waitFor({ state: 'visible' });

  // The second tab outside review mode is the task centre; signed out it shows zeros.
  await root.locator('.tab-item', { hasText: '任务' }).click();
  let task = await frameOf(page, 'root', 'secondframe');
  await expect.poll(() => task.locator('#total').textContent()).toBe('0元');
  await screenshot(page, 'tasks-signed-out');

  // Sign up through the login gate with the code the service's SMS gateway logged: a new account,
  // so that its envelope, sign-in and box are its own whatever other journeys did.
  await task.locator('.task-row[data-key="sign"] .task-btn').click();
  const entry = await frameOf(page, 'login', 'login_msg');
  await entry.locator('#phone input').fill(PHONE);
  await entry.locator('#next').click();
  const reg = await frameOf(page, 'register', 'register_msg');
  await reg.locator('#sendmsg').click();
  await expect.poll(() => smsCode(app.serviceLog())).toMatch(/^\d+$/);
  await reg.locator('#code input').fill(smsCode(app.serviceLog()) ?? '');
  await reg.locator('#pass input').fill('tasks2026');
  await reg.locator('#reg').click();
  await closeAlert(page, '登录成功');
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  // The first-login envelope: closed, then opened with its amount.
  const envelope = await frameOf(page, 'root', 'hd_hongbao');
  await envelope.locator('.hb-open').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await screenshot(page, 'tasks-envelope-closed');
  await envelope.getByRole('button', { name: '拆开红包' }).click();
  await expect.poll(() => envelope.locator('.hb-amount').textContent()).toMatch(/^\+\d+鸡蛋$/);
  await page.waitForTimeout(500);
  await screenshot(page, 'tasks-envelope-opened');
  await envelope.getByRole('button', { name: '开心收下' }).click();
  await expect.poll(() => page.locator('iframe[data-frame="hd_hongbao"]').count()).toBe(0);

  task = await frameOf(page, 'root', 'secondframe');
  await expect.poll(() => task.locator('#pointstr').textContent()).toMatch(/^[1-9]\d*$/);
  const before = Number(await task.locator('#pointstr').textContent());
  const sign = task.locator('.task-row[data-key="sign"] .task-btn');
  await expect.poll(() => sign.getAttribute('data-signed')).toBe('0');
  await screenshot(page, 'tasks-centre');

  // The day's sign-in: the calendar with day 1 signed and tomorrow's badge on day 2.
  await sign.click();
  let calendar = await tips(page, '.sign');
  expect(await calendar.locator('h2').textContent()).toBe('明日签到+2鸡蛋');
  expect(await calendar.locator('.sign-cell.reached').count()).toBe(1);
  expect(await calendar.locator('.sign-cell[data-day="1"] .sign-label').textContent()).toBe('已签');
  expect(await calendar.locator('.sign-badge').locator('xpath=..').getAttribute('data-day')).toBe('2');
  await screenshot(page, 'tasks-calendar');
  await calendar.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => page.locator('iframe[data-frame="tips"]').count()).toBe(0);

  // The row is done, its button greyed, and a second tap shows the calendar again without a claim.
  await expect.poll(() => sign.getAttribute('data-signed')).toBe('1');
  expect(await sign.getAttribute('class')).toContain('done');
  await expect.poll(async () => Number(await task.locator('#pointstr').textContent())).toBe(before + 188);
  await sign.click();
  calendar = await tips(page, '.sign');
  expect(await calendar.locator('.sign-cell[data-day="1"] .sign-label').textContent()).toBe('已签');
  await calendar.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => page.locator('iframe[data-frame="tips"]').count()).toBe(0);

  // The hourly box: the reward pop-up, then the open box counting down to the next hour.
  const box = task.getByRole('button', { name: '开启宝箱领鸡蛋' });
  await box.click();
  const reward = await tips(page, '.reward');
  expect(await reward.locator('.amount').textContent()).toMatch(/^\+\d+$/);
  await screenshot(page, 'tasks-box-reward');
  await reward.locator('.popup-close').click();
  await expect.poll(() => page.locator('iframe[data-frame="tips"]').count()).toBe(0);
  await expect.poll(() => task.locator('.baoxiang').getAttribute('class')).toContain('open');
  await expect.poll(() => task.locator('.baoxiang-time').textContent()).toMatch(/^(\d+分)?(\d+秒)?$/);
  const first = await task.locator('.baoxiang-time').textContent();
  await expect.poll(() => task.locator('.baoxiang-time').textContent(), { timeout: 3000 }).not.toBe(first);
  await screenshot(page, 'tasks-box-open');

  // A restart within the hour: the box is open at once and counts on.
  await app.restart();
  const again = await frameOf(page, 'root');
  await again.locator('.tab-item', { hasText: '任务' }).click();
  task = await frameOf(page, 'root', 'secondframe');
  await expect.poll(() => task.locator('.baoxiang').getAttribute('class')).toContain('open');
  await expect
    .poll(() => task.locator('.task-row[data-key="sign"] .task-btn').getAttribute('data-signed'))
    .toBe('1');

  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await app.close();
});
