/*
 * Drives the poster windows, their frames and the invitation screen in an in-memory host and
 * checks what reaches the user, the share plugins and the service. A test first awaits `setup`,
 * which puts a fresh host in the shared `host` variable, then opens a window, taps items of its
 * bar and reads what the host recorded: toasts, alerts, requests and saved pictures. Failures are
 * injected midway by changing the plugins' module state, so one test can follow a good share with
 * a bad one. The closing table calls `inviteTotal` directly and needs no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import type { SnapshotState } from '../../runtime/memory/modules/snapshot';
import type { TransState } from '../../runtime/memory/modules/trans';
import { qqPlusState } from '../../runtime/memory/modules/QQPlus';
import { wxPlusState } from '../../runtime/memory/modules/wxPlus';
import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { DEFAULT_SETTINGS } from '../state/settings';
import { inviteTotal } from './invite';

/**
 * Stands in as the `root` page: it draws nothing, and is there so that `open` has a window to call
 * `openWin` from.
 */
const blank: Screen = { mount() {} };
/** A window with the shared page script and its navigation operations. */
const video: Screen = { mount: (ctx) => createPage(ctx, { ref: 'videoprobe' }).ops };
/**
 * `tuijianma` must come back at the end of the QR link and as the copied code; `tuijiancishu` is
 * the friend count behind the 1440 eggs expected below.
 */
const USER = { id: 7, Token: 'tok-7', tuijianma: 'AB3CD5', tuijiancishu: 5 };
const JOKE = {
  tid: '9',
  type: 1,
  txt: '我问老板要加薪，老板说：先把你的工位擦亮。',
  cacheimg: '',
  huati: '冷笑话',
};

/**
 * Answers keyed by a request's `mod`; each is a function, so it can look at the request it
 * answers.
 */
type Replies = Record<string, (req: HttpRequest) => HttpAnswer>;

let host: MemoryHost;
// The `inviteTotal` rows never call `setup`: run alone they leave `host` unset, hence the `?.`,
// and after other tests they dispose the last host once more.
afterEach(() => host?.dispose());

/**
 * By default the user is signed in and neither WeChat nor QQ is installed, so a test names only
 * what it changes.
 */
async function setup(
  opts: { signedIn?: boolean; wx?: boolean; qq?: boolean; replies?: Replies; option?: object } = {},
) {
  // `option` is merged one level down, because a plain override would drop every other default
  // option. `opts.option` comes last so that a test can replace the share amount of 20.
  const settings = {
    ...DEFAULT_SETTINGS,
    option: { ...DEFAULT_SETTINGS.option, share_zel: '20', ...opts.option },
  };
  // Signed out means that the `userinfo` key is absent altogether, not that it holds an empty
  // record.
  host = createMemoryHost({
    pages: { root: blank, videoprobe: video },
    prefs: {
      setting: JSON.stringify(settings),
      ...(opts.signedIn === false ? {} : { userinfo: JSON.stringify(USER) }),
    },
    handler: (req) => opts.replies?.[req.mod]?.(req) ?? 'no-reply',
  });
  await host.start();
  // Must be set before a poster window opens: the window asks for the installed apps once, while
  // mounting, and hides the items of those missing.
  wxPlusState(host).installed = opts.wx ?? false;
  qqPlusState(host).installed = opts.qq ?? false;
  const open = async (name: string, page: string, pageParam: Record<string, unknown> = {}) => {
    host.win('root')!.api.openWin({ name, page, pageParam });
    await host.settle();
  };
  const bar = (win: string) => host.win(win)!;
  // Items of missing apps stay in the document with a `hidden` attribute, so counting elements
  // alone would not show what the user sees.
  const visible = (win: string) =>
    bar(win)
      .qa('.poster-item')
      .filter((b) => !b.hasAttribute('hidden'))
      .map((b) => b.textContent?.trim());
  // Finds the item by its label, hidden ones included; use `visible` to check that the user could
  // see it.
  const tapItem = async (win: string, label: string) =>
    host.tap(
      bar(win),
      bar(win)
        .qa('.poster-item')
        .find((b) => b.textContent?.trim() === label)!,
    );
  // Tests set `fail` on the object returned here, so it has to be the live state the plugin reads,
  // not a copy.
  const trans = () => host.moduleState<TransState>('trans', () => ({ saved: [] }));
  const shots = () => host.moduleState<SnapshotState>('snapshot', () => ({ shots: [] })).shots;
  const sent = (mod: string) => host.requests.filter((r) => r.mod === mod);
  return { open, visible, tapItem, trans, shots, sent };
}

const REGISTER = 'https://app.memory.invalid/appregister.html';

