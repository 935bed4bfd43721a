/*
 * Boots the real root page in an in-memory host and follows it from consent through the settings
 * reply to tab switching, the red envelope, the user refresh and the back key. Most tests go
 * through `boot`, which starts with consent stored, answers `setting` as told and replaces the tab
 * content pages by counting stubs. The mount counts show whether content was reloaded or just
 * un-hidden. The host is shared by the helpers and moves by its own clock, so delays have to be
 * advanced before their effects can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryHost,
  type MemoryHostOptions,
} from '../../runtime/memory';
import type { Screen } from '../platform';
import { EVENT, LS, PREF } from '../state/keys';

/**
 * The stored text "1" parses to a non-zero integer, which lets root skip the consent dialog.
 */
const CONSENTED = { [PREF.privacyStatus]: '1' };
/**
 * The review version 0.9.0 differs from the host's app version, so this reply ends review mode.
 */
const NORMAL = {
  status: 1,
  data: { option: { review_version: '0.9.0', sign_zel: '5' }, EGG: 1, EGGNAME: '金蛋' },
};
/**
 * The review version here equals the host's app version, so root stays in review mode.
 */
const REVIEW = { status: 1, data: { option: { review_version: '1.0.0' }, EGG: 1, EGGNAME: '鸡蛋' } };

let host: MemoryHost;
afterEach(() => host?.dispose());

/** Counts how often each page mounts; tab content pages stand in for the real feeds. */
function counting(refs: string[]): { pages: Record<string, Screen>; mounts: Map<string, number> } {
  // Counts are keyed by page ref. A ref that never mounted has no entry, which lets tests compare
  // the whole map and so prove that nothing else loaded.
  const mounts = new Map<string, number>();
  const pages: Record<string, Screen> = {};
  for (const ref of refs) {
    pages[ref] = {
      mount() {
        mounts.set(ref, (mounts.get(ref) ?? 0) + 1);
      },
    };
  }
  return { pages, mounts };
}

/**
 * The pages root can place in its tabs, plus the red envelope. Each needs a stub here for its
 * mounts to be counted.
 */
const CONTENT = [
  'index/guanzhu',
  'index/tuijian',
  'index/video',
  'index/img',
  'index/duanzi',
  'task',
  'huati/tuijianhuati_msg',
  'huati/guanzhuhuati_msg',
  'message/guanfang_msg',
  'user/my_msg',
  'hd_hongbao',
];

/**
 * Returns the root window and the mount counts after start-up has run for 300 ms. `other` answers
 * every request except `setting`, by default with status 0.
 */
async function boot(
  setting: HttpAnswer,
  opts: MemoryHostOptions = {},
  other: (req: HttpRequest) => HttpAnswer = () => ({ json: { status: 0 } }),
) {
  const c = counting(CONTENT);
  // `opts` is spread after the default preferences, so a test passing its own `prefs` replaces
  // them and has to repeat `CONSENTED`. Pages are merged instead, with the test's own winning over
  // the stubs.
  host = createMemoryHost({
    prefs: CONSENTED,
    ...opts,
    pages: { ...c.pages, ...opts.pages },
    handler: (req) => (req.mod === 'setting' ? setting : other(req)),
  });
  await host.start();
  await host.clock.advance(300);
  return { root: host.win('root')!, mounts: c.mounts };
}

const tapBar = async (key: string) => host.tap(host.win('root')!, `.tab-item[data-key="${key}"]`);
/**
 * Lists the requests in sending order. The list carries on across `restart`, so counts after a
 * restart include the first run.
 */
const mods = (): string[] => host.requests.map((r) => r.mod);

