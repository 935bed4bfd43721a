/*
 * Drives the comment and reply features end to end in an in-memory host: screens open through root
 * operations, taps and typing go to their frames, and checks read the recorded requests, the page
 * text, the open windows and the points database. Each test supplies its service replies as routes
 * keyed by the request's `mod`. Time moves only when a test advances the host, so delayed replies
 * and window openings need an explicit step before they can be checked. A sent comment moves on to
 * its post only after the alert has been answered.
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
import { img, stickerUrl } from '../images/content';
import { openLedger } from '../rewards/ledger';
import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { openPinglunPanel } from './pinglun';

/**
 * Kept at module level so that one hook can dispose whichever host the last test built, including
 * the one the panel test creates without `started`.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

const SIGNED_IN: MemoryHostOptions = {
  prefs: { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) },
  localStorage: { uid: '7' },
};

/**
 * The ids carry the comment's pid, 5, because the like handler finds the icon and the count by
 * `zanimg_` and `zannumtxt_` plus that pid. The sticker path is the packaged form that the lists
 * must rewrite.
 */
const COMMENT_5 =
  '<li class="pl"><span id="like5" onclick="zanpinglun(5)"><img id="zanimg_5" src="z.svg"><span id="zannumtxt_5">2</span></span>' +
  '<img class="st" src="../../image/biaoqing/7.png"><span id="re5" onclick="huifu(5, 12)">回复</span></li>';

async function started(routes: Record<string, Route>, options: MemoryHostOptions = {}) {
  host = createMemoryHost({
    ...options,
    // A request without a route, or whose route returns undefined, gets an empty object: a reply
    // that arrived but holds neither `ret` nor `data`. Tests therefore route just the calls they
    // care about.
    handler: (req) => routes[req.mod]?.(req) ?? { json: {} },
  });
  await host.start('root');
  // Needs the root window's api, so it follows the start. Sending a rewarded comment writes to
  // this ledger, and `ledgerTypes` reads it back.
  openLedger(host.win('root')!.api);
  return host;
}

async function open(h: MemoryHost, op: string, args: unknown[]) {
  await h.execScript({ name: 'root', op, args });
  await h.advance(300);
}

const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
const jxText = (ctx: MemoryContext) => ctx.text('.jx-toast');
/**
 * Falls back to an empty list when the query yields no result set, so "nothing was rewarded" can
 * be compared with [].
 */
const ledgerTypes = (h: MemoryHost): string[] =>
  (h.database('zel').exec('select type from pointsrecord')[0]?.values ?? []).map((r) => String(r[0]));

