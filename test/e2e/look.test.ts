// The look in real Chromium, where a look can fail a user. One header across the app: every header
// window, the post and topic headers and the search header measure as the shell's navigation bar
// does (bar height, title type, the back arrow, its size and its place), and all of them but the
// navigation bar have one colour (white with dark text; the navigation bar keeps the accent behind
// its white title and right buttons). Touch targets: the follow pills look small, but a finger
// anywhere in the 44 × 44 square around a pill's centre lands on the pill, on every screen that shows
// one (a post's header, the video overlay, a user's page, the fans and follows lists).

import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../service/settings';
import type { Shell } from '../../src/platform';
import { closeBrowser, frameOf, screenshot, startSignedIn, type AppHandle } from './harness';

declare global {
  interface Window {
    __lumatokShell: Shell;
  }
}

interface Look {
  height: number;
  titleSize: string;
  titleWeight: string;
  titleColor: string;
  background: string;
  backLeft: number;
  backSize: string;
  arrow: string;
}

const PILLS = '.guanzhu, .guanzhu2, .userguanzhu, .userguanzhu2, .fensiguanzhu, .alguanzhu, .quxiaoguanzhu';

/** Each shown pill of the document, with the points of its 44 × 44 square that miss it. */
async function misses(frame: Frame): Promise<{ pills: number; missed: string[] }> {
  return frame.evaluate((selector) => {
    const missed: string[] = [];
    let pills = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      pills++;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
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
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !el.contains(hit))
          missed.push(
            `"${el.textContent}" at ${dx},${dy} → ${hit ? `${hit.tagName}.${hit.className}` : 'nothing'}`,
          );
      }
    }
    return { pills, missed };
  }, PILLS);
}

/** Where a header's parts are: a page's own header, or the shell's title bar of the top window. */
const PAGE_HEADER = {
  bar: 'header',
  back: 'button[aria-label="返回"]',
  title: 'h1, .th-name, [role="tab"][aria-selected="true"], input',
};
const NAV_BAR = { bar: '.lt-navbar', back: '.lt-navbar-back', title: '.lt-navbar-title' };

/** The last header of the document, measured from its own left edge. */
function measure(where: Frame | Page, parts: typeof PAGE_HEADER): Promise<Look | string> {
  return where.evaluate((p) => {
    const bar = Array.from(document.querySelectorAll<HTMLElement>(p.bar)).at(-1);
    const back = bar?.querySelector(p.back);
    const svg = back?.querySelector('svg');
    const title = bar?.querySelector(p.title);
    if (!bar || !back || !svg || !title) return `no header: ${document.body.innerHTML.slice(0, 200)}`;
    const top = Number.parseFloat(getComputedStyle(bar).paddingTop) || 0;
    const box = bar.getBoundingClientRect();
    const t = getComputedStyle(title);
    const b = back.getBoundingClientRect();
    const s = svg.getBoundingClientRect();
    return {
      height: Math.round(box.height - top),
      titleSize: t.fontSize,
      titleWeight: t.fontWeight,
      titleColor: t.color,
      background: getComputedStyle(bar).backgroundColor,
      backLeft: Math.round(s.left - box.left),
      backSize: `${Math.round(b.width)}x${Math.round(b.height)} ${Math.round(s.width)}`,
      arrow: svg.querySelector('path')?.getAttribute('d') ?? '',
    };
  }, parts);
}

/** A video post, a member who is not the demo account, and a topic. */
function demoIds(): { video: number; member: number; topic: number } {
  const db = new Database(inject('serviceDb'), { readonly: true });
  try {
    const video = (db.prepare('SELECT MIN(id) AS id FROM posts WHERE type = 3').get() as { id: number }).id;
    const member = (
      db
        .prepare(
          'SELECT p.uid FROM posts p JOIN users u ON u.id = p.uid WHERE u.phone <> ? ORDER BY p.id DESC',
        )
        .get(DEFAULT_SETTINGS.demoPhone) as { uid: number }
    ).uid;
    const topic = (db.prepare('SELECT MIN(id) AS id FROM topics').get() as { id: number }).id;
    return { video, member, topic };
  } finally {
    db.close();
  }
}

let app: AppHandle;
let root: Frame;

beforeAll(async () => {
  ({ app, root } = await startSignedIn(DEFAULT_SETTINGS.demoPhone, DEFAULT_SETTINGS.demoPassword));
});

afterAll(async () => {
  await closeBrowser();
});

/** Opens a window over root, as the app's openers do, without its slide. */
const open = (name: string, page: string, pageParam: Record<string, unknown> = {}) =>
  root.evaluate(
    ([n, p, q]) =>
      window.__lumatokShell.openWin({
        name: n,
        page: p,
        pageParam: q,
        reload: true,
        animation: { type: 'none' },
      }),
    [name, page, pageParam] as const,
  );

/** A text joke of the 推荐 feed. */
async function textPost(): Promise<string | null> {
  const feed = await frameOf(app.page, 'root', 'tuijian');
  const post = feed.locator('.tiezi[data-type="1"]').first();
  await post.waitFor({ state: 'attached' });
  return post.getAttribute('data-tid');
}

