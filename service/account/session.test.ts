/*
 * Runs sign-up, login, password reset and SMS codes through whole requests against an app built
 * afresh for each test. Form requests answer with `ret` and `msg`, envelope requests with `status`
 * and `error`, so the checks differ by style. A code is requested through `useraction`, read from
 * the captured SMS log and then spent by `reg` or `nreg`. Time moves only where a test advances
 * the app's clock, and a second code for the same number needs a minute to pass first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PASSWORD } from '../lib/passwords';
import { inTransaction } from '../store/tx';
import { testApp, type TestApp } from '../testing';
import { createUser } from './users';

let t: TestApp;
beforeEach(async () => {
  // Registering stages an avatar, so each test gets an upload directory of its own and shares no
  // files with the others.
  t = await testApp({ settings: { uploadDir: mkdtempSync(join(tmpdir(), 'lumatok-session-')) } });
});
afterEach(async () => {
  await t.server.close();
});

const PHONE = '13912345678';

/**
 * Gives undefined when the request is refused, for instance within a minute of the last code for
 * that number. The log must grow by exactly one message, so the last entry is the code just asked
 * for.
 */
async function askCode(phone = PHONE): Promise<string | undefined> {
  const before = t.smsLog.length;
  const r = await t.envelope('useraction', { data: { action: 'get_smscode', mobile: phone } });
  if (r.json.status !== 1) return undefined;
  expect(t.smsLog.length).toBe(before + 1);
  return t.smsLog.at(-1)?.code;
}

/**
 * The code is requested for the overriding phone when there is one, so code and number match. If
 * no code is granted, an empty one is sent and the reply is the empty-code refusal; registering
 * the same number again therefore needs the clock moved on by a minute first.
 */
async function register(values: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const code = await askCode(values.phone ?? PHONE);
  const r = await t.form('reg', {
    phone: PHONE,
    pass: 'abc123',
    sms_captcha: code ?? '',
    yaoqingma: '',
    ...values,
  });
  return r.json;
}

describe('SMS codes', () => {
  it('are six digits, sent to the gateway and never into the reply', async () => {
    const r = await t.envelope('useraction', { data: { action: 'get_smscode', mobile: PHONE } });
    expect(r.json.status).toBe(1);
    const code = t.smsLog[0]?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(t.smsLog[0]?.phone).toBe(PHONE);
    expect(r.text).not.toContain(code);
  });

  it('allow one code a minute per number', async () => {
    expect(await askCode()).toBeDefined();
    // At 59 seconds the number is refused while another number gets its code. One second more
    // makes exactly 60,000 ms, which is enough, so the refused request did not start the minute
    // again.
    t.clock.now += 59_000;
    const again = await t.envelope('useraction', { data: { action: 'get_smscode', mobile: PHONE } });
    expect(again.json).toMatchObject({ status: 0, error: '验证码发送过于频繁，请一分钟后再试' });
    expect(await askCode('13700000000')).toBeDefined();
    t.clock.now += 1_000;
    expect(await askCode()).toBeDefined();
  });

  it('refuse a malformed number', async () => {
    // This has eleven digits, but its second digit is 2, which the phone rule does not accept.
    const r = await t.envelope('useraction', { data: { action: 'get_smscode', mobile: '12345678901' } });
    expect(r.json).toMatchObject({ status: 0, error: '手机号码格式不正确' });
    expect(t.smsLog).toHaveLength(0);
  });

  it('work once only', async () => {
    const code = await askCode();
    expect((await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: code ?? '' })).json.ret).toBe(
      true,
    );
    // The replay goes to `nreg` because a second `reg` would stop at the taken number before
    // looking at the code. The new password meets the rules, so only the spent code can be
    // refused.
    const replay = await t.form('nreg', { phone: PHONE, pass: 'xyz789', sms_captcha: code ?? '' });
    expect(replay.json).toMatchObject({ ret: 0, msg: '验证码错误或已过期' });
  });

  it('expire after five minutes', async () => {
    const code = await askCode();
    // Exactly 300,000 ms: a code is already dead at the five-minute mark, not just after it.
    t.clock.now += 5 * 60_000;
    const r = await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: code ?? '' });
    expect(r.json).toMatchObject({ ret: 0, msg: '验证码错误或已过期' });
  });

  it('count only the newest one', async () => {
    const first = (await askCode()) ?? '';
    t.clock.now += 60_000;
    const second = (await askCode()) ?? '';
    // Two random codes can turn out equal, and then the older one would rightly be accepted.
    if (first !== second) {
      const old = await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: first });
      expect(old.json.msg).toBe('验证码错误或已过期');
    }
    expect((await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: second })).json.ret).toBe(true);
  });

  // The fifth wrong guess closes the code: after 4 the right one still registers, after 5 it is
  // refused. A refusal has `ret` 0, not false.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong guesses the right code works: %s', async (guesses, works) => {
    const code = (await askCode()) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < guesses; i++)
      await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: wrong });
    const r = await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: code });
    expect(r.json.ret).toBe(works ? true : 0);
  });

  it('count wrong guesses sent at once, each of them', async () => {
    const code = (await askCode()) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // From many addresses, so that only the code's own count holds them back.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: wrong }, { ip: `10.1.0.${i}` }),
      ),
    );
    // Of twelve wrong guesses the row counts five and is then marked used, so the right code sent
    // afterwards fails as well.
    const { attempts, used } = await t.deps.db
      .selectFrom('sms_codes')
      .select(['attempts', 'used'])
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    expect({ attempts, used }).toEqual({ attempts: 5, used: 1 });
    expect((await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: code })).json.ret).toBe(0);
  });

  it('are spent once by requests sent at once with the right code', async () => {
    await register();
    t.clock.now += 60_000;
    const code = await askCode();
    // A reset can succeed repeatedly for the same number, so here only the single use of the code
    // limits the winners to one. With `reg`, the taken number would hide a code spent twice.
    const resets = await Promise.all(
      ['new111', 'new222', 'new333', 'new444'].map((pass, i) =>
        t.form('nreg', { phone: PHONE, pass, sms_captcha: code ?? '' }, { ip: `10.2.0.${i}` }),
      ),
    );
    expect(resets.filter((r) => r.json.ret === true)).toHaveLength(1);
    expect(resets.filter((r) => r.json.msg === '验证码错误或已过期')).toHaveLength(3);
  });
});

