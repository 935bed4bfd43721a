/*
 * Runs the home feeds in an in-memory host and checks what they request and what they draw. `feed`
 * builds a host whose replies are looked up by `mod`, starts one page as the root window and hands
 * back the host with that window's context. A test then drives scrolls, pulls, taps, events and
 * the clock, and reads the request log and the DOM. A reply with `delayMs` lands once the test has
 * advanced the host's clock that far, which is how races between requests are staged. The
 * module-level `host` lets the hook after each test dispose of the one last created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryHost,
  type MemoryHostOptions,
} from '../../runtime/memory';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

/**
 * Receives the request, so one route can answer differently per page number or change its answer
 * between calls.
 */
type Route = (req: HttpRequest) => HttpAnswer | undefined;

/**
 * The element id is what the assertions read back: `post(3)` gives `tiezi3`, so a list of ids
 * shows both which posts were drawn and in what order.
 */
const post = (id: number): string =>
  `<div class="tiezi" id="tiezi${id}" data-tid="${id}" data-type="1"><span id="zan_${id}">0</span></div>`;
const posts = (...ids: number[]): string => ids.map(post).join('');

/**
 * The user id sits in two places, the stored `userinfo` and `uid` in localStorage, and the two
 * have to agree. Spreading this object is shallow: a test that passes its own `localStorage` must
 * repeat `uid`.
 */
const SIGNED_IN = {
  prefs: { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) },
  localStorage: { uid: '7' },
};

/** A feed page as the root window, with scripted replies by `mod`. */
async function feed(page: string, routes: Record<string, Route>, options: MemoryHostOptions = {}) {
  // Stored in the outer variable before the start, so the hook can dispose of the host even when
  // starting fails.
  host = createMemoryHost({
    ...options,
    // Placed after the spread, so it wins over a handler in `options`. A `mod` without a route
    // gets an empty object, which lets tests ignore side requests such as the visit count.
    handler: (req) => {
      const route = routes[req.mod];
      return route ? route(req) : { json: {} };
    },
  });
  // Replies without a delay have landed once this resolves; several tests scroll or count requests
  // straight away and rely on it.
  await host.start(page);
  const ctx = host.win('root')!;
  return { host, ctx };
}

/**
 * Keeps the order of sending, so index 0 is the first request of that `mod` and `at(-1)` the
 * latest.
 */
const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
/**
 * Queried anew on each call because the line is removed and drawn again between assertions; null
 * means there is no line at all, which differs from a line with empty text.
 */
const pagingLine = (h: MemoryHost) => h.win('root')!.q('.paging-line');