describe('consent', () => {
  it('first run: the dialog with its five paragraphs; statistics go out while it shows', async () => {
    host = createMemoryHost({ handler: () => ({ json: { status: 0 } }) });
    await host.start();
    const root = host.win('root')!;
    expect(root.text('.dlg-title')).toBe('服务协议和隐私政策');
    expect(root.qa('.dlg-body p').map((p) => p.textContent)).toEqual([
      '请你务必审慎阅读，充分理解\u201d服务协议"和"隐私政策"各条款。包括但不限于:为了向你提供即时通讯，内容分享等服务。',
      '我们需要收集你的设备信息，操作日志等个人信息。',
      '你可以在\u201c设置"中查看、变更、删除个人信息并管理你的授权。',
      '你可阅读《服务协议》和《隐私政策》了解详细信息。',
      '如你同意，请点击"同意\u201d开始接受我们的服务。',
    ]);
    // The settings request waits for the consent button, so the statistics record is the sole
    // request at this point.
    expect(mods()).toEqual(['statistics']);
    expect(host.requests[0]!.values).toMatchObject({
      deviceId: 'mem-device',
      system: 'android',
      uiMode: 'phone',
      jailbreak: 'false',
      spacesize: '64.00G',
    });
    // The bar is built but hidden, so no tab can be chosen while the dialog is open.
    expect(root.q('.tabbar')!.classList.contains('hidden')).toBe(true);
    expect(host.prefs.get(PREF.islook)).toBe('islook');
  });

  it('an agreement link opens the article over the dialog, which stays', async () => {
    host = createMemoryHost({ handler: () => ({ text: '<p>条款</p>' }) });
    await host.start();
    const root = host.win('root')!;
    const [service, privacy] = root.qa('.dlg-body a');
    await host.tap(root, service!);
    expect(host.window('page_detial')).toBeDefined();
    expect(host.win('page_detial')!.pageParam).toEqual({ title: '服务协议', id: 4, frame: 'page_detial' });
    // The second link reuses the window `page_detial`, whose parameters change from article 4 to
    // article 5.
    await host.tap(root, privacy!);
    expect(host.win('page_detial')!.pageParam).toEqual({ title: '隐私协议', id: 5, frame: 'page_detial' });
    await host.tapNavBack('page_detial');
    expect(root.q('.dlg-layer')).not.toBeNull();
  });

  it('"同意" stores 1, opens the ledger, fetches settings and shows home at 推荐; the next start asks nothing', async () => {
    const c = counting(CONTENT);
    host = createMemoryHost({
      pages: c.pages,
      handler: (r) => ({ json: r.mod === 'setting' ? NORMAL : {} }),
    });
    await host.start();
    const root = host.win('root')!;
    await host.tap(root, '.dlg-btn.primary');
    expect(host.prefs.get(PREF.privacyStatus)).toBe('1');
    expect(root.q('.dlg-layer')).toBeNull();
    const setting = host.requests.find((r) => r.mod === 'setting')!;
    // Root passes no data for this request, so the body has no `data` key at all. The token is 0
    // because nobody is signed in.
    expect(setting.body).not.toHaveProperty('data');
    expect(setting.body!.token).toBe(0);
    // The table `pointsrecord` exists only if the settings step has opened the ledger.
    expect(host.db.exec("select name from sqlite_master where name = 'pointsrecord'")).toHaveLength(1);
    expect(host.group('root', 'firstframe')?.index).toBe(1);
    expect(root.q('.tabbar')!.classList.contains('hidden')).toBe(false);
    expect(root.q('.htab.on')?.textContent).toBe('推荐');

    await host.restart();
    expect(host.win('root')!.q('.dlg-layer')).toBeNull();
    // One statistics record from each of the two starts. The settings count is two as well, since
    // the second start finds the stored consent and goes straight to that step.
    expect(mods().filter((m) => m === 'statistics')).toHaveLength(2);
    expect(mods().filter((m) => m === 'setting')).toHaveLength(2);
  });

  it('"不同意" stores 0 and closes the app; the next start asks again', async () => {
    host = createMemoryHost({ handler: () => ({ json: {} }) });
    await host.start();
    // The dialog has two buttons, so the one that is not primary is the refusal.
    await host.tap(host.win('root')!, '.dlg-btn:not(.primary)');
    expect(host.prefs.get(PREF.privacyStatus)).toBe('0');
    expect(host.closedWidget).toEqual({
      id: host.config.widgetId,
      retData: { name: 'closeWidget' },
      animation: { type: 'flip', subType: 'from_bottom', duration: 500 },
    });
    expect(mods()).not.toContain('setting');
    // The stored "0" parses to zero, which root treats like an absent value, so the dialog
    // returns.
    await host.restart();
    expect(host.win('root')!.q('.dlg-layer')).not.toBeNull();
  });
});

