/*
 * Runs the request layer against an in-memory host, checking what goes out, what callbacks receive
 * and what reaches the log. Each test mounts a throwaway page through `probe` to get a real `api`,
 * and a `handler` scripts the answers. Requests finish asynchronously, so `host.settle()` has to
 * be awaited before the recorded requests, callback results or log lines are read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../runtime/memory';
import type { ScreenContext, ScreenOps } from '../platform';
import { PREF } from '../state/keys';
import { console_debug, envelopeRequest, formRequest, type EnvelopeReply, type FormReply } from './request';
import type { HttpAnswer, HttpRequest } from '../../runtime/memory';

/** A host whose page `probe` hands the test its context. */
async function probe(opts: Parameters<typeof createMemoryHost>[0] = {}) {
  // Filled by `mount` while the host starts, so `ctx!` below holds only after
  // `host.start('probe')` has been awaited. `pages` comes after the spread, so a caller's own
  // `pages` would be replaced.
  let ctx: ScreenContext | undefined;
  const host = createMemoryHost({
    ...opts,
    pages: {
      probe: {
        mount(c): ScreenOps {
          ctx = c;
          return {};
        },
      },
    },
  });
  await host.start('probe');
  return { host, api: ctx!.api };
}

/**
 * Preferences hold text, hence the JSON string. The request layer reads the field `Token` with a
 * capital T.
 */
const SIGNED_IN = { [PREF.userinfo]: JSON.stringify({ id: 7, Token: 'tok-7', nickname: 'n' }) };

describe('enveloped requests', () => {
  it('writes the fixed fields first, token 0 as a number when signed out, and no data field when none', async () => {
    const { host, api } = await probe({ handler: () => ({ json: { status: 1 } }) });
    envelopeRequest(api, 'setting', {}, () => undefined);
    await host.settle();
    const req = host.requests[0]!;
    expect(req.url).toBe(`${api.config.serviceBase}appajax.php?mod=setting`);
    expect(req.method).toBe('POST');
    // Compares the keys of the raw text because `toEqual` on objects ignores both key order and
    // undefined fields. This list is what proves the order and the absence of `data`.
    expect(Object.keys(JSON.parse(req.values.body!))).toEqual([
      'client',
      'package',
      'version',
      'isaes',
      'api_key',
      'token',
    ]);
    expect(req.body).toEqual({
      client: 'android',
      package: 'com.vondel.merrowin',
      version: '1.0.0',
      isaes: '0',
      api_key: api.config.apiKey,
      token: 0,
    });
  });

  it('sends the stored token and the data last', async () => {
    const { host, api } = await probe({ prefs: SIGNED_IN, handler: () => ({ json: { status: 1 } }) });
    envelopeRequest(api, 'useraction', { data: { action: 'refresh_user' } }, () => undefined);
    await host.settle();
    const body = host.requests[0]!.body!;
    // `create_post_data` appends the caller's fields after the fixed ones, and `sendEnvelope` adds
    // `token` before `data`.
    expect(Object.keys(body).slice(-2)).toEqual(['token', 'data']);
    expect(body.token).toBe('tok-7');
    expect(body.data).toEqual({ action: 'refresh_user' });
  });

  // Each answer must reach the callback as a failure. An array parses as JSON but `isRecord`
  // rejects it, so it ends as `BAD_REPLY`.
  it.each<[string, HttpAnswer]>([
    ['no reply', 'no-reply'],
    ['an unparsable reply', { text: 'oops <html>' }],
    ['a reply that is not a record', { json: [1, 2] }],
  ])('hands over %s as no reply and an error record', async (_name, answer) => {
    const { host, api } = await probe({ handler: () => answer });
    const got: [EnvelopeReply | undefined, unknown][] = [];
    envelopeRequest(api, 'task', { data: {} }, (ret, err) => got.push([ret, err]));
    await host.settle();
    // One call exactly: a second one would make a screen handle the same request twice.
    expect(got).toHaveLength(1);
    expect(got[0]![0]).toBeUndefined();
    expect((got[0]![1] as { msg?: unknown }).msg).toEqual(expect.any(String));
  });
});

