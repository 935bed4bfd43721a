// Claims racing on several service instances that share one database: each limit is a key or a
// conditional write, so exactly one claim of a kind is paid however many arrive at once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPost } from '../content/testkit';
import { ZEL } from '../lib/zel';
import { startInstances, type Instances } from './instances';

let run: Instances;
beforeAll(async () => {
  run = await startInstances(4, new Date(2026, 11, 23, 10, 20).getTime());
}, 30_000);
afterAll(() => run.close());

async function ledger(uid: number) {
  const rows = await run.db
    .selectFrom('zel_grants')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  const { zel } = await run.db
    .selectFrom('users')
    .select('zel')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  return { rows: { n: Number(rows.n), sum: Number(rows.sum ?? 0) }, zel };
}

const setOption = (key: string, value: string) =>
  run.db
    .insertInto('app_options')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();

/** `count` claims of one kind for one user, all in flight together across the instances. */
async function race(count: number, data: Record<string, unknown>) {
  const { uid, token } = await run.user();
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      run.envelope(i, 'zelupdate', token, { uid, process: 1, ...data }),
    ),
  );
  const granted = replies.filter((r) => r.status === 1);
  return { replies, granted, ...(await ledger(uid)) };
}

describe('concurrent claims on four instances of one database', () => {
  it.each([
    ['100 sign-ins of one day', 100, { type: ZEL.sign, name: '签到奖励' }, '今天已经签到过了'],
    [
      '50 boxes of one hour',
      50,
      { type: ZEL.box, name: '宝箱奖励' },
      '本小时的宝箱已经领取过了，下个整点再来吧',
    ],
    ['50 first-login envelopes', 50, { type: ZEL.firstLogin, relate_object: 0 }, '首次登录奖励已经领取过了'],
  ])('%s grant exactly one', async (_name, count, data, already) => {
    const { replies, granted, rows, zel } = await race(count, data);
    expect(granted).toHaveLength(1);
    // Every other claim is refused as already paid, none fails for the lock.
    expect(replies.filter((r) => r.status !== 1).map((r) => r.error)).toEqual(Array(count - 1).fill(already));
    expect(rows.n).toBe(1);
    expect(zel).toBe(rows.sum);
    expect(zel).toBe(granted[0]!.amount);
  });

  it('30 shares of one post pay once', async () => {
    const author = await run.user();
    const tid = await addPost(run.db, { uid: author.uid });
    // A quota far above 1, so that only the post's key can hold the line.
    await setOption('share_zel_times', '100');
    const { granted, rows, zel } = await race(30, { type: ZEL.share, relate_object: 0, tid });
    expect(granted).toHaveLength(1);
    expect([rows.n, zel]).toEqual([1, rows.sum]);
  });

  it('60 shares of different posts stop at the daily limit; the balance is the sum of its rows', async () => {
    const author = await run.user();
    const posts: number[] = [];
    for (let i = 0; i < 60; i++) posts.push(await addPost(run.db, { uid: author.uid }));
    const limit = 5;
    await setOption('share_zel_times', String(limit));
    const { uid, token } = await run.user();
    const replies = await Promise.all(
      posts.map((tid, i) =>
        run.envelope(i, 'zelupdate', token, { uid, process: 1, type: ZEL.share, relate_object: 0, tid }),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(limit);
    const { rows, zel } = await ledger(uid);
    expect(zel).toBe(rows.sum);
    const daily = await run.db.selectFrom('zel_daily').select('n').where('uid', '=', uid).execute();
    expect(daily).toEqual([{ n: limit }]);
  });
});
