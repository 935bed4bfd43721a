/*
 * Mounts the me tab as a frame of a blank root window in an in-memory host and checks what it
 * shows and where its taps lead. `setup` seeds preferences, local storage and files before the
 * host starts, because the tab reads the stored user and settings when it mounts. Later changes
 * are written to storage first and then announced with `userinfo_update`, which makes the tab read
 * again. The cache and logout tests look at the seeded entries afterwards to tell what was removed
 * from what was kept.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
} from '../../../runtime/memory';
import type { Screen } from '../../platform';

const blank: Screen = { mount() {} };

/**
 * Counters come as strings and as numbers on purpose. The numeric 0 in `cai` must still show as
 * "0".
 */
const USER = {
  id: 7,
  Token: 'tok-7',
  nickname: '小七',
  qianming: '每天笑一笑',
  touxiang: 'https://cdn.example/a7.jpg',
  sex: '1',
  guanzhu: '3',
  fensi: 12,
  zannum: '40',
  cai: 0,
};

/**
 * Without a version the `review_version` key is absent from `option`, which is the case where the
 * promotion row stays visible.
 */
const settings = (review?: string) =>
  JSON.stringify({ option: review === undefined ? {} : { review_version: review }, EGG: 1, EGGNAME: '鸡蛋' });

/**
 * The user is signed in unless `signedIn` is exactly false, so a bare `setup()` gives the full
 * profile.
 */
async function setup(
  opts: {
    signedIn?: boolean;
    review?: string;
    replies?: Record<string, (req: HttpRequest) => HttpAnswer>;
    files?: Record<string, string>;
  } = {},
) {
  // `setting` and `infinite` are both seeded so that the logout test can see the second one go and
  // the first one stay.
  const prefs: Record<string, string> = { setting: settings(opts.review), infinite: 'infinite' };
  if (opts.signedIn !== false) prefs.userinfo = JSON.stringify(USER);
  const host = createMemoryHost({
    pages: { root: blank },
    prefs,
    localStorage: opts.signedIn !== false ? { uid: '7', record: '0,5,9', index_now_show: '2' } : {},
    files: opts.files,
    handler: (req) => opts.replies?.[req.mod]?.(req) ?? { json: { ret: 0, status: 0 } },
  });
  await host.start();
  host.win('root')!.api.openFrame({ name: 'forthframe', page: 'user/my_msg' });
  await host.settle();
  const me = host.frame('root', 'forthframe') as MemoryContext;
  const jx = (ctx: MemoryContext) => ctx.q('.jx-toast p')?.textContent ?? '';
  return { host, me, jx };
}

/**
 * The four numbers in the order of the screen, for a comparison in one line.
 */
const counters = (me: MemoryContext) => ['#guanzhu', '#fensi', '#zannum', '#cai'].map((s) => me.text(s));

describe('me tab', () => {
  it('signed out: the login prompt, zeros, and the login screen behind the profile and settings', async () => {
    const { host, me } = await setup({ signedIn: false });
    expect(me.text('#name')).toBe('立刻登录');
    expect(me.text('#sign')).toBe('请登录后查看');
    expect(counters(me)).toEqual(['0', '0', '0', '0']);
    await host.tap(me, '#profile');
    await host.advance(300);
    expect(host.windows()).toEqual(['root', 'tologin']);
    expect(host.window('tologin')?.page).toBe('user/login');
    // Settings lead a signed-out user to the same `tologin` window, so the list stays at two and
    // no second login screen is stacked.
    await host.tap(me, '#set');
    await host.advance(300);
    expect(host.windows()).toEqual(['root', 'tologin']);
  });

  it('signed in: the profile and counters, the settings behind the profile block', async () => {
    const { host, me } = await setup();
    expect(me.text('#name')).toBe('小七');
    expect(me.text('#sign')).toBe('每天笑一笑');
    expect(me.q<HTMLImageElement>('#avatar')?.getAttribute('src')).toBe(USER.touxiang);
    expect(counters(me)).toEqual(['3', '12', '40', '0']);
    await host.tap(me, '#profile');
    await host.advance(300);
    expect(host.windows()).toEqual(['root', 'set']);
    expect(host.frame('set', 'set_msg')?.text('#nickname')).toBe('小七');
    expect(host.frame('set', 'set_msg')?.text('#sex')).toBe('男');
  });

  // The row is hidden only when the review version equals the host's app version, here 1.0.0. A
  // different version, or none, leaves it visible.
  it.each([
    [undefined, false],
    ['0.9.0', false],
    ['1.0.0', true],
  ])('review version %s hides "推广有礼": %s', async (review, hidden) => {
    const { me } = await setup({ review });
    const row = me.q<HTMLElement>('#tuiguang') as HTMLElement;
    // What the user sees: the row's own display rule must not override `hidden`.
    expect(me.doc.defaultView?.getComputedStyle(row).display === 'none').toBe(hidden);
  });

  it('opens each list in its window; follows, fans and the history share one window', async () => {
    const { host, me } = await setup();
    for (const [op, win, page] of [
      ['opentougao', 'opentougao', 'userrel/opentougao'],
      ['openpl', 'openpl', 'userrel/openpl'],
      ['opensc', 'opensc', 'userrel/opensc'],
      ['openjl', 'openjl', 'userrel/openjl'],
    ] as const) {
      await host.tap(me, `[data-op="${op}"]`);
      await host.advance(300);
      expect(host.window(win)?.page).toBe(page);
    }
    // The history opened `openjl` in the loop above. Follows and then fans reuse that window name,
    // so its page changes from one list to the next.
    await host.tap(me, '[data-op="opengz"]');
    await host.advance(300);
    expect(host.window('openjl')?.page).toBe('userrel/opengz');
    await host.tap(me, '[data-op="openfs"]');
    await host.advance(300);
    expect(host.window('openjl')?.page).toBe('message/fen');
    expect(host.toasts).toEqual([]);
  });

  it('follows userinfo_update', async () => {
    const { host, me } = await setup();
    // The record is written before the event goes out, since the tab takes its data from the
    // preferences and not from the event.
    host.prefs.set('userinfo', JSON.stringify({ ...USER, nickname: '新名字', fensi: '13' }));
    host.win('root')!.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    expect(me.text('#name')).toBe('新名字');
    expect(me.text('#fensi')).toBe('13');
  });
});