describe('form requests', () => {
  it('sends plain values, and the Bearer token only when signed in', async () => {
    for (const [prefs, auth] of [
      [{}, undefined],
      [SIGNED_IN, 'Bearer tok-7'],
    ] as const) {
      const seen: HttpRequest[] = [];
      const { host, api } = await probe({
        prefs,
        handler: (req) => {
          seen.push(req);
          return { json: { ret: 1, data: '<p>x</p>' } };
        },
      });
      let reply: FormReply | undefined;
      formRequest(api, 'zan', { values: { tid: 12, uid: '7' } }, (ret) => (reply = ret));
      await host.settle();
      // The number 12 arrives as the text '12', since form values travel as strings.
      expect(seen[0]!.values).toEqual({ tid: '12', uid: '7' });
      expect(seen[0]!.body).toBeUndefined();
      // Accepts either spelling of the header name; signed out, both lookups give undefined, which
      // is the expected value.
      expect(seen[0]!.headers.Authorization ?? seen[0]!.headers.authorization).toBe(auth);
      expect(reply).toEqual({ ret: 1, data: '<p>x</p>' });
    }
  });
});

describe('debug log', () => {
  // Most secrets contain the word "secret", so one search finds them. The list inside `meta` makes
  // the scrubber descend through records and arrays.
  const reply = {
    status: 1,
    data: {
      id: 7,
      Token: 'T-secret',
      nickname: 'nick',
      meta: { token: 'deep-secret', list: [{ pwd: 'p1' }] },
    },
  };
  // `body` is JSON inside a string, so its secrets go only if the text is parsed and scrubbed too.
  // `code` appears as text and as a number, both of 4 to 8 digits.
  const request = {
    body: JSON.stringify({
      api_key: 'K-secret',
      token: 'T2-secret',
      data: { phone: '13800000000', code: '4321' },
    }),
    password: 'pw-secret',
    repassword: 'pw2-secret',
    oldpass: 'old-secret',
    newpass: 'new-secret',
    smscode: '9876',
    yzm: '5555',
    sms_captcha: '246810',
    code: 135790,
  };

  it('writes nothing when debug logging is off', async () => {
    const { host, api } = await probe();
    console_debug(api, reply, request);
    expect(host.logs.filter((l) => !l.startsWith('[memory]'))).toEqual([]);
  });

  it('writes both records with their prefixes and without any secret', async () => {
    const { host, api } = await probe({ config: { debug: true } });
    console_debug(api, reply, request);
    const lines = host.logs.filter((l) => !l.startsWith('[memory]'));
    expect(lines).toHaveLength(2);
    expect(lines[0]!.startsWith('success:')).toBe(true);
    expect(lines[1]!.startsWith('error:')).toBe(true);
    const all = lines.join('\n');
    // Values without the word "secret" are listed one by one.
    for (const secret of ['secret', '4321', '9876', '5555', '246810', '135790', 'p1'])
      expect(all).not.toContain(secret);
    // Scrubbing must leave ordinary fields readable; a phone number is not treated as a secret.
    expect(all).toContain('nick');
    expect(all).toContain('13800000000');
  });

  it('logs every reply and every failure of the request layer, once and scrubbed', async () => {
    // Handed out in request order: the login gets the record, the task request gets no reply.
    const answers: HttpAnswer[] = [
      { json: { ret: 1, data: { Token: 'T-secret', nickname: 'nick' } } },
      'no-reply',
    ];
    const { host, api } = await probe({ config: { debug: true }, handler: () => answers.shift() });
    formRequest(api, 'login', { values: { phone: '13800000000', pass: 'pw-secret' } }, () => {});
    envelopeRequest(api, 'task', {}, () => {});
    await host.settle();
    const lines = host.logs.filter((l) => !l.startsWith('[memory]'));
    // Two requests with two lines each. Index 0 is the login's reply and index 3 the task's
    // failure; the login's own error line is an empty record.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^success:.*nick/);
    expect(lines[3]).toMatch(/^error:.*"msg"/);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it("keeps an error record's code, which is no SMS code", async () => {
    const { host, api } = await probe({ config: { debug: true } });
    // The code 1 has one digit, below the four that `SMS_CODE` needs, so it stays. The undefined
    // first record still writes a line, which is why the last line is checked.
    console_debug(api, undefined, { statusCode: 0, code: 1, msg: '请求超时' });
    expect(host.logs.at(-1)).toBe('error:{"statusCode":0,"code":1,"msg":"请求超时"}');
  });
});
