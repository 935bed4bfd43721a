/*
 * Checks the topic screens: the two tabs that list topics, the window that holds them, the thread
 * of one topic and the follow button in its banner. `open` builds a host with replies looked up by
 * `mod`, starts a page as the root window and moves the clock on by 10 ms. `thread` adds default
 * replies for the name and the banner and returns both the window, where the title is, and its
 * `user` frame, where banner and posts are. The tests then act on these and read the request log,
 * the stored tab and the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
  type MemoryHost,
  type MemoryHostOptions,
} from '../../runtime/memory';

/**
 * Only the host made last is disposed of by the hook; a test that makes two has to dispose of the
 * first itself.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

const SIGNED_IN: MemoryHostOptions = {
  prefs: { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) },
  localStorage: { uid: '7' },
};

async function open(
  page: string,
  routes: Record<string, Route>,
  options: MemoryHostOptions = {},
  pageParam?: Record<string, unknown>,
) {
  host = createMemoryHost({
    ...options,
    handler: (req) => {
      const route = routes[req.mod];
      return route ? route(req) : { json: {} };
    },
  });
  await host.start(page, pageParam);
  // Lets the undelayed first replies land, while a reply scripted with 100 ms is still out of
  // reach.
  await host.advance(10);
  return host;
}

const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
/**
 * This notice is drawn in the page's own document, so it has to be read from the context that
 * raised it.
 */
const jx = (ctx: MemoryContext) => ctx.text('.jx-toast');
const ITEM = '<div class="huati-item" onclick="openhuatithread(3)">#今日笑点#</div>';

describe('topic tabs', () => {
  // Page, host options, the `uid` expected in the request and the text for an empty list. A
  // signed-out reader sends an empty `uid` on the recommended tab.
  it.each([
    ['huati/tuijianhuati_msg', {}, '', '暂无推荐话题哦~'],
    ['huati/guanzhuhuati_msg', SIGNED_IN, '7', '您暂未关注话题哦~'],
  ] as const)(
    '%s lists topics, says when there are none, and runs again on a pull',
    async (page, opts, uid, none) => {
      // The route reads it at each request, so emptying it before the pull changes the second
      // answer.
      let data = ITEM;
      const h = await open(page, { loadhuati: () => ({ json: { data } }) }, opts);
      const ctx = h.win('root')!;
      expect(sent(h, 'loadhuati').map((r) => [r.method, r.values.uid])).toEqual([['GET', uid]]);
      expect(ctx.q('.ht-heading')).not.toBeNull();
      await h.tap(ctx, '.huati-item');
      await h.advance(400);
      expect(h.windows()).toContain('openhuatithread');
      data = '';
      await h.pullToRefresh(ctx);
      await h.advance(10);
      expect(sent(h, 'loadhuati')).toHaveLength(2);
      expect(h.loadDone.length).toBeGreaterThan(0);
      expect(ctx.text('#list')).toBe(none);
    },
  );

  it('keeps the spinner while the list gets no reply', async () => {
    // A lost reply, unlike an empty one, must not claim that there are no topics.
    const h = await open('huati/tuijianhuati_msg', { loadhuati: () => 'no-reply' });
    expect(h.win('root')!.q('#list .list-spinner')).not.toBeNull();
  });

  it('asks a signed-out user to log in on the followed tab, without a heading or a request', async () => {
    // The route would deliver a topic, so a request sent by mistake would also show up in the
    // list.
    const h = await open('huati/guanzhuhuati_msg', { loadhuati: () => ({ json: { data: ITEM } }) });
    const ctx = h.win('root')!;
    expect(sent(h, 'loadhuati')).toHaveLength(0);
    expect(ctx.q('.ht-heading')).toBeNull();
    expect(ctx.text('#list')).toContain('这位Lumafan, 您还没有登录哟~');
    await h.tap(ctx, '.list-marker-btn');
    await h.advance(400);
    expect(h.windows()).toContain('tologin');
  });
});

