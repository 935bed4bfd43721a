/*
 * Seeds an app with rows on both sides of today's boundary, runs the overview once and compares
 * its totals and signals with sums worked out by hand. Three members play fixed parts: `a` farms
 * eggs and invites, `b` is an ordinary earner, and `old` holds the rows that must stay out of
 * today's figures. The expectations depend on the complete seed, so a new row can shift several of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPost } from '../content/testkit';
import { localTime, ZEL } from '../lib/zel';
import { testApp, type TestApp } from '../testing';
import { overview } from './overview';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.server.close());

describe('the overview', () => {
  it('counts today and names the members behind each signal', async () => {
    const now = t.clock.now;
    const { day } = localTime(now);
    const a = await t.signIn();
    const b = await t.signIn();
    const old = await t.signIn();
    // Moves the third sign-up three days back, which leaves `a` and `b` as the 2 expected signups.
    await t.deps.db
      .updateTable('users')
      .set({ created_at: now - 3 * 86_400_000 })
      .where('id', '=', old.uid)
      .execute();
    await addPost(t.deps.db, { uid: a.uid }, now);
    await addPost(t.deps.db, { uid: a.uid }, now - 3 * 86_400_000);
    // `created_at` stays at now even when `d` names an older day, so the 9999 grant drops out
    // through its `day` value alone.
    const grant = (uid: number, type: number, amount: number, d = day) => ({
      uid,
      type,
      amount,
      day: d,
      hour: 1,
      created_at: now,
    });
    // The -500 row must not lower the earnings of `b`: 300 + 188 = 488. For `a` the sum is 188 +
    // 50 + 60 = 298.
    await t.deps.db
      .insertInto('zel_grants')
      .values([
        grant(a.uid, ZEL.read, 188),
        grant(a.uid, ZEL.goldenEgg, 50),
        grant(a.uid, ZEL.goldenEgg, 60),
        grant(b.uid, ZEL.sign, 300),
        grant(b.uid, ZEL.read, 188),
        grant(b.uid, 100, -500),
        grant(old.uid, ZEL.sign, 9999, '20200101'),
      ])
      .execute();
    // One reward from today and one from five days ago separate `today: 1` from `total: 2`.
    await t.deps.db
      .insertInto('invite_rewards')
      .values([
        { invitee_id: b.uid, inviter_id: a.uid, amount: 288, created_at: now },
        { invitee_id: old.uid, inviter_id: a.uid, amount: 288, created_at: now - 5 * 86_400_000 },
      ])
      .execute();
    const phone = async (uid: number) =>
      (await t.deps.db.selectFrom('users').select('phone').where('id', '=', uid).executeTakeFirstOrThrow())
        .phone;
    // Three addresses share one block and the fourth stands alone. The two literal phones belong
    // to no seeded member, so the first block has 3 phones but 2 members.
    await t.deps.db
      .insertInto('sms_codes')
      .values([
        { phone: await phone(a.uid), code: '1', purpose: 'reg', created_at: now, address: '198.51.100.1' },
        { phone: await phone(b.uid), code: '2', purpose: 'reg', created_at: now, address: '198.51.100.2' },
        { phone: '13911112222', code: '3', purpose: 'reg', created_at: now, address: '198.51.100.3' },
        { phone: '13911113333', code: '4', purpose: 'reg', created_at: now, address: '192.0.2.9' },
      ])
      .execute();

    const reported = await addPost(t.deps.db, { uid: b.uid }, now);
    await t.deps.db
      .insertInto('reports')
      .values([
        { tid: reported, uid: a.uid, reasons: '广告', created_at: now, state: 0 },
        { tid: reported, uid: old.uid, reasons: '广告', created_at: now, state: 1 },
      ])
      .execute();

    const o = await overview(t.deps);
    expect(o).toMatchObject({
      signups: 2,
      posts: 2,
      reports: 1,
      exchanges: { count: 0, eggs: 0 },
      withdrawals: { waiting: 0 },
    });
    expect(o.eggs).toEqual([
      { type: ZEL.read, name: '阅读奖励', grants: 2, eggs: 376 },
      { type: ZEL.sign, name: '签到奖励', grants: 1, eggs: 300 },
      { type: ZEL.goldenEgg, name: '阅读金蛋', grants: 2, eggs: 110 },
    ]);
    expect(o.topEarners.map((e) => [e.uid, e.eggs])).toEqual([
      [b.uid, 488],
      [a.uid, 298],
    ]);
    expect(o.inviters).toEqual([{ uid: a.uid, nickname: expect.any(String), today: 1, total: 2 }]);
    expect(o.goldenEggs).toEqual([{ uid: a.uid, nickname: expect.any(String), eggs: 2, readings: 1 }]);
    expect(o.smsBlocks[0]).toMatchObject({ block: '198.51.100.0/24', codes: 3, phones: 3, addresses: 3 });
    // Both sides are sorted because the order of members within a block is not part of the test.
    expect(o.smsBlocks[0]!.members.map((m) => m.uid).sort()).toEqual([a.uid, b.uid].sort());
    expect(o.smsBlocks[1]).toMatchObject({ block: '192.0.2.0/24', codes: 1, members: [] });
  });
});
