// What a foreign site or an anonymous flood gets: headers that keep the app out of other pages, no
// act in a user's browser on another site's behalf, and writes that stop at their limit.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

/**
 * Drives a complete app through injected requests and checks what the security hooks and write
 * limits do to the replies and the database. Before each test `t` is rebuilt around a throwaway
 * client folder, and its server is closed afterwards, so the checks for empty tables and exact row
 * counts start from a new app. The cases cover reply headers by kind of content, refusal by
 * request origin, and anonymous writes per address and device.
 */
let t: TestApp;
beforeEach(async () => {
  // The names matter: `readAsDocument` tells workers from plain scripts by path, so `sw.js` and
  // `dbworker-1234.js` keep the document headers while `a-1234.js` loses them.
  const clientDir = mkdtempSync(join(tmpdir(), 'lumatok-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(clientDir, 'assets', 'a-1234.js'), 'export {};');
  writeFileSync(join(clientDir, 'assets', 'a-1234.css'), 'p{}');
  writeFileSync(join(clientDir, 'assets', 'dbworker-1234.js'), 'export {};');
  writeFileSync(join(clientDir, 'sw.js'), 'self;');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  t = await testApp({ settings: { clientDir } });
});
// Returning the promise makes the runner wait for the close before the next test begins.
afterEach(() => t.server.close());

describe('headers', () => {
  // A missing header becomes an empty string, which would pass the negative match below; the
  // `toContain` checks are what prove a policy was sent.
  const csp = (res: { headers: Record<string, unknown> }): string =>
    String(res.headers['content-security-policy'] ?? '');

  it.each([['/'], ['/sw.js'], ['/assets/dbworker-1234.js']])(
    '%s carries the hardening headers',
    async (url) => {
      const res = await t.server.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      for (const part of [
        "script-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'self'",
        "base-uri 'none'",
      ])
        expect(csp(res)).toContain(part);
      // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that `style-src` does
      // allow cannot trip this.
      expect(csp(res)).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  // A script, stylesheet, manifest or JSON reply is never a document: the page's own policy governs it, and
  // it keeps what guards it as a resource.
  it.each([
    ['/assets/a-1234.js'],
    ['/assets/a-1234.css'],
    ['/manifest.webmanifest'],
    ['/appajax.php?mod=gettiezi'],
    ['/appajax.php?mod=nosuch'],
  ])('%s goes without the document headers', async (url) => {
    const res = await t.server.inject({ method: 'GET', url });
    // These two are not in `DOCUMENT_ONLY`, so the `onSend` hook leaves them on when it strips the
    // rest.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe('cross-site requests', () => {
  // Sent without signing in, so the reply tells how far a request got: 403 from the hook, or the
  // sign-in message from behind it.
  const post = (headers: Record<string, string>) => t.form('upsex', { uid: 1, sex: 1 }, { headers });

  // Each row has one signal, which must suffice alone. The text `null` is what browsers send for
  // an opaque origin, such as a sandboxed frame, and is compared like any other origin.
  it.each([[{ origin: 'https://evil.example' }], [{ 'sec-fetch-site': 'cross-site' }], [{ origin: 'null' }]])(
    'are refused: %j',
    async (headers) => {
      const r = await post(headers);
      expect(r.status).toBe(403);
      expect(r.json).toMatchObject({ status: 0, ret: 0, msg: '不接受来自其他网站的请求' });
    },
  );

  it.each([
    ['/appregister/sms', { phone: '13712345678' }],
    ['/appregister', { phone: '13712345678', pass: 'abc123', sms_captcha: '123456' }],
  ])('to %s are refused before anything is sent or stored', async (url, values) => {
    for (const headers of [{ origin: 'https://evil.example' }, { 'sec-fetch-site': 'cross-site' }]) {
      const res = await t.server.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(values).toString(),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ ok: false, msg: '不接受来自其他网站的请求' });
    }
    // Checked before the app's own request below, which does send a code.
    expect(t.smsLog).toEqual([]);
    const codes = await t.deps.db.selectFrom('sms_codes').select('id').execute();
    expect(codes).toEqual([]);
    // The page itself still works.
    const own = await t.server.inject({
      method: 'POST',
      url: '/appregister/sms',
      payload: 'phone=13712345678',
      headers: { origin: 'http://localhost:80', 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Origins are compared as text with the Host header, which `inject` sets to `localhost:80` by
    // default, so the port must be spelled out.
    expect(own.json()).toEqual({ ok: true, msg: '验证码已发送' });
  });

  it.each([
    [{}],
    [{ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    [{ 'sec-fetch-site': 'same-origin' }],
  ])('from the app itself or a native shell go through: %j', async (headers) => {
    const r = await post(headers);
    expect(r.status).toBe(200);
    expect(r.json.msg).toBe('请先登录');
  });
});

describe('anonymous writes', () => {
  const rows = async (table: 'statistics' | 'visits'): Promise<number> =>
    Number(
      (
        await t.deps.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keep one statistics row per device and stop a flood at the address limit', async () => {
    const limit = t.deps.settings.anonWritesPerAddressHour;
    // Sent together, so the limit must hold for overlapping requests. With a limit of 240, 290 go
    // out and 50 are refused.
    const replies = await Promise.all(
      Array.from({ length: limit + 50 }, (_, i) =>
        t.form('statistics', { deviceId: `dev-${i % 3}`, system: `v${i}` }, { ip: '10.0.0.7' }),
      ),
    );
    expect(replies.filter((r) => r.json.status === 1)).toHaveLength(limit);
    expect(replies.filter((r) => r.json.msg === '请求过于频繁，请稍后再试')).toHaveLength(50);
    // Each device sends over 90 of those 290, so 50 refusals cannot shut one out, whichever
    // requests win.
    expect(await rows('statistics')).toBe(3);
    // Another address has its own allowance. This comes after the count because `dev-9` would add
    // a fourth row.
    expect((await t.form('statistics', { deviceId: 'dev-9' }, { ip: '10.0.0.8' })).json.status).toBe(1);
  });

  it('count a visit once a day per device', async () => {
    for (let i = 0; i < 20; i++) await t.form('visit', { gl: 'jx', deviceId: 'device-0001' });
    for (let i = 0; i < 20; i++) await t.form('visit', { gl: 'jx' }, { ip: '10.0.0.9' });
    // One row for the named device and one for the 20 visits that carry no `deviceId`.
    expect(await rows('visits')).toBe(2);
  });
});
