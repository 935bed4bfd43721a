// Hostile requests against every operation the service answers: whatever arrives, the reply is a
// refusal or an answer in JSON (the article's text for `page`), never a server error, and the
// database stays whole and usable. Cases come from a table of nasty values and a seeded generator,
// so a failure names an input that can be sent again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { addPost } from './content/testkit';
import { TOO_MANY_REQUESTS } from './lib/throttle';
import { MODS } from './mods/index';
import { testApp, type TestApp } from './testing';

const NASTY: readonly string[] = [
  '',
  '   ',
  'abc',
  '-1',
  '0',
  '1.5',
  '-0',
  '1e308',
  '99999999999999999999',
  '9007199254740993',
  '0x10',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '{"a":1}',
  '__proto__',
  'constructor',
  "1' OR '1'='1",
  '1; DROP TABLE users; --',
  'type=1 OR 1=1',
  'id in (1) UNION SELECT * FROM tokens',
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  'javascript:alert(1)',
  '😀\u202e表情\u200b',
  '\u0000\u0001\u0007\u001b[31m',
  'a\r\nb\tc',
  '\ud800',
  '\\u0000\\',
  '../../../etc/passwd',
  '%00%ff',
];

/** Long texts (100 KB): in every field for the plain one, in the text fields for the costly one. */
const HUGE_PLAIN = 'x'.repeat(100_000);
const HUGE_UNICODE = '表😀\u0000'.repeat(12_000);
const TEXT_FIELDS = ['where', 'content', 'nicheng', 'pass', 'keyword'];

/** Every field some operation reads, and a few no operation knows. */
const FIELDS: readonly string[] = [
  'tid',
  'uid',
  'pid',
  'page',
  'where',
  'orderby',
  'model',
  'phone',
  'pass',
  'yaoqingma',
  'sms_captcha',
  'content',
  'addimg',
  'gl',
  'nicheng',
  'sex',
  'token',
  'currenttime',
  'deviceId',
  'system',
  'htid',
  'id',
  'keyword',
];

/** Envelope `data` fields. */
const DATA_FIELDS: readonly string[] = [
  'id',
  'uid',
  'type',
  'relate_object',
  'process',
  'name',
  'mobile',
  'action',
  'offset',
  'cat',
  'zelnum',
  'password',
  'imtoken',
  'amount',
  'fee',
  'requestid',
];

/** Values that pass the first checks, so that the generator reaches further into each operation. */
function goodValue(field: string, me: { uid: number; token: string }): string {
  const good: Record<string, string> = {
    tid: '1',
    pid: '1',
    id: '1',
    htid: '1',
    uid: String(me.uid),
    page: '1',
    where: 'type=1',
    orderby: 'id desc',
    model: '',
    phone: '13800000000',
    mobile: '13800000000',
    pass: 'demo2026',
    yaoqingma: '',
    sms_captcha: '123456',
    content: '哈哈哈',
    addimg: '0',
    gl: 'jx',
    nicheng: '新昵称',
    sex: '1',
    token: me.token,
    currenttime: '1766455200000',
    deviceId: 'dev-1',
    system: 'android',
    type: '1',
    relate_object: '1',
    offset: '0',
    cat: '1',
    zelnum: '100',
    password: 'demo2026',
    imtoken: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    amount: '5',
    fee: '0.5',
    requestid: 'robust-0001',
    process: '1',
    name: '签到奖励',
    action: 'refresh_user',
    keyword: '段子',
  };
  return good[field] ?? '1';
}

/** mulberry32: small and the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WEIRD_JSON: readonly unknown[] = [
  { a: 1 },
  [1, 2],
  null,
  12,
  true,
  -1e308,
  ['x'.repeat(1000)],
  { __proto__: { uid: 1 } },
];

/** Values of JSON types no field expects, and numbers out of every range. */
const TYPE_CONFUSED: readonly unknown[] = [
  [],
  ['1'],
  [1, 2],
  {},
  { id: 1 },
  null,
  true,
  false,
  0,
  -1,
  -1e9,
  1.5,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  '-1',
  '1e3',
  ' 1',
  '1\u0000',
  '\u0000',
  '１２',
  '\ud83d',
  'x'.repeat(70_000),
];

