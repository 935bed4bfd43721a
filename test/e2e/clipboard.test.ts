// The clipboard in a real browser: every share copy lands on the system clipboard (the frame that
// asks is seldom the focused document), and a long press pastes text that another app put there,
// with the sheet staying open as the finger lifts over its dim layer.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, frameOf, screenshot, startSignedIn } from './harness';

// Both tests close their own app at their end, so this runs once, after the second of them.
afterAll(async () => {
  await closeBrowser();
});

/**
 * Runs in the top page and not in the frame that copied, so a match shows that the text left that
 * frame. Reading needs the clipboard-read permission, so grant it before the first call.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function pictureFeed(page: Page, root: Frame): Promise<Frame> {
  await root.locator('header:not(.hidden) .htab', { hasText: '趣图' }).click();
  const feed = await frameOf(page, 'root', 'img');
  // More than five means at least six posts, which is what the loop over nth(0) to nth(5) needs.
  // Raise this bound along with the loop's.
  await expect
    .poll(() => feed.locator('.tiezi[data-type="2"]').count(), { timeout: 10_000 })
    .toBeGreaterThan(5);
  return feed;
}

it('puts every share text on the clipboard, one copy after another', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.url).origin,
  });
  const feed = await pictureFeed(page, root);
  // Even rounds share to 微信 and odd ones to QQ. Each round leaves its text on the clipboard, so
  // the next one has to replace it.
  for (let n = 0; n < 6; n++) {
    const post = feed.locator('.tiezi[data-type="2"]').nth(n);
    const tid = (await post.getAttribute('data-tid')) ?? '';
    await post.locator('[data-tap^="share("]').click();
    const panel = await frameOf(page, 'root', 'share');
    await panel
      .locator('.share-item', { hasText: n % 2 ? 'QQ' : '微信' })
      .first()
      .click();
    const pop = await frameOf(page, 'root', 'copywriting');
    // The box holds this placeholder until the text arrives; read too early, the placeholder would
    // be taken for the share text.
    await expect.poll(() => pop.locator('.cw-box').textContent()).not.toBe('正在加载...');
    const shown = (await pop.locator('.cw-box').textContent()) ?? '';
    expect(shown).toContain(`帖子ID:${tid}`);
    await expect.poll(() => clipboardText(page)).toBe(shown);
    await pop.locator('.popup-close').click();
    // The old popup has to be gone before the next round, or the lookup by frame name could find
    // it again.
    await expect.poll(() => page.locator('iframe[data-frame="copywriting"]').count()).toBe(0);
  }
  await app.close();
});

it('pastes what another app copied by a long press, the sheet staying open as the finger lifts', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.url).origin,
  });
  await page.evaluate(() => navigator.clipboard.writeText('别的应用里复制的一句话'));
  await root.getByRole('button', { name: '发布', exact: true }).click();
  const chooser = await frameOf(page, 'root', 'fabu');
  await chooser.getByRole('button', { name: '发段子' }).click();
  const body = await frameOf(page, 'duanzi', 'duanzi_msg');
  const field = body.locator('.fb-text');
  await field.waitFor({ state: 'visible' });

  // A held touch, lifted after the sheet is up: the lift lands on the sheet's dim layer.
  const box = (await field.boundingBox())!;
  // boundingBox measures from the main frame's viewport even for a field inside an iframe, and the
  // touch event takes the same coordinates.
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 20) };
  const cdp = await app.context.newCDPSession(page);
  // With no touchEnd sent yet the finger stays down, so the sheet has to open from the hold
  // itself.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.locator('.lt-sheet').waitFor({ state: 'visible' });
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves time for a sheet that closes on the lift to do so. The check after it reads once, since
  // a poll would pass at the first glimpse of an open sheet.
  await page.waitForTimeout(400);
  await expect(page.locator('.lt-sheet').isVisible()).resolves.toBe(true);
  await screenshot(page, 'paste-sheet');
  await page.locator('.lt-sheet .lt-sheet-btn', { hasText: '粘贴' }).click();
  await expect.poll(() => field.inputValue()).toBe('别的应用里复制的一句话');
  await app.close();
});