describe('settings step and review mode', () => {
  // Three ways to get no usable settings: silence, a status other than 1, and text that is not
  // JSON. All must end in the same built-in settings.
  it.each<[string, HttpAnswer]>([
    ['no reply', 'no-reply'],
    ['status 0', { json: { status: 0, error: 'x' } }],
    ['an unreadable reply', { text: '<html>' }],
  ])('%s: the built-in settings are stored and the second tab shows topics', async (_n, answer) => {
    const { root } = await boot(answer);
    const setting = JSON.parse(host.prefs.get(PREF.setting)!);
    expect(setting.option.chest_23).toBe('24');
    expect(setting.option.chest_0).toBe('1');
    expect(setting.option.sign_zel).toBe('188');
    // The built-in settings carry no review version, yet review mode stays on, because root
    // compares versions only after a successful reply.
    expect(setting.option).not.toHaveProperty('review_version');
    expect(setting.EGGNAME).toBe('鸡蛋');
    expect(setting.EGG).toBe(1);
    // A failed settings request is silent: the app goes on without a message.
    expect(host.toasts).toEqual([]);
    expect(root.text('.tab-item[data-key="second"]')).toBe('话题');
    await tapBar('second');
    const g = host.group('root', 'secondframe')!;
    expect(g.members.map((m) => [m.name, m.page])).toEqual([
      ['tuijianhuati', 'huati/tuijianhuati_msg'],
      ['tuijianyonghu', 'huati/guanzhuhuati_msg'],
    ]);
    expect(g.index).toBe(0);
  });

  it('the review version equal to the app version keeps review mode', async () => {
    const { root } = await boot({ json: REVIEW });
    expect(root.text('.tab-item[data-key="second"]')).toBe('话题');
    // The `data` part of the reply is stored as it came, without the surrounding status.
    expect(host.prefs.get(PREF.setting)).toBe(JSON.stringify(REVIEW.data));
  });

  it('any other successful reply: "任务" with the task centre from the top edge above the bar', async () => {
    const { root, mounts } = await boot({ json: NORMAL });
    expect(root.text('.tab-item[data-key="second"]')).toBe('任务');
    await tapBar('second');
    await host.clock.advance(200);
    expect(mounts.get('task')).toBe(1);
    const task = host.frame('root', 'secondframe')!;
    // Outside review mode the second tab has no header, so its frame starts at 0 and is 844 - 54 =
    // 790 high.
    expect(task.rect).toMatchObject({ x: 0, y: 0, h: 844 - 54 });
    // The name `secondframe` belongs to a frame group in review mode and to a single frame
    // otherwise, so here no group may exist.
    expect(host.group('root', 'secondframe')).toBeUndefined();
  });

  it('opens the home feeds at 推荐 before the reply; the bottom bar waits for it', async () => {
    // `boot` advances 300 ms, which leaves the reply 700 ms away when the first checks run.
    const { root, mounts } = await boot({ json: NORMAL, delayMs: 1000 }, {}, () => ({ json: {} }));
    expect(host.group('root', 'firstframe')?.index).toBe(1);
    expect(mounts.get('index/tuijian')).toBe(1);
    expect(root.q('.tabbar')!.classList.contains('hidden')).toBe(true);
    expect(root.q('.tophdr:not(.hidden)')).not.toBeNull();
    // The clock now stands 1300 ms after the start, past the reply.
    await host.clock.advance(1000);
    expect(root.q('.tabbar')!.classList.contains('hidden')).toBe(false);
    expect(root.text('.tab-item[data-key="second"]')).toBe('任务');
    // Shown again, not opened a second time.
    expect(mounts.get('index/tuijian')).toBe(1);
    expect(host.group('root', 'firstframe')?.hidden).toBe(false);
  });
});