it('draws every header alike', async () => {
  const { member, topic } = demoIds();
  const tid = await textPost();
  // Window, page, parameters, and the frame that draws the header where it is not the window's page.
  const windows: [string, string, Record<string, unknown>, string?][] = [
    ['set', 'user/set', {}],
    ['login', 'user/login', {}],
    ['tojubao', 'assembly/jubao', { tid }],
    ['gopinglun', 'assembly/pinglun', { tid }],
    ['fen', 'message/fen', {}],
    ['tongzhi', 'message/tongzhi', {}],
    ['openuser', 'userrel/openuser', { user: member }],
    ['openht', 'huati/huatithread', { htid: topic }],
    ['gothread', 'assembly/thread', { tid }],
    ['search', 'search', {}, 'loadsearch'],
    ['openhuati0', 'huati/openhuati0', {}],
    [
      'common_asset_header4',
      'common_asset_header4',
      { id: 7, cat: 7, key: 'ZOQ', name: 'ZOQ', title: 'ZOQ', price: '0.10', frame: 'point_list' },
    ],
    ['nopage', 'nowhere/nopage', {}],
  ];
  const looks: Record<string, Look | string> = {};
  for (const [name, ref, pageParam, frame] of windows) {
    await open(name, ref, pageParam);
    const win = await frameOf(app.page, name, frame);
    await win
      .locator('header')
      .first()
      .waitFor({ state: 'attached', timeout: 5000 })
      .catch(() => {});
    await app.page.waitForTimeout(300);
    looks[name] = await measure(win, PAGE_HEADER);
    await screenshot(app.page, `headers-${name}`);
    await root.evaluate(() =>
      window.__lumatokShell.closeToWin({ name: 'root', animation: { type: 'none' } }),
    );
  }
  // A navigation window as the app opens one (the egg list from the task centre).
  await root.evaluate(() =>
    window.__lumatokShell.openTabLayout({
      name: 'my_rgg',
      page: 'egg_list',
      title: '我的鸡蛋',
      pageParam: { title: '我的鸡蛋', frame: 'egg_list', right: '去兑换' },
      reload: true,
      bgColor: '#f5f5f7',
      navigationBar: { background: '#d6245a', color: '#fff' },
      rightButtons: [{ text: '去兑换', color: '#fff' }],
      animation: { type: 'none' },
    }),
  );
  await frameOf(app.page, 'my_rgg');
  await app.page.waitForTimeout(300);
  const nav = await measure(app.page, NAV_BAR);
  await screenshot(app.page, 'headers-my_rgg');
  if (typeof nav === 'string') throw new Error(nav);

  // What no header may differ in from the navigation bar; a post's header names its author and the
  // search header holds the box, so those two have no title to compare.
  const differences: string[] = [];
  const white = looks.set as Look;
  for (const [name, look] of Object.entries(looks)) {
    if (typeof look === 'string') {
      differences.push(`${name}: ${look}`);
      continue;
    }
    const keys: (keyof Look)[] = ['height', 'backLeft', 'backSize', 'arrow'];
    if (name !== 'gothread' && name !== 'search') keys.push('titleSize', 'titleWeight');
    for (const k of keys) if (look[k] !== nav[k]) differences.push(`${name} ${k}: ${look[k]}, bar ${nav[k]}`);
    for (const k of ['background', 'titleColor'] as const)
      if (look[k] !== white[k]) differences.push(`${name} ${k}: ${look[k]}, set ${white[k]}`);
  }
  expect(differences).toEqual([]);
});

it('takes a tap anywhere in the 44 × 44 square around each follow pill', async () => {
  const { video, member } = demoIds();
  const tid = await textPost();
  const feed = await frameOf(app.page, 'root', 'tuijian');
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
    await expect.poll(async () => (await misses(doc)).pills, { timeout: 10_000 }).toBeGreaterThan(0);
    // Windows slide in: measure once the pill stands still.
    await app.page.waitForTimeout(600);
    found[s.name] = await misses(doc);
    await screenshot(app.page, `targets-${s.win}`);
    await root.evaluate(() =>
      window.__lumatokShell.closeToWin({ name: 'root', animation: { type: 'none' } }),
    );
  }
  expect(Object.fromEntries(Object.entries(found).map(([k, v]) => [k, v.missed]))).toEqual({
    'post header': [],
    'video overlay': [],
    'user page': [],
    fans: [],
    follows: [],
  });
});

it('repaints what the shell drew for open windows when the look switches', async () => {
  await open('set', 'user/set');
  await frameOf(app.page, 'set');
  // The window layer and the 推荐 feed's pull header, both coloured from options the app handed over.
  const colours = () =>
    app.page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.lt-win[data-win="set"]');
      const feed = document.querySelector<HTMLIFrameElement>(
        'iframe.lt-ctx[data-win="root"][data-frame="tuijian"]',
      );
      const header = feed?.contentDocument?.querySelector<HTMLElement>('.lt-refresh');
      return [layer?.style.background, header?.style.background ?? 'none'];
    });
  const light = await colours();
  expect(light[0]).toBe('rgb(255, 255, 255)');
  try {
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(colours).not.toEqual(light);
    const dark = await colours();
    expect(dark[0]).toBe('rgb(28, 28, 31)');
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(colours).toEqual(light);
  } finally {
    await app.page.emulateMedia({ colorScheme: 'light' });
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'set' }));
  }
});