describe('the hot-topics window', () => {
  it('opens on the recommended tab, switches by label and by swipe, remembers the tab, and closes by its arrow', async () => {
    // Built here and not through `open`, because the window under test is opened by an operation
    // of the `root` page.
    host = createMemoryHost({
      ...SIGNED_IN,
      handler: (req) => (req.mod === 'loadhuati' ? { json: { data: ITEM } } : { json: {} }),
    });
    await host.start('root');
    await host.execScript({ name: 'root', op: 'huati0' });
    await host.advance(400);
    const win = host.win('openhuati0')!;
    const group = host.group('openhuati0', 'group')!;
    expect(group.index).toBe(0);
    expect(win.qa('[role="tab"]').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    await host.tap(win, '.htab[data-index="1"]');
    await host.advance(10);
    // The tab is remembered as its index in text form, and a swipe has to update it just as a tap
    // on the label does.
    expect(host.localStorage.getItem('ht_now_show')).toBe('1');
    expect(win.q('.htab.on')?.textContent).toBe('关注话题');
    expect(sent(host, 'loadhuati').map((r) => r.values.uid)).toContain('7');
    await host.swipe('openhuati0', 'group', 0);
    expect(host.localStorage.getItem('ht_now_show')).toBe('0');
    await host.tap(win, '.hdr-back');
    expect(host.windows()).not.toContain('openhuati0');
  });
});

/**
 * Holds the same two looks that the follow code sets: `btn` with the follow call, `btn2` with the
 * unfollow call. The count of 5 is the base for the steps checked below.
 */
const BANNER = (followed: boolean, count = 5) =>
  `<div class="ht-banner"><span id="guanzhunum">${count}</span>人关注` +
  (followed
    ? `<span id="htguanzhu" class="btn2" onclick="quxiaoguanzhuhuati(3)">+ 已关注</span>`
    : `<span id="htguanzhu" class="btn" onclick="guanzhuhuati(3)">+ 关注</span>`) +
  '</div>';

/**
 * Signed in unless other options are given. `routes` is spread after the defaults, so a test can
 * replace the name or banner reply.
 */
async function thread(routes: Record<string, Route>, options: MemoryHostOptions = SIGNED_IN) {
  const h = await open(
    'huati/huatithread',
    {
      loadhuatiname: () => ({ json: { name: '今日笑点' } }),
      loadhtmsg: () => ({ json: { data: BANNER(false) } }),
      ...routes,
    },
    options,
    { htid: 3 },
  );
  return { h, win: h.win('root')!, body: h.frame('root', 'user')! };
}

describe('the topic thread', () => {
  it('shows "#name#", the banner and the topic posts without pull-to-refresh', async () => {
    const { h, win, body } = await thread({
      gettiezi: () => ({ json: { data: '' } }),
    });
    expect(win.text('.hdr-title')).toBe('#今日笑点#');
    // The page parameter was the number 3 and the request carries it as text.
    expect(sent(h, 'loadhtmsg')[0]!.values).toEqual({ htid: '3', uid: '7' });
    expect(body.text('#guanzhunum')).toBe('5');
    expect(sent(h, 'gettiezi')[0]!.values).toMatchObject({
      where: 'htid=3',
      orderby: '',
      model: 'huatipadding',
    });
    expect(body.q('#list .nomsg2')?.textContent).toContain('暂时还没有帖子哦~');
    // The host rejects a pull where no refresh header was installed, so the rejection itself is
    // the proof.
    await expect(h.pullToRefresh(body)).rejects.toThrow(/no refresh header/);
  });

  // An answer without a name gives the unknown-topic title between hash signs; without any answer
  // the plain title remains.
  it.each([
    ['a reply without a name', { json: {} } as HttpAnswer, '#未知话题#'],
    ['no reply', 'no-reply' as HttpAnswer, '话题'],
  ])('names the topic on %s', async (_, answer, title) => {
    const { win } = await thread({ loadhuatiname: () => answer });
    expect(win.text('.hdr-title')).toBe(title);
  });

  it('shows the failure line when the banner does not come, and loads the posts regardless', async () => {
    const { h, body } = await thread({
      loadhtmsg: () => ({ json: { ret: 0, error: '话题不存在' } }),
      gettiezi: () => ({
        json: { data: '<div class="tiezi" id="tiezi1" data-tid="1" data-type="1"></div>' },
      }),
    });
    // A fixed text; the `error` in the reply is not shown.
    expect(body.text('.ht-fail')).toBe('服务器正在升级,话题加载失败');
    expect(body.q('.ht-banner')).toBeNull();
    expect(body.q('#htguanzhu')).toBeNull();
    expect(body.qa('.tiezi')).toHaveLength(1);
    expect(sent(h, 'gettiezi')).toHaveLength(1);
  });
});

describe('following a topic', () => {
  it('sends one follow for a double tap, then unfollows back to the first count', async () => {
    const { h, body } = await thread({
      // The 100 ms keep the request running while the second tap arrives.
      guanzhuhuati: () => ({ json: { res: true, htid: 3 }, delayMs: 100 }),
      quxiaoguanzhuhuati: () => ({ json: { res: true, htid: 3 }, delayMs: 100 }),
    });
    await h.tap(body, '#htguanzhu');
    // Following has already taken the tap handler away, and the topic is also marked as running,
    // so this tap sends nothing.
    await h.tap(body, '#htguanzhu');
    await h.advance(150);
    expect(sent(h, 'guanzhuhuati').map((r) => r.values)).toEqual([{ uid: '7', htid: '3' }]);
    // Held across both changes, because the button is altered in place; the count goes from 5 to 6
    // and later back to 5.
    const button = body.q('#htguanzhu')!;
    expect([button.className, button.textContent, body.text('#guanzhunum')]).toEqual([
      'btn2',
      '+ 已关注',
      '6',
    ]);

    await h.tap(body, '#htguanzhu');
    // Unfollowing leaves the handler on the button, so here the running mark alone stops the
    // second request.
    await h.tap(body, '#htguanzhu');
    await h.advance(150);
    expect(sent(h, 'quxiaoguanzhuhuati')).toHaveLength(1);
    expect([button.className, button.textContent, body.text('#guanzhunum')]).toEqual(['btn', '+ 关注', '5']);
    // A third round proves that the unfollow put a working follow call back on the button.
    await h.tap(body, '#htguanzhu');
    expect(sent(h, 'guanzhuhuati')).toHaveLength(2);
  });

  it('leaves a refused follow without a tap, and says so for a refused unfollow', async () => {
    let { h, body } = await thread({ guanzhuhuati: () => ({ json: { res: false } }) });
    await h.tap(body, '#htguanzhu');
    await h.advance(10);
    // The handler was removed before the request and a refusal does not restore it, hence still
    // one request.
    await h.tap(body, '#htguanzhu');
    expect(sent(h, 'guanzhuhuati')).toHaveLength(1);
    expect(body.text('#htguanzhu')).toBe('+ 关注');
    expect(body.text('#guanzhunum')).toBe('5');
    // Disposed of by hand, since the next `thread` call overwrites the shared variable.
    h.dispose();

    ({ h, body } = await thread({
      loadhtmsg: () => ({ json: { data: BANNER(true) } }),
      // A lost reply takes the same path as a refusal: the notice appears, and look and count stay
      // as they were.
      quxiaoguanzhuhuati: () => 'no-reply',
    }));
    await h.tap(body, '#htguanzhu');
    await h.advance(10);
    expect(jx(body)).toBe('操作异常,请稍后再试!');
    expect([body.text('#htguanzhu'), body.text('#guanzhunum')]).toEqual(['+ 已关注', '5']);
  });

  it('asks a signed-out user to log in and sends nothing', async () => {
    // The empty options replace the signed-in default, and the user check comes before any request
    // is built.
    const { h, body } = await thread({}, {});
    await h.tap(body, '#htguanzhu');
    expect(jx(body)).toBe('请先登录');
    expect(sent(h, 'guanzhuhuati')).toHaveLength(0);
  });
});