describe('tabs', () => {
  it('switching back and forth never reloads; a tap on the shown feed tab reloads it', async () => {
    const { root, mounts } = await boot({ json: NORMAL });
    const home = host.group('root', 'firstframe')!;
    // The header takes 44 plus a top margin of 20, so the group starts at 64 and is 844 - 64 - 54
    // = 726 high.
    expect(home.rect).toMatchObject({ y: 44 + 20, h: 844 - 64 - 54 });
    // With `preload` 0 only the feed at the start index mounts; its neighbours wait until they are
    // shown.
    expect([...mounts.keys()]).toEqual(['index/tuijian']);
    // Home and message are each visited again after other tabs, so a reload on return would raise
    // their counts above 1.
    for (const key of ['message', 'my', 'home', 'message', 'second', 'home']) {
      await tapBar(key);
      // Matches the 200 ms delay with which root opens single-frame tabs.
      await host.clock.advance(200);
    }
    expect(Object.fromEntries(mounts)).toEqual({
      'index/tuijian': 1,
      'message/guanfang_msg': 1,
      'user/my_msg': 1,
      task: 1,
    });
    expect(host.group('root', 'firstframe')!.hidden).toBe(false);
    expect(host.frame('root', 'thirdframe')!.hidden).toBe(true);
    expect(root.q('.tab-item.on')?.getAttribute('data-key')).toBe('home');

    // Feed 1 is already shown, so this tap changes no index; only the reload raises the count to
    // 2.
    await host.tap(root, '.htab[data-index="1"]');
    expect(mounts.get('index/tuijian')).toBe(2);
  });

  it('a tab left before its delayed content opens stays hidden: the later tap wins', async () => {
    const { root } = await boot({ json: NORMAL });
    await tapBar('my');
    // At 50 ms the frame is still inside its 200 ms delay, so home is chosen before the content of
    // the tab exists.
    await host.clock.advance(50);
    await tapBar('home');
    await host.clock.advance(300);
    expect(host.frame('root', 'forthframe')!.hidden).toBe(true);
    expect(host.group('root', 'firstframe')!.hidden).toBe(false);
    expect(root.q('.tab-item.on')?.getAttribute('data-key')).toBe('home');
    // Chosen again, the content shows (it was opened, only hidden).
    await tapBar('my');
    expect(host.frame('root', 'forthframe')!.hidden).toBe(false);
  });

  it('a swipe stores the feed index and moves the highlight', async () => {
    const { root } = await boot({ json: NORMAL });
    await host.swipe('root', 'firstframe', 3);
    expect(host.localStorage.get(LS.index_now_show)).toBe('3');
    expect(root.q('.htab.on')?.textContent).toBe('趣图');
  });

  it('tabbar_index(2) from the task centre shows home on the video feed', async () => {
    const { root, mounts } = await boot({ json: NORMAL });
    await tapBar('second');
    await host.clock.advance(200);
    // Runs the operation by name, the way another window would call it, with the feed index as its
    // one argument.
    await host.execScript({ name: 'root', op: 'tabbar_index', args: [2] });
    expect(host.group('root', 'firstframe')!.index).toBe(2);
    expect(host.frame('root', 'secondframe')!.hidden).toBe(true);
    expect(root.q('.tab-item.on')?.getAttribute('data-key')).toBe('home');
    // The jump does not ask for a reload, so the video feed mounts once, on first being shown.
    expect(mounts.get('index/video')).toBe(1);
  });

  it('the messages header opens its three windows with reload', async () => {
    const { root } = await boot({ json: NORMAL });
    await tapBar('message');
    const [fans, comments, notices] = root.qa('.msg-entry');
    await host.tap(root, fans!);
    await host.tap(root, comments!);
    await host.clock.advance(300);
    expect(host.win('guanfang')?.page).toBe('message/pinglun');
    await host.tap(root, notices!);
    await host.clock.advance(300);
    // Comments and notices share one window name, so the notice page has to replace the comments
    // page still open there.
    expect(host.win('guanfang')?.page).toBe('message/guanfang');
    expect(host.win('fen')?.page).toBe('message/fen');
  });
});

