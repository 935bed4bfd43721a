// Sessions end: unused, too old, logged out, or pushed out by newer logins.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../lib/passwords';
import { issueToken } from './tokens';
import { testApp, TEST_PASSWORD_COST, type TestApp } from '../testing';

let t: TestApp;
let uid: number;
const PHONE = '13912345678';
const DAY = 24 * 60 * 60_000;

beforeEach(async () => {
  t = await testApp();
  uid = (await t.signIn()).uid;
  // Gives the signed-in user a known number and password, so that `login` gets its tokens through
  // the real login request.
  await t.deps.db
    .updateTable('users')
    .set({ phone: PHONE, pass_hash: await hashPassword('abc123', TEST_PASSWORD_COST) })
    .where('id', '=', uid)
    .execute();
});
afterEach(() => t.server.close());

async function login(): Promise<string> {
  const r = await t.form('login', { phone: PHONE, pass: 'abc123' });
  expect(r.json.ret).toBe(true);
  return String((r.json.data as { Token: string }).Token);
}

/** An acting request of each style: a profile edit and the record refresh. */
async function accepted(token: string): Promise<boolean> {
  const form = await t.form('upsex', { uid, sex: 1 }, { token });
  const env = await t.envelope('useraction', { token, data: { action: 'refresh_user' } });
  expect(form.json.ret === true).toBe(env.json.status === 1);
  return form.json.ret === true;
}

describe('tokens', () => {
  it('end after the idle time, but not while in use', async () => {
    const token = await login();
    // Five steps of 20 days keep the token alive for 100 days. The 31-day gap then ends it at day
    // 131, still within the lifetime, as the next test reaches day 160.
    for (let i = 0; i < 5; i++) {
      t.clock.now += 20 * DAY;
      expect(await accepted(token)).toBe(true);
    }
    t.clock.now += 31 * DAY;
    expect(await accepted(token)).toBe(false);
  });

  it('end at their lifetime however often they are used', async () => {
    const token = await login();
    // Accepted up to day 160 and refused at day 180, though no gap exceeds 20 days, so age alone
    // ends it.
    for (let i = 0; i < 8; i++) {
      t.clock.now += 20 * DAY;
      expect(await accepted(token)).toBe(true);
    }
    t.clock.now += 20 * DAY;
    expect(await accepted(token)).toBe(false);
  });

  it('end with the logout that sends them, and only that one', async () => {
    const a = await login();
    const b = await login();
    expect((await t.form('logout', {}, { token: a })).json.ret).toBe(true);
    expect(await accepted(a)).toBe(false);
    expect(await accepted(b)).toBe(true);
    // Logging out again with the dead token still answers true.
    expect((await t.form('logout', {}, { token: a })).json.ret).toBe(true);
  });

  it('are at most ten per user: the eleventh login revokes the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      tokens.push(await login());
      // A second between logins gives each token its own creation time, so which one is oldest
      // does not depend on a tie-break.
      t.clock.now += 1000;
    }
    expect(await accepted(tokens[0] as string)).toBe(false);
    for (const token of tokens.slice(1)) expect(await accepted(token)).toBe(true);
  });

  it('stay within the cap when many logins arrive at once', async () => {
    // Logins at once are held back by the throttle; the tokens they would issue are not.
    await Promise.all(Array.from({ length: 100 }, () => issueToken(t.deps, uid)));
    // The count must equal the cap exactly: more would mean that parallel logins missed each
    // other's tokens, fewer that they removed too many.
    const live = await t.deps.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow();
    expect(Number(live.n)).toBe(t.deps.settings.tokensPerUser);
  });
});
