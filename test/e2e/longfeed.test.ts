// A long 推荐 feed in a real browser: read far enough and the first cards leave the document; a like
// sent to one of them from another screen (by element id, through execScript) shows on the card
// once the reader scrolls back to it.

import { afterAll, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, frameOf, startSignedIn } from './harness';

afterAll(closeBrowser);

type ShellWindow = Window & { __lumatokShell: { execScript(o: object): void } };

const inDocument = (feed: Frame, sel: string) => feed.locator(sel).count();

it('keeps a like sent from another screen to a card out of the document, and shows it when the card is back', async () => {
  const { app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword);
  const { page } = app;
  const feed = await frameOf(page, 'root', 'tuijian');
  await expect.poll(() => inDocument(feed, '.tiezi'), { timeout: 10_000 }).toBeGreaterThan(0);
  const tids = await feed.locator('.tiezi').evaluateAll((els) => els.map((e) => e.getAttribute('data-tid')!));

  // Page on until the first card has left the document.
  for (let i = 0; i < 40 && (await inDocument(feed, `#tiezi${tids[0]}`)) > 0; i++) {
    const height = await feed.evaluate(() => document.documentElement.scrollHeight);
    await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(
        () =>
          feed.evaluate(
            (h) =>
              document.documentElement.scrollHeight > h ||
              !!document.querySelector('.paging-line .paging-text, .nomsg'),
            height,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  expect(await inDocument(feed, `#tiezi${tids[0]}`)).toBe(0);
  expect(await feed.locator('.list-gap').count()).toBeGreaterThan(0);

  // Another screen likes a card that is out of the document (one the account has not liked yet).
  let liked: { tid: string; zan: string } | undefined;
  for (const tid of tids) {
    if ((await inDocument(feed, `#tiezi${tid}`)) > 0) break;
    const reply = page.waitForResponse((r) => r.url().includes('mod=zan'));
    await root.evaluate(
      (t) =>
        (window as unknown as ShellWindow).__lumatokShell.execScript({
          name: 'root',
          frameName: 'tuijian',
          op: 'zan',
          args: [Number(t)],
        }),
      tid,
    );
    const ret = (await (await reply).json()) as { ret?: unknown; zan?: unknown; zanover?: unknown };
    if (String(ret.ret) === '1' && !ret.zanover && ret.zan !== undefined) {
      liked = { tid, zan: String(ret.zan) };
      break;
    }
  }
  expect(liked).toBeDefined();
  const { tid, zan } = liked!;
  await page.waitForTimeout(300);
  expect(await inDocument(feed, `#tiezi${tid}`)).toBe(0);

  // Back at the top, the card is there again and shows the new count.
  await feed.evaluate(() => window.scrollTo(0, 0));
  await expect.poll(() => inDocument(feed, `#tiezi${tid}`), { timeout: 10_000 }).toBe(1);
  expect(await feed.locator(`#zan_${tid}`).textContent()).toBe(zan);
  expect(await feed.locator(`#tiezi${tids[0]}`).count()).toBe(1);
  expect(app.errors).toEqual([]);
});