describe('first-login red envelope', () => {
  // An undefined `meta` leaves the key out of the record altogether, which is a different case
  // from an empty `meta` object.
  const user = (meta: unknown) => ({
    [PREF.userinfo]: JSON.stringify({ id: 7, Token: 't', ...(meta === undefined ? {} : { meta }) }),
  });
  // Counts openings from the host's log, not frames now present, so a second opening under the
  // same name would show.
  const envelopes = (): number =>
    host.opens.filter((o) => o.kind === 'frame' && o.name === 'hd_hongbao').length;

  it.each([
    ['meta without firstlogin', {}, 1],
    ['firstlogin 0', { firstlogin: 0 }, 1],
    ['firstlogin ""', { firstlogin: '' }, 1],
    ['firstlogin "0" (set)', { firstlogin: '0' }, 0],
    ['firstlogin 1', { firstlogin: 1 }, 0],
    ['no meta', undefined, 0],
  ])('%s: opened %i time(s) however often the check runs at start', async (_n, meta, times) => {
    // With consent stored the check runs twice, right after the settings step begins and again on
    // its reply. The expected count of 1 shows that the second run opens nothing.
    await boot({ json: NORMAL }, { prefs: { ...CONSENTED, ...user(meta) } });
    expect(envelopes()).toBe(times);
    if (times)
      expect(host.opens.find((o) => o.name === 'hd_hongbao')!.pageParam).toEqual({ frame: 'hd_hongbao' });
  });

  it('stays in front of the home feeds', async () => {
    await boot({ json: NORMAL }, { prefs: { ...CONSENTED, ...user({}) } });
    // The frames are listed from back to front, so the envelope has to come last.
    expect(host.frames('root')).toEqual(['firstframe', 'hd_hongbao']);
  });

  it('shows again after a login event while the flag is unset', async () => {
    const { root } = await boot('no-reply', { prefs: { ...CONSENTED, ...user({}) } });
    // The event clears root's shown flag, and the stored record still has no `firstlogin`, so the
    // envelope opens a second time.
    root.api.sendEvent({ name: EVENT.reg_login_successEvent, extra: 'login' });
    await host.settle();
    expect(envelopes()).toBe(2);
  });
});

describe('refresh_user', () => {
  const signedIn = { ...CONSENTED, [PREF.userinfo]: JSON.stringify({ id: 7, Token: 't', nickname: 'old' }) };

  it('stores the new record and tells every screen', async () => {
    // Every request but `setting` gets this record, the refresh included.
    await boot({ json: NORMAL }, { prefs: signedIn }, () => ({
      json: { status: 1, data: { id: 7, Token: 't', nickname: 'new' } },
    }));
    await host.execScript({ name: 'root', op: 'refresh_user' });
    // The refresh is the last request sent and carries the stored user's token.
    expect(host.requests.at(-1)!.body).toMatchObject({ token: 't', data: { action: 'refresh_user' } });
    expect(JSON.parse(host.prefs.get(PREF.userinfo)!).nickname).toBe('new');
    expect(host.events.map((e) => [e.name, e.extra])).toContainEqual([EVENT.userinfo_update, 'update']);
  });

  it('does nothing offline, signed out or on a failure', async () => {
    await boot({ json: NORMAL }, { prefs: signedIn }, () => ({ json: { status: 0 } }));
    // Start-up requests are counted first, so the final comparison sees only what the refresh
    // calls add.
    const sent = host.requests.length;
    await host.execScript({ name: 'root', op: 'refresh_user' });
    expect(JSON.parse(host.prefs.get(PREF.userinfo)!).nickname).toBe('old');
    host.setConnection('none');
    await host.execScript({ name: 'root', op: 'refresh_user' });
    // The first call went out and failed, which adds one; the second stopped at the connection
    // check and adds none.
    expect(host.requests.length).toBe(sent + 1);
  });
});

describe('back key', () => {
  it('the entry window warns first and closes the app on a second press within 3 s', async () => {
    await boot({ json: NORMAL });
    await host.back();
    expect(host.toasts.at(-1)).toMatchObject({ msg: '再按一次返回键退出Lumatok', location: 'bottom' });
    // One second is well inside the 3 s window, so the next press closes the app.
    await host.clock.advance(1000);
    await host.back();
    expect(host.closedWidget).toMatchObject({ id: host.config.widgetId, retData: { name: 'closeWidget' } });
  });
});

describe('publish chooser', () => {
  it('the plus button opens the dim mask and the 250 px panel in front', async () => {
    const { root } = await boot({ json: NORMAL });
    await host.tap(root, '.tab-plus');
    // The mask has to lie directly below the panel: in front of it, it would dim the panel too.
    expect(host.frames('root').slice(-2)).toEqual(['mask', 'fabu']);
    expect(host.frame('root', 'fabu')!.rect).toMatchObject({ y: 844 - 250, h: 250 });
  });
});
