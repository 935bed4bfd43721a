/*
 * Tests signing up through the registration page and the reward this brings the inviter, mostly by
 * HTTP requests to an app built anew for each test. A test first makes an inviter, a user whose
 * row is given an invitation code, then asks for an SMS code, reads it from the app's log and
 * submits the form with both. Afterwards it compares the zel on the inviter's row with the sum of
 * that user's grants, so a payment written to only one of the two shows. The reward's daily limit
 * follows the app's clock, which a test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { inTransaction } from '../store/tx';
import { creditInviter, INVITE_ZEL_TYPE } from './invite';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

/**
 * Six characters mixing letters and digits, the shortest that the password rule quoted in the
 * refusals below allows.
 */
const PASS = 'abc123';

/**
 * Not set back between tests, so no two inviters made here share a code.
 */
let codes = 0;
/** A user with an invitation code of the kind registration hands out. */
async function inviter(): Promise<{ id: number; code: string }> {
  const { uid } = await app.signIn();
  const code = `INV${String(++codes).padStart(3, '0')}`;
  await app.deps.db.updateTable('users').set({ tuijianma: code }).where('id', '=', uid).execute();
  return { id: uid, code };
}

async function balance(id: number): Promise<{ zel: number; ledger: number }> {
  const db = app.deps.db;
  const { zel } = await db.selectFrom('users').select('zel').where('id', '=', id).executeTakeFirstOrThrow();
  const grants = await db.selectFrom('zel_grants').select('amount').where('uid', '=', id).execute();
  return { zel, ledger: grants.reduce((sum, g) => sum + g.amount, 0) };
}