describe('feed paging', () => {
  it('appends pages, locks while one is on its way, and shows the end of the list once', async () => {
    // Keys are texts because the request's values read back as texts. Page 3 is empty, and that
    // empty reply is what marks the end of the list.
    const pages: Record<string, string> = { '1': posts(1, 2), '2': posts(3, 4), '3': '' };
    const { host, ctx } = await feed('index/tuijian', {
      gettiezi: (r) => ({ json: { data: pages[r.values.page!] }, delayMs: 50 }),
    });
    // The first page takes 50 ms as well, so nothing is drawn before this step.
    await host.advance(50);
    const first = sent(host, 'gettiezi')[0]!;
    expect(first.method).toBe('GET');
    expect(first.cache).toBe(true);
    expect(first.values).toMatchObject({
      page: '1',
      uid: '',
      where: 'istuijian=1',
      orderby: 'id desc',
      model: '',
    });
    expect(ctx.qa('.tiezi')).toHaveLength(2);

    // Two bottom events in quick succession: one request, and the loading line meanwhile.
    await host.scrollToBottom(ctx);
    await host.scrollToBottom(ctx);
    expect(sent(host, 'gettiezi').map((r) => r.values.page)).toEqual(['1', '2']);
    expect(pagingLine(host)?.textContent).toBe('正在加载中...');
    await host.advance(50);
    expect(ctx.qa('.tiezi').map((e) => e.id)).toEqual(['tiezi1', 'tiezi2', 'tiezi3', 'tiezi4']);
    expect(pagingLine(host)).toBeNull();

    await host.scrollToBottom(ctx);
    await host.advance(50);
    expect(pagingLine(host)?.textContent).toBe('已经到底啦！');
    expect(pagingLine(host)?.querySelector('img')).not.toBeNull();
    // The end of the list keeps the lock closed: two more scrolls leave the count at three
    // requests, for pages 1, 2 and 3, and add no second line.
    await host.scrollToBottom(ctx);
    await host.scrollToBottom(ctx);
    expect(sent(host, 'gettiezi')).toHaveLength(3);
    expect(ctx.qa('.paging-line')).toHaveLength(1);

    // A pull-to-refresh (its header with the time of the last refresh) removes the line, opens the
    // lock and loads page 1 again.
    expect(ctx.refreshHeader?.options).toMatchObject({ textDown: '下拉刷新...', showTime: true });
    await host.pullToRefresh(ctx);
    expect(pagingLine(host)).toBeNull();
    await host.advance(50);
    expect(sent(host, 'gettiezi').map((r) => r.values.page)).toEqual(['1', '2', '3', '1']);
    // Asking for page 2 rather than 4 shows that the refresh also set the page counter back.
    await host.scrollToBottom(ctx);
    expect(sent(host, 'gettiezi').at(-1)!.values.page).toBe('2');
  });

  it('drops a next page that was asked for before a pull-to-refresh', async () => {
    // Page 1 answers at once and page 2 after 500 ms, so the scroll's request is still running
    // when the pull starts a new generation.
    const { host, ctx } = await feed('index/duanzi', {
      gettiezi: (r) =>
        r.values.page === '1' ? { json: { data: posts(1) } } : { json: { data: posts(2) }, delayMs: 500 },
    });
    await host.scrollToBottom(ctx);
    await host.pullToRefresh(ctx);
    expect(host.loadDone.length).toBeGreaterThan(0);
    // 600 ms is past the 500 ms of the old page 2. Its reply has arrived by now and must not have
    // added `tiezi2`.
    await host.advance(600);
    expect(ctx.qa('.tiezi').map((e) => e.id)).toEqual(['tiezi1']);
    // The lock the refresh opened is still open for the new generation.
    await host.scrollToBottom(ctx);
    await host.advance(600);
    expect(ctx.qa('.tiezi').map((e) => e.id)).toEqual(['tiezi1', 'tiezi2']);
  });

  it('a next page cut off by the network takes its line down and opens the lock for the next scroll', async () => {
    // Taken one by one by the requests for page 2: the first is lost, the second brings a post. A
    // third such request would find the array empty.
    const answers: HttpAnswer[] = ['no-reply', { json: { data: posts(2) } }];
    const { host, ctx } = await feed('index/img', {
      gettiezi: (r) => (r.values.page === '1' ? { json: { data: posts(1) } } : answers.shift()!),
    });
    await host.scrollToBottom(ctx);
    expect(pagingLine(host)).toBeNull();
    await host.scrollToBottom(ctx);
    // Page 2 is asked for twice, so a lost page does not move the counter on and no posts are
    // skipped.
    expect(sent(host, 'gettiezi').map((r) => r.values.page)).toEqual(['1', '2', '2']);
    expect(ctx.qa('.tiezi')).toHaveLength(2);
  });
});