describe('invitation poster', () => {
  it('shows back, QQ, QQ space and save when only QQ is there, and the poster frame above the bar', async () => {
    const { open, visible } = await setup({ qq: true });
    await open('kxdetail_', 'win_shareivt');
    expect(visible('kxdetail_')).toEqual(['返回', 'QQ', 'QQ空间', '保存图片']);
    const poster = host.frame('kxdetail_', 'ivt-con')!;
    expect(poster.page).toBe('invited_detial');
    // The frame leaves 64 pixels for the bar plus the bottom safe-area inset, so this figure holds
    // only while the host's inset is 0.
    expect(poster.rect.h).toBe(host.windowSize.h - 64);
    expect(poster.q('.ivt-qr')?.getAttribute('data-qr')).toBe(`${REGISTER}?yaoqingma=AB3CD5`);
  });

  it('saves to the album with the toast and no reward', async () => {
    const { open, tapItem, trans, shots, sent } = await setup();
    await open('kxdetail_', 'win_shareivt');
    await tapItem('kxdetail_', '保存图片');
    expect(shots()).toHaveLength(1);
    expect(shots()[0]?.html).toMatch(/^<main class="ivt-box"/);
    expect(trans().saved).toEqual([{ path: 'fs://cache/temp/ivtshotbig.jpg', album: true, bytes: 8 }]);
    expect(host.media.album).toMatchObject([{ path: 'fs://cache/temp/ivtshotbig.jpg', ok: true }]);
    expect(host.toasts.at(-1)?.msg).toBe('已保存到手机相册');
    // One progress box, opened before the drawing and closed as soon as the picture is back,
    // before the save starts.
    expect(host.progressLog.map((p) => p.shown)).toEqual([true, false]);
    expect(sent('zelupdate')).toEqual([]);
  });

  it('shares to QQ space without the album, thanks without a reward; a failed save is an alert', async () => {
    const { open, tapItem, trans } = await setup({ qq: true });
    // The same page under another window name: the tap has to find the frame in the window that
    // holds the bar.
    await open('ivtdetail', 'win_shareivt', { title: '邀请奖励' });
    await tapItem('ivtdetail', 'QQ空间');
    expect(trans().saved[0]).toMatchObject({ album: false });
    expect(qqPlusState(host).shares).toEqual([{ type: 'QZone', imgPath: 'fs://cache/temp/ivtshotbig.jpg' }]);
    expect(host.toasts.at(-1)?.msg).toBe('分享成功');

    // The save now fails, so the second tap ends in the save callback: the error is shown as JSON
    // and QQ is never asked, which leaves one share.
    trans().fail = { code: 3, msg: '磁盘已满' };
    await tapItem('ivtdetail', 'QQ');
    expect(host.alerts.at(-1)?.msg).toBe('{"code":3,"msg":"磁盘已满"}');
    expect(qqPlusState(host).shares).toHaveLength(1);
  });
});

