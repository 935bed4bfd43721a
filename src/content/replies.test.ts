/*
 * Gives malformed service replies to the post, comment and feed screens and expects the host to
 * have collected no error. Each row of GARBAGE is one answer: the first suite returns it for the
 * requests named in CONTENT and walks through a post, the composers and the comment detail, while
 * the second returns it for every request of two feeds. What a screen then displays is not
 * asserted, so a change of wording matters here just where it breaks a selector.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type MemoryHost } from '../../runtime/memory';
import { openLedger } from '../rewards/ledger';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

/**
 * Without a user id, zanpinglun, sendPinglun and sendHuifu stop at a notice before their request,
 * and the malformed answer would not reach their callbacks.
 */
const SIGNED_IN = {
  prefs: {
    userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }),
    setting: JSON.stringify({ option: { review_version: '0.0.1' }, EGG: 1, EGGNAME: '鸡蛋' }),
  },
  localStorage: { uid: '7' },
};

/** The requests of the reading screens; every other request (start-up) gets an empty record. */
const CONTENT = new Set([
  'gettiezi',
  'visit',
  'currentvisit',
  'loadmyguanzhu',
  'loadusertop',
  'loadtiezi',
  'zan',
  'cai',
  'shoucang',
  'loadpingluns',
  'loadsp',
  'loadpinglunxiangqing',
  'pinglun',
  'pinglunhuifu',
  'zanpinglun',
  'zelupdate',
]);

// Fields of the wrong type everywhere, flags that read as true next to them, and replies that are
// not a record at all.
const GARBAGE: [string, HttpAnswer][] = [
  [
    'fields of the wrong types',
    {
      json: {
        data: { a: 1 },
        ret: { x: 1 },
        fids: ['1'],
        where: 5,
        amount: { n: 1 },
        egg: [],
        shenping: 7,
        is_collection: {},
        msg: {},
        tid: {},
        typeid: [],
        zan: { a: 1 },
        cai: null,
        user: 'abc',
        nickname: 5,
        touxiang: 'javascript:alert(1)',
        guanzhu: {},
        status: {},
        time: {},
      },
    },
  ],
  [
    'true flags with odd values',
    {
      json: {
        data: 'nomsg <b',
        ret: 'jx',
        fids: '1,x',
        amount: ['+1'],
        egg: '1e400',
        shenping: '<li',
        is_collection: 'yes',
        msg: null,
        tid: -1,
        typeid: 3,
        zan: [],
        cai: {},
        time: 12,
        status: '1',
      },
    },
  ],
  [
    'a usable reward among odd fields',
    {
      json: {
        data: '<div id="tiezi12"></div>',
        ret: 1,
        amount: '5',
        egg: '2',
        status: 1,
        is_collection: 1,
        zan: 3,
        msg: ['x'],
        tid: '12',
        typeid: {},
      },
    },
  ],
  ['HTML where JSON is due', { text: '<html><body>Bad gateway</body></html>' }],
  ['a bare number', { json: 42 }],
  ['a list', { json: [1, 2] }],
  ['null', { json: null }],
  ['a server error', { status: 500, text: 'oops' }],
];

describe('a reply of the wrong shape', () => {
  it.each(GARBAGE)('never throws in a reading screen: %s', async (_name, answer) => {
    host = createMemoryHost({
      ...SIGNED_IN,
      handler: (req) => (CONTENT.has(req.mod) ? answer : { json: {} }),
    });
    const h = host;
    await h.start('root');
    // The 'usable reward' row has a true ret and the amount '5', so sendPinglun and sendHuifu both
    // go on to jx_insert_zel_record; the ledger is opened ahead of that.
    openLedger(h.win('root')!.api);
    const at = (name: string, frameName: string | undefined, op: string, args: unknown[]) =>
      h.execScript({ name, frameName, op, args });

    // The post window, with the like, dislike, comment like and favourite.
    await at('root', undefined, 'gothread', [12]);
    await h.advance(300);
    for (const op of ['zan', 'cai', 'zanpinglun', 'openpicture'])
      await at('gothread', 'thread_frm', op, [op === 'openpicture' ? 'a.jpg|' : 12]);
    await h.tap(h.win('gothread')!, 'button[aria-label="收藏"]');
    // The ring ticks every 100 ms, so this allows 100 ticks. ticksNeeded asks for 30 per
    // screenful, which covers a page of up to about 3.3 screenfuls, and for 30 in all when a
    // height is zero.
    await h.advance(10_000);
    const body = h.frame('gothread', 'thread_frm')!;
    // The egg is unhidden after the ring fills, and then just for a value above zero: '2'
    // qualifies and '1e400' parses to Infinity, but a list reads as '' and gives NaN. Hence the
    // tap depends on the row.
    const egg = body.q('.reading-egg:not(.hidden)');
    if (egg) await h.tap(body, egg);

    // Sending a comment and a reply, and the comment detail.
    await at('root', undefined, 'gopinglun', [12]);
    await h.advance(300);
    const composer = h.frame('gopinglun', 'pinglun_msg')!;
    await h.type(composer, 'textarea', '好笑');
    await h.tap(composer, '.composer-send');
    await at('root', undefined, 'huifu', [5, 12]);
    await h.advance(300);
    const reply = h.frame('huifu', 'huifu_msg')!;
    await h.type(reply, 'textarea', '同感');
    await h.tap(reply, '.composer-send');
    await at('root', undefined, 'pinglunlist', [5, 12]);
    await h.advance(300);
    expect(h.errors).toEqual([]);
  });

  it.each(GARBAGE)('never throws in a feed: %s', async (_name, answer) => {
    for (const feed of ['index/tuijian', 'index/guanzhu']) {
      // afterEach disposes just the host stored last, so the one of the first feed is released
      // here before it is replaced.
      host?.dispose();
      host = createMemoryHost({ ...SIGNED_IN, handler: () => answer });
      await host.start(feed);
      const ctx = host.win('root')!;
      await host.execScript({ name: 'root', op: 'loadpage', args: [] });
      await host.tap(ctx, '.feed-reload');
      await host.advance(1000);
      expect(host.errors).toEqual([]);
    }
  });
});