async function countOf(table: 'users' | 'invite_rewards', column: 'inviter_id', id: number): Promise<number>;
async function countOf(table: 'users'): Promise<number>;
async function countOf(
  table: 'users' | 'invite_rewards',
  column?: 'inviter_id',
  id?: number,
): Promise<number> {
  // Column and id come together or not at all, as the overloads demand; without them the whole
  // table is counted. The count is passed through Number because its type can depend on the
  // database driver.
  let query = app.deps.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  if (column && id !== undefined) query = query.where(column, '=', id);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

async function pagePost(path: string, values: Record<string, string>) {
  const res = await app.server.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return JSON.parse(res.body) as { ok: boolean; msg: string };
}

async function codeFor(phone: string): Promise<string> {
  expect(await pagePost('/appregister/sms', { phone })).toEqual({ ok: true, msg: '验证码已发送' });
  // Several codes may be asked for in parallel, so the log is searched by phone, newest last,
  // rather than simply read at its end.
  return app.smsLog.filter((s) => s.phone === phone).at(-1)?.code ?? '';
}

describe('registration page', () => {
  it('is served with its own script and style under a strict policy, the code filled in and escaped', async () => {
    const page = await app.server.inject({ url: '/appregister.html?yaoqingma=ab3de5' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('value="AB3DE5"');
    // The policy's 'self' covers script files from the same origin, not code written into the
    // page, so the page may hold neither a bare script tag nor an inline event handler.
    expect(page.body).not.toMatch(/<script>|\son\w+=/);
    expect(page.body).toContain('<script src="appregister.js"></script>');
    // The query decodes to a quote, a closing bracket and a script tag. Such a value is not shown
    // in escaped form: the field stays empty.
    const hostile = await app.server.inject({
      url: '/appregister.html?yaoqingma=%22%3E%3Cscript%3Ealert(1)',
    });
    expect(hostile.body).not.toContain('alert(1)');
    expect(hostile.body).toContain('value=""');
    for (const file of ['appregister.js', 'appregister.css']) {
      const res = await app.server.inject({ url: `/${file}` });
      expect(res.statusCode, file).toBe(200);
    }
  });

  it('signs a new user up with the SMS code and credits the inviter once', async () => {
    const host = await inviter();
    const phone = '13712345678';
    const code = await codeFor(phone);
    // The invitation code goes in as lower case although the row holds capitals, so the lookup
    // must not depend on case.
    expect(
      await pagePost('/appregister', {
        phone,
        sms_captcha: code,
        pass: PASS,
        yaoqingma: host.code.toLowerCase(),
      }),
    ).toEqual({
      ok: true,
      msg: '注册成功',
    });
    const user = await app.deps.db
      .selectFrom('users')
      .select(['id', 'inviter_id'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(user.inviter_id).toBe(host.id);
    expect(await balance(host.id)).toEqual({ zel: 288, ledger: 288 });
    // The grant's relate_object is the new user's id, which ties the payment to one friend. The
    // second credit for the same pair returns 0 and leaves the balance at 288.
    expect(
      await app.deps.db
        .selectFrom('zel_grants')
        .select(['type', 'relate_object'])
        .where('uid', '=', host.id)
        .execute(),
    ).toEqual([{ type: INVITE_ZEL_TYPE, relate_object: user.id }]);
    // Crediting the same invited user again pays nothing.
    expect(await inTransaction(app.deps, (deps) => creditInviter(deps, host.id, user.id))).toBe(0);
    expect(await balance(host.id)).toEqual({ zel: 288, ledger: 288 });
    // The inviter's record counts the friend.
    const me = await app.signIn(host.id);
    const refreshed = await app.envelope('useraction', { token: me.token, data: { action: 'refresh_user' } });
    expect((refreshed.json.data as { tuijiancishu: number }).tuijiancishu).toBe(1);
  });

  // Each row replaces one field of an otherwise complete form, so the expected message belongs to
  // that field.
  it.each([
    ['a wrong SMS code', { sms_captcha: '000000' }, '验证码错误或已过期'],
    ['an unknown invitation code', { yaoqingma: 'ZZZZZZ' }, '邀请码不存在，请检查后重试或不填'],
    ['a password of letters only', { pass: 'abcdef' }, '需要6-10位数字/字母组合'],
    ['a malformed phone number', { phone: '12345678901' }, '手机号码格式不正确'],
  ])('refuses %s and credits nobody', async (_name, change, msg) => {
    const host = await inviter();
    const phone = '13712345679';
    const code = await codeFor(phone);
    const values = {
      phone,
      sms_captcha: code === '000000' ? '111111' : code,
      pass: PASS,
      yaoqingma: host.code,
      ...change,
    };
    expect(await pagePost('/appregister', values)).toEqual({ ok: false, msg });
    expect(await countOf('users', 'inviter_id', host.id)).toBe(0);
    expect(await balance(host.id)).toEqual({ zel: 0, ledger: 0 });
  });

  it('pays the inviter for each of many friends registering at once, and the app’s reg pays too', async () => {
    const host = await inviter();
    const phones = Array.from({ length: 8 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
    // Promise.all keeps the order of the phones, so codes[i] belongs to phones[i] although the
    // requests overlap.
    const codes = await Promise.all(phones.map(codeFor));
    const replies = await Promise.all(
      phones.map((phone, i) =>
        pagePost('/appregister', { phone, sms_captcha: codes[i] ?? '', pass: PASS, yaoqingma: host.code }),
      ),
    );
    expect(replies.every((r) => r.ok)).toBe(true);
    const viaApp = '13812349999';
    await app.envelope('useraction', { data: { action: 'get_smscode', mobile: viaApp } });
    const appCode = app.smsLog.at(-1)?.code ?? '';
    const reg = await app.form('reg', {
      phone: viaApp,
      pass: PASS,
      sms_captcha: appCode,
      yaoqingma: host.code,
    });
    expect(reg.json.ret).toBe(true);
    // Paid up to the day's number of invitations; every friend still counts as invited.
    expect(await balance(host.id)).toEqual({ zel: 5 * 288, ledger: 5 * 288 });
    // Eight friends from the page and one through reg make nine recorded rewards, while only five
    // are paid: 5 × 288 = 1440. The tenth friend, a day later, brings the balance to 6 × 288 =
    // 1728.
    expect(await countOf('invite_rewards', 'inviter_id', host.id)).toBe(9);
    const me = await app.signIn(host.id);
    expect((await app.form('cishu', { uid: host.id }, { token: me.token })).json.userci).toBe(9);
    // The next day pays again.
    app.clock.now += 86_400_000;
    const later = '13812348888';
    const laterCode = await codeFor(later);
    const reply = await pagePost('/appregister', {
      phone: later,
      sms_captcha: laterCode,
      pass: PASS,
      yaoqingma: host.code,
    });
    expect(reply).toEqual({ ok: true, msg: '注册成功' });
    expect(await balance(host.id)).toEqual({ zel: 6 * 288, ledger: 6 * 288 });
  });

  it('holds back invitation codes guessed in bulk, from one address and across a network block', async () => {
    const host = await inviter();
    // No SMS code is ever asked for here, so an attempt that passes the invitation check is
    // refused at the SMS code instead. The message therefore tells which check was reached.
    const attempt = async (yaoqingma: string, ip: string): Promise<string> => {
      const res = await app.server.inject({
        method: 'POST',
        url: '/appregister',
        remoteAddress: ip,
        payload: new URLSearchParams({
          phone: '13712340000',
          sms_captcha: '123456',
          pass: PASS,
          yaoqingma,
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return (JSON.parse(res.body) as { msg: string }).msg;
    };
    const bad = '邀请码不存在，请检查后重试或不填';
    const one: string[] = [];
    for (let i = 0; i < 13; i++) one.push(await attempt(`ZZ${i}QQQ`, '10.5.0.1'));
    expect(one.filter((m) => m === bad)).toHaveLength(10);
    expect(one.slice(10)).toEqual(Array(3).fill('尝试次数过多，请稍后再试'));
    // An existing code is no guess: it is given back.
    expect(await attempt(host.code, '10.6.0.1')).toBe('验证码错误或已过期');
    const block: string[] = [];
    for (let i = 0; i < 37; i++) block.push(await attempt(`YY${i}QQQ`, `10.6.0.${10 + i}`));
    expect(block.filter((m) => m === bad)).toHaveLength(30);
    expect(await attempt('XX1QQQ', '10.7.0.1')).toBe(bad);
  });

  it('registers without an inviter, and pays nothing when invite_zel is not an amount', async () => {
    const host = await inviter();
    // An empty amount means no reward, but it must not stop the sign-up itself.
    await app.setOption('invite_zel', '');
    const phone = '13512345678';
    const code = await codeFor(phone);
    expect(
      (await pagePost('/appregister', { phone, sms_captcha: code, pass: PASS, yaoqingma: host.code })).ok,
    ).toBe(true);
    expect(await balance(host.id)).toEqual({ zel: 0, ledger: 0 });
    const plain = '13512345679';
    const code2 = await codeFor(plain);
    expect(
      (await pagePost('/appregister', { phone: plain, sms_captcha: code2, pass: PASS, yaoqingma: '' })).ok,
    ).toBe(true);
  });

  it('answers hostile bodies with a refusal in JSON, never a failure', async () => {
    // The bodies are JSON with values of the wrong shape, a form with a repeated field and a
    // password of 10,000 characters, an empty form, and a content type that is no form. Two paths
    // with four bodies make eight requests.
    const bodies: [string, string][] = [
      ['application/json', '{"phone":["13712345678"],"pass":{"x":1}}'],
      ['application/x-www-form-urlencoded', 'phone=1371234567&phone=2&pass=' + 'a1'.repeat(5000)],
      ['application/x-www-form-urlencoded', ''],
      ['text/plain', 'phone=13712345678'],
    ];
    for (const path of ['/appregister', '/appregister/sms']) {
      for (const [type, payload] of bodies) {
        const res = await app.server.inject({
          method: 'POST',
          url: path,
          payload,
          headers: { 'content-type': type },
        });
        expect(res.statusCode, `${path} ${type}`).toBeLessThan(500);
        expect(() => JSON.parse(res.body) as unknown).not.toThrow();
      }
    }
    // This test makes no user of its own, so the table starts empty and a row in it could only
    // come from one of these requests.
    expect(await countOf('users')).toBe(0);
  });

  it('answers gettuiguang', async () => {
    // This is the same 288 that the payments above are counted in, given here as a string.
    expect((await app.form('gettuiguang')).json).toEqual({ ret: 1, invite_zel: '288' });
  });
});