describe('feed markers', () => {
  it('shows the no-network marker offline, sends nothing, and a later pull loads without the placeholder', async () => {
    const { host, ctx } = await feed(
      'index/video',
      { gettiezi: () => ({ json: { data: posts(9) }, delayMs: 10 }) },
      { connectionType: 'none' },
    );
    expect(ctx.q('.nomsg')?.textContent).toBe('网络被外星人劫走了~');
    // Covers every `mod`: offline, neither the page request nor the visit count goes out.
    expect(host.requests).toHaveLength(0);
    host.setConnection('wifi');
    await host.pullToRefresh(ctx);
    // Blanked, not the loading placeholder.
    expect(ctx.q('#list')!.children).toHaveLength(0);
    await host.advance(10);
    expect(ctx.qa('.tiezi')).toHaveLength(1);
    // The visit is counted with the first page that arrives, here the one after the pull, although
    // the feed had started offline.
    expect(sent(host, 'visit')).toHaveLength(1);
  });

  it('shows the loading placeholder until the first page, which stays when no reply comes', async () => {
    const { host, ctx } = await feed('index/tuijian', { gettiezi: () => 'no-reply' });
    expect(ctx.text('#list')).toBe('正在加载...');
    // The placeholder must not carry the markers' class. The substring check rules out `nomsg2`
    // too.
    expect(ctx.q('#list')!.innerHTML).not.toContain('nomsg');
    expect(sent(host, 'visit')).toHaveLength(0);
  });

  // Each row gives a name for the title, the `where`, `orderby` and `model` passed to `firstload`,
  // and the class expected on the marker.
  it.each([
    ['a feed', ['type=1', 'id desc', ''], 'nomsg'],
    ['a topic thread', ['htid=3', '', 'huatipadding'], 'nomsg2'],
  ])(
    'marks an empty first page of %s and leaves the paging line empty at the bottom',
    async (_, args, cls) => {
      const { host, ctx } = await feed('index/duanzi', { gettiezi: () => ({ json: { data: '' } }) });
      // Goes through the exposed `firstload` operation, so the list that the mounted feed had
      // already started is replaced by one with the row's query.
      await host.execScript({ name: 'root', op: 'firstload', args });
      const marker = ctx.q(`.${cls}`);
      expect(marker?.textContent).toBe('暂时还没有帖子哦~');
      expect(marker?.querySelector('img')).not.toBeNull();
      await host.scrollToBottom(ctx);
      // The counter is unset after an empty first page; the next page asked for is 2.
      expect(sent(host, 'gettiezi').at(-1)!.values.page).toBe('2');
      // A missing line would give undefined here, so the empty text proves that a line was drawn
      // and left blank.
      expect(pagingLine(host)?.textContent).toBe('');
    },
  );

  it('starts afresh from the floating reload button', async () => {
    const { host, ctx } = await feed('index/tuijian', {
      // Each page holds one post numbered like the page. After the reload only `tiezi1` may
      // remain, which tells replacing from appending.
      gettiezi: (r) => ({ json: { data: posts(Number(r.values.page)) } }),
    });
    await host.scrollToBottom(ctx);
    await host.tap(ctx, '.feed-reload');
    expect(sent(host, 'gettiezi').map((r) => r.values.page)).toEqual(['1', '2', '1']);
    expect(ctx.qa('.tiezi').map((e) => e.id)).toEqual(['tiezi1']);
  });

  // Page, publish event and expected filter. The recommended feed is absent because it has no
  // publish event.
  it.each([
    ['video', 'video_update', 'type=3'],
    ['img', 'qutu_update', 'type=2'],
    ['duanzi', 'duanzi_update', 'type=1'],
  ])('the %s feed refreshes when a post of its type is published', async (page, event, where) => {
    const { host, ctx } = await feed(`index/${page}`, { gettiezi: () => ({ json: { data: posts(1) } }) });
    // The handler ignores `extra`; the event's name alone sets the pull header loading, and that
    // runs the refresh.
    ctx.api.sendEvent({ name: event, extra: 'pub' });
    await host.settle();
    // The same filter twice: once from the start, once from the refresh.
    expect(sent(host, 'gettiezi').map((r) => r.values.where)).toEqual([where, where]);
  });
});