describe('comment lists of a post', () => {
  it('shows the comments, the best comments as one list, and maps packaged stickers to ours', async () => {
    const h = await started({
      loadtiezi: () => ({ json: { data: '<div id="tiezi12"></div>' } }),
      loadpingluns: () => ({ json: { data: `<ul>${COMMENT_5}</ul>` } }),
      loadsp: () => ({ json: { shenping: '<li class="best">神评</li>' } }),
    });
    await open(h, 'gothread', [12]);
    const body = h.frame('gothread', 'thread_frm')!;
    // Signed out, the list is still requested, with an empty `uid`; the numeric id 12 travels as
    // the string '12'.
    expect(sent(h, 'loadpingluns')[0]).toMatchObject({
      method: 'GET',
      cache: true,
      values: { tid: '12', uid: '' },
    });
    expect(sent(h, 'loadsp')[0]).toMatchObject({
      method: 'GET',
      cache: true,
      values: { tid: '12', uid: '' },
    });
    const best = body.q('.shenping ul.pinglun.clear.shenpingxq')!;
    expect(best.textContent).toBe('神评');
    expect(best.nextElementSibling?.className).toBe('line');
    expect(body.q('.pinglun-list .st')!.getAttribute('src')).toBe(stickerUrl(7));
  });

  it('shows "暂无评论哦~" without comments and leaves the best comments empty without any', async () => {
    // The two lists treat emptiness differently: an empty `data` is replaced by the marker, while
    // a missing `shenping` returns before the target is touched, so not even the heading appears.
    const h = await started({ loadpingluns: () => ({ json: { data: '' } }), loadsp: () => ({ json: {} }) });
    await open(h, 'gothread', [12]);
    const body = h.frame('gothread', 'thread_frm')!;
    expect(body.q('.pinglun-list .nomsg')?.textContent).toBe('暂无评论哦~');
    expect(body.q('.shenping')!.children).toHaveLength(0);
  });

  it('likes a comment: every copy (best and full list) in the accent; a refusal changes nothing', async () => {
    // The route reads this variable when it answers, so changing it between taps switches the
    // service from refusing to accepting.
    let ret = 1;
    const h = await started(
      {
        loadpingluns: () => ({ json: { data: `<ul>${COMMENT_5}</ul>` } }),
        // The same comment is also a best comment, so its controls show twice.
        loadsp: () => ({ json: { shenping: COMMENT_5 } }),
        // The refusal also carries `zan: 3`, so a count that stays at 2 proves that `ret` decides
        // and not the presence of a new count.
        zanpinglun: () => ({ json: { ret, zan: 3 } }),
      },
      SIGNED_IN,
    );
    await open(h, 'gothread', [12]);
    const body = h.frame('gothread', 'thread_frm')!;
    ret = 0;
    await h.tap(body, '#like5');
    expect(body.text('#zannumtxt_5')).toBe('2');
    ret = 1;
    await h.tap(body, '#like5');
    expect(sent(h, 'zanpinglun').map((r) => r.values)).toEqual([
      { pid: '5', uid: '7' },
      { pid: '5', uid: '7' },
    ]);
    // The id occurs twice in the document, and a lookup by id alone would return just the first
    // copy.
    const icons = body.qa('[id="zanimg_5"]');
    const counts = body.qa('[id="zannumtxt_5"]');
    expect(icons).toHaveLength(2);
    expect(icons.map((i) => i.getAttribute('src'))).toEqual([img('zan2'), img('zan2')]);
    expect(counts.map((c) => c.textContent)).toEqual(['3', '3']);
    expect(counts.map((c) => (c as HTMLElement).style.color)).toEqual([
      'rgb(255, 94, 131)',
      'rgb(255, 94, 131)',
    ]);
  });
});

