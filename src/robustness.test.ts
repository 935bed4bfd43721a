// Every page of the app against hostile replies, odd page parameters and odd typing: each page opens
// as a window `probe`, every request gets an answer from a table of broken replies (or the real
// service first and broken replies after), every control the user can reach is tapped, the list is
// scrolled and pulled, and the clock runs on. No screen may throw, and no markup may keep a way to
// run script.

import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type DialogRecord,
  type HttpAnswer,
  type MemoryContext,
  type MemoryHost,
} from '../runtime/memory';
import { serviceHandler, type ServiceHandler } from '../runtime/memory/service';
import type { GetPictureReply, PageParam } from './platform';
import { pageRefs } from './html/pages';
import { FRAGMENT_OPS } from './shell/calls';
import { LS, PREF } from './state/keys';

// Which elements have a click listener: recorded where jsdom keeps every listener, since screens
// bind their controls with addEventListener rather than with markup.
const require = createRequire(import.meta.url);
const targetImpl = require('jsdom/lib/jsdom/living/events/EventTarget-impl.js') as {
  implementation: {
    prototype: { addEventListener: (this: object, type: string, ...rest: unknown[]) => void };
  };
};
const idl = require('jsdom/lib/jsdom/living/generated/utils.js') as { wrapperForImpl(impl: object): unknown };
const clickable = new WeakSet<object>();
const addListener = targetImpl.implementation.prototype.addEventListener;
targetImpl.implementation.prototype.addEventListener = function (
  this: object,
  type: string,
  ...rest: unknown[]
) {
  if (type === 'click' || type === 'touchstart' || type === 'touchend') {
    const wrapper = idl.wrapperForImpl(this);
    if (wrapper) clickable.add(wrapper);
  }
  addListener.call(this, type, ...rest);
};

const XSS = '<img src=x onerror=alert(1)>';

/** One element per operation markup may call, each with no arguments and with arguments of the wrong kind. */
const HOSTILE_TAPS = [...FRAGMENT_OPS]
  .flatMap((op) => [
    `<b class="fz" onclick="${op}()">${op}</b>`,
    `<b class="fz" onclick="${op}('javascript:alert(1)', -1, this, 1e308, '1 or 1')">${op}</b>`,
  ])
  .join('');

/** Markup that must lose every way to run script, and taps the contract allows on ids that do not exist. */
const FRAGMENT =
  `<div id="zan_1">1</div><img id="zan_img_1" src="x" onerror="alert(1)"><script>alert(1)</script>` +
  `<a href="javascript:alert(1)">j</a><a href="https://example.invalid/x">x</a>` +
  `<iframe src="javascript:alert(1)"></iframe><form action="javascript:alert(1)"><button>f</button></form>` +
  `<div onclick="alert(1)">a</div><svg><a xlink:href="javascript:alert(1)">s</a></svg>` +
  `<video src="x.mp4" poster="javascript:alert(1)" onplay="alert(1)"></video>` +
  `<b onclick="zan(424242)">z</b><b onclick="gothread(424242, 1)">g</b><b onclick="huifu(424242, 424242)">h</b>`;

/** The field names screens read from replies. */
const REPLY_FIELDS: readonly string[] = [
  'status',
  'ret',
  'data',
  'msg',
  'error',
  'amount',
  'amount_fromat',
  'zel_fromat',
  'zel_cny',
  'user',
  'times',
  'zan',
  'cai',
  'zanover',
  'caiover',
  'stop',
  'is_collection',
  'egg',
  'shenping',
  'fids',
  'where',
  'time',
  'nickname',
  'touxiang',
  'guanzhu',
  'qianming',
  'name',
  'url',
  'version',
  'sex',
  'uid',
  'typeid',
  'tid',
  'pid',
  'option',
  'EGG',
  'EGGNAME',
  'jifens',
  'list',
  'id',
  'Token',
  'meta',
  'output',
  'sign_times',
  'is_sign',
  'info',
  'notice',
  'title',
  'content',
  'text',
  'tids',
  'isguanzhu',
  'fensi',
  'pinglunnum',
  'rate',
  'cat',
  'code',
  'task',
  'htid',
  'index',
  'percent',
  'viptime',
  'videourl',
  'videoimgurl',
  'downurl',
  'vp1',
  'vht',
  'vcontent',
  'wenzi_content',
  'wenzi_adv',
  'requestid',
];
const WRONG_KINDS: readonly unknown[] = [
  { k: 1 },
  ['k', 1],
  -1e308,
  'x',
  null,
  true,
  { length: -1 },
  0,
  '',
  [],
];

