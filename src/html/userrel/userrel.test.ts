/*
 * Runs the profile, follow, comment, favourites and history screens in an in-memory host and
 * checks what they show and what they request. Each test passes start a table of replies keyed by
 * request name, opens a window through open, then taps elements and reads the frames, the request
 * log, the dialogs and the toasts. The host and the counter of user reloads are shared variables:
 * start sets both afresh, and the host is disposed after each test. Time is moved by hand, so
 * anything delayed shows only after an advance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
  type MemoryHost,
} from '../../../runtime/memory';

/**
 * Stays undefined until a start has built a host, hence the optional call in the cleanup.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

/**
 * Raised by refresh_user of the root window, so it shows whether a screen asked for the user to be
 * reloaded.
 */
let refreshUser = 0;

/** A root that counts the user reloads other screens ask of it; scripted replies by `mod`. */
async function start(routes: Record<string, Route>, opts: { signedIn?: boolean; record?: string } = {}) {
  refreshUser = 0;
  // Signed in is the default. It takes two stores, the uid in local storage and the userinfo
  // record in the preferences; signed out, both are left empty.
  const signedIn = opts.signedIn !== false;
  const localStorage: Record<string, string> = signedIn ? { uid: '7' } : {};
  if (opts.record !== undefined) localStorage.record = opts.record;
  host = createMemoryHost({
    pages: { root: { mount: () => ({ refresh_user: () => void refreshUser++ }) } },
    prefs: signedIn ? { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) } : {},
    localStorage,
    // A request without a route, or whose route returns undefined, is still answered, with an
    // empty object. Screens therefore meet missing fields here, not a missing reply.
    handler: (req) => routes[req.mod]?.(req) ?? { json: {} },
  });
  await host.start();
  return host;
}

/**
 * Opens from the root window, which start must have set up, and waits until the host settles, so
 * that undelayed replies are in before the caller looks.
 */
async function open(h: MemoryHost, name: string, page: string, pageParam: Record<string, unknown> = {}) {
  h.win('root')!.api.openWin({ name, page, pageParam, reload: true });
  await h.settle();
}

/**
 * Keeps the order of sending: index 0 is the first request of that name, and the length tells how
 * often a list was loaded.
 */
const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
/**
 * Reads the toast drawn inside the page itself; toasts of the shell are recorded in the host's own
 * list. No toast gives an empty string.
 */
const jx = (ctx: MemoryContext) => ctx.q('.jx-toast p')?.textContent ?? '';

/**
 * Counts come both as numbers and as strings, and the signature carries escaped brackets, so the
 * expected texts show the conversion as well as the values.
 */
const USERMSG = {
  touxiang: 'https://cdn.example/u5.png',
  zan: 40,
  fensi: '12',
  guanzhu: 3,
  qianming: '爱笑的 &lt;人&gt;',
  isguanzhu: `<span class="userguanzhu" onclick="guanzhuadd(5, '1')">关注</span>`,
  uid: '5',
  sex: '2',
};