describe('fragment operations', () => {
  it('reach the screen from tapped markup; those whose screens come later say so', async () => {
    // Each span names its operation in `onclick`. The last one chains a second statement, which
    // makes the whole attribute unacceptable, including the valid call in front.
    const markup =
      '<div class="tiezi" id="tiezi1"><span id="go" onclick="gothread(1)">看</span>' +
      '<span id="share" onclick="share(1)">分享</span><span id="follow" onclick="guanzhuadd(3, 2)">关注</span>' +
      '<span id="bad" onclick="gothread(1);alert(1)">x</span></div>';
    const { host, ctx } = await feed('index/tuijian', { gettiezi: () => ({ json: { data: markup } }) });
    await host.tap(ctx, '#share');
    expect(host.frames('root')).toEqual(['mask', 'share']);
    // Both frames are closed so that the following taps begin from the bare root window.
    host.frame('root', 'share')!.api.closeFrame();
    host.frame('root', 'mask')!.api.closeFrame();
    await host.tap(ctx, '#follow');
    // Following asks a signed-out reader to sign in.
    expect(host.toasts.map((t) => t.msg)).toEqual(['请先登录']);
    await host.tap(ctx, '#bad');
    // The same 300 ms that suffice for `#go` to open its window below, so finding only `root`
    // afterwards means the call was refused and not merely late.
    await host.advance(300);
    expect(host.windows()).toEqual(['root']);
    await host.tap(ctx, '#go');
    await host.advance(300);
    expect(host.win('gothread')?.pageParam).toEqual({ tid: 1 });
  });
});

describe('daily visit count', () => {
  const today = '2026-12-23';

  it('counts the visit once a day and pings presence only while signed in', async () => {
    const { host, ctx } = await feed(
      'index/tuijian',
      {
        gettiezi: () => ({ json: { data: posts(1) } }),
        visit: () => ({ json: { ret: 'jx', time: today } }),
        currentvisit: () => ({ json: { ret: 'jx', time: today } }),
      },
      { now: '2026-12-23T10:00:00.456' },
    );
    // An exact match on the values, so an extra field would fail; only the device id is left open.
    expect(sent(host, 'visit').map((r) => r.values)).toEqual([{ gl: 'jx', deviceId: expect.any(String) }]);
    expect(sent(host, 'currentvisit')).toHaveLength(0);
    expect(host.localStorage.get('jx')).toBe(today);

    // `jx` already holds today, so this pull sends no second visit, and no presence ping either
    // because nobody is signed in.
    await host.pullToRefresh(ctx);
    expect(sent(host, 'visit')).toHaveLength(1);
    expect(sent(host, 'currentvisit')).toHaveLength(0);

    // The next day counts again.
    await host.advance(24 * 3600 * 1000);
    await host.pullToRefresh(ctx);
    expect(sent(host, 'visit')).toHaveLength(2);
  });

  it('sends the presence ping with the time in whole seconds and keeps a failed count silent', async () => {
    const { host } = await feed(
      'index/tuijian',
      {
        gettiezi: () => ({ json: { data: posts(1) } }),
        visit: () => 'no-reply',
      },
      { ...SIGNED_IN, now: '2026-12-23T10:00:00.456', localStorage: { uid: '7', jx: '2026-12-22' } },
    );
    expect(sent(host, 'visit')).toHaveLength(1);
    // Signed in, yet no ping: while the day's visit is still to be counted, the start sends the
    // count and not the ping.
    expect(sent(host, 'currentvisit')).toHaveLength(0);
    // A count without a reply leaves the earlier day stored, so today still stands as uncounted.
    expect(host.localStorage.get('jx')).toBe('2026-12-22');
    // Written by hand in place of a successful count, so that the next first page takes the ping's
    // path.
    host.localStorage.set('jx', today);
    await host.pullToRefresh(host.win('root')!);
    const ping = sent(host, 'currentvisit');
    expect(ping).toHaveLength(1);
    // The clock stands at 456 ms past the second and the expected time has none, so the
    // milliseconds are cut off before sending.
    expect(ping[0]!.values).toEqual({
      currenttime: String(new Date('2026-12-23T10:00:00').getTime()),
      uid: '7',
    });
  });
});

