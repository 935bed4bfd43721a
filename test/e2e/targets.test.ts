// Touch targets in real Chromium: the follow pills look small, but a finger anywhere in the 44 × 44
// square around a pill's centre must land on the pill, on every screen that shows one (a post's
// header, the video overlay, a user's page, the fans and follows lists).

import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import type { Shell } from '../../src/platform';
import { closeBrowser, frameOf, screenshot, startSignedIn, type AppHandle } from './harness';

/**
 * Typing only, for the callbacks that run inside the page. It creates nothing at run time, so the
 * shell must already be set on the window of the frame being evaluated.
 */
declare global {
  interface Window {
    __lumatokShell: Shell;
  }
}

/**
 * One list for all screens: a pill whose class is not in it is never measured. An element carrying
 * several of these classes is still returned once.
 */
const PILLS = '.guanzhu, .guanzhu2, .userguanzhu, .userguanzhu2, .fensiguanzhu, .alguanzhu, .quxiaoguanzhu';

/** A video post, and a member who is not the demo account. */
function demoIds(): { video: number; member: number } {
  const db = new Database(inject('serviceDb'), { readonly: true });
  try {
    const video = (db.prepare('SELECT MIN(id) AS id FROM posts WHERE type = 3').get() as { id: number }).id;
    // get() takes the first row, so this is the author of the newest post not written by the demo
    // account. With no such post it returns undefined and reading uid throws.
    const member = (
      db
        .prepare(
          'SELECT p.uid FROM posts p JOIN users u ON u.id = p.uid WHERE u.phone <> ? ORDER BY p.id DESC',
        )
        .get(DEFAULT_SETTINGS.demoPhone) as { uid: number }
    ).uid;
    return { video, member };
  } finally {
    db.close();
  }
}

/** Each shown pill of the document, with the points of its 44 × 44 square that miss it. */
async function misses(frame: Frame): Promise<{ pills: number; missed: string[] }> {
  // The callback runs in the page and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return frame.evaluate((selector) => {
    const missed: string[] = [];
    let pills = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      // An undisplayed pill has a zero-sized box. One wholly above or below the viewport is
      // skipped too, since elementFromPoint finds nothing out there.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      pills++;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Probes sit 21 px from the centre, one pixel inside the square's 22 px half-width. A 60 ×
      // 24 pill at left 300, top 100 has its centre at (330, 112), so x runs over 309, 330, 351
      // and y over 91, 112, 133.
      for (const [dx, dy] of [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
        [0, -21],
        [0, 21],
        [-21, 0],
        [21, 0],
      ] as const) {
        // Returns the topmost element at the point, so a neighbour lying over the pill's edge
        // counts as a miss. A hit on a child or pseudo-element of the pill counts as the pill.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !el.contains(hit))
          missed.push(
            `"${el.textContent}" at ${dx},${dy} → ${hit ? `${hit.tagName}.${hit.className}` : 'nothing'}`,
          );
      }
    }
    // The count goes along with the misses because an empty list alone could also mean that no
    // pill was shown.
    return { pills, missed };
  }, PILLS);
}

let app: AppHandle;
let root: Frame;

beforeAll(async () => {
  ({ app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword));
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * evaluate passes a single argument, hence the tuple; "as const" keeps the type of each position.
 */
const open = (name: string, page: string, pageParam: Record<string, unknown> = {}) =>
  root.evaluate(
    ([n, p, q]) => window.__lumatokShell.openWin({ name: n, page: p, pageParam: q, reload: true }),
    [name, page, pageParam] as const,
  );

it('takes a tap anywhere in the 44 × 44 square around each follow pill', async () => {
  const { video, member } = demoIds();
  const feed = await frameOf(app.page, 'root', 'tuijian');
  const post = feed.locator('.tiezi[data-type="1"]').first();
  // Attached is enough, as only the post's id attribute is read and nothing is clicked.
  await post.waitFor({ state: 'attached' });
  const tid = await post.getAttribute('data-tid');
  const screens: { name: string; reach: () => Promise<unknown>; win: string; frame: string }[] = [
    {
      name: 'post header',
      reach: () =>
        feed.evaluate(
          (t) =>
            window.__lumatokShell.execScript({
              name: 'root',
              frameName: 'tuijian',
              op: 'gothread',
              args: [t],
            }),
          tid,
        ),
      win: 'gothread',
      frame: '',
    },
    {
      name: 'video overlay',
      // The id comes from the database, so this screen does not depend on a video post being in
      // the loaded feed.
      reach: () =>
        root.evaluate(
          (t) => window.__lumatokShell.execScript({ name: 'root', op: 'openvideomsg', args: [t] }),
          video,
        ),
      win: 'govideothread',
      frame: 'threadvideofun',
    },
    {
      name: 'user page',
      reach: () => open('openuser', 'userrel/openuser', { user: member }),
      win: 'openuser',
      frame: 'user',
    },
    { name: 'fans', reach: () => open('fen', 'message/fen'), win: 'fen', frame: 'hasfen' },
    { name: 'follows', reach: () => open('openjl', 'userrel/opengz'), win: 'openjl', frame: 'hasguanzhu' },
  ];
  const found: Record<string, { pills: number; missed: string[] }> = {};
  for (const s of screens) {
    await s.reach();
    const doc = await frameOf(app.page, s.win, s.frame);
    // Waits for a pill, not for zero misses, which a screen still without pills would satisfy at
    // once.
    await expect.poll(async () => (await misses(doc)).pills, { timeout: 10_000 }).toBeGreaterThan(0);
    // Windows slide in: measure once the pill stands still.
    await app.page.waitForTimeout(600);
    found[s.name] = await misses(doc);
    await screenshot(app.page, `targets-${s.win}`);
    // Closes back to root without animation, so the next screen opens from the same starting point
    // and no leftover window covers it.
    await root.evaluate(() =>
      window.__lumatokShell.closeToWin({ name: 'root', animation: { type: 'none' } }),
    );
  }
  // Compared once after the loop, so a failure lists the misses of all screens together. A screen
  // added above needs its name here as well.
  expect(Object.fromEntries(Object.entries(found).map(([k, v]) => [k, v.missed]))).toEqual({
    'post header': [],
    'video overlay': [],
    'user page': [],
    fans: [],
    follows: [],
  });
});