let t: TestApp;
let me: { uid: number; token: string };
const errorLog: string[] = [];
const MOD_NAMES = Object.keys(MODS);

beforeAll(async () => {
  t = await testApp({
    settings: { demo: true },
    log: { info: () => {}, warn: () => {}, error: (m) => errorLog.push(m) },
  });
  me = await t.signIn();
});
afterAll(() => t.server.close());

async function send(label: string, mod: string, opts: InjectOptions): Promise<void> {
  const logged = errorLog.length;
  const res = await t.server.inject(opts);
  const where = `${mod} ← ${label}`;
  expect(res.statusCode, where).toBeLessThan(500);
  const type = String(res.headers['content-type'] ?? '');
  expect(res.headers['x-content-type-options'], where).toBe('nosniff');
  if (type.startsWith('text/plain')) {
    expect(mod, `${where}: only articles answer as text`).toBe('page');
    expect(res.headers['content-security-policy'], where).toBe('sandbox');
  } else {
    expect(type, where).toMatch(/^application\/json/);
    const json = JSON.parse(res.body) as unknown;
    expect(typeof json === 'object' && json !== null, where).toBe(true);
  }
  expect(errorLog.slice(logged), where).toEqual([]);
}

const form = (pairs: [string, string][]): string => new URLSearchParams(pairs).toString();

function request(
  mod: string,
  method: 'GET' | 'POST',
  pairs: [string, string][],
  headers: Record<string, string> = {},
): InjectOptions {
  const q = `/appajax.php?mod=${encodeURIComponent(mod)}`;
  return method === 'GET'
    ? { method, url: `${q}&${form(pairs)}`, headers }
    : {
        method,
        url: q,
        payload: form(pairs),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      };
}

function envelope(token: unknown, data: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    client: 'android',
    package: 'com.vondel.merrowin',
    version: '1.0.0',
    isaes: '0',
    api_key: t.deps.settings.apiKey,
    token,
    data,
    ...extra,
  });
}