describe('关注 feed', () => {
  it('prompts signed-out users to log in and switches on userinfo_update without reopening', async () => {
    // Read by the route at each request: empty means following nobody, and the later `3,12`
    // changes the answer without a new host.
    let fids = '';
    const { host, ctx } = await feed('index/guanzhu', {
      // In this reply `where` holds the sort order; the feed hands it to the list as `orderby`.
      loadmyguanzhu: () => ({ json: { fids, where: 'id desc' } }),
      gettiezi: () => ({ json: { data: posts(5) } }),
    });
    expect(ctx.q('.nomsg')?.textContent).toContain('这位Lumafan, 您还没有登录哟~');
    expect(host.requests).toHaveLength(0);
    await host.tap(ctx, '.list-marker-btn');
    expect(host.opens.some((o) => o.name === 'tologin')).toBe(true);

    // Signed in, following nobody: says so, no page request.
    host.prefs.set('userinfo', JSON.stringify({ id: 7, Token: 't' }));
    ctx.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    expect(sent(host, 'loadmyguanzhu').map((r) => r.values)).toEqual([{ uid: '7' }]);
    expect(ctx.text('#list .list-marker-text')).toBe('你还没关注任何人哦~');
    expect(sent(host, 'gettiezi')).toHaveLength(0);

    fids = '3,12';
    ctx.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    // `3,12` has become `uid in(3,12)`. Index 0 is the first page request of the whole test, as
    // both earlier starts ended before reaching the list.
    expect(sent(host, 'gettiezi')[0]!.values).toMatchObject({
      where: 'uid in(3,12)',
      orderby: 'id desc',
      model: 'addmyjxghtgz',
      uid: '7',
    });
    expect(ctx.qa('.tiezi')).toHaveLength(1);

    host.prefs.delete('userinfo');
    ctx.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    expect(ctx.text('.nomsg')).toContain('您还没有登录哟~');
    // Paging and refresh belong to the signed-in run that ended.
    await host.scrollToBottom(ctx);
    await host.pullToRefresh(ctx);
    expect(sent(host, 'gettiezi')).toHaveLength(1);
  });

  it('drops the login prompt on signing in, even when the followed users get no reply', async () => {
    const { host, ctx } = await feed('index/guanzhu', { loadmyguanzhu: () => 'no-reply' });
    expect(ctx.q('.nomsg')).not.toBeNull();
    host.prefs.set('userinfo', JSON.stringify({ id: 7, Token: 't' }));
    ctx.api.sendEvent({ name: 'userinfo_update', extra: 'update' });
    await host.settle();
    expect(sent(host, 'loadmyguanzhu')).toHaveLength(1);
    // The list is emptied before the followed users are asked for, and the callback returns early
    // without a reply, so it stays blank.
    expect(ctx.q('#list')!.children).toHaveLength(0);
  });

  it('sends no page request for followed ids that are not decimal numbers joined by commas', async () => {
    // The brackets and words make this text something other than ids joined by commas. The filter
    // is then undefined, and the list counts as empty without asking the service.
    const { host, ctx } = await feed(
      'index/guanzhu',
      { loadmyguanzhu: () => ({ json: { fids: '3) or (1=1', where: 'id desc' } }) },
      SIGNED_IN,
    );
    expect(sent(host, 'gettiezi')).toHaveLength(0);
    expect(ctx.text('.nomsg')).toBe('暂时还没有帖子哦~');
  });
});

