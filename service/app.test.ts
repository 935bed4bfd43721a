// Whatever a client sends, the service answers with a JSON refusal and keeps running.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';
import { MODS } from './mods';

/**
 * Small, so that bodies over the limit stay cheap to build. The sizes in the cases are derived
 * from it.
 */
const LIMIT = 4096;
let t: TestApp;
/**
 * Collects the error lines of the app's log, so a test can check what was logged for a fault.
 */
const errors: string[] = [];

// One app serves all the tests here, so each request also meets a server that has already handled
// the earlier ones.
beforeAll(async () => {
  t = await testApp({
    settings: { bodyLimit: LIMIT },
    log: { info: () => {}, warn: () => {}, error: (m) => errors.push(m) },
  });
});
afterAll(() => t.server.close());

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * Builds the body by hand so that a broken one can be sent: with `end` false the closing boundary
 * is missing. A part with a filename goes out as a file, one without as a plain field.
 */
function multipart(parts: { name: string; filename?: string; data: string }[], end = true) {
  const b = 'lumatokboundary';
  const body =
    parts
      .map(
        (p) =>
          `--${b}\r\nContent-Disposition: form-data; name="${p.name}"` +
          (p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/jpeg` : '') +
          `\r\n\r\n${p.data}\r\n`,
      )
      .join('') + (end ? `--${b}--\r\n` : '');
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

/**
 * The filler is ASCII, so `size` is also the number of bytes in each file.
 */
const files = (n: number, size: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `pic${i}`, filename: `${i}.jpg`, data: 'y'.repeat(size) }));

/**
 * Takes the envelope as raw text, so that it can be invalid JSON.
 */
const envelope = (text: string) => form({ body: text });
/**
 * Read on demand: the settings exist only once the app is built, after the cases below have been
 * created.
 */
const key = () => t.deps.settings.apiKey;

/**
 * `error` is left out where only the status and the shape of the refusal are checked.
 */
type Case = [
  name: string,
  request: { method?: 'GET' | 'POST'; url?: string; payload?: string; headers?: Record<string, string> },
  status: number,
  error?: string,
];

/**
 * A body the server can't take gets an HTTP error status, while a bad envelope is answered with
 * 200 and a refusal inside. Eight files of 1,024 bytes make 8,192, over the 4,096 allowed, though
 * each alone would fit. The 25 files and 150 fields exceed the multipart limits of 20 and 100.
 */
const cases: Case[] = [
  ['an unknown mod', { url: '/appajax.php?mod=nosuchthing' }, 404, '未知的请求'],
  ['a mod named after an object property', { url: '/appajax.php?mod=constructor' }, 404, '未知的请求'],
  ['no mod at all', { method: 'GET', url: '/appajax.php' }, 404, '未知的请求'],
  ['an unknown path', { method: 'GET', url: '/nothing/here' }, 404, '未知的请求'],
  ['a path with a broken escape', { method: 'GET', url: '/%E0%A4%A' }, 400, '请求格式错误'],
  ['an envelope that is not JSON', envelope('{"api_key": '), 200, '请求格式错误'],
  ['an envelope that is a JSON array', envelope('[1,2]'), 200, '请求格式错误'],
  ['an envelope whose data is not an object', envelope(`{"api_key":"${'KEY'}","data":[1]}`), 200],
  ['a wrong api_key', envelope('{"api_key":"wrong","token":0}'), 200, '请求密钥无效'],
  ['an envelope without api_key', envelope('{"token":0}'), 200, '请求密钥无效'],
  ['an enveloped request sent without envelope', form({ token: '0' }), 200, '请求格式错误'],
  ['an oversized form body', form({ body: 'x'.repeat(LIMIT * 2) }), 413, '请求内容过大'],
  [
    'an oversized JSON body',
    {
      payload: JSON.stringify({ body: 'x'.repeat(LIMIT * 2) }),
      headers: { 'content-type': 'application/json' },
    },
    413,
    '请求内容过大',
  ],
  [
    'a malformed JSON body',
    { payload: '{"body":', headers: { 'content-type': 'application/json' } },
    400,
    '请求格式错误',
  ],
  ['a body of an unknown type', { payload: '<x/>', headers: { 'content-type': 'application/xml' } }, 415],
  ['one file over the limit', multipart(files(1, LIMIT + 1)), 413, '请求内容过大'],
  ['many small files over the limit together', multipart(files(8, LIMIT / 4)), 413, '请求内容过大'],
  ['more files than allowed', multipart(files(25, 1)), 413, '请求内容过大'],
  [
    'more fields than allowed',
    multipart(Array.from({ length: 150 }, (_, i) => ({ name: `f${i}`, data: 'v' }))),
    413,
    '请求内容过大',
  ],
  ['a multipart body cut short', multipart(files(1, 100), false), 400, '请求格式错误'],
  [
    'a multipart body without boundary',
    { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } },
    400,
    '请求格式错误',
  ],
];

describe('refusals', () => {
  it.each(cases)('answers %s with a JSON refusal', async (_name, request, status, error) => {
    // Puts the real key into the one case that needs it, so its request passes the key check and
    // is refused for its `data`.
    const payload = request.payload?.replace('KEY', key());
    const res = await t.server.inject({
      method: request.method ?? 'POST',
      url: request.url ?? '/appajax.php?mod=setting',
      ...(payload !== undefined ? { payload } : {}),
      headers: request.headers ?? {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const json = JSON.parse(res.body) as Record<string, unknown>;
    expect(json).toMatchObject({ status: 0, ret: 0 });
    expect(typeof json.error).toBe('string');
    if (error) expect(json.error).toBe(error);
    // The same text has to stand under both names, `error` and `msg`.
    expect(json.msg).toBe(json.error);
  });

  it('answers missing or malformed fields of an operation with a refusal', async () => {
    // With a valid token, a missing sign-in can't be the reason for these refusals.
    const { token, uid } = await t.signIn();
    for (const data of [
      undefined,
      {},
      { uid: 'abc', type: 1 },
      { uid: { $gt: 0 }, type: 1 },
      { uid, type: [1] },
    ]) {
      // Undefined leaves `data` out of the envelope altogether, which differs from sending an
      // empty object. The operation's refusal comes with HTTP 200, so the status inside the JSON
      // is what tells.
      const reply = await t.envelope('zelupdate', { token, ...(data ? { data } : {}) });
      expect(reply.status).toBe(200);
      expect(reply.json.status).toBe(0);
    }
  });

  it('reads the files and fields of a multipart body within the limit', async () => {
    let seen: unknown;
    // The handler is looked up on each request, so adding it to the shared table is enough to
    // reach it through the running server.
    MODS.echo_upload = (req) => {
      seen = { values: req.values, files: req.files.map((f) => [f.field, f.data.length]) };
      return { ret: 1 };
    };
    try {
      // `uid` is sent twice, before and after the files, and the first value stays: 7, not 8.
      const body = multipart([{ name: 'uid', data: '7' }, ...files(2, 100), { name: 'uid', data: '8' }]);
      const res = await t.server.inject({ method: 'POST', url: '/appajax.php?mod=echo_upload', ...body });
      expect(res.statusCode).toBe(200);
      expect(seen).toEqual({
        values: { uid: '7' },
        files: [
          ['pic0', 100],
          ['pic1', 100],
        ],
      });
    } finally {
      // The table outlives this test, so the entry is removed even when an expectation fails.
      delete MODS.echo_upload;
    }
  });

  it('answers a fault of the service itself with a plain 500 refusal and logs it without a stack', async () => {
    // A TypeError is none of the refusals the app knows, so it takes the path that logs the fault
    // and answers with a general message.
    MODS.fails = () => {
      throw new TypeError('cannot read properties of undefined');
    };
    try {
      const res = await t.server.inject({ method: 'POST', url: '/appajax.php?mod=fails' });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({
        status: 0,
        ret: 0,
        error: '服务器繁忙，请稍后再试',
        msg: '服务器繁忙，请稍后再试',
      });
      expect(res.body).not.toMatch(/cannot read|at /);
      // The log line keeps the operation's name and the error's message, which the client's reply
      // must not contain.
      expect(errors.at(-1)).toMatch(/^fails failed: cannot read/);
    } finally {
      delete MODS.fails;
    }
  });

  // Has to stay last, since it shows that the same server still answers after the refusals and the
  // fault above.
  it('keeps answering after all of the above', async () => {
    expect((await t.envelope('setting', {})).json.status).toBe(1);
  });
});