function multipart(
  parts: { head: string; data: string | Buffer }[],
  boundary = 'fuzzBOUNDARY',
  close = true,
): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n${p.head}\r\n\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const field = (name: string, value: string) => ({
  head: `Content-Disposition: form-data; name="${name}"`,
  data: value,
});
const file = (name: string, filename: string, data: string | Buffer, type = 'image/png') => ({
  head: `Content-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}`,
  data,
});
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe.each(MOD_NAMES)('%s', (mod) => {
  // Logging out ends the session the storm uses: the next operations get a fresh one.
  if (mod === 'logout')
    afterAll(async () => {
      me = await t.signIn(me.uid);
    });
  it('answers every hand-picked value in every field, both methods, signed in and out', async () => {
    for (const [i, value] of NASTY.entries()) {
      const signedIn = i % 2 === 0;
      const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${me.token}` } : {};
      const pairs = FIELDS.map((f): [string, string] => [f, value]);
      for (const method of ['GET', 'POST'] as const) {
        await send(
          `${method} every field = ${JSON.stringify(value)}`,
          mod,
          request(mod, method, pairs, headers),
        );
      }
    }
    const auth = { authorization: `Bearer ${me.token}` };
    const good = FIELDS.map((f): [string, string] => [f, goodValue(f, me)]);
    const huge = (value: string, fields: readonly string[]): [string, string][] =>
      good.map(([f, v]) => [f, fields.includes(f) ? value : v]);
    await send('POST every field 100 KB', mod, request(mod, 'POST', huge(HUGE_PLAIN, FIELDS), auth));
    await send('GET every field 100 KB', mod, request(mod, 'GET', huge(HUGE_PLAIN, FIELDS)));
    await send(
      'POST text fields 100 KB of CJK',
      mod,
      request(mod, 'POST', huge(HUGE_UNICODE, TEXT_FIELDS), auth),
    );
  });

  it('answers generated mixes of good, nasty, missing and repeated fields', async () => {
    const rnd = seeded([...mod].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261));
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
    for (let round = 0; round < 40; round++) {
      const signedIn = round % 2 === 0;
      const pairs: [string, string][] = [];
      for (const f of FIELDS) {
        const r = rnd();
        if (r < 0.2) continue;
        const value = r < 0.6 ? goodValue(f, me) : r < 0.61 ? HUGE_UNICODE : pick(NASTY);
        if (r > 0.93) pairs.push([`${f}[]`, value], [`${f}[]`, pick(NASTY)]);
        else if (r > 0.86) pairs.push([f, value], [f, pick(NASTY)]);
        else pairs.push([f, value]);
      }
      const method = round % 4 < 2 ? 'POST' : 'GET';
      const headers: Record<string, string> = {};
      if (signedIn) headers.authorization = `Bearer ${rnd() < 0.8 ? me.token : pick(NASTY)}`;
      if (method === 'POST' && rnd() < 0.4) {
        const data: Record<string, unknown> = {};
        for (const f of DATA_FIELDS) {
          const r = rnd();
          if (r < 0.2) continue;
          data[f] = r < 0.6 ? goodValue(f, me) : r < 0.85 ? pick(NASTY) : pick(WEIRD_JSON);
        }
        const token = signedIn ? (rnd() < 0.7 ? me.token : pick(WEIRD_JSON)) : pick([0, '', '0']);
        pairs.push(['body', envelope(token, data)]);
      }
      const label = `${method} round ${round}: ${JSON.stringify(pairs.map(([k, v]) => [k, v.slice(0, 30)]))}`;
      await send(label, mod, request(mod, method, pairs, headers));
    }
  });

  it('answers envelope data whose every field is of another type or out of range', async () => {
    for (const value of TYPE_CONFUSED) {
      const data = Object.fromEntries(DATA_FIELDS.map((f) => [f, value]));
      for (const token of [me.token, 0]) {
        await send(
          `envelope: every data field = ${JSON.stringify(value)?.slice(0, 40)}`,
          mod,
          request(mod, 'POST', [['body', envelope(token, data)]], { authorization: `Bearer ${me.token}` }),
        );
      }
    }
  });

  it('answers envelopes of the wrong shape', async () => {
    const bodies: [string, string][] = [
      ['not JSON', 'not json'],
      ['a JSON array', '[]'],
      ['JSON null', 'null'],
      ['a JSON text', '"body"'],
      ['a JSON number', '1e308'],
      ['an empty body', ''],
      ['a truncated object', '{"api_key":'],
      ['a wrong key', envelope(0, {}, { api_key: 'nope' })],
      ['a key of another type', envelope(0, {}, { api_key: 12 })],
      ['no key', JSON.stringify({ token: 0, data: {} })],
      ['a prototype key', `{"__proto__":{"api_key":"${t.deps.settings.apiKey}"},"data":{}}`],
      ['data a text', envelope(0, 'string')],
      ['data an array', envelope(me.token, ['uid', me.uid])],
      ['data a number', envelope(0, 123)],
      ['data null', envelope(0, null)],
      ['data nested', envelope(me.token, { uid: { id: me.uid }, type: [1], action: { a: 1 }, id: [4] })],
      ['token an object', envelope({ token: me.token }, { uid: me.uid })],
      ['token an array', envelope([me.token], { uid: me.uid })],
      ['token a number', envelope(1e308, { uid: me.uid })],
      ['token huge', envelope('t'.repeat(100_000), { uid: me.uid })],
      ['version an object', envelope(me.token, { uid: me.uid }, { version: { major: 9 } })],
      [
        'every data field hostile',
        envelope(me.token, Object.fromEntries(DATA_FIELDS.map((f) => [f, "1' OR 1=1"]))),
      ],
    ];
    for (const [name, body] of bodies) {
      await send(`envelope: ${name}`, mod, request(mod, 'POST', [['body', body]]));
      await send(`GET envelope: ${name}`, mod, request(mod, 'GET', [['body', body]]));
    }
  });

  it('answers multipart bodies with odd parts', async () => {
    const mine = [field('uid', String(me.uid)), field('tid', '1'), field('pid', '1')];
    const bodies: [string, Buffer, string?][] = [
      ['no parts', multipart([])],
      ['only fields', multipart(mine)],
      ['an empty file', multipart([...mine, file('file', 'a.png', '')])],
      ['a picture header with nothing after', multipart([...mine, file('file', 'a.png', PNG_HEAD)])],
      [
        'a script named as a picture',
        multipart([...mine, file('file', 'a.png', '<script>alert(1)</script>', 'text/html')]),
      ],
      ['a path as file name', multipart([...mine, file('file', '../../../etc/passwd', PNG_HEAD)])],
      ['a file without a name', multipart([...mine, file('', '', PNG_HEAD)])],
      [
        'a file in a text field',
        multipart([file('uid', 'uid.txt', String(me.uid)), file('content', 'c.txt', 'x')]),
      ],
      [
        'two files for one field',
        multipart([...mine, file('file', 'a.png', PNG_HEAD), file('file', 'b.png', PNG_HEAD)]),
      ],
      [
        'more files than allowed',
        multipart(Array.from({ length: 30 }, (_, i) => file('file', `${i}.png`, PNG_HEAD))),
      ],
      ['a part without a disposition', multipart([{ head: 'Content-Type: text/plain', data: 'x' }])],
      ['a field of 100 KB', multipart([field('content', 'x'.repeat(100_000)), ...mine])],
      ['a huge field name', multipart([field('f'.repeat(10_000), 'x')])],
      ['an envelope field', multipart([field('body', envelope(me.token, 'nope'))])],
      ['no closing boundary', multipart(mine, 'fuzzBOUNDARY', false)],
      ['another boundary than declared', multipart(mine, 'other')],
      ['garbage', Buffer.from('\u0000\u00ff garbage --fuzz')],
      ['no boundary declared', multipart(mine), 'multipart/form-data'],
    ];
    for (const [name, payload, type] of bodies) {
      for (const auth of [{ authorization: `Bearer ${me.token}` }, {}]) {
        await send(`multipart: ${name}`, mod, {
          method: 'POST',
          url: `/appajax.php?mod=${encodeURIComponent(mod)}`,
          payload,
          headers: { ...auth, 'content-type': type ?? 'multipart/form-data; boundary=fuzzBOUNDARY' },
        });
      }
    }
  });
});

describe('requests that name no operation or arrive in other shapes', () => {
  it.each<[string, InjectOptions]>([
    ['no mod', { method: 'GET', url: '/appajax.php' }],
    ['mod twice', { method: 'GET', url: '/appajax.php?mod=zan&mod=cai' }],
    ['mod as an array', { method: 'GET', url: '/appajax.php?mod[]=zan' }],
    ['mod __proto__', { method: 'GET', url: '/appajax.php?mod=__proto__' }],
    ['mod constructor', { method: 'POST', url: '/appajax.php?mod=constructor' }],
    ['mod toString', { method: 'GET', url: '/appajax.php?mod=toString' }],
    ['mod hasOwnProperty', { method: 'GET', url: '/appajax.php?mod=hasOwnProperty' }],
    ['a broken escape', { method: 'GET', url: '/appajax.php?mod=zan&tid=%E0%A4%A' }],
    ['a broken escape in the path', { method: 'GET', url: '/%E0%A4%A' }],
    ['an unknown path', { method: 'GET', url: '/appajax.php/../../etc/passwd' }],
    ['PUT', { method: 'PUT', url: '/appajax.php?mod=zan' }],
    ['DELETE', { method: 'DELETE', url: '/appajax.php?mod=zan' }],
    [
      'a JSON body',
      {
        method: 'POST',
        url: '/appajax.php?mod=zan',
        payload: '{"tid":[1],"uid":{"a":1}}',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a JSON array body',
      {
        method: 'POST',
        url: '/appajax.php?mod=gettiezi',
        payload: '[1,2]',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/appajax.php?mod=login',
        payload: '{"phone":',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a plain-text body',
      {
        method: 'POST',
        url: '/appajax.php?mod=login',
        payload: 'phone=1',
        headers: { 'content-type': 'text/plain' },
      },
    ],
    [
      'a body without a type',
      { method: 'POST', url: '/appajax.php?mod=login', payload: 'phone=13800000000&pass=x' },
    ],
    [
      'a form body with a prototype key',
      {
        method: 'POST',
        url: '/appajax.php?mod=loadtiezi',
        payload: '__proto__[tid]=1&constructor=1&tid=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
  ])('%s', async (name, opts) => {
    await send(name, '', opts);
  });
});

describe('after the storm', () => {
  it('keeps the database whole and the service usable', async () => {
    if (t.deps.dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(t.deps.db);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    }
    expect((await t.deps.db.selectFrom('users').select('id').execute()).length).toBeGreaterThan(30);
    expect(
      await t.deps.db.selectFrom('tokens').select('user_id').where('token', '=', me.token).execute(),
    ).toEqual([{ user_id: me.uid }]);
    const feed = await t.form('gettiezi', { where: 'type=1', orderby: 'id desc', model: '', page: 1 });
    expect(feed.status).toBe(200);
    expect(String(feed.json.data)).toContain('zan_');
    const refreshed = await t.envelope('useraction', { token: me.token, data: { action: 'refresh_user' } });
    expect(refreshed.json).toMatchObject({ status: 1, data: { id: me.uid } });
  });
});

describe('limits per client address, from many addresses', () => {
  const LIMIT = 3;
  let a: TestApp;
  let posts: number[];
  beforeAll(async () => {
    a = await testApp({
      settings: {
        isregPerAddressHour: LIMIT,
        anonWritesPerAddressHour: LIMIT,
        anonReportsPerAddressHour: LIMIT,
        smsPerAddressHour: LIMIT,
        busyEventLoopMs: 0,
        busyPoolWaiting: 0,
      },
    });
    const { uid } = await a.signIn();
    posts = [];
    for (let i = 0; i < 3 * (LIMIT + 2); i++) posts.push(await addPost(a.deps.db, { uid }));
  });
  afterAll(() => a.server.close());

  let n = 0;
  let blocks = 0;
  const sms = async (ip: string) => {
    const res = await a.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=useraction',
      remoteAddress: ip,
      payload: new URLSearchParams({
        body: JSON.stringify({
          api_key: a.deps.settings.apiKey,
          token: 0,
          data: { action: 'get_smscode', mobile: `1360${String(++n).padStart(7, '0')}` },
        }),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return (res.json() as { status?: number }).status === 1;
  };
  /** Let through: answered, not refused as too frequent (nor for anything else but that). */
  const ok = (r: { json: Record<string, unknown> }) => {
    if (JSON.stringify(r.json).includes(TOO_MANY_REQUESTS)) return false;
    expect(r.json.msg ?? r.json.error, JSON.stringify(r.json)).toBeUndefined();
    return true;
  };

  // Each: one request from `ip`, true when it was let through.
  it.each<[string, (ip: string) => Promise<boolean>]>([
    ['isreg', async (ip) => ok(await a.form('isreg', { phone: '13800000000' }, { ip }))],
    [
      'statistics',
      async (ip) => ok(await a.form('statistics', { deviceId: `dev-${++n}`, system: 'android' }, { ip })),
    ],
    ['visit', async (ip) => ok(await a.form('visit', { gl: 'jx', deviceId: `device-${++n}` }, { ip }))],
    [
      'an anonymous report',
      async (ip) =>
        ok(await a.form('jubao', { tid: posts[++n % posts.length]!, 'type[0]': '垃圾广告' }, { ip })),
    ],
    ['an SMS code', sms],
  ])('%s: one address spends its own allowance, never another’s', async (_name, once) => {
    // Anonymous writes share one count per address: every case floods from a block of its own.
    const block = `127.${++blocks}.9`;
    const flood = [];
    for (let i = 0; i < LIMIT + 2; i++) flood.push(await once(`${block}.9`));
    expect(flood).toEqual([...Array<boolean>(LIMIT).fill(true), false, false]);
    // Its neighbour in the block and addresses far away are still let through, each to its own limit.
    expect(await once(`${block}.10`)).toBe(true);
    for (let i = 0; i < 6; i++) expect(await once(`127.${100 + blocks}.${i}.1`)).toBe(true);
  });
});