describe('comment composer', () => {
  // Signed in unless told otherwise; a signed-out test must pass an explicit {} because leaving
  // the argument out selects the default.
  async function composer(routes: Record<string, Route>, options: MemoryHostOptions = SIGNED_IN) {
    const h = await started(routes, options);
    // The composer opens from the post it comments on.
    await open(h, 'gothread', [12]);
    await open(h, 'gopinglun', [12]);
    const body = h.frame('gopinglun', 'pinglun_msg')!;
    return { h, body };
  }

  it('opens signed out and then asks to log in on send', async () => {
    const { h, body } = await composer({}, {});
    expect(h.win('gopinglun')!.text('.hdr-title')).toBe('评论区');
    await h.type(body, 'textarea', '好笑');
    await h.tap(body, '.composer-send');
    expect(jxText(body)).toBe('请先登录');
    expect(sent(h, 'pinglun')).toHaveLength(0);
  });

  // The limit counts UTF-16 code units: 51 emoji are two units each, 102 in all, and are refused
  // although only 51 characters are visible. Blank text is judged after trimming.
  it.each([
    ['', '请填写内容'],
    ['   ', '请填写内容'],
    ['哈'.repeat(101), '字数不得超过100个'],
    ['😀'.repeat(51), '字数不得超过100个'],
  ])('refuses %j with %s', async (text, msg) => {
    const { h, body } = await composer({});
    await h.type(body, 'textarea', text);
    await h.tap(body, '.composer-send');
    expect(jxText(body)).toBe(msg);
    expect(sent(h, 'pinglun')).toHaveLength(0);
  });

  it('sends exactly 100 characters with the chosen sticker, once while busy, then shows the post', async () => {
    const { h, body } = await composer({
      // The 100 ms delay keeps the page busy during the second tap on send, which must then
      // produce no request.
      pinglun: () => ({
        json: { ret: 1, msg: '评论成功', amount: '55', typeid: '1', tid: '12' },
        delayMs: 100,
      }),
    });
    const panel = body.q('.stickers')!;
    expect(body.qa('.sticker')).toHaveLength(44);
    expect(panel.classList.contains('hidden')).toBe(true);
    // Choosing a sticker leaves the panel open and a later choice replaces the earlier one, so 7
    // wins over 3 and the next tap on the line hides the panel.
    await h.tap(body, '.composer-add');
    await h.tap(body, '.sticker[data-n="3"]');
    await h.tap(body, '.sticker[data-n="7"]');
    expect(body.q('.composer-preview img')!.getAttribute('src')).toBe(stickerUrl(7));
    // The line still hides and shows the panel after a choice.
    await h.tap(body, '.composer-add');
    expect(panel.classList.contains('hidden')).toBe(true);
    await h.tap(body, '.composer-add');
    expect(panel.classList.contains('hidden')).toBe(false);

    // Exactly at the limit: the check refuses only lengths above 100.
    await h.type(body, 'textarea', 'a'.repeat(100));
    await h.tap(body, '.composer-send');
    await h.tap(body, '.composer-send');
    expect(sent(h, 'pinglun').map((r) => r.values)).toEqual([
      { tid: '12', uid: '7', content: 'a'.repeat(100), addimg: '../../image/biaoqing/7.png' },
    ]);
    await h.advance(100);
    // Any non-empty `amount` adds one row of type 7, written as the reply arrives and before the
    // alert is answered.
    expect(ledgerTypes(h)).toEqual(['7']);
    expect(h.alerts.at(-1)).toMatchObject({ title: '提示', msg: '评论成功' });
    expect(h.windows()).not.toContain('pinglunover');
    await h.answer(1);
    await h.advance(300);
    const over = h.win('pinglunover')!;
    expect(over.page).toBe('assembly/thread');
    expect(over.pageParam).toEqual({ tid: '12' });
    // One refreshed copy of the post remains: the composer and the post it came from close.
    expect(h.windows()).toEqual(['root', 'pinglunover']);
  });

  it('sends no sticker as an empty addimg, and opens the video window for a video post', async () => {
    const { h, body } = await composer({
      // `ret` may be true as well as 1, and `typeid` '3' selects the video page. Without an
      // `amount` no ledger row is written.
      pinglun: () => ({ json: { ret: true, msg: 'ok', typeid: '3', tid: 40 } }),
    });
    await h.type(body, 'textarea', '好');
    await h.tap(body, '.composer-send');
    expect(sent(h, 'pinglun')[0]!.values.addimg).toBe('');
    expect(ledgerTypes(h)).toEqual([]);
    await h.answer(1);
    await h.advance(300);
    expect(h.win('pinglunover')).toMatchObject({
      page: 'assembly/thread_video',
      pageParam: { tid: '40', commented: 1 },
    });
    expect(h.windows()).toEqual(['root', 'pinglunover']);
  });

  it('keeps the text after a refusal, and allows another try after a lost reply', async () => {
    // Replies are used up in order, one for each send: refused, lost, refused.
    const answers: HttpAnswer[] = [{ json: { ret: 0 } }, 'no-reply', { json: { ret: 0 } }];
    const { h, body } = await composer({ pinglun: () => answers.shift() });
    await h.type(body, 'textarea', '再来');
    await h.tap(body, '.composer-send');
    expect(jxText(body)).toBe('数据错误或两次评论时间过短');
    expect((body.q('textarea') as HTMLTextAreaElement).value).toBe('再来');
    // Lets the first notice disappear, so the empty text after the next send shows that a lost
    // reply adds no message of its own.
    await h.advance(2000);
    await h.tap(body, '.composer-send');
    expect(jxText(body)).toBe('');
    await h.tap(body, '.composer-send');
    // The third request can go out only because the busy flag is cleared even when no reply came.
    expect(sent(h, 'pinglun')).toHaveLength(3);
  });
});