/** The same field names screens read, every one with a value of the wrong kind (`shift` picks which). */
const wrongTypes = (shift: number): Record<string, unknown> =>
  Object.fromEntries(REPLY_FIELDS.map((k, i) => [k, WRONG_KINDS[(i + shift) % WRONG_KINDS.length]]));
const WRONG_TYPES = wrongTypes(0);

/** Replies that are wrong in every way a reply can be wrong. */
const REPLIES: readonly [string, HttpAnswer][] = [
  ['no reply', 'no-reply'],
  ['offline', 'offline'],
  ['timeout', 'timeout'],
  ['HTTP 500', { status: 500, text: 'Internal Server Error' }],
  ['not JSON', { text: 'not json' }],
  ['markup as the whole reply', { text: FRAGMENT }],
  ['null', { json: null }],
  ['an array', { json: [] }],
  ['an empty object', { json: {} }],
  ['status 1 without data', { json: { status: 1 } }],
  ['data a text', { json: { status: 1, ret: 1, data: 'string' } }],
  ['data an empty object', { json: { ret: 1, data: {} } }],
  ['data a number', { json: { data: 123 } }],
  ['data markup', { json: { status: 1, ret: 1, data: XSS } }],
  ['wrong types everywhere', { json: WRONG_TYPES }],
  ['other wrong types everywhere', { json: wrongTypes(3) }],
  ['wrong types inside status 1', { json: { ...wrongTypes(5), status: 1, ret: 1 } }],
  [
    'hostile markup in every field',
    {
      json: {
        status: 1,
        ret: 1,
        data: FRAGMENT,
        shenping: FRAGMENT,
        guanzhu: FRAGMENT,
        nickname: XSS,
        touxiang: 'javascript:alert(1)',
        url: 'javascript:alert(1)',
        msg: XSS,
        error: XSS,
        amount: XSS,
        where: 'id desc; DROP TABLE posts',
        fids: '1 or 1',
      },
    },
  ],
];

/** Signed in only: signed out, nearly every operation stops at the login gate. */
const EVERY_OPERATION: HttpAnswer = {
  json: { status: 1, ret: 1, data: HOSTILE_TAPS, shenping: HOSTILE_TAPS, guanzhu: HOSTILE_TAPS },
};

const PARAMS: readonly PageParam[] = [
  {},
  {
    tid: 1,
    pid: 1,
    id: 4,
    uid: 5,
    htid: 1,
    user: 5,
    type: 1,
    phone: '13800000000',
    url: 'https://example.invalid/a.jpg',
    num: 2,
    imgs: ['a.jpg', 'b.jpg'],
    title: '标题',
    amount_fromat: '10',
    zel_fromat: '100',
    zel_cny: '0.10',
  },
  {
    tid: '1 or 1',
    pid: {},
    id: [],
    uid: -1,
    htid: 1e308,
    user: { id: 5 },
    type: null,
    phone: 13800000000,
    url: 'javascript:alert(1)',
    num: 'many',
    imgs: 'a.jpg',
    title: XSS,
    amount_fromat: {},
    zel_fromat: [],
  },
  {
    tid: {},
    pid: '<b>1</b>',
    id: '1e308',
    uid: '99999999999999999999',
    htid: -0.5,
    user: 'x',
    phone: '1'.repeat(200),
    url: 'file:///etc/passwd',
    num: -1,
    imgs: [null, {}, 7, '../../x'],
    title: { t: 1 },
  },
];

