// Guessing passwords and SMS codes, and pumping SMS: what an attacker's burst gets.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureHashing, HASHING_BUSY, hashPassword } from '../lib/passwords';
import {
  CODES_PER_ADDRESS,
  LOGIN_PER_PHONE_TOTAL,
  sweepThrottles,
  TOO_MANY_REQUESTS,
  TOO_MANY_TRIES,
} from '../lib/throttle';
import { MSG } from './rules';
import { testApp, TEST_PASSWORD_COST, type TestApp } from '../testing';

/**
 * login and ask read t when they are called, so a test may close this app and put another in its
 * place; afterEach closes whichever one t holds last.
 */
let t: TestApp;
let uid: number;
const PHONE = '13912345678';
const PASS = 'abc123';

// The floods here measure the limits, not the overload guard of a loaded test machine.
const UNGUARDED = { busyEventLoopMs: 0, busyPoolWaiting: 0 };

beforeEach(async () => {
  t = await testApp({ settings: UNGUARDED });
  uid = (await t.signIn()).uid;
  await t.deps.db
    .updateTable('users')
    .set({ phone: PHONE, pass_hash: await hashPassword(PASS, TEST_PASSWORD_COST) })
    .where('id', '=', uid)
    .execute();
});
afterEach(() => t.server.close());

/**
 * By default the attempts share one address and one number, and so one count. Tests vary either of
 * them to reach another limit.
 */
const login = (pass: string, ip = '10.0.0.1', phone = PHONE) => t.form('login', { phone, pass }, { ip });

