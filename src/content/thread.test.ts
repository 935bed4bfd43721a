/*
 * Drives the post window, its body frame and the picture viewer inside an in-memory host, with the
 * service's replies scripted by each test. Most tests go through `openPost`, which starts the root
 * window, opens post 12 and hands back the host, the window and the body frame. The tests then tap
 * elements or advance the host's clock, and check the page, the requests sent, the toasts, the
 * events and the ledger rows. Two tables call `ticksNeeded` and `splitPictures` directly, and the
 * history test calls `record` with a small storage object.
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
import { photoViewers } from '../../runtime/memory/modules/UIPhotoViewer';
import { img } from '../images/content';
import { openLedger } from '../rewards/ledger';
import { splitPictures } from './picture';
import { ticksNeeded } from './reading';
import { record } from './record';

/**
 * Holds the latest host only, so a test that opens two posts has to dispose the first one itself.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

const USER = { id: 7, Token: 'tok-7' };
/**
 * The reading reward depends on this setting: the "review mode" row below leaves it out and
 * expects no ring.
 */
const NORMAL_MODE = JSON.stringify({ option: { review_version: '0.0.1' }, EGG: 1, EGGNAME: '鸡蛋' });
/**
 * The user is stored twice, as a record in `prefs` and as a bare `uid` in `localStorage`; the
 * "signed out" reward case has neither.
 */
const SIGNED_IN: MemoryHostOptions = {
  prefs: { userinfo: JSON.stringify(USER), setting: NORMAL_MODE },
  localStorage: { uid: '7' },
};

/** Markup of post 12 as the detail shows it, with its like, dislike and picture controls. */
const POST_12 =
  '<div class="tiezi" id="tiezi12" data-tid="12" data-type="2">' +
  '<span id="zanbtn" onclick="zan(12)"><img id="zan_img_12" src="x.svg"><span id="zan_12">3</span></span>' +
  '<span id="caibtn" onclick="cai(12)"><img id="cai_img_12" src="y.svg"><span id="cai_12">1</span></span>' +
  '<img id="pic" src="p/1.jpg" onclick="openpicture(\'p/1.jpg|p/2.jpg|\')">' +
  '</div>';

/** Opens post 12 in the window `gothread`, with scripted replies by `mod`. */
async function openPost(routes: Record<string, Route>, options: MemoryHostOptions = {}) {
  // `options` is spread first, so the handler below wins over one passed in the options.
  host = createMemoryHost({
    ...options,
    handler: (req) => {
      // A scripted route comes before the defaults, so a test can replace even the `loadtiezi`
      // reply. Without a route, post 12 still loads and the other requests get an empty record.
      const route = routes[req.mod];
      if (route) return route(req);
      if (req.mod === 'loadtiezi') return { json: { data: POST_12 } };
      return { json: {} };
    },
  });
  await host.start('root');
  // The ledger is opened through the root window before the post opens, so it is in place when a
  // like earns a reward there.
  openLedger(host.win('root')!.api);
  await host.execScript({ name: 'root', op: 'gothread', args: [12] });
  // The window and its frame need time on the host's clock to open; the two lookups below rely on
  // both being there.
  await host.advance(300);
  const win = host.win('gothread')!;
  const body = host.frame('gothread', 'thread_frm')!;
  return { host, win, body };
}

/**
 * Keeps the order of sending, so index 0 is the first request of that kind.
 */
const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
/**
 * Messages come in two kinds: this one is drawn in the page, while `host.toasts` lists those shown
 * through the host. Tests often check one kind and that the other stayed empty.
 */
const jxText = (ctx: MemoryContext) => ctx.text('.jx-toast');
/**
 * A query that matches no rows has no first result, hence the fallback to an empty list. Cells
 * become strings, so expected rows are written as text whatever the column type.
 */
const ledger = (h: MemoryHost): string[][] =>
  (h.database('zel').exec('select type, process, amount, user_id from pointsrecord')[0]?.values ?? []).map(
    (r) => r.map(String),
  );

