// Accounts in real Chromium: sign up with the code the service's SMS gateway logged, see the me tab
// filled, log out, and log in again with the password.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, frameOf, openApp, screenshot, windowNames } from './harness';

afterAll(async () => {
  await closeBrowser();
});

/**
 * The sign-up half needs a number the service does not know yet, which is why the test opens the
 * app with `fresh`; the second login then relies on the account made here.
 */
const PHONE = '13755550123';
const PASSWORD = 'haha2026';

/**
 * Picks the dialog by its text, so another open dialog is not confirmed by mistake, and taps the
 * last button, which also works when there is only one.
 */
async function closeAlert(page: Page, msg: string): Promise<void> {
  const dialog = page.locator('.lt-dialog', { hasText: msg });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.lt-dialog-btn').last().click();
}

/** The window stack is back to root and the closed windows have left the screen. */
async function backToRoot(page: Page): Promise<void> {
  // The list of names is polled before the elements, because a closed window can leave the list
  // while its element is still on the page.
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await expect.poll(() => page.locator('.lt-win').count()).toBe(1);
}

/** A new account gets the first-login red envelope over the main window after each login. */
async function closeEnvelope(page: Page): Promise<void> {
  const envelope = await frameOf(page, 'root', 'hd_hongbao');
  await envelope.locator('.popup-close').click();
  // Waiting for the iframe to go keeps the envelope from covering the next tap on the main window.
  await expect.poll(() => page.locator('iframe[data-frame="hd_hongbao"]').count()).toBe(0);
}

async function meTab(page: Page, root: Frame): Promise<Frame> {
  await root.locator('.tab-item', { hasText: '我的' }).click();
  return frameOf(page, 'root', 'forthframe');
}

/** Entry screen → registration check; returns the body frame the service chose. */
async function enterPhone(page: Page, me: Frame, body: 'register_msg' | 'register_login'): Promise<Frame> {
  // The caller states which body it expects: an unknown number leads to `register_msg`, a
  // registered one to `register_login`. The wrong answer shows up as a frame that does not come.
  await me.locator('#profile').click();
  const entry = await frameOf(page, 'tologin', 'login_msg');
  await entry.locator('#phone input').fill(PHONE);
  await entry.locator('#next').click();
  return frameOf(page, 'register', body);
}

function smsCode(log: string): string | undefined {
  // The last matching line wins, so a code sent again replaces the earlier one. A line ending in
  // `: 4821` gives "4821"; with no line yet the result is undefined, and the caller polls.
  const lines = log.split('\n').filter((l) => l.includes(`SMS code for ${PHONE}:`));
  return lines.at(-1)?.match(/: (\d{4,8})\s*$/)?.[1];
}