it('the my window of the secondary home windows holds the same body above its own bar', async () => {
  const { host } = await setup();
  host.win('root')!.api.openWin({ name: 'openmy', page: 'user/openmy' });
  await host.settle();
  const body = host.frame('openmy', 'my_msg')!;
  expect(body.text('#name')).toBe('小七');
  const { api } = host.win('openmy')!;
  // The body's lower edge is the window height less 53 and the bottom safe area, so it ends where
  // the bar begins.
  expect(body.rect.y + body.rect.h).toBe(api.winHeight - 53 - api.safeArea.bottom);
  expect(host.win('openmy')!.q('.tab-item.on')?.textContent).toContain('我的');
});

describe('cache', () => {
  const MB = 1024 * 1024;

  it('shows the file folder plus the shell cache, and "0M" without a shell cache', async () => {
    const { host, me } = await setup({
      files: { 'fs://vid/a.mp4': 'x'.repeat(MB), 'fs://record/n.txt': '3' },
    });
    // The files already hold more than 1 MB, yet the label reads "0M" as long as the shell reports
    // no cache of its own.
    expect(me.text('#cachesize')).toBe('0M');
    // Half a megabyte of shell cache plus the 1 MB video gives 1.50; the single byte of the text
    // file is lost in rounding. The event is needed because the label is measured again only on a
    // refill.
    host.cacheExtra = MB / 2;
    host.win('root')!.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    expect(me.text('#cachesize')).toBe('1.50M');
  });

  it('clears history, videos and the shell cache after confirmation', async () => {
    const { host, me, jx } = await setup({ files: { 'fs://vid/a.mp4': 'video', 'fs://avatar.jpg': 'keep' } });
    host.cacheExtra = MB;
    await host.tap(me, '#clearcache');
    expect(host.dialogs.at(-1)).toMatchObject({
      title: '提示',
      msg: '请确认是否清空缓存？',
      buttons: ['确定', '取消'],
    });
    // Buttons count from 1, so 2 is "取消" and the history must survive.
    await host.answer(2);
    expect(host.localStorage.get('record')).toBe('0,5,9');

    await host.tap(me, '#clearcache');
    await host.answer(1);
    expect(host.progress).toBe(true);
    // Clearing waits one second behind the progress box: at 999 ms the record is still there, and
    // the next millisecond removes it.
    await host.advance(999);
    expect(host.localStorage.get('record')).toBe('0,5,9');
    await host.advance(1);
    expect(host.localStorage.get('record')).toBeUndefined();
    expect(host.files.exists('fs://vid/a.mp4')).toBe(false);
    expect(host.files.exists('fs://avatar.jpg')).toBe(true);
    expect(host.progress).toBe(false);
    expect(jx(me)).toBe('缓存已全部清除');
    expect(me.text('#cachesize')).toBe('0M');
  });
});

describe('logout', () => {
  it('empties local storage, drops the user, clears the cache and returns to root', async () => {
    const { host, me } = await setup();
    // A nonzero start value, so that the 0 after the logout shows a clearing took place.
    host.cacheExtra = 1234;
    host.win('root')!.api.openWin({ name: 'set', page: 'user/set' });
    await host.settle();
    await host.tap(host.frame('set', 'set_msg')!, '#logout');
    expect([...host.localStorage.entries()]).toEqual([]);
    expect(host.prefs.get('userinfo')).toBeUndefined();
    expect(host.prefs.get('infinite')).toBeUndefined();
    expect(host.prefs.get('setting')).toBeDefined();
    expect(host.cacheExtra).toBe(0);
    expect(host.events.map((e) => e.name)).toEqual(['reg_login_successEvent', 'userinfo_update']);
    expect(host.windows()).toEqual(['root']);
    // One request that ends the session on the service too, sent with the token it ends.
    expect(host.requests.map((r) => [r.mod, r.headers.Authorization?.startsWith('Bearer ')])).toEqual([
      ['logout', true],
    ]);
    // The tab was not opened again; `userinfo_update` made it fall back to the prompt and zeros.
    expect(me.text('#name')).toBe('立刻登录');
    expect(counters(me)).toEqual(['0', '0', '0', '0']);
  });
});