describe('reg', () => {
  it('creates the user, signs it in and answers the full record', async () => {
    const reply = await register();
    expect(reply).toMatchObject({ ret: true });
    const data = reply.data as Record<string, unknown>;
    expect(data.id).toBe(reply.uid);
    expect(data.Token).toMatch(/^[0-9a-f]{64}$/);
    expect(String(data.nickname).length).toBeLessThanOrEqual(8);
    expect(data.tuijianma).toMatch(/^[A-Z0-9]{6}$/);
    expect(data.meta).toEqual({ firstlogin: 0 });
    expect(data).not.toHaveProperty('pass_hash');
    expect(data).not.toHaveProperty('phone');
    // The token from the registration reply works at once, and the refresh returns that same token
    // instead of issuing another.
    const refreshed = await t.envelope('useraction', {
      token: String(data.Token),
      data: { action: 'refresh_user' },
    });
    expect(refreshed.json).toMatchObject({ status: 1, data: { id: reply.uid, Token: data.Token } });
  });

  it.each([
    [{ phone: '12345678901' }, '手机号码格式不正确'],
    [{ phone: '1391234567' }, '手机号码格式不正确'],
    [{ sms_captcha: '' }, '验证码不能为空'],
    [{ pass: 'ab12' }, '请输入6-10位数字/密码组合'],
    [{ pass: 'abc123456789' }, '请输入6-10位数字/密码组合'],
    [{ pass: 'abcdef' }, '需要6-10位数字/字母组合'],
    [{ pass: '123456' }, '需要6-10位数字/字母组合'],
  ])('refuses %o with its message and keeps the code', async (values, msg) => {
    const code = await askCode();
    // Each row replaces one valid field, so only that rule can refuse. The lengths 4 and 12 fall
    // on either side of the allowed 6 to 10.
    const bad = await t.form('reg', { phone: PHONE, pass: 'abc123', sms_captcha: code ?? '', ...values });
    expect(bad.json).toMatchObject({ ret: 0, msg });
    // The same code still works, so the refusals came before it was spent. The password has
    // exactly six characters, and its dot and blank are allowed beside the required letter and
    // digit.
    const good = await t.form('reg', { phone: PHONE, pass: 'a.b 12', sms_captcha: code ?? '' });
    expect(good.json.ret).toBe(true);
  });

  it('refuses a number that is already registered', async () => {
    await register();
    // Without this minute no new code would be granted, and the reply would complain about the
    // empty code instead of the taken number.
    t.clock.now += 60_000;
    expect(await register({ pass: 'other99' })).toMatchObject({ ret: 0, msg: '该手机号已注册，请直接登录' });
  });

  it('gives a number to one of the accounts made for it at once', async () => {
    // Calling `createUser` directly leaves out the SMS code, which would otherwise let only one
    // request through. The five losers must get the readable refusal, not a raw database error.
    const made = await Promise.allSettled(
      Array.from({ length: 6 }, () =>
        inTransaction(t.deps, (deps) => createUser(deps, { phone: PHONE, passHash: NO_PASSWORD })),
      ),
    );
    expect(made.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refusals = made.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []));
    expect(refusals).toEqual(Array(5).fill('该手机号已注册，请直接登录'));
    // Different numbers with one nickname, so the clash can only come from the name.
    await createUser(t.deps, { phone: '13700000001', passHash: NO_PASSWORD, nickname: '同名' });
    await expect(
      createUser(t.deps, { phone: '13700000002', passHash: NO_PASSWORD, nickname: '同名' }),
    ).rejects.toThrow('昵称已被使用');
  });

  it('links the invitee to the inviter, and refuses an unknown code without spending the SMS code', async () => {
    const inviter = await register();
    const code = String((inviter.data as Record<string, unknown>).tuijianma);
    const sms = await askCode('13512345678');
    // The invitation code is looked up before the SMS code is consumed, so this refusal leaves the
    // SMS code usable for the next request.
    const unknown = await t.form('reg', {
      phone: '13512345678',
      pass: 'abc123',
      sms_captcha: sms ?? '',
      yaoqingma: code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA',
    });
    expect(unknown.json).toMatchObject({ ret: 0, msg: '邀请码不存在，请检查后重试或不填' });
    // Blanks around the code and lower case must not matter: ABC123 typed as " abc123 " still
    // finds the inviter.
    const invited = await t.form('reg', {
      phone: '13512345678',
      pass: 'abc123',
      sms_captcha: sms ?? '',
      yaoqingma: ` ${code.toLowerCase()} `,
    });
    expect(invited.json.ret).toBe(true);
    const row = await t.deps.db
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', Number(invited.json.uid))
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(inviter.uid);
    // The inviter's own record shows the reward: one successful invitation counts as 1, and the
    // refused attempt added nothing.
    const login = await t.form('login', { phone: PHONE, pass: 'abc123' });
    expect((login.json.data as Record<string, unknown>).tuijiancishu).toBe(1);
  });
});

