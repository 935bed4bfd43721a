// The service stops answering in the middle of use (every request to it refused). The shell shows
// one quiet connectivity line and takes it away by itself once the service answers again; a pull
// to refresh, a post's header and the messages list end in their failure states instead of
// spinning; after a restart on the kept pages, avatars show initials pictures, never a broken image.

import { afterAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import type { Shell } from '../../src/platform';
import { closeBrowser, contexts, frameOf, screenshot, startSignedIn, swipe } from './harness';

declare global {
  interface Window {
    __lumatokShell: Shell;
  }
}

afterAll(closeBrowser);

const SERVICE = /\/(appajax\.php|upload\/|healthz)/;

/** Pictures of the shown documents that tried to load and failed. */
async function brokenImages(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const c of (await contexts(page)).filter((c) => c.mounted)) {
    const handle = await page.$(`iframe.lt-ctx[data-ctx="${c.id}"]`);
    const frame = await handle?.contentFrame();
    if (!frame) continue;
    const bad = await frame
      .evaluate(() =>
        Array.from(document.images)
          .filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src'))
          .map((i) => `${i.className || i.alt}: ${i.src.slice(0, 60)}`),
      )
      .catch(() => []);
    out.push(...bad.map((b) => `${c.win}/${c.frame}: ${b}`));
  }
  return out;
}

const line = (page: Page) => page.locator('#lt-connectivity');

it('shows where the user is while the service is gone, and nothing spins or breaks', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  const feed: Frame = await frameOf(page, 'root', 'tuijian');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(line(page).isHidden()).resolves.toBe(true);

  // The service goes away.
  await page.route(SERVICE, (route) => route.abort('connectionrefused'));

  // Pull to refresh: the line shows, the header folds away again.
  await swipe(page, { x: 195, y: 200 }, { x: 195, y: 520 });
  await expect.poll(() => line(page).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await line(page).getAttribute('role')).toBe('status');
  await expect
    .poll(() => feed.locator('.lt-refresh').getAttribute('data-state'), { timeout: 10_000 })
    .toBe('idle');
  await screenshot(page, 'unreachable-feed');

  // A post: its header does not stay on its loading text.
  const tid = await feed.locator('.tiezi[data-type="1"]').first().getAttribute('data-tid');
  await root.evaluate(
    (t) =>
      window.__lumatokShell.execScript({ name: 'root', frameName: 'tuijian', op: 'gothread', args: [t] }),
    tid,
  );
  const thread = await frameOf(page, 'gothread');
  await expect
    .poll(() => thread.locator('.th-name').textContent(), { timeout: 10_000 })
    .not.toContain('正在加载');
  await screenshot(page, 'unreachable-thread');
  await root.evaluate(() => window.__lumatokShell.closeToWin({ name: 'root', animation: { type: 'none' } }));

  // The messages list ends in its failure state.
  await root.locator('.tab-item[data-key="message"]').click();
  await page.waitForTimeout(1500);
  const spinning = async (): Promise<number> => {
    let n = 0;
    for (const c of (await contexts(page)).filter((c) => c.mounted && c.win === 'root')) {
      const frame = await (await page.$(`iframe.lt-ctx[data-ctx="${c.id}"]`))?.contentFrame();
      if (!frame) continue;
      const shown = await frame
        .evaluate(
          () => document.body.innerText.includes('正在加载') || !!document.querySelector('.list-spinner'),
        )
        .catch(() => false);
      if (shown) n++;
    }
    return n;
  };
  await expect.poll(spinning, { timeout: 10_000 }).toBe(0);
  await screenshot(page, 'unreachable-messages');

  // A new start on the kept pages: every avatar that cannot load shows its initials picture.
  await app.restart();
  const again = await frameOf(page, 'root', 'tuijian');
  await expect.poll(() => again.locator('.tiezi').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  expect(await brokenImages(page)).toEqual([]);
  const avatar = again.locator('.tz-head img').first();
  expect(await avatar.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  await screenshot(page, 'unreachable-restart');

  // The service is back: the line goes by itself, with no tap of the user.
  await page.unroute(SERVICE);
  await expect.poll(() => line(page).isHidden(), { timeout: 15_000 }).toBe(true);
  await app.close();
}, 120_000);