describe('the kept first page at a feed start', () => {
  /** One start that kept page 1 (`posts(1, 2)` by default), then a second start of the same host. */
  async function kept(first: string, options: MemoryHostOptions = {}) {
    // The route reads this variable at request time, so `again` can script the second start on the
    // same host.
    let answer: HttpAnswer = { json: { data: first } };
    const { host } = await feed('index/tuijian', { gettiezi: () => answer }, options);
    return {
      host,
      /** Starts again with the network's page 1 `next` arriving after `delayMs`. */
      async again(next: HttpAnswer) {
        // Set before the restart, since the new start sends its page request straight away.
        answer = next;
        await host.restart();
        return host.win('root')!;
      },
    };
  }
  const ids = (ctx: ReturnType<MemoryHost['win']>) => ctx!.qa('.tiezi').map((e) => e.id);

  it('draws the kept page before the network answers, which replaces it while nobody has touched it', async () => {
    const { host, again } = await kept(posts(1, 2));
    // Leaves 400 ms in which only the kept page can be on the screen; the extra post 3 then shows
    // that the network's page took over.
    const ctx = await again({ json: { data: posts(3, 1, 2) }, delayMs: 400 });
    expect(ids(ctx)).toEqual(['tiezi1', 'tiezi2']);
    // No next page on top of a page the network may still replace.
    await host.scrollToBottom(ctx!);
    expect(sent(host, 'gettiezi').filter((r) => r.values.page === '2')).toHaveLength(0);
    await host.advance(400);
    expect(ids(ctx)).toEqual(['tiezi3', 'tiezi1', 'tiezi2']);
    await host.scrollToBottom(ctx!);
    expect(sent(host, 'gettiezi').at(-1)!.values.page).toBe('2');
  });

  it('keeps the very nodes when the network brings the same page, and counts the visit then', async () => {
    const { host, again } = await kept(posts(1, 2));
    const ctx = await again({ json: { data: posts(1, 2) }, delayMs: 400 });
    // Compared by identity below: redrawing equal markup would produce a new element and fail.
    const node = ctx!.q('#tiezi1');
    // The first start has already sent a visit, so the second is measured against this baseline.
    const visits = sent(host, 'visit').length;
    await host.advance(400);
    expect(ctx!.q('#tiezi1')).toBe(node);
    expect(sent(host, 'visit')).toHaveLength(visits + 1);
  });

  it('leaves the page a reader has started on, and pages on from the network', async () => {
    const { host, again } = await kept(posts(1, 2));
    const ctx = await again({ json: { data: posts(3, 1) }, delayMs: 400 });
    // The touch marks the kept page as in use. The network's posts 3 and 1 then leave it alone,
    // yet paging opens and continues with page 2.
    ctx!.doc.dispatchEvent(new ctx!.dom.window.Event('touchstart'));
    await host.advance(400);
    expect(ids(ctx)).toEqual(['tiezi1', 'tiezi2']);
    await host.scrollToBottom(ctx!);
    expect(sent(host, 'gettiezi').at(-1)!.values.page).toBe('2');
  });

  it('a pull-to-refresh and the reload button wait for the network', async () => {
    const { host, again } = await kept(posts(1, 2));
    const ctx = await again({ json: { data: posts(3) }, delayMs: 400 });
    await host.advance(400);
    await host.pullToRefresh(ctx!);
    // The loading placeholder, and not the page kept at the start, shows while the 400 ms run;
    // only a feed start draws the kept page.
    expect(ctx!.text('#list')).toBe('正在加载...');
    await host.advance(400);
    await host.tap(ctx!, '.feed-reload');
    expect(ctx!.text('#list')).toBe('正在加载...');
    await host.advance(400);
    expect(ids(ctx)).toEqual(['tiezi3']);
  });

  it.each([
    ['another user', { id: 8, Token: 'tok-8' }],
    ['nobody signed in', undefined],
  ])('never shows a signed-in user’s page to %s', async (_n, next) => {
    const { host, again } = await kept(posts(1, 2), SIGNED_IN);
    // Establishes that the kept page was requested for user 7, which the next start must not
    // match.
    expect(sent(host, 'gettiezi')[0]!.values.uid).toBe('7');
    // The id is removed from both places it is stored in; for the signed-out row it stays that
    // way.
    host.prefs.delete('userinfo');
    host.localStorage.delete('uid');
    if (next) {
      host.prefs.set('userinfo', JSON.stringify(next));
      host.localStorage.set('uid', String(next.id));
    }
    const ctx = await again({ json: { data: posts(5) }, delayMs: 400 });
    expect(ctx!.text('#list')).toBe('正在加载...');
    await host.advance(400);
    expect(ids(ctx)).toEqual(['tiezi5']);
    expect(sent(host, 'gettiezi').at(-1)!.values.uid).toBe(next ? '8' : '');
  });

  it('offline shows the no-network marker, not the kept page; a service out of reach, the kept page', async () => {
    const { host, again } = await kept(posts(1, 2));
    host.setConnection('none');
    let ctx = await again({ json: { data: posts(3) } });
    expect(ctx!.q('.nomsg')?.textContent).toBe('网络被外星人劫走了~');
    host.setConnection('wifi');
    ctx = await again('no-reply');
    await host.advance(10);
    // The kept page outlived the offline start in between, and with no reply coming it remains on
    // the screen.
    expect(ids(ctx)).toEqual(['tiezi1', 'tiezi2']);
  });
});