describe('isreg and login', () => {
  it('tell registered numbers apart', async () => {
    expect((await t.form('isreg', { phone: PHONE })).json.ret).toBe(false);
    await register();
    expect((await t.form('isreg', { phone: PHONE })).json.ret).toBe(true);
    // A malformed number gets a plain false, not the format message.
    expect((await t.form('isreg', { phone: 'abc' })).json.ret).toBe(false);
  });

  it('issue a new token per login and refuse a wrong password', async () => {
    const reg = await register();
    const first = await t.form('login', { phone: PHONE, pass: 'abc123' });
    const second = await t.form('login', { phone: PHONE, pass: 'abc123' });
    expect(first.json).toMatchObject({ ret: true, uid: reg.uid });
    const tokens = [reg, first.json, second.json].map((r) => (r.data as Record<string, unknown>).Token);
    expect(new Set(tokens).size).toBe(3);
    // Passwords are compared as typed, so a change of case or a leading blank makes them wrong. An
    // unknown number gets the same message below, so the reply does not reveal which numbers have
    // accounts.
    for (const pass of ['abc124', 'ABC123', '', ' abc123']) {
      expect((await t.form('login', { phone: PHONE, pass })).json).toMatchObject({
        ret: 0,
        msg: '手机号或密码错误',
      });
    }
    expect((await t.form('login', { phone: '13711112222', pass: 'abc123' })).json.msg).toBe(
      '手机号或密码错误',
    );
  });
});

describe('nreg', () => {
  it('resets the password with a code and ends every session', async () => {
    const reg = await register();
    const oldToken = String((reg.data as Record<string, unknown>).Token);
    t.clock.now += 60_000;
    const code = await askCode();
    const r = await t.form('nreg', { phone: PHONE, pass: 'new456', sms_captcha: code ?? '' });
    expect(r.json).toMatchObject({ ret: true, uid: reg.uid });
    expect((await t.form('login', { phone: PHONE, pass: 'abc123' })).json.ret).toBe(0);
    expect((await t.form('login', { phone: PHONE, pass: 'new456' })).json.ret).toBe(true);
    // The token from registration was valid until the reset, which deletes every token of the
    // user.
    const stale = await t.envelope('useraction', { token: oldToken, data: { action: 'refresh_user' } });
    expect(stale.json.status).toBe(0);
  });

  it('refuses an unregistered number and the registration rules', async () => {
    const code = await askCode();
    expect((await t.form('nreg', { phone: PHONE, pass: 'new456', sms_captcha: code ?? '' })).json.msg).toBe(
      '该手机号尚未注册',
    );
    // The number is still unregistered and the code is made up, yet the reply names the password:
    // its rule is checked before either of them.
    expect((await t.form('nreg', { phone: PHONE, pass: 'newpass', sms_captcha: '1' })).json.msg).toBe(
      '需要6-10位数字/字母组合',
    );
  });
});

describe('useraction', () => {
  it('refuses an unknown action, a missing envelope and a missing token', async () => {
    // No token is sent here either, yet the reply names the unknown action; a known action without
    // a token is asked to log in.
    expect((await t.envelope('useraction', { data: { action: 'drop_tables' } })).json).toMatchObject({
      status: 0,
      error: '未知的操作',
    });
    expect((await t.form('useraction', { action: 'refresh_user' })).json.status).toBe(0);
    expect((await t.envelope('useraction', { data: { action: 'refresh_user' } })).json).toMatchObject({
      status: 0,
      error: '请先登录',
    });
  });
});
