// Guessing passwords and SMS codes, and pumping SMS: what an attacker's burst gets.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../lib/passwords';
import { TOO_MANY_TRIES } from '../lib/throttle';
import { testApp, TEST_PASSWORD_COST, type TestApp } from '../testing';

let t: TestApp;
let uid: number;
const PHONE = '13912345678';
const PASS = 'abc123';

// The user is created first, then given a known phone and password, since `login` looks a user up
// by phone and checks the stored hash.
beforeEach(async () => {
  t = await testApp();
  uid = (await t.signIn()).uid;
  await t.deps.db
    .updateTable('users')
    .set({ phone: PHONE, pass_hash: await hashPassword(PASS, TEST_PASSWORD_COST) })
    .where('id', '=', uid)
    .execute();
});
afterEach(() => t.server.close());

/**
 * The defaults name the known user and one address, so calls that vary only the password add up on
 * the same counts.
 */
const login = (pass: string, ip = '10.0.0.1', phone = PHONE) => t.form('login', { phone, pass }, { ip });

describe('login', () => {
  it('throttles a parallel burst of wrong passwords; the right one then waits its turn', async () => {
    // All sixty start together. Five are told the password is wrong and 55 are refused unchecked,
    // so a try has to count before its slow password check ends; counted afterwards, the whole
    // burst would get through.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`wrong${i}`)));
    const answered = burst.filter((r) => r.json.msg === '手机号或密码错误');
    expect(answered.length).toBe(5);
    expect(burst.filter((r) => r.json.msg === TOO_MANY_TRIES).length).toBe(55);
    expect((await login(PASS)).json.msg).toBe(TOO_MANY_TRIES);
    t.clock.now += 31_000;
    expect((await login(PASS)).json).toMatchObject({ ret: true, uid });
    // A success clears the number's count: five more mistakes are allowed again.
    for (let i = 0; i < 5; i++) expect((await login('nope1')).json.msg).toBe('手机号或密码错误');
  });

  // The fifth mistake brings a hold that is over after 31 seconds. The sixth brings a longer one:
  // the right password still fails at 31 seconds and passes at 61. The refused try in between does
  // not lengthen the hold.
  it('doubles the hold with every attempt past the allowance', async () => {
    for (let i = 0; i < 5; i++) await login('nope1');
    t.clock.now += 31_000;
    await login('nope1');
    t.clock.now += 31_000;
    expect((await login(PASS)).json.msg).toBe(TOO_MANY_TRIES);
    t.clock.now += 30_000;
    expect((await login(PASS)).json.ret).toBe(true);
  });

  it('holds back one address spraying many numbers, not the others', async () => {
    // Each number from 13900000000 to 13900000029 gets one wrong try, so none nears its own
    // allowance of five. PHONE has no mistakes at all; the address alone holds it back.
    for (let i = 0; i < 30; i++) await login('nope1', '10.0.0.9', `1390000${String(i).padStart(4, '0')}`);
    expect((await login(PASS, '10.0.0.9')).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login(PASS, '10.0.0.10')).json.ret).toBe(true);
  });

  it('answers and counts an unknown number exactly as a known one', async () => {
    // Both run one password check (an unknown number checks against a decoy hash), so neither the
    // reply nor the throttle tells which numbers have accounts.
    const unknown = '13700000002';
    for (let i = 0; i < 5; i++) {
      const [a, b] = await Promise.all([login('nope12'), login('nope12', '10.0.0.1', unknown)]);
      // Whole replies are compared, so an extra field for one kind of number would fail too.
      expect(a.json).toEqual(b.json);
    }
    expect((await login('nope12', '10.0.0.1', unknown)).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login('nope12')).json.msg).toBe(TOO_MANY_TRIES);
  });

  it('rehashes a weaker stored hash at the next login', async () => {
    await t.deps.db
      .updateTable('users')
      .set({ pass_hash: await hashPassword(PASS, 10) })
      .where('id', '=', uid)
      .execute();
    expect((await login(PASS)).json.ret).toBe(true);
    const { pass_hash: stored } = await t.deps.db
      .selectFrom('users')
      .select('pass_hash')
      .where('id', '=', uid)
      .executeTakeFirstOrThrow();
    // The second field of the stored hash is the work factor as a power of two: cost 10 would read
    // 1024. The login that follows proves the rewritten hash still matches the password.
    expect(stored.split('$')[1]).toBe(String(2 ** TEST_PASSWORD_COST));
    expect((await login(PASS)).json.ret).toBe(true);
  });
});

describe('SMS codes', () => {
  const ask = (mobile: string, ip: string) =>
    t.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=useraction',
      remoteAddress: ip,
      payload: new URLSearchParams({
        body: JSON.stringify({
          api_key: t.deps.settings.apiKey,
          token: 0,
          data: { action: 'get_smscode', mobile },
        }),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('stop pumping from one address at the hourly limit, and overall at its own', async () => {
    // Every request in a batch names a different phone, so a limit per number cannot be what stops
    // them.
    const from = (ip: string, n: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => ask(`1370000${String(i).padStart(4, '0')}`, ip)));
    await from('10.0.0.2', 30);
    expect(t.smsLog).toHaveLength(t.deps.settings.smsPerAddressHour);
    const other = await ask('13600000000', '10.0.0.3');
    expect(other.json()).toMatchObject({ status: 1 });
    t.clock.now += 60 * 60_000 + 1;
    expect((await ask('13600000001', '10.0.0.2')).json()).toMatchObject({ status: 1 });

    // One code went out in this hour so far.
    t.deps.settings.smsPerHour = 1;
    // This address has sent nothing yet, so the refusal comes from the overall limit.
    expect((await ask('13600000002', '10.0.0.4')).json()).toMatchObject({
      status: 0,
      msg: '验证码发送次数过多，请稍后再试',
    });
  });

  it('hold back an address that guesses codes across numbers', async () => {
    // Ten numbers get one wrong code each, all from one address. The next try is refused although
    // it uses another operation and a new number, so `reg` and `nreg` share the address's count.
    for (let i = 0; i < 10; i++) {
      const r = await t.form(
        'reg',
        { phone: `1350000${String(i).padStart(4, '0')}`, pass: 'abc123', sms_captcha: '000000' },
        { ip: '10.0.0.5' },
      );
      expect(r.json.msg).toBe('验证码错误或已过期');
    }
    const held = await t.form(
      'nreg',
      { phone: PHONE, pass: 'abc123', sms_captcha: '000000' },
      { ip: '10.0.0.5' },
    );
    expect(held.json.msg).toBe(TOO_MANY_TRIES);
  });
});