/** What the user types into every field. */
const TYPED: readonly string[] = [
  '',
  '13800000000',
  XSS,
  "1' OR '1'='1",
  '😀\u0000\u202e表情',
  'x'.repeat(5000),
  '   ',
];

/** Stored records as a hostile reply could have left them (login and settings replies are stored whole). */
/** What the picture picker hands back: a file that is no picture, one that is not there, an address. */
const PICKS: readonly GetPictureReply[] = [
  { data: 'fs://pick/not-a-picture.jpg' },
  { data: 'fs://pick/missing.jpg' },
  { data: 'javascript:alert(1)' },
  { data: 'fs://pick/a.jpg', duration: -1 },
  { data: '' },
];
const PICKED_FILES = {
  'fs://pick/not-a-picture.jpg': 'not a picture',
  'fs://pick/a.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]),
};

const SIGNED_IN_USERS: readonly unknown[] = [
  { id: 5, Token: 't' },
  {
    id: '5',
    Token: 't',
    nickname: {},
    touxiang: ['x'],
    qianming: 5,
    sex: {},
    meta: 'x',
    jifens: {},
    zannum: 'many',
  },
  {
    id: 5,
    Token: 't',
    nickname: XSS,
    touxiang: 'javascript:alert(1)',
    tuijianma: XSS,
    jifens: [{ id: {}, name: XSS, img: '../x', price: 'x' }, null],
    meta: { firstlogin: {} },
  },
];
const SIGNED_OUT_USERS: readonly (string | undefined)[] = [
  undefined,
  'not json',
  '[]',
  '{"id":{"a":1},"Token":{}}',
];
const SETTINGS: readonly (string | undefined)[] = [
  undefined,
  '{"option":[],"EGG":{},"EGGNAME":["x"]}',
  `{"option":{"review_version":{},"sign_zel":"x","chest_3":"-1"},"EGGNAME":"${XSS.replace(/"/g, '\\"')}"}`,
  'null',
];
const STORAGE: readonly Record<string, string>[] = [
  {},
  { [LS.record]: '0,abc,1 or 1,-1,1e308', [LS.index_now_show]: '99', [LS.ht_now_show]: '-1', [LS.jx]: 'x' },
];

let service: ServiceHandler;
beforeAll(async () => {
  service = await serviceHandler();
  // The signed-in rounds act as user 5 with the token `t`.
  const now = service.app.deps.now();
  await service.app.deps.db
    .insertInto('tokens')
    .values({ token: 't', user_id: 5, created_at: now, last_used: now })
    .execute();
});
afterAll(() => service.close());

/** Markup that could still run script. */
function unsafeMarkup(ctx: MemoryContext): string[] {
  const found: string[] = [];
  for (const el of ctx.qa('*')) {
    if (el.tagName === 'SCRIPT') found.push(`${ctx.label}: <script>`);
    for (const a of [...el.attributes]) {
      if (/^on/i.test(a.name)) found.push(`${ctx.label}: ${el.tagName} ${a.name}`);
      if (/^\s*javascript:/i.test(a.value)) found.push(`${ctx.label}: ${el.tagName} ${a.name}=${a.value}`);
    }
  }
  return found;
}

interface Round {
  name: string;
  signedIn: boolean;
  params: PageParam;
  /** The answer to the round's n-th request (0 first); `undefined` lets the service answer. */
  reply: (n: number, opened: boolean) => HttpAnswer | undefined;
  /** Runs the clock on for a minute (countdowns), not only a few seconds. */
  long?: boolean;
}

function answer(name: string): HttpAnswer {
  const found = REPLIES.find(([n]) => n === name);
  if (!found) throw new Error(`no reply ${name}`);
  return found[1];
}