describe('joke poster', () => {
  it('draws the topic tag and the joke, with the user’s code in the QR code', async () => {
    const { open } = await setup();
    await open('kxdetail_', 'win_sharekx', JOKE);
    const poster = host.frame('kxdetail_', 'kxdetail-con')!;
    expect(poster.page).toBe('kx_detial');
    expect(poster.text('.kx-tag')).toBe('#冷笑话');
    expect(poster.q('.kx-text')?.textContent).toBe(` #冷笑话${JOKE.txt}`);
    expect(poster.q('.kx-qr')?.getAttribute('data-qr')).toBe(`${REGISTER}?yaoqingma=AB3CD5`);
  });

  it('pays the share reward after a WeChat share, and names the amount', async () => {
    const { open, tapItem, sent } = await setup({
      wx: true,
      replies: { zelupdate: () => ({ json: { status: 1, amount: 20 } }) },
    });
    await open('kxdetail_', 'win_sharekx', JOKE);
    await tapItem('kxdetail_', '微信');
    expect(wxPlusState(host).shares).toEqual([
      { apiKey: host.config.wxAppId, scene: 'session', contentUrl: 'fs://cache/temp/kxshotbig.jpg' },
    ]);
    expect(sent('zelupdate')[0]?.body?.data).toEqual({
      type: 2,
      process: 1,
      uid: 7,
      name: '分享奖励',
      relate_object: 0,
      callback: 1,
      // The post goes along, so that the service pays each post's share once.
      tid: '9',
    });
    expect(host.toasts.at(-1)).toMatchObject({
      msg: '分享成功！+20 鸡蛋',
      duration: 4000,
      location: 'middle',
    });
  });

  it.each([
    ['the reply’s amount', { status: 1, amount_fromat: '20' }, '分享成功！+20 鸡蛋'],
    ['no figure', { status: 1 }, '分享成功！'],
  ])('names %s when the settings hold no share amount', async (_n, json, msg) => {
    // With the settings' amount blank, a figure in the toast can only come from the reply; without
    // one there, the thanks carry no amount.
    const { open, tapItem } = await setup({
      wx: true,
      option: { share_zel: '' },
      replies: { zelupdate: () => ({ json }) },
    });
    await open('kxdetail_', 'win_sharekx', JOKE);
    await tapItem('kxdetail_', '微信');
    expect(host.toasts.at(-1)?.msg).toBe(msg);
  });

  it('thanks without an amount when the service pays nothing, and toasts a cancel without asking', async () => {
    const { open, tapItem, sent } = await setup({
      wx: true,
      replies: { zelupdate: () => ({ json: { status: 0, error: '今日奖励次数已用完' } }) },
    });
    await open('kxdetail_', 'win_sharekx', JOKE);
    await tapItem('kxdetail_', '朋友圈');
    expect(wxPlusState(host).shares[0]?.scene).toBe('timeline');
    expect(host.toasts.at(-1)).toMatchObject({ msg: '分享成功', duration: 4000 });
    // Queues the plugin's answer to the next share. Code 2 is treated as a cancel and gets a
    // toast; another code, such as -3 below, is alerted as a bare number.
    wxPlusState(host).next.push({ code: 2 });
    await tapItem('kxdetail_', '微信');
    expect(host.toasts.at(-1)?.msg).toBe('取消分享');
    // Still the one request of the first share: a cancelled share must not ask for the reward.
    expect(sent('zelupdate')).toHaveLength(1);
    wxPlusState(host).next.push({ code: -3 });
    await tapItem('kxdetail_', '微信');
    expect(host.alerts.at(-1)?.msg).toBe('-3');
  });

  it('for a signed-out user: the plain QR code, "分享成功" and no reward request', async () => {
    const { open, tapItem, sent } = await setup({ signedIn: false, qq: true });
    await open('kxdetail_', 'win_sharekx', JOKE);
    expect(host.frame('kxdetail_', 'kxdetail-con')!.q('.kx-qr')?.getAttribute('data-qr')).toBe(REGISTER);
    await tapItem('kxdetail_', 'QQ');
    expect(host.toasts.at(-1)?.msg).toBe('分享成功');
    expect(sent('zelupdate')).toEqual([]);
  });

  it('tells the user when WeChat went away after the window opened, or the picture could not be drawn', async () => {
    const { open, tapItem, trans } = await setup({ wx: true });
    await open('kxdetail_', 'win_sharekx', JOKE);
    // The item is still on the bar, since the window checked at mounting; the share step checks
    // again after the picture is saved, and that second check raises the alert.
    wxPlusState(host).installed = false;
    await tapItem('kxdetail_', '微信');
    expect(host.alerts.at(-1)?.msg).toBe('当前设备未安装微信客户端');
    host.moduleState<SnapshotState>('snapshot', () => ({ shots: [] })).fail = 'canvas';
    await tapItem('kxdetail_', '保存图片');
    expect(host.alerts.at(-1)?.msg).toBe('海报生成失败，请稍后再试');
    // The one save belongs to the WeChat attempt; a failed drawing stops before saving, yet still
    // closes the progress box.
    expect(trans().saved).toHaveLength(1);
    expect(host.progressLog.at(-1)?.shown).toBe(false);
  });
});

describe('invitation screen', () => {
  it('needs a sign-in', async () => {
    const { open } = await setup({ signedIn: false });
    await open('probe', 'videoprobe');
    await host.execScript({ name: 'probe', op: 'tuiguang' });
    expect(host.toasts.at(-1)).toMatchObject({ msg: '请先登录', duration: 2000, location: 'bottom' });
    expect(host.windows()).toEqual(['root', 'probe']);
  });

  it('shows the friends, the eggs they brought and the code; copies it; opens the poster', async () => {
    const { open } = await setup();
    await open('probe', 'videoprobe');
    await host.execScript({ name: 'probe', op: 'tuiguang' });
    expect(host.navBar('invite')?.title).toBe('邀请好友');
    const screen = host.win('invite')!;
    expect(screen.text('#friends')).toBe('5');
    // 5 friends at 288 eggs each.
    expect(screen.text('#eggs')).toBe('1440');
    expect(screen.text('#code')).toBe('AB3CD5');
    expect(screen.text('.ivt-rules')).toContain(
      '3、邀请好友过程中如发现虚假邀请等作弊行为，平台有权扣除奖励;',
    );
    await host.tap(screen, '#copy');
    expect(host.clipboard).toBe('AB3CD5');
    expect(host.alerts.at(-1)?.msg).toBe('邀请码已复制到剪贴板');
    await host.tap(screen, '#invite');
    expect(host.window('kxdetail_')?.page).toBe('win_shareivt');
    expect(host.opens.filter((o) => o.name === 'kxdetail_')).toMatchObject([{ pageParam: {} }]);
  });

  // A blank or non-numeric value on either side gives 0 rather than NaN, and a fractional rate
  // counts in full: 4 × 2.5 is 10.
  it.each([
    [5, '288', 1440],
    [3, '', 0],
    ['x', '288', 0],
    [2, 'abc', 0],
    [4, '2.5', 10],
  ])('counts %s friends at invite_zel %j as %d eggs', (friends, each, total) => {
    expect(inviteTotal(friends, each)).toBe(total);
  });
});