describe('reply composer', () => {
  it('checks the sign-in itself and names it differently', async () => {
    // A password reset leaves `uid` without a user record: the gate refuses, and a composer opened
    // anyway refuses to send.
    const h = await started({}, { localStorage: { uid: '7' } });
    await open(h, 'huifu', [5, 12]);
    expect(h.windows()).toEqual(['root']);
    expect(jxText(h.win('root')!)).toBe('请先登录');
    // Opens the window directly, past the gate of the `huifu` operation, to reach the sign-in
    // check made on sending.
    h.win('root')!.api.openWin({ name: 'huifu', page: 'assembly/huifu', pageParam: { pid: 5, tid: 12 } });
    await h.advance(300);
    const body = h.frame('huifu', 'huifu_msg')!;
    expect(h.win('huifu')!.text('.hdr-title')).toBe('评论回复');
    await h.type(body, 'textarea', '同意');
    await h.tap(body, '.composer-send');
    expect(jxText(body)).toBe('请先登录,在回复评论');
  });

  it('sends the reply and opens its post as hfplover, without a ledger row when nothing was earned', async () => {
    // A reply whose `tid` is not an id falls back to the post the reply was written for.
    const h = await started(
      { pinglunhuifu: () => ({ json: { ret: 1, msg: '回复成功', typeid: '2', tid: { bad: 1 } } }) },
      SIGNED_IN,
    );
    await open(h, 'huifu', [5, 12]);
    const body = h.frame('huifu', 'huifu_msg')!;
    await h.type(body, 'textarea', '同意');
    await h.tap(body, '.composer-send');
    expect(sent(h, 'pinglunhuifu')[0]!.values).toEqual({ pid: '5', uid: '7', content: '同意', tid: '12' });
    expect(ledgerTypes(h)).toEqual([]);
    await h.answer(1);
    await h.advance(300);
    expect(h.win('hfplover')).toMatchObject({ page: 'assembly/thread', pageParam: { tid: '12' } });
    expect(h.windows()).toEqual(['root', 'hfplover']);
  });

  it('records a rewarded reply as type 4', async () => {
    // A numeric `amount` counts like a text one, and the missing `typeid` means an ordinary post.
    const h = await started(
      { pinglunhuifu: () => ({ json: { ret: 1, msg: 'ok', amount: 2, tid: 12 } }) },
      SIGNED_IN,
    );
    await open(h, 'huifu', [5, 12]);
    const body = h.frame('huifu', 'huifu_msg')!;
    await h.type(body, 'textarea', '同意');
    await h.tap(body, '.composer-send');
    expect(ledgerTypes(h)).toEqual(['4']);
  });
});

describe('comment detail and the video comment panel', () => {
  it('loads one comment and replies to it from the footer', async () => {
    const h = await started(
      { loadpinglunxiangqing: () => ({ json: { data: `<ul>${COMMENT_5}</ul>` } }) },
      SIGNED_IN,
    );
    await open(h, 'pinglunlist', [5, 12]);
    const win = h.win('pinglunlist')!;
    const body = h.frame('pinglunlist', 'pinglunlist_msg')!;
    expect(win.text('.hdr-title')).toBe('评论详情');
    expect(sent(h, 'loadpinglunxiangqing')[0]!.values).toEqual({ pid: '5', uid: '7' });
    expect(body.q('#zanimg_5')).not.toBeNull();
    await h.tap(body, '.feed-reload');
    expect(sent(h, 'loadpinglunxiangqing')).toHaveLength(2);
    // The reply button sits in the window's footer, outside the frame that holds the comment, so
    // the tap goes to the window.
    await h.tap(win, '.th-say');
    await h.advance(300);
    expect(h.win('huifu')?.pageParam).toEqual({ pid: 5, tid: 12 });
  });

  it('slides the panel up 600 over the dimming layer, which closes both', async () => {
    // A minimal screen whose one operation opens the panel, so the test needs no video page around
    // it.
    const opener: Screen = {
      mount(ctx) {
        const page = createPage(ctx);
        page.expose({ openpl: (tid) => openPinglunPanel(page, tid) });
        return page.ops;
      },
    };
    host = createMemoryHost({
      pages: { opener },
      handler: (req) =>
        req.mod === 'loadpingluns' ? { json: { data: `<ul>${COMMENT_5}</ul>` } } : { json: {} },
    });
    await host.start('opener');
    await host.execScript({ name: 'root', op: 'openpl', args: [40] });
    const panel = host.frame('root', 'openpl')!;
    // The panel keeps its height of 600 and is placed from the bottom: in a window 844 high its
    // top is at 244.
    expect(panel.rect).toMatchObject({ y: 844 - 600, h: 600 });
    expect(panel.text('.th-heading')).toBe('评论');
    expect(panel.q('#zanimg_5')).not.toBeNull();
    expect(host.frame('root', 'mask')).toBeDefined();
    await host.tap(panel, '.th-say');
    await host.advance(300);
    expect(host.win('gopinglun')?.pageParam).toEqual({ tid: '40' });
    // The composer opened from the panel leaves both frames in place, so the layer can still be
    // tapped, and that single tap must remove the panel together with the layer.
    await host.tap(host.frame('root', 'mask')!, '.mask-hit');
    expect(host.frame('root', 'openpl')).toBeUndefined();
    expect(host.frame('root', 'mask')).toBeUndefined();
  });
});
