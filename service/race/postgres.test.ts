// Two service instances on one PostgreSQL, as behind a load balancer: whatever one instance writes
// (a reward's key, a follow, a revoked token) holds on the other at once, since nothing of it is kept
// in an instance's memory.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZEL } from '../lib/zel';
import { startInstances, type Instances } from './instances';

// Skipped, hooks included, unless the suite runs on PostgreSQL; `startInstances` gets no `url`
// here, so it takes the suite's server and makes a fresh schema on it.
describe.runIf(process.env.LUMATOK_TEST_DB === 'postgres')('two instances on one PostgreSQL', () => {
  let run: Instances;
  beforeAll(async () => {
    // Both instances get this one frozen time, so all claims fall on the same day however long the
    // run takes.
    run = await startInstances(2, new Date(2026, 11, 23, 10, 20).getTime());
  }, 30_000);
  afterAll(() => run.close());

  it('grant exactly one of 100 sign-in claims of one user split across both', async () => {
    const { uid, token } = await run.user();
    // `i % 2` picks the instance: even claims go to instance 0 and odd ones to instance 1, 50
    // each, all in flight together.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        run.envelope(i, 'zelupdate', token, { uid, process: 1, type: ZEL.sign, name: '签到奖励' }),
      ),
    );
    const granted = replies.filter((r) => r.status === 1);
    expect(granted).toHaveLength(1);
    // Comparing the texts shows that the 99 losers were refused as already paid, not failed by a
    // database error.
    expect(replies.filter((r) => r.status !== 1).map((r) => r.error)).toEqual(
      Array(99).fill('今天已经签到过了'),
    );
    const grants = await run.db.selectFrom('zel_grants').select(['amount']).where('uid', '=', uid).execute();
    const { zel } = await run.db
      .selectFrom('users')
      .select('zel')
      .where('id', '=', uid)
      .executeTakeFirstOrThrow();
    // The ledger row, the balance and the winning reply must name the same amount, so a second
    // payment would show here.
    expect(grants).toEqual([{ amount: granted[0]!.amount }]);
    expect(zel).toBe(granted[0]!.amount);
  });

  it('show a follow made on one on the other', async () => {
    const me = await run.user();
    const star = await run.user();
    expect(await run.form(0, 'guanzhuadd', { uid: me.uid, user: star.uid }, me.token)).toEqual({
      ret: 1,
      user: star.uid,
    });
    // Written through instance 0, read through instance 1.
    const list = await run.form(1, 'loadguanzhu', { uid: me.uid });
    expect(String(list.data)).toContain(`cancelguanzhu(0, ${star.uid})`);
    const page = await run.form(1, 'loadusermsg', { user: star.uid, uid: me.uid }, me.token);
    expect(page).toMatchObject({ uid: star.uid, fensi: 1 });
    expect(String(page.isguanzhu)).toContain('已关注');
  });

  it('refuse on one a token revoked on the other', async () => {
    const { token } = await run.user();
    const task = (i: number) => run.envelope(i, 'task', token, {});
    // Instance 1 accepts the token before the logout, so a copy remembered there would make the
    // later check fail.
    expect((await task(1)).status).toBe(1);
    expect(await run.form(0, 'logout', {}, token)).toEqual({ ret: true });
    expect(await task(1)).toMatchObject({ status: 0, error: '请先登录' });
    expect(await task(0)).toMatchObject({ status: 0, error: '请先登录' });
  });
});