describe('opening a post', () => {
  it('keeps a history of opened posts, each once', () => {
    const store = new Map<string, string>();
    const api = {
      localStorage: {
        // Web storage answers null for a missing key, where a Map gives undefined.
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
        clear: () => store.clear(),
      },
    };
    record(api, 123);
    record(api, '12');
    record(api, 12);
    record(api, 'x');
    // The list starts with 0. The string '12' and the number 12 count as one post, and 'x' is no
    // id, so four calls leave two entries.
    expect(store.get('record')).toBe('0,123,12');
  });

  it('fills the header from loadusertop and the body from loadtiezi', async () => {
    const { host, win, body } = await openPost({
      loadusertop: () => ({
        json: {
          user: '31',
          nickname: '<b>笑笑</b>',
          touxiang: 'https://cdn.example/a.png',
          guanzhu: '<span id="gz" onclick="guanzhuadd(31, 2)">关注</span>',
        },
      }),
    });
    // Signed out, the user id goes out as an empty string, and the post id is text although
    // `gothread` was given a number.
    expect(sent(host, 'loadusertop')[0]!.values).toEqual({ uid: '', tid: '12' });
    // The nickname is inserted as markup, so its tags do not appear in the text.
    expect(win.text('.th-name')).toBe('笑笑');
    expect(win.q('.th-avatar')!.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(win.q('#gz')).not.toBeNull();
    expect(body.q('#tiezi12')).not.toBeNull();
    expect(body.text('.th-heading')).toBe('评论');
    const detail = sent(host, 'loadtiezi')[0]!;
    expect(detail).toMatchObject({ method: 'GET', cache: true, values: { tid: '12', uid: '' } });
    expect(host.localStorage.get('record')).toBe('0,12');
    await host.tap(win, '.th-avatar');
    await host.advance(300);
    // The reply's '31' has become a number; until a valid id arrives, the header holds 0 as the
    // author.
    expect(host.win('openuser')?.pageParam).toEqual({ user: 31 });
  });

  it('keeps the defaults when the header gets no reply and says so when the post does not load', async () => {
    const { win, body } = await openPost({ loadusertop: () => 'no-reply', loadtiezi: () => 'no-reply' });
    // The loading text is cleared when no reply comes, so the name is empty instead of staying at
    // "正在加载..".
    expect(win.text('.th-name')).toBe('');
    expect(win.q('.th-avatar')!.getAttribute('src')).toBe(img('user'));
    expect(jxText(body)).toBe('加载数据失败');
  });

  it('shows the footer favourite as set when the detail says so, for a signed-in user only', async () => {
    const reply = { json: { data: POST_12, is_collection: '1' } };
    const signedIn = await openPost({ loadtiezi: () => reply }, SIGNED_IN);
    expect(signedIn.win.q('.th-ftr img[alt=""]')).not.toBeNull();
    expect(signedIn.win.qa('.th-ftr img').map((e) => e.getAttribute('src'))).toContain(img('sc31'));
    host!.dispose();
    // Same reply, but the body stops at its user check before it tells the window to switch the
    // icon, so the default stays.
    const signedOut = await openPost({ loadtiezi: () => reply });
    expect(signedOut.win.qa('.th-ftr img').map((e) => e.getAttribute('src'))).toContain(img('sc3'));
  });
});

describe('like and dislike', () => {
  it('asks a signed-out user to log in and sends nothing', async () => {
    const { host, body } = await openPost({});
    await host.tap(body, '#zanbtn');
    expect(jxText(body)).toBe('请先登录');
    expect(sent(host, 'zan')).toHaveLength(0);
  });

  it('shows the new count and icon, and records a rewarded like in the ledger', async () => {
    const { host, body } = await openPost(
      { zan: () => ({ json: { ret: 1, zan: '4', amount: '+1鸡蛋' } }) },
      SIGNED_IN,
    );
    await host.tap(body, '#zanbtn');
    expect(sent(host, 'zan')[0]!.values).toEqual({ tid: '12', uid: '7' });
    expect(body.text('#zan_12')).toBe('4');
    expect((body.q('#zan_12') as HTMLElement).style.color).toBe('rgb(255, 94, 131)');
    expect(body.q('#zan_img_12')!.getAttribute('src')).toBe(img('zan2'));
    expect(host.toasts.at(-1)).toMatchObject({ msg: '+1鸡蛋', location: 'middle' });
    // Type 16, process 1, amount 0, user 7: the reply's '+1鸡蛋' appears in the toast, not in the
    // row.
    expect(ledger(host)).toEqual([['16', '1', '0', '7']]);
    expect(host.events.filter((e) => e.name === 'update_zel').map((e) => e.extra)).toEqual(['add']);
  });

  // Both replies carry a successful `ret` and a count of 9, so an unchanged 3 shows that the flag
  // takes precedence over the success code.
  it.each([
    ['zanover', { ret: true, zanover: true, zan: 9 }],
    ['stop', { ret: 1, stop: 1, zan: 9 }],
  ])('changes nothing when the reply says %s', async (_, reply) => {
    const { host, body } = await openPost({ zan: () => ({ json: reply }) }, SIGNED_IN);
    await host.tap(body, '#zanbtn');
    expect(body.text('#zan_12')).toBe('3');
    expect(host.toasts).toHaveLength(0);
    expect(jxText(body)).toBe('');
  });

  it.each([
    ['no amount', {}],
    ['an empty amount', { amount: '' }],
    ['an amount that is a record', { amount: { n: 1 } }],
  ])('writes no ledger row for %s, and says "点赞失败" on a refusal', async (_, extra) => {
    // The route reads this variable at each request, so setting it to 0 later turns the second tap
    // into a refusal.
    let ret: unknown = 1;
    const { host, body } = await openPost({ zan: () => ({ json: { ret, zan: 4, ...extra } }) }, SIGNED_IN);
    await host.tap(body, '#zanbtn');
    // The count still follows the reply; a missing or unusable amount only leaves out the toast
    // and the ledger row.
    expect(body.text('#zan_12')).toBe('4');
    expect(host.toasts).toHaveLength(0);
    expect(ledger(host)).toEqual([]);
    ret = 0;
    await host.advance(2000);
    await host.tap(body, '#zanbtn');
    expect(jxText(body)).toBe('点赞失败');
  });

  it('switches the dislike count and icon quietly', async () => {
    const { host, body } = await openPost({ cai: () => ({ json: { ret: '1', cai: 2 } }) }, SIGNED_IN);
    await host.tap(body, '#caibtn');
    expect(sent(host, 'cai')[0]!.values).toEqual({ tid: '12', uid: '7' });
    expect(body.text('#cai_12')).toBe('2');
    expect(body.q('#cai_img_12')!.getAttribute('src')).toBe(img('ding2'));
    expect(host.toasts).toHaveLength(0);
  });
});

describe('favourite toggle', () => {
  it('follows the service: added, removed, or try later', async () => {
    // Each tap takes the next answer: '1' adds, '2' removes, and '0' falls to the retry message.
    const answers = ['1', '2', '0'];
    const { host, win } = await openPost({ shoucang: () => ({ json: { ret: answers.shift() } }) }, SIGNED_IN);
    // Read afresh on each call because the toggle rewrites `src`. The comment prompt before it has
    // no image, so the favourite icon comes first.
    const icon = () => win.qa('.th-ftr img')[0]!.getAttribute('src');
    const fav = win.qa('.th-ftr button')[0]!;
    await host.tap(win, fav);
    expect(host.toasts.at(-1)).toMatchObject({ msg: '收藏成功', duration: 2000, location: 'bottom' });
    expect(icon()).toBe(img('sc31'));
    await host.tap(win, fav);
    expect(host.toasts.at(-1)!.msg).toBe('成功取消收藏');
    expect(icon()).toBe(img('sc3'));
    await host.tap(win, fav);
    expect(host.toasts.at(-1)!.msg).toBe('请稍后再试！');
    // The third answer leaves the icon as the second tap set it.
    expect(icon()).toBe(img('sc3'));
    // All three requests are identical: the page never sends the state it wants, so only the reply
    // tells adding from removing.
    expect(sent(host, 'shoucang').map((r) => r.values)).toEqual(Array(3).fill({ tid: '12', uid: '7' }));
  });

  it('asks a signed-out user to log in', async () => {
    const { host, win } = await openPost({});
    await host.tap(win, win.qa('.th-ftr button')[0]!);
    // The favourite toggle asks for a login with a host toast at the bottom, while the like uses
    // the in-page message.
    expect(host.toasts.at(-1)).toMatchObject({ msg: '请先登录', location: 'bottom' });
    expect(sent(host, 'shoucang')).toHaveLength(0);
  });
});

describe('reading reward', () => {
  // The count is 30 ticks per view height, rounded up: 2110 / 844 = 2.5 gives 75, and 2118.44 /
  // 844 = 2.51 gives 75.3, so 76. A page and view of 0 have no usable ratio and get 30.
  it.each([
    [844, 844, 30],
    [2110, 844, 75],
    [2118.44, 844, 76],
    [1000, 400, 75],
    [0, 0, 30],
  ])('a page %s high in a view %s high needs %s ticks', (page, view, ticks) => {
    expect(ticksNeeded(page, view)).toBe(ticks);
  });

  // The non-empty `amount` is what makes the body start the reading reward; `egg` varies by test
  // and decides whether an egg follows.
  const detail = (egg: unknown) => () => ({ json: { data: POST_12, amount: '10', egg } });
  // The ring and the egg both claim through `zelupdate`; their `type` tells them apart, 18 for
  // reading and 26 for the egg.
  const claims = (h: MemoryHost) => sent(h, 'zelupdate').map((r) => r.body?.data);

  it('fills the ring, opens the envelope, claims the reward and offers the golden egg once', async () => {
    const { host, body } = await openPost(
      {
        loadtiezi: detail('1'),
        zelupdate: () => ({ json: { status: 1, amount_fromat: '5', zel_fromat: '100' } }),
      },
      SIGNED_IN,
    );
    const ring = body.q('.reading-ring-bar')!;
    expect(body.q('.reading-envelope')!.getAttribute('src')).toBe(img('hongbao'));
    expect(body.text('.reading-amount')).toBe('+10');
    expect(ring.getAttribute('stroke')).toBe('#F5C962');
    expect(ring.getAttribute('stroke-width')).toBe('5');
    // Nothing is claimed at 2900 ms and one claim is out at 3000 ms, which pins the moment the
    // ring fills to the last 100 ms.
    await host.advance(2900);
    expect(claims(host)).toHaveLength(0);
    await host.advance(100);
    // Ids are numbers in this body, unlike the text values of the like and favourite requests.
    expect(claims(host)).toEqual([{ relate_object: 12, type: 18, process: 1, name: '阅读奖励', uid: 7 }]);
    expect(body.q('.reading-envelope')!.getAttribute('src')).toBe(img('hongbao_open'));
    expect(host.toasts.at(-1)).toMatchObject({ msg: '恭喜！您获得一个砸金蛋的机会', location: 'middle' });
    const egg = body.q('.reading-egg')!;
    expect(egg.classList.contains('hidden')).toBe(false);

    await host.tap(body, egg);
    await host.tap(body, egg);
    // One reading claim plus one egg claim: the second tap on the egg sends nothing.
    expect(claims(host)).toHaveLength(2);
    expect(claims(host)[1]).toEqual({
      relate_object: 12,
      type: 26,
      process: 1,
      uid: 7,
      name: '阅读金蛋',
      callback: 1,
    });
    expect(egg.getAttribute('src')).toBe(img('jegg_open'));
    expect(host.opens.some((o) => o.name === 'tips' && o.page === 'hd_model')).toBe(true);
    // More time on the page brings no further claim, so the ring pays once per opening.
    await host.advance(5000);
    expect(claims(host)).toHaveLength(2);
  });

  it('keeps the egg closed for a tap that comes while the reading claim is on its way', async () => {
    const { host, body } = await openPost(
      { loadtiezi: detail(2), zelupdate: () => ({ json: { status: 1 }, delayMs: 1000 }) },
      SIGNED_IN,
    );
    // The claim leaves at 3000 ms and its answer takes another 1000 ms, so the next tap falls
    // between the two.
    await host.advance(3000);
    const egg = body.q('.reading-egg')!;
    await host.tap(body, egg);
    expect(egg.getAttribute('src')).toBe(img('jegg'));
    await host.advance(1000);
    // The early tap did not use up the egg: once the answer is in, the same egg opens and sends
    // its own claim.
    await host.tap(body, egg);
    expect(claims(host).map((c) => (c as { type: number }).type)).toEqual([18, 26]);
  });

  // The last column says whether the ring is built. Without an egg the ring still runs; in review
  // mode or signed out there is none. The spread is shallow, so the review row's `prefs` replaces
  // the whole object and drops `setting`.
  it.each([
    ['egg 0', SIGNED_IN, detail(0), true],
    ['egg absent', SIGNED_IN, detail(undefined), true],
    ['review mode', { ...SIGNED_IN, prefs: { userinfo: JSON.stringify(USER) } }, detail(1), false],
    ['signed out', { prefs: { setting: NORMAL_MODE } }, detail(1), false],
  ])('with %s no golden egg shows', async (_, options, loadtiezi, ring) => {
    const { host, body } = await openPost({ loadtiezi, zelupdate: () => ({ json: { status: 1 } }) }, options);
    expect(body.q('.reading-ring') !== null).toBe(ring);
    // Longer than the 3000 ms the ring needs in the tests above, so an egg would have had time to
    // appear.
    await host.advance(4000);
    expect(body.q('.reading-egg:not(.hidden)')).toBeNull();
    expect(host.toasts.some((t) => t.msg.startsWith('恭喜'))).toBe(false);
  });
});

describe('picture viewer', () => {
  // A bar closes each entry, and whatever follows the last bar is dropped: 'a|b|c' gives a and b,
  // and a lone path without a bar gives nothing.
  it.each([
    ['p/1.jpg', []],
    ['p/1.jpg|', ['p/1.jpg']],
    ['a|b|', ['a', 'b']],
    ['a|b|c', ['a', 'b']],
    ['', []],
  ])('the list %j shows %j', (list, shown) => {
    expect(splitPictures(list)).toEqual(shown);
  });

  it('opens on black with the top bar, follows swipes, saves the shown picture and closes', async () => {
    const { host, body } = await openPost({}, { ...SIGNED_IN, config: { cdnBase: 'https://cdn.example/' } });
    await host.tap(body, '#pic');
    await host.advance(300);
    // The window receives the paths as the markup has them; the CDN base is added only for the
    // viewer's own list below.
    expect(host.win('openpicture')?.pageParam).toEqual({ imgs: ['p/1.jpg', 'p/2.jpg'], num: 2 });
    const viewer = photoViewers(host).at(-1)!;
    expect(viewer.options).toEqual({
      images: ['https://cdn.example/p/1.jpg', 'https://cdn.example/p/2.jpg'],
      zoomEnabled: false,
      bgColor: '#000000',
    });
    const bar = host.frame('openpicture', 'picture_mask')!;
    expect(bar.rect).toMatchObject({ h: 50 });
    expect(bar.text('.pic-pos')).toBe('1/2');

    viewer.swipe(1);
    await host.settle();
    // The event counts from 1, like the label in the bar, so the second picture is index 2.
    expect(host.events.filter((e) => e.name === 'imgindex').map((e) => e.extra)).toEqual([{ index: 2 }]);
    expect(bar.text('.pic-pos')).toBe('2/2');

    await host.tap(bar, '.pic-save');
    // Saving follows the swipe: it takes the second picture, and the local name is the last part
    // of its address.
    expect(host.media.downloads.at(-1)!.options).toMatchObject({
      url: 'https://cdn.example/p/2.jpg',
      savePath: 'fs://2.jpg',
    });
    expect(host.media.album.at(-1)).toMatchObject({ path: 'fs://2.jpg', ok: true });
    expect(host.toasts.at(-1)).toMatchObject({ msg: '下载成功', location: 'bottom' });
    expect(host.events.find((e) => e.name === 'saveimg')?.extra).toEqual({ index: 'jx' });

    await host.tap(bar, '.th-icon');
    expect(host.windows()).not.toContain('openpicture');
    // The viewer is checked apart from its window, since both have to be gone after closing.
    expect(viewer.open).toBe(false);
  });
});