it('signs up with the SMS code, fills the me tab, logs out and logs in again', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  const root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.locator('.tabbar').waitFor({ state: 'visible' });

  let me = await meTab(page, root);
  await expect.poll(() => me.locator('#name').textContent()).toBe('立刻登录');
  await expect.poll(() => me.locator('#cachesize').textContent()).toMatch(/M$/);
  await screenshot(page, 'accounts-me-signed-out');

  await me.locator('#profile').click();
  const entry = await frameOf(page, 'tologin', 'login_msg');
  // Eleven digits, yet refused for its format: the length alone does not let a number through. The
  // entry screen stays open, so the same frame takes the real number next.
  await entry.locator('#phone input').fill('12345678901');
  await entry.locator('#next').click();
  await expect.poll(() => entry.locator('.jx-toast p').textContent()).toBe('手机号码格式不正确');
  await screenshot(page, 'accounts-login');
  await entry.locator('#phone input').fill(PHONE);
  await entry.locator('#next').click();

  const reg = await frameOf(page, 'register', 'register_msg');
  await expect.poll(() => reg.locator('#phone').textContent()).toBe(PHONE);
  await reg.locator('#sendmsg').click();
  // After the tap the button carries a countdown, such as 重新发送(59), so the pattern accepts any
  // number of seconds.
  await expect.poll(() => reg.locator('#sendmsg').textContent()).toMatch(/^重新发送\(\d+\)$/);
  await expect.poll(() => smsCode(app.serviceLog())).toMatch(/^\d+$/);
  const code = smsCode(app.serviceLog()) ?? '';
  await reg.locator('#code input').fill(code);
  await reg.locator('#pass input').fill(PASSWORD);
  await screenshot(page, 'accounts-registration');
  await reg.locator('#reg').click();
  await closeAlert(page, '登录成功');
  await backToRoot(page);

  await closeEnvelope(page);

  // The frame is looked up again after the sign-up instead of reusing the earlier handle.
  me = await frameOf(page, 'root', 'forthframe');
  await expect.poll(() => me.locator('#name').textContent()).not.toBe('立刻登录');
  const nickname = (await me.locator('#name').textContent()) ?? '';
  expect(nickname.length).toBeGreaterThan(0);
  expect(await me.locator('#fensi').textContent()).toBe('0');
  // Keys and values of the whole local storage are searched as one text, so the password is found
  // under whatever key it might be kept.
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).not.toContain(PASSWORD);
  await page.waitForTimeout(2200);
  await screenshot(page, 'accounts-me-signed-in');

  await me.locator('#set').click();
  const settings = await frameOf(page, 'set', 'set_msg');
  await expect.poll(() => settings.locator('#nickname').textContent()).toBe(nickname);
  await screenshot(page, 'accounts-settings');
  await settings.locator('#logout').click();
  await backToRoot(page);
  // The tab is read through the handle taken before the logout, so it has to refresh in place.
  await expect.poll(() => me.locator('#name').textContent()).toBe('立刻登录');
  expect(await me.locator('#guanzhu').textContent()).toBe('0');

  const login = await enterPhone(page, me, 'register_login');
  await login.locator('#pass input').fill(PASSWORD);
  await login.locator('#login').click();
  await closeAlert(page, '登录成功');
  await backToRoot(page);
  await closeEnvelope(page);
  await expect.poll(() => me.locator('#name').textContent()).toBe(nickname);

  // A new avatar: pick a picture, clip it, upload it; the me tab shows it without reopening.
  const picture = await me.evaluate(async () => {
    // The picture is drawn in the page, so the test needs no image file; it returns as base64
    // text, which crosses to the test process as a plain string.
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 800, 600);
    grad.addColorStop(0, '#ffd36e');
    grad.addColorStop(1, '#ff5e83');
    g.fillStyle = grad;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(400, 300, 150, 0, Math.PI * 2);
    g.fill();
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    let text = '';
    // `btoa` takes one character per byte, so each byte from 0 to 255 becomes the character with
    // that code.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  await me.locator('#set').click();
  const set = await frameOf(page, 'set', 'set_msg');
  const before = await me.locator('#avatar').getAttribute('src');
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await set.locator('#updateavatar').click();
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
  const clip = await frameOf(page, 'clip');
  await clip.locator('.cropper-crop-box').waitFor({ state: 'visible' });
  // The 300 × 300 box sits in the middle of the width, also over a picture zoomed to cover it.
  const box = await clip.locator('.cropper-crop-box').boundingBox();
  expect(box?.width).toBeCloseTo(300, 0);
  // A centred box has equal margins, so twice its left edge plus its width is the page width: 45 ×
  // 2 + 300 = 390.
  expect((box?.x ?? 0) * 2 + (box?.width ?? 0)).toBeCloseTo(390, 0);
  await screenshot(page, 'accounts-clip');
  await clip.locator('#confirm').click();
  await closeAlert(page, '修改成功');
  await expect.poll(() => windowNames(page)).toEqual(['root', 'set']);
  const after = await me.locator('#avatar').getAttribute('src');
  expect(after).not.toBe(before);
  expect(await set.locator('#touxiang').getAttribute('src')).toBe(after);
  // An image that failed to load has a natural width of 0, so a changed address alone would not
  // pass.
  expect(await me.locator('#avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );

  // The browser's own favicon request may 404; nothing else may fail.
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await app.close();
});