/**
 * Replies a screen cannot tell apart share a round, in turn by request: the request layer hands every
 * failed connection to the screen as the shell's error record, and every reply that is not a JSON
 * record as the same "bad reply" record.
 */
const GROUPS: readonly [string, string[]][] = [
  ['a failed connection', ['no reply', 'timeout', 'HTTP 500', 'offline']],
  ['a reply that is not a record', ['not JSON', 'markup as the whole reply', 'null', 'an array']],
];

/** Signed out, most requests never leave the login gate: a few kinds of reply show what the rest would. */
const SIGNED_OUT_REPLIES = ['an empty object', 'wrong types everywhere', 'hostile markup in every field'];

function rounds(): Round[] {
  const out: Round[] = [];
  const grouped = new Set(GROUPS.flatMap(([, names]) => names));
  for (const signedIn of [false, true]) {
    const single = REPLIES.map(([name]) => name).filter(
      (name) => !grouped.has(name) && (signedIn || SIGNED_OUT_REPLIES.includes(name)),
    );
    const kinds: [string, HttpAnswer[]][] = [
      ...GROUPS.map(([name, names]): [string, HttpAnswer[]] => [name, names.map(answer)]),
      ...single.map((name): [string, HttpAnswer[]] => [name, [answer(name)]]),
    ];
    if (signedIn) kinds.push(['markup calling every operation with wrong arguments', [EVERY_OPERATION]]);
    for (const [i, [name, replies]] of kinds.entries()) {
      const params = PARAMS[i % PARAMS.length] as PageParam;
      const shift = signedIn ? 1 : 0;
      out.push({ name, signedIn, params, reply: (n) => replies[(n + shift) % replies.length] });
    }
    const params = PARAMS[1] as PageParam;
    const broken = (n: number, opened: boolean): HttpAnswer | undefined =>
      opened ? (REPLIES[n % REPLIES.length] as [string, HttpAnswer])[1] : undefined;
    out.push({ name: 'the service, then broken replies', signedIn, params, reply: broken, long: true });
    if (signedIn) out.push({ name: 'the service throughout', signedIn, params, reply: () => undefined });
  }
  return out;
}

/** Puts the stores of round `r` in place: who is signed in, the settings record, local storage. */
function stores(host: MemoryHost, r: number, signedIn: boolean): void {
  const put = (key: string, value: string | undefined): void => {
    if (value === undefined) host.prefs.delete(key);
    else host.prefs.set(key, value);
  };
  put(
    PREF.userinfo,
    signedIn
      ? JSON.stringify(SIGNED_IN_USERS[r % SIGNED_IN_USERS.length])
      : SIGNED_OUT_USERS[r % SIGNED_OUT_USERS.length],
  );
  put(PREF.setting, SETTINGS[r % SETTINGS.length]);
  host.localStorage.clear();
  for (const [k, v] of Object.entries(STORAGE[r % STORAGE.length] as Record<string, string>))
    host.localStorage.set(k, v);
  if (signedIn) host.localStorage.set(LS.uid, '5');
}

/**
 * Whether the user can reach an element: its frame is shown and neither it nor an ancestor is
 * `hidden` or matched by a `display: none` rule. The shell's own check asks for the computed style of
 * every ancestor, which costs jsdom more than all the rest of a round; this one reads the rules once
 * per set of style sheets. It errs towards "hidden" where a later rule shows the element again.
 */