describe('login', () => {
  // The attempts run at once, so a gap between checking and counting would let more than five
  // through. Of 60, five are answered as wrong and 55 are held.
  it('throttles a parallel burst of wrong passwords; the right one then waits its turn', async () => {
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`wrong${i}`)));
    const answered = burst.filter((r) => r.json.msg === '手机号或密码错误');
    expect(answered.length).toBe(5);
    expect(burst.filter((r) => r.json.msg === TOO_MANY_TRIES).length).toBe(55);
    // The hold refuses the right password too, so a guesser who hits it meanwhile learns nothing.
    expect((await login(PASS)).json.msg).toBe(TOO_MANY_TRIES);
    t.clock.now += 31_000;
    expect((await login(PASS)).json).toMatchObject({ ret: true, uid });
    // A success clears the number's count: five more mistakes are allowed again.
    for (let i = 0; i < 5; i++) expect((await login('nope1')).json.msg).toBe('手机号或密码错误');
  });

  // Traced: 31 seconds outlast the hold from the first five mistakes, and the sixth mistake starts
  // the next hold. That one still stands after 31 seconds and is over after 61. The refused login
  // in between must not start it afresh, or the last login would be held as well.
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
    // Thirty numbers get one mistake each, so only the address's own count can add up to a hold.
    // PHONE is not among them, and the two logins below differ by address alone.
    for (let i = 0; i < 30; i++) await login('nope1', '10.0.0.9', `1390000${String(i).padStart(4, '0')}`);
    expect((await login(PASS, '10.0.0.9')).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login(PASS, '10.0.0.10')).json.ret).toBe(true);
  });

  it('lets the owner in with the right password while guesses from elsewhere are held back', async () => {
    for (let i = 0; i < 20; i++) await login(`wrong${i}`, '10.0.6.6');
    expect((await login(PASS, '10.0.6.6')).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login(PASS, '10.0.0.1')).json).toMatchObject({ ret: true, uid });
  });

  it('bounds the guesses at one number spread over many addresses', async () => {
    const replies = [];
    // Each of the 20 addresses stops at five guesses, within its own allowance. Of these 100
    // attempts only the total kept for the number can refuse any, so the replies that say wrong
    // password must equal that total's allowance.
    for (let a = 0; a < 20; a++)
      for (let i = 0; i < 5; i++) replies.push(await login(`wrong${i}`, `10.1.${a}.1`));
    expect(replies.filter((r) => r.json.msg === '手机号或密码错误')).toHaveLength(
      LOGIN_PER_PHONE_TOTAL.allowance,
    );
    expect((await login(PASS, '10.2.0.1')).json.msg).toBe(TOO_MANY_TRIES);
  });

  it('keeps letting the owner in where the number got in before, however many guess from elsewhere', async () => {
    expect((await login(PASS, '10.0.0.1')).json.ret).toBe(true);
    for (let a = 0; a < 20; a++) for (let i = 0; i < 5; i++) await login(`wrong${i}`, `10.1.${a}.1`);
    // The number is held for new addresses, its owner's own address is not.
    expect((await login(PASS, '10.2.0.1')).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login(PASS, '10.0.0.1')).json).toMatchObject({ ret: true, uid });
    // Guesses from the owner's address still stop at its own pair's allowance.
    for (let i = 0; i < 5; i++) expect((await login('nope1', '10.0.0.1')).json.msg).toBe('手机号或密码错误');
    expect((await login(PASS, '10.0.0.1')).json.msg).toBe(TOO_MANY_TRIES);
    // A month without getting in there, and the address is new again.
    t.clock.now += 31 * 24 * 60 * 60_000;
    await sweepThrottles(t.deps);
    for (let a = 0; a < 20; a++) for (let i = 0; i < 5; i++) await login(`wrong${i}`, `10.3.${a}.1`);
    expect((await login(PASS, '10.0.0.1')).json.msg).toBe(TOO_MANY_TRIES);
  });

  it('answers and counts an unknown number exactly as a known one', async () => {
    // Both run one password check (an unknown number checks against a decoy hash), so neither the
    // reply nor the throttle tells which numbers have accounts.
    const unknown = '13700000002';
    // Each round sends one mistake for either number from the same address and compares the whole
    // replies, not just the messages. After five rounds both have used up their tries, so the
    // sixth is held for both.
    for (let i = 0; i < 5; i++) {
      const [a, b] = await Promise.all([login('nope12'), login('nope12', '10.0.0.1', unknown)]);
      expect(a.json).toEqual(b.json);
    }
    expect((await login('nope12', '10.0.0.1', unknown)).json.msg).toBe(TOO_MANY_TRIES);
    expect((await login('nope12')).json.msg).toBe(TOO_MANY_TRIES);
  });

  it('counts no attempt that was refused as busy: filling the hashing queue spends nobody’s tries', async () => {
    await t.server.close();
    // With one thread and no queue, a hash asked for while another runs is refused at once as
    // busy.
    t = await testApp({ settings: { ...UNGUARDED, hashThreads: 1, hashQueue: 0 } });
    uid = (await t.signIn()).uid;
    const passHash = await hashPassword(PASS, TEST_PASSWORD_COST);
    await t.deps.db
      .updateTable('users')
      .set({ phone: PHONE, pass_hash: passHash })
      .where('id', '=', uid)
      .execute();
    try {
      // A slow hash holds the only thread while the owner tries more often than the allowance.
      const blocker = hashPassword(PASS, 17);
      const tries = [];
      // Six tries are one more than the five mistakes allowed. If a busy refusal counted as a try,
      // the login after the blocker would be held instead of let in.
      for (let i = 0; i < 6; i++) tries.push((await login(PASS)).json.msg);
      expect(tries).toEqual(Array(6).fill(HASHING_BUSY));
      await blocker;
      expect((await login(PASS)).json).toMatchObject({ ret: true, uid });
      const left = await t.deps.db
        .selectFrom('throttles')
        .select(['key', 'failures', 'blocked_until'])
        .execute();
      expect(left.filter((r) => r.failures > 0 || r.blocked_until > 0)).toEqual([]);
    } finally {
      // The hashing configuration outlives this app, so it is put back even when an expectation
      // fails; otherwise one thread without a queue could carry over into later tests.
      configureHashing({ threads: 2, queue: 16 });
    }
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
    // The second part of the stored hash is its work factor, two to the power of the cost: a cost
    // of 10 reads as 1024. Finding the test cost there shows that the login wrote a new hash.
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

  const numbers = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
  const sent = (r: { json(): unknown }) => (r.json() as { status?: number }).status === 1;

  it('stop one address, then one network block, while other networks still get codes', async () => {
    const { smsPerAddressHour, smsPerBlockHour } = t.deps.settings;
    await Promise.all(numbers('1370000', 30).map((phone) => ask(phone, '10.0.0.2')));
    expect(t.smsLog).toHaveLength(smsPerAddressHour);
    // 37 addresses of one /24 together get the block's number.
    const flood = await Promise.all(
      numbers('1371000', 37 * 4).map((phone, i) => ask(phone, `10.0.0.${10 + (i % 37)}`)),
    );
    // The block's limit includes the codes already sent to 10.0.0.2. The 148 new requests, four
    // from each address, therefore get only what is left of it.
    expect(t.smsLog).toHaveLength(smsPerBlockHour);
    expect(flood.filter(sent)).toHaveLength(smsPerBlockHour - smsPerAddressHour);
    expect(sent(await ask('13600000000', '10.0.1.3'))).toBe(true);
    // IPv6 addresses of one /64 are one block, whatever their spelling.
    t.deps.settings.smsPerBlockHour = 2;
    // With the limit at 2, the first two spellings use up one block, the third address falls in
    // the same block and is refused, and the fourth lies in another /64. The last column ends the
    // phone number, so no number is asked for twice.
    for (const [ip, ok, n] of [
      ['2001:db8:1:2::1', true, 1],
      ['2001:0db8:0001:0002:ffff::9', true, 2],
      ['2001:db8:1:2:0:0:0:3', false, 3],
      ['2001:db8:1:3::1', true, 4],
    ] as const)
      expect(sent(await ask(`1350000000${n}`, ip)), ip).toBe(ok);
    t.clock.now += 60 * 60_000 + 1;
    expect(sent(await ask('13600000001', '10.0.0.2'))).toBe(true);
  });

  it('send one number a few codes an hour, a minute apart', async () => {
    const phone = '13600000009';
    for (let i = 0; i < t.deps.settings.smsPerPhoneHour; i++) {
      // Every request comes from another network, so only the number's own limits act. The second
      // request of a round arrives at the same clock time and meets the one-minute gap; 61 seconds
      // later the next round is past it.
      expect(sent(await ask(phone, `10.9.${i}.1`))).toBe(true);
      expect((await ask(phone, `10.8.${i}.1`)).json()).toMatchObject({
        msg: '验证码发送过于频繁，请一分钟后再试',
      });
      t.clock.now += 61_000;
    }
    // The minute is over here too, so this refusal comes from the hourly number, as its different
    // message shows.
    expect((await ask(phone, '10.7.0.1')).json()).toMatchObject({
      status: 0,
      msg: '验证码发送次数过多，请稍后再试',
    });
  });

  it('keep sending to fresh networks past the overall number, alerting the operator', async () => {
    const errors: string[] = [];
    await t.server.close();
    t = await testApp({
      settings: { ...UNGUARDED, smsPerHour: 100 },
      log: { info: () => {}, warn: () => {}, error: (m) => errors.push(m) },
    });
    // One actor on 37 addresses of 37 networks, ten numbers each.
    await Promise.all(
      numbers('1372000', 370).map((phone, i) => ask(phone, `127.${1 + (i % 37)}.0.${1 + (i % 5)}`)),
    );
    // Past the fuse a network that had no code yet may still get its one (arrival order decides).
    expect(t.smsLog.length).toBeGreaterThanOrEqual(100);
    expect(t.smsLog.length).toBeLessThanOrEqual(100 + 37);
    const fresh = await ask('13600000077', '127.200.0.1');
    expect(fresh.json()).toMatchObject({ status: 1 });
    expect(t.smsLog.at(-1)?.phone).toBe('13600000077');
    // The flooding networks get nothing more, the operator hears of it once in the hour.
    await ask('13600000078', '127.1.0.9');
    expect(sent(await ask('13600000079', '127.1.0.8'))).toBe(false);
    expect(errors.filter((m) => m.includes('overall cap'))).toHaveLength(1);
    // A missing metric reads as 0, which fails the check below instead of passing unnoticed.
    const fuse = (await t.deps.metrics?.smsFuse.get())?.values[0]?.value ?? 0;
    expect(fuse).toBeGreaterThan(0);
  });

  it('answer isreg a limited number of times an hour per address', async () => {
    const limit = t.deps.settings.isregPerAddressHour;
    const replies = await Promise.all(
      Array.from({ length: limit + 20 }, (_, i) =>
        t.form('isreg', { phone: `1390000${String(i).padStart(4, '0')}` }, { ip: '10.0.0.40' }),
      ),
    );
    expect(replies.filter((r) => r.json.msg === TOO_MANY_REQUESTS)).toHaveLength(20);
    expect((await t.form('isreg', { phone: PHONE }, { ip: '10.0.0.41' })).json).toEqual({ ret: true });
  });

  it('hold back an address that guesses codes across numbers', async () => {
    // Ten numbers get one wrong code each, so it is the address that adds up. The try after them
    // uses another number and nreg instead of reg, which shows that both operations share the
    // count.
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

  it.each([
    ['reg, a number that has an account', 'reg', PHONE, MSG.phoneTaken],
    ['nreg, a number that has none', 'nreg', '13500009999', MSG.phoneUnknown],
  ])(
    'answer whether a number has an account only as often as a code may be guessed: %s',
    async (_n, mod, phone, answer) => {
      // No code was asked for, yet the reply already tells whether the number has an account. Each
      // such answer must therefore use up a try, and the one past the allowance gets the
      // throttle's message instead.
      for (let i = 0; i < CODES_PER_ADDRESS.allowance; i++)
        expect(
          (await t.form(mod, { phone, pass: 'abc123', sms_captcha: '000000' }, { ip: '10.0.0.7' })).json.msg,
        ).toBe(answer);
      expect(
        (await t.form(mod, { phone, pass: 'abc123', sms_captcha: '000000' }, { ip: '10.0.0.7' })).json.msg,
      ).toBe(TOO_MANY_TRIES);
    },
  );
});