describe("a user's page", () => {
  it('fills header and body, follows from the page, and leaves the followed control inert', async () => {
    const h = await start({
      loadtopnickname: () => ({ json: { nickname: '小&lt;五&gt;' } }),
      loadusermsg: () => ({ json: USERMSG }),
      guanzhuadd: () => ({ json: { ret: 1, user: '5' } }),
      gettiezi: () => ({ json: { data: '' } }),
    });
    await open(h, 'openuser', 'userrel/openuser', { user: 5 });
    const win = h.win('openuser')!;
    expect(win.text('.hdr-title')).toBe('小<五>');
    const body = h.frame('openuser', 'user')!;
    // The window was opened with the number 5, yet the request carries the string 5: the id is
    // converted before it is sent or handed on to the frames.
    expect(sent(h, 'loadusermsg')[0]?.values).toEqual({ user: '5', uid: '7' });
    expect(body.text('#qianming')).toBe('爱笑的 <人>');
    expect(['#zan', '#userfensi', '#guanzhu', '#userid'].map((s) => body.text(s))).toEqual([
      '40',
      '12',
      '3',
      '5',
    ]);
    expect(body.q<HTMLImageElement>('#sex')?.alt).toBe('女');
    expect(body.q<HTMLImageElement>('#touxiang')?.getAttribute('src')).toBe(USERMSG.touxiang);
    const group = h.group('openuser', 'group')!;
    expect(group.members.map((f) => [f.name, f.page, f.pageParam])).toEqual([
      ['tiezi', 'userrel/tiezi', { user: '5' }],
      ['pinglun', 'userrel/pinglun', { user: '5' }],
      ['shoucang', 'userrel/shoucang', { user: '5' }],
    ]);
    expect(sent(h, 'gettiezi')[0]?.values).toMatchObject({
      where: 'uid=5',
      orderby: 'id desc',
      model: 'userhome',
    });
    expect(body.qa('.up-tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);

    // One successful follow has three effects: the control turns into the followed one, the fans
    // counter goes from 12 to 13, and the root is asked once to reload the user.
    await h.tap(body, '.userguanzhu');
    expect(sent(h, 'guanzhuadd')[0]?.values).toEqual({ uid: '7', user: '5' });
    expect(body.text('#isguanzhu')).toBe('已关注');
    expect(body.q('#isguanzhu .userguanzhu2')).not.toBeNull();
    expect(body.text('#userfensi')).toBe('13');
    expect(refreshUser).toBe(1);
    // The total of requests is compared, not one name, so a tap on the followed control may not
    // send anything at all.
    const before = h.requests.length;
    await h.tap(body, '.userguanzhu2');
    expect(h.requests.length).toBe(before);
    expect(body.text('#isguanzhu')).toBe('已关注');

    // The comments tab is second in the list, hence index 1, and it alone carries the highlight.
    await h.tap(body, '[data-frame="pinglun"]');
    expect(body.qa('.up-tab.licolor').map((t) => t.textContent)).toEqual(['评论']);
    expect(group.index).toBe(1);
    expect(group.rect.y).toBe(h.win('openuser')!.api.safeArea.top + 44 + 300);
  });

  it('shows the fallbacks: no signature, a plain 关注 that does nothing, the male icon', async () => {
    // The reply arrives but lacks most fields, which is a different path from no reply: the
    // signature and the follow control get fallback texts where a missing reply would empty them.
    const h = await start({ loadusermsg: () => ({ json: { uid: '', zan: '' } }) }, { signedIn: false });
    await open(h, 'openuser', 'userrel/openuser', { user: 5 });
    const body = h.frame('openuser', 'user')!;
    expect(h.win('openuser')!.text('.hdr-title')).toBe('正在加载...');
    expect(body.text('#qianming')).toBe('服务器正在升级,请稍后再试!');
    expect(body.text('#isguanzhu')).toBe('关注');
    expect(body.text('#zan')).toBe('0');
    expect(body.text('#userid')).toBe('0');
    expect(body.q<HTMLImageElement>('#sex')?.alt).toBe('男');
    const before = h.requests.length;
    await h.tap(body, '#isguanzhu span');
    expect(h.requests.length).toBe(before);
  });

  it('refuses or ignores a follow: signed out the shell toast, a refusal shows nothing', async () => {
    const markup = `<span class="userguanzhu" onclick="guanzhuadd(5, '1')">关注</span>`;
    const h = await start(
      { loadusermsg: () => ({ json: { isguanzhu: markup } }), guanzhuadd: () => ({ json: { ret: 0 } }) },
      { signedIn: false },
    );
    await open(h, 'openuser', 'userrel/openuser', { user: 5 });
    const body = h.frame('openuser', 'user')!;
    await h.tap(body, '.userguanzhu');
    // The signed-out message comes from the shell, so it is looked up in the host's toasts and not
    // through jx, and no follow request goes out.
    expect(h.toasts.at(-1)).toMatchObject({ msg: '请先登录', duration: 2000, location: 'bottom' });
    expect(sent(h, 'guanzhuadd')).toHaveLength(0);
    // The uid is stored while the page stays open. The second tap is sent, so the sign-in check
    // happens at the tap and not at mount. The reply 0 then leaves label and user untouched.
    h.localStorage.set('uid', '7');
    await h.tap(body, '.userguanzhu');
    expect(sent(h, 'guanzhuadd')).toHaveLength(1);
    expect(body.text('#isguanzhu')).toBe('关注');
    expect(refreshUser).toBe(0);
  });
});

describe('the follow control of a post header and of the fans list', () => {
  // The second argument of guanzhuadd differs by place, 1 on the user's page, 2 in the post header
  // and 3 in the fans list, and so does the control expected afterwards.
  it('turns the post header control grey and the fan entry into 已关注, and reloads the user', async () => {
    const h = await start({
      loadusertop: () => ({
        json: {
          user: 5,
          nickname: '作者',
          guanzhu: `<span class="guanzhu" onclick="guanzhuadd(5, '2')">关注</span>`,
        },
      }),
      loadfensi: () => ({
        json: {
          data: `<ul><li><div id="fensi_9"><span class="fensiguanzhu" onclick="guanzhuadd(9, '3')">关注</span></div></li></ul>`,
        },
      }),
      guanzhuadd: (r) => ({ json: { ret: 1, user: r.values.user } }),
    });
    await open(h, 'gothread', 'assembly/thread', { tid: 1 });
    const thread = h.win('gothread')!;
    await h.tap(thread, '#isguanzhu .guanzhu');
    expect(thread.q('#isguanzhu .guanzhu2')?.textContent).toBe('已关注');
    // The followed control in the header has no tap call left, whereas the fan entry below gets a
    // new one, guanzhujian.
    expect(thread.q('#isguanzhu [data-tap]')).toBeNull();

    await open(h, 'fen', 'message/fen');
    const fans = h.frame('fen', 'hasfen')!;
    await h.tap(fans, '.fensiguanzhu');
    expect(fans.q('#fensi_9 .alguanzhu')?.getAttribute('data-tap')).toBe("guanzhujian(9, '3')");
    // One reload for each of the two follows, though they were made in different windows.
    expect(refreshUser).toBe(2);
  });
});

describe('follows and fans lists', () => {
  it('unfollows without asking and reloads; a refusal and a signed-out tap say so', async () => {
    // The route reads this variable when it answers, so changing it later turns the same tap from
    // accepted into refused.
    let ret = 1;
    const item = `<ul><li><span class="quxiaoguanzhu" onclick="cancelguanzhu(0, 5)">取消关注</span></li></ul>`;
    const h = await start({
      loadguanzhu: () => ({ json: { data: item } }),
      cancelguanzhu: () => ({ json: { ret } }),
    });
    await open(h, 'openjl', 'userrel/opengz');
    expect(h.win('openjl')!.text('.hdr-title')).toBe('我关注的人');
    const list = h.frame('openjl', 'hasguanzhu')!;
    await h.tap(list, '.quxiaoguanzhu');
    // The followed user is the second argument of the call, so cancelguanzhu(0, 5) sends fid 5.
    expect(sent(h, 'cancelguanzhu')[0]?.values).toEqual({ uid: '7', fid: '5' });
    // Two loads are the opening one and the one after the unfollow. The count still stands at two
    // after the refusal, so a refused unfollow does not reload.
    expect(sent(h, 'loadguanzhu')).toHaveLength(2);
    ret = 0;
    await h.tap(list, '.quxiaoguanzhu');
    expect(jx(list)).toBe('服务器异常,请稍后再试!');
    expect(sent(h, 'loadguanzhu')).toHaveLength(2);
    // jx returns the first toast it finds, so time is moved on before the next tap to keep the
    // earlier message from being read again.
    await h.advance(1600);
    h.localStorage.delete('uid');
    await h.tap(list, '.quxiaoguanzhu');
    expect(jx(list)).toBe('请先登录');
  });

  it('shows the empty texts, reloads on a pull, and shows the placeholder frame when signed out', async () => {
    const h = await start({ loadfensi: () => ({ json: {} }), loadguanzhu: () => ({ json: { data: '' } }) });
    await open(h, 'fen', 'message/fen');
    const fans = h.frame('fen', 'hasfen')!;
    expect(fans.text('.list-marker-text')).toBe('还没有粉丝关注你哦~');
    await h.pullToRefresh(fans);
    expect(sent(h, 'loadfensi')).toHaveLength(2);
    // Two loads but one finished signal: the pull reports its end, the load at opening does not.
    expect(h.loadDone.filter((d) => d.frame === 'hasfen')).toHaveLength(1);
    await open(h, 'openjl', 'userrel/opengz');
    // An empty data string leads to the empty text just as the missing field did for the fans.
    expect(h.frame('openjl', 'hasguanzhu')!.text('.list-marker-text')).toBe('你还没关注任何人哦~');

    h.localStorage.delete('uid');
    await open(h, 'opentougao', 'userrel/opentougao');
    // Signed out, the window holds the nologin frame alone, and its button leads to the login
    // window.
    expect(h.frames('opentougao')).toEqual(['nologin']);
    const placeholder = h.frame('opentougao', 'nologin')!;
    await h.tap(placeholder, '.list-marker-btn');
    await h.advance(300);
    expect(h.window('tologin')?.page).toBe('user/login');
  });
});

describe('my comments', () => {
  it('deletes a comment after the confirmation and reloads; a refusal says so', async () => {
    let ret = 1;
    const h = await start({
      loadmypinglun: () => ({
        json: { data: `<ul><li><span class="delpinglun" onclick="delpinglun(31)">删除</span></li></ul>` },
      }),
      delpinglun: () => ({ json: { ret } }),
    });
    await open(h, 'openpl', 'userrel/openpl');
    const list = h.frame('openpl', 'haspinglun')!;
    await h.tap(list, '.delpinglun');
    expect(h.dialogs.at(-1)?.msg).toBe('请再次确认是否真的删除?');
    // Answer 2 declines and answer 1 confirms, so the first round must leave the comment alone and
    // only the second may send the deletion.
    await h.answer(2);
    expect(sent(h, 'delpinglun')).toHaveLength(0);
    await h.tap(list, '.delpinglun');
    await h.answer(1);
    expect(sent(h, 'delpinglun')[0]?.values).toEqual({ id: '31', uid: '7' });
    expect(sent(h, 'loadmypinglun')).toHaveLength(2);
    ret = 0;
    await h.tap(list, '.delpinglun');
    await h.answer(1);
    expect(jx(list)).toBe('服务器正在升级,请稍后再试!');
  });

  it('says when there are none', async () => {
    const h = await start({ loadmypinglun: () => ({ json: { data: '' } }) });
    await open(h, 'openpl', 'userrel/openpl');
    expect(h.frame('openpl', 'haspinglun')!.text('.list-marker-text')).toBe('暂无评论哦~');
  });
});

describe('favourites and the browsing history', () => {
  it('lists my favourites newest post first, removes one after asking, and says so quietly with none', async () => {
    // Deliberately unsorted: the ids go into the condition as they came, and the order is left to
    // the id desc of the request.
    let tids = '3,12,7';
    const h = await start({
      loadusershoucang: () => ({ json: { tids } }),
      gettiezi: () => ({
        json: {
          data: `<div class="tiezi" id="tiezi12"><span class="del" onclick="delshoucang(12)">取消收藏</span></div>`,
        },
      }),
      delshoucang: () => ({ json: { ret: 1 } }),
    });
    await open(h, 'opensc', 'userrel/opensc');
    const list = h.frame('opensc', 'hasshoucang')!;
    expect(sent(h, 'loadusershoucang')[0]?.values).toEqual({ user: '7' });
    expect(sent(h, 'gettiezi')[0]?.values).toMatchObject({
      where: 'id in (3,12,7)',
      orderby: 'id desc',
      model: 'myshoucang',
    });
    await h.tap(list, '.del');
    expect(h.dialogs.at(-1)?.msg).toBe('请确定是否删除该帖子的收藏?');
    // Changed before the confirmation, because the reload after the removal asks for the
    // favourites again and must find none.
    tids = '';
    await h.answer(1);
    expect(sent(h, 'delshoucang')[0]?.values).toEqual({ uid: '7', tid: '12' });
    expect(sent(h, 'loadusershoucang')).toHaveLength(2);
    // No picture for an empty favourites list, but not a blank page either.
    expect(list.q('#list .list-marker-img')).toBeNull();
    expect(list.text('#list')).toBe('还没有收藏哦~');
    // Still the one request from the opening: with no ids left, the posts are not asked for.
    expect(sent(h, 'gettiezi')).toHaveLength(1);
  });

  it('lists the history signed out too, and clearing it reopens the my window as rmStorage', async () => {
    // Signed out but with a stored record: its ids go into the condition unchanged, 0,5,9 giving
    // id in (0,5,9), so the history needs no uid.
    const h = await start({ gettiezi: () => ({ json: { data: '' } }) }, { signedIn: false, record: '0,5,9' });
    await open(h, 'openjl', 'userrel/openjl');
    expect(sent(h, 'gettiezi')[0]?.values).toMatchObject({
      where: 'id in (0,5,9)',
      orderby: 'id desc',
      model: '',
    });
    await h.tap(h.win('openjl')!, '[aria-label="清空记录"]');
    expect(h.dialogs.at(-1)?.msg).toBe('是否要清空查看记录?');
    await h.answer(1);
    await h.advance(300);
    expect(h.localStorage.get('record')).toBeUndefined();
    expect(h.window('rmStorage')?.page).toBe('user/openmy');
    await open(h, 'openjl', 'userrel/openjl');
    const list = h.frame('openjl', 'hasjilu')!;
    // With the record gone the condition becomes id in (0), so a request is still sent, unlike
    // with empty favourites.
    expect(sent(h, 'gettiezi').at(-1)?.values.where).toBe('id in (0)');
    expect(list.text('.list-marker-text')).toBe('暂时还没有帖子哦~');
  });
});

describe("a user's comments and favourites", () => {
  it('shows the empty picture until the comments come, and one quiet line for no favourites', async () => {
    const h = await start({
      // The delay outlasts the settling, so the page can be examined before the reply arrives.
      loaduserpingluns: () => ({ json: { data: '' }, delayMs: 100 }),
      loadusershoucang: () => ({ json: { tids: '' } }),
    });
    await open(h, 'openuser', 'userrel/openuser', { user: 5 });
    const root = h.win('root')!;
    // Opened straight from the root, with the user as a number, so the two lists are tested
    // without the tab group; the requests still carry the string 5.
    root.api.openFrame({ name: 'pinglun', page: 'userrel/pinglun', pageParam: { user: 5 } });
    root.api.openFrame({ name: 'shoucang', page: 'userrel/shoucang', pageParam: { user: 5 } });
    await h.settle();
    const comments = h.frame('root', 'pinglun')!;
    expect(comments.text('.list-marker-text')).toBe('暂时还没有帖子哦~');
    // The same text is checked on both sides of the reply: first shown while waiting, then kept
    // because the reply holds no comments.
    await h.advance(100);
    expect(sent(h, 'loaduserpingluns')[0]?.values).toEqual({ user: '5' });
    expect(comments.text('.list-marker-text')).toBe('暂时还没有帖子哦~');
    expect(sent(h, 'loadusershoucang')[0]?.values).toEqual({ user: '5' });
    expect(h.frame('root', 'shoucang')!.text('#list')).toBe('还没有收藏哦~');
  });
});