const hiddenRules = new WeakMap<Document, { sheets: number; selectors: string[] }>();
function reachable(ctx: MemoryContext, el: Element): boolean {
  if (ctx.closed || ctx.hidden || !el.isConnected || el.closest('[hidden]')) return false;
  const doc = ctx.doc;
  let known = hiddenRules.get(doc);
  const sheets = [...doc.styleSheets];
  const count = sheets.reduce((n, sheet) => n + sheet.cssRules.length, 0);
  if (!known || known.sheets !== count) {
    const selectors: string[] = [];
    for (const sheet of sheets)
      for (const rule of [...sheet.cssRules])
        if (rule instanceof doc.defaultView!.CSSStyleRule && rule.style.display === 'none')
          selectors.push(rule.selectorText);
    known = { sheets: count, selectors };
    hiddenRules.set(doc, known);
  }
  for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
    if (e.style?.display === 'none') return false;
  }
  return !known.selectors.some((sel) => {
    try {
      return el.closest(sel) !== null;
    } catch {
      return false;
    }
  });
}

/** A short name of a control, and the kind it shares with the same control elsewhere in the list. */
function describeTap(el: Element): { name: string; kind: string } {
  const tap = el.getAttribute('data-tap') ?? '';
  const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${tap ? `[${tap}]` : ''}`;
  return { name, kind: `${el.tagName}.${el.id}.${el.className}.${tap.replace(/\d+/g, '#')}` };
}

// Controls that only open another screen (no request of their own) open it the same way whatever the
// replies were: tapped in the first round of each sign-in state only. The other screen has its own turn.
const onlyOpens = new Set<string>();

async function probe(page: string): Promise<string[]> {
  const faults: string[] = [];
  let round: Round | undefined;
  let opened = false;
  let sent = 0;
  let picks = 0;
  let answered = 0;
  const host: MemoryHost = createMemoryHost({
    pages: { blank: { mount: () => {} } },
    prefs: { [PREF.privacyStatus]: '1' },
    files: PICKED_FILES,
    // With debug on, an operation of markup that throws says so in the log instead of nothing.
    config: { debug: true },
    service,
    handler: () => round?.reply(sent++, opened),
  });
  await host.start('blank');
  const root = host.win('root') as MemoryContext;

  /** Runs a step; every exception of a screen during it becomes a fault, and the run goes on. */
  const act = async (what: string, fn: () => Promise<unknown>): Promise<void> => {
    const before = host.errors.length;
    try {
      await fn();
    } catch (e) {
      if (host.errors.length === before) throw e;
    }
    for (const { error, where } of host.errors.slice(before)) {
      const stack =
        error instanceof Error ? (error.stack ?? '').split('\n').slice(0, 3).join(' | ') : String(error);
      const state = round?.signedIn ? 'signed in' : 'signed out';
      faults.push(`${page} [${round?.name}, ${state}] ${what}: ${where}: ${stack}`);
    }
  };
  let apps = 0;
  const unsafe = (): void => {
    for (const ctx of host.contexts())
      faults.push(...unsafeMarkup(ctx).map((f) => `${page} [${round?.name}] ${f}`));
    // What the system is asked to open comes from replies: only web addresses may leave the app.
    for (const app of host.openedApps.slice(apps))
      for (const target of [app.uri, app.iosUrl])
        if (target !== undefined && !/^https?:\/\//i.test(target))
          faults.push(`${page} [${round?.name}] opened ${JSON.stringify(target)}`);
    apps = host.openedApps.length;
  };
  // The way forward: the last button of a confirm or prompt (typed text included), the first choice of
  // an action sheet (its cancel button is last).
  const answerDialogs = async (): Promise<void> => {
    for (let i = 0; i < 5 && host.dialogs.length; i++) {
      const d = host.dialogs[0] as DialogRecord;
      const button = d.kind === 'actionSheet' ? 1 : Math.max(1, d.buttons.length);
      await act(`answering ${d.kind} ${d.title ?? ''}`, () =>
        host.answer(button, TYPED[answered++ % TYPED.length]),
      );
    }
  };
  const closeAbove = (): void => {
    for (const w of host.windows().reverse()) if (w !== 'root' && w !== 'probe') host.stack.closeWin(w);
  };
  const inProbe = (): MemoryContext[] => host.contexts().filter((c) => c.winName === 'probe' && !c.closed);

  try {
    for (const [r, current] of rounds().entries()) {
      round = current;
      opened = false;
      sent = 0;
      stores(host, r, current.signedIn);
      for (const perm of ['photos', 'storage', 'camera']) host.grantPermission(perm, current.signedIn);
      if (host.media.pictureRequests.length >= picks) {
        host.pickNext(PICKS[picks % PICKS.length] as GetPictureReply);
        picks += 1;
      }
      const open = (): Promise<void> =>
        act('opening', async () => {
          root.api.openWin({ name: 'probe', page, pageParam: current.params, reload: true });
          await host.settle();
        });
      await open();
      opened = true;
      unsafe();
      for (const ctx of inProbe()) {
        const fields = ctx.qa<HTMLInputElement>('input:not([type=button]):not([type=checkbox]), textarea');
        for (const field of fields) {
          if (!reachable(ctx, field)) continue;
          await act(`typing into ${field.id || field.name || field.tagName}`, () =>
            host.type(ctx, field, TYPED[r % TYPED.length] as string, { force: true }),
          );
        }
      }
      for (const ctx of inProbe()) {
        if (ctx.listeners.get('scrolltobottom')?.size)
          await act('scrolling to the bottom', () => host.scrollToBottom(ctx));
        if (ctx.refreshHeader) await act('pulling to refresh', () => host.pullToRefresh(ctx));
      }
      // Frames before the window's own page, whose back button would end the rest; a tap that closes
      // the screen opens it again for the controls not tapped yet.
      const tapped = new Set<string>();
      for (let pass = 0, more = true; more && pass < 6; pass++) {
        more = false;
        if (pass > 0) await open();
        const order = inProbe().sort((a, b) => Number(a.frameName === '') - Number(b.frameName === ''));
        for (const ctx of order) {
          const targets = ctx
            .qa('*')
            .filter(
              (el) => clickable.has(el) || el.matches('[data-tap], a[href], button, [role=button], label'),
            );
          for (const el of targets) {
            const { name, kind } = describeTap(el);
            // Operations of markup are shared by every page that inserts it; a page's own controls are its own.
            const key = el.hasAttribute('data-tap')
              ? `${current.signedIn}:${kind}`
              : `${current.signedIn}:${ctx.label}:${kind}`;
            // One of each kind: the same control on ten posts fails the same way.
            const once = `${ctx.label}:${kind}`;
            if (tapped.has(once) || onlyOpens.has(key) || !reachable(ctx, el)) continue;
            tapped.add(once);
            const before = [host.requests.length, host.opens.length, host.media.pictureRequests.length];
            await act(`tapping ${name} in ${ctx.label}`, () => host.tap(ctx, el, { force: true }));
            await answerDialogs();
            const asked =
              host.requests.slice(before[0]).some((q) => q.win === 'probe') ||
              host.media.pictureRequests.length > (before[2] as number);
            if (
              !asked &&
              host.opens.slice(before[1]).some((o) => o.kind !== 'frame' && o.kind !== 'frameGroup')
            )
              onlyOpens.add(key);
            closeAbove();
            if (ctx.closed) {
              more = true;
              break;
            }
          }
          if (more) break;
        }
      }
      await act('waiting', () => host.advance(current.long ? 61_000 : 3000));
      await answerDialogs();
      unsafe();
      for (const line of host.logs.splice(0))
        if (/^error:\{"op"/.test(line)) faults.push(`${page} [${current.name}] ${line}`);
      await act('the back key', () => host.back());
      for (const name of host.windows().slice(1).reverse()) host.stack.closeWin(name);
      await act('closing', () => host.settle());
    }
  } finally {
    host.dispose();
  }
  return faults;
}

describe('every page survives hostile replies, parameters and taps', () => {
  it.each(pageRefs())(
    '%s',
    async (page) => {
      expect(await probe(page)).toEqual([]);
    },
    120_000,
  );
});
