// Invitations in a real browser: the invitation screen with its figures, the poster saved as a JPEG
// whose QR code leads to the registration page with the user's code, a new user registered there
// with the code from the service's SMS log, and the inviter's count risen afterwards.

import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, frameOf, openApp, screenshot, windowNames, type AppHandle } from './harness';

afterAll(async () => {
  await closeBrowser();
});

const FRIEND = '13766660001';
const PASSWORD = 'xiao2026';

/**
 * Signs in from inside the page: posts the demo credentials, stores the returned user and id in
 * localStorage, and hands back the account's invitation code. The caller restarts the app
 * afterwards so that it starts with these entries.
 */
async function signIn(page: Page): Promise<{ tuijianma: string }> {
  return page.evaluate(
    async ({ phone, pass }) => {
      const res = await fetch('appajax.php?mod=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, pass }).toString(),
      });
      const reply = (await res.json()) as {
        data: { id: number; tuijianma: string; meta?: Record<string, unknown> };
      };
      // The later key wins, so firstlogin is 1 whatever the reply held, and the other meta entries
      // are kept. A reply without meta yields just that one key.
      const user = { ...reply.data, meta: { ...reply.data.meta, firstlogin: 1 } };
      localStorage.setItem('lumatok.prefs:userinfo', JSON.stringify(user));
      localStorage.setItem('lumatok.ls:uid', String(reply.data.id));
      return { tuijianma: reply.data.tuijianma };
    },
    { phone: DEFAULT_SETTINGS.demoPhone, pass: DEFAULT_SETTINGS.demoPassword },
  );
}

function scriptErrors(app: AppHandle): string[] {
  return app.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Goes from the tab bar to the invitation window and returns once its button is visible. The test
 * calls it twice, the second time with every other window closed, to read the figures again.
 */
async function openInvite(page: Page, root: Frame): Promise<Frame> {
  await root.locator('.tab-item', { hasText: '我的' }).click();
  const me = await frameOf(page, 'root', 'forthframe');
  await me.locator('#tuiguang').click();
  const invite = await frameOf(page, 'invite');
  await invite.locator('#invite').waitFor({ state: 'visible' });
  return invite;
}

/** The QR code of a JPEG, decoded from its pixels. */
async function decodeQr(file: string): Promise<string | undefined> {
  // jsQR expects four bytes per pixel, and a JPEG has no alpha channel, so one is added before the
  // raw pixels are taken. A 100 × 50 image gives 20,000 bytes.
  const { data, info } = await sharp(readFileSync(file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A Buffer can be a view into a larger ArrayBuffer, so its offset and length are passed along.
  // When no code is found, the null result becomes undefined.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    ?.data;
}

/**
 * Takes the last matching line, so a newer code for the same phone wins. A line ending in ":
 * 482913" gives 482913; with no matching line the result is undefined.
 */
function smsCode(log: string, phone: string): string | undefined {
  const lines = log.split('\n').filter((l) => l.includes(`SMS code for ${phone}:`));
  return lines.at(-1)?.match(/: (\d{4,8})\s*$/)?.[1];
}

it('saves the invitation poster, whose QR code registers a friend who raises the count', async () => {
  const app = await openApp({ fresh: true });
  const { page } = app;
  let root = await frameOf(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  const { tuijianma } = await signIn(page);
  await app.restart();
  root = await frameOf(page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);

  let invite = await openInvite(page, root);
  await expect.poll(() => invite.locator('#code').textContent()).toBe(tuijianma);
  const friends = Number(await invite.locator('#friends').textContent());
  expect(friends).toBeGreaterThan(0);
  // Each friend counts for 288 eggs, so 3 friends must show 864.
  expect(Number(await invite.locator('#eggs').textContent())).toBe(friends * 288);
  await page.waitForTimeout(400);
  await screenshot(page, 'invite');

  await invite.locator('#invite').click();
  const poster = await frameOf(page, 'kxdetail_', 'ivt-con');
  const bar = await frameOf(page, 'kxdetail_');
  await poster.locator('.ivt-qr img').waitFor({ state: 'visible' });
  // A browser without WeChat or QQ offers only the save.
  await expect
    .poll(() => bar.locator('.poster-item:visible').allTextContents())
    .toEqual(['返回', '保存图片']);
  await page.waitForTimeout(500);
  await screenshot(page, 'invite-poster');

  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await bar.locator('.poster-item', { hasText: '保存图片' }).click();
  const file = await (await download).path();
  // These three bytes open every JPEG file, so the check looks at the content and not the file
  // name.
  expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  const address = new URL('appregister.html', app.url);
  address.searchParams.set('yaoqingma', tuijianma);
  // Compares the whole address: for a code AB12 the QR code must hold the app's URL with
  // appregister.html?yaoqingma=AB12.
  expect(await decodeQr(file)).toBe(address.toString());
  await expect.poll(() => page.locator('.lt-toast').textContent()).toContain('已保存到手机相册');

  // The friend opens the address and registers.
  const friend = await app.context.newPage();
  await friend.goto(address.toString());
  await expect.poll(() => friend.locator('#yaoqingma').inputValue()).toBe(tuijianma);
  await friend.locator('#phone').fill(FRIEND);
  await friend.locator('#send').click();
  // Until the message is logged, smsCode returns undefined, which does not match, so the poll
  // tries again. The next line can then read the code directly.
  await expect.poll(() => smsCode(app.serviceLog(), FRIEND)).toMatch(/^\d+$/);
  await friend.locator('#code').fill(smsCode(app.serviceLog(), FRIEND) ?? '');
  await friend.locator('#pass').fill(PASSWORD);
  await screenshot(friend, 'appregister');
  await friend.locator('#submit').click();
  await friend.locator('#done').waitFor({ state: 'visible' });
  await screenshot(friend, 'appregister-done');
  await friend.close();

  // Back in the app, the invitation screen counts the new friend.
  await bar.locator('.poster-item', { hasText: '返回' }).click();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'invite']);
  await page.locator('.lt-navbar-back').first().click();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  // Waits for the closed windows' elements to leave the page too, so that reopening the invitation
  // screen does not meet the old one.
  await expect.poll(() => page.locator('.lt-win').count()).toBe(1);
  invite = await openInvite(page, root);
  await expect.poll(() => invite.locator('#friends').textContent()).toBe(String(friends + 1));
  // With 3 friends before, the screen must now show 4 friends and 1152 eggs.
  expect(Number(await invite.locator('#eggs').textContent())).toBe((friends + 1) * 288);
  expect(scriptErrors(app)).toEqual([]);
  await app.close();
});
