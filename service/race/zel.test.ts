// Claims racing on several service instances that share one database file: each limit is a key or a
// conditional write, so exactly one claim of a kind is paid however many arrive at once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZEL } from '../lib/zel';
import { startInstances, type Instances } from './instances';

let run: Instances;
beforeAll(async () => {
  run = await startInstances(4, new Date(2026, 11, 23, 10, 20).getTime());
}, 30_000);
afterAll(() => run.close());

/** `count` claims of one kind for one user, all in flight together across the instances. */
async function race(count: number, data: Record<string, unknown>) {
  const { uid, token } = run.user();
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      run.envelope(i, 'zelupdate', token, { uid, process: 1, ...data }),
    ),
  );
  const granted = replies.filter((r) => r.status === 1);
  const rows = run.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS sum FROM zel_grants WHERE uid = ?')
    .get(uid) as { n: number; sum: number };
  const zel = run.db.prepare('SELECT zel FROM users WHERE id = ?').pluck().get(uid) as number;
  return { replies, granted, rows, zel };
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
    const author = run.user();
    const tid = Number(
      run.db.prepare('INSERT INTO posts (uid, type, created_at) VALUES (?, 1, 0)').run(author.uid)
        .lastInsertRowid,
    );
    // A quota far above 1, so that only the post's key can hold the line.
    run.db.prepare("INSERT OR REPLACE INTO app_options (key, value) VALUES ('share_zel_times', '100')").run();
    const { granted, rows, zel } = await race(30, { type: ZEL.share, relate_object: 0, tid });
    expect(granted).toHaveLength(1);
    expect([rows.n, zel]).toEqual([1, rows.sum]);
  });

  it('60 shares of different posts stop at the daily limit; the balance is the sum of its rows', async () => {
    const author = run.user();
    const posts = Array.from({ length: 60 }, () =>
      Number(
        run.db.prepare('INSERT INTO posts (uid, type, created_at) VALUES (?, 1, 0)').run(author.uid)
          .lastInsertRowid,
      ),
    );
    const limit = 5;
    run.db
      .prepare("INSERT OR REPLACE INTO app_options (key, value) VALUES ('share_zel_times', ?)")
      .run(String(limit));
    const { uid, token } = run.user();
    const replies = await Promise.all(
      posts.map((tid, i) =>
        run.envelope(i, 'zelupdate', token, { uid, process: 1, type: ZEL.share, relate_object: 0, tid }),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(limit);
    const sum = run.db.prepare('SELECT SUM(amount) FROM zel_grants WHERE uid = ?').pluck().get(uid);
    expect(run.db.prepare('SELECT zel FROM users WHERE id = ?').pluck().get(uid)).toBe(sum);
    expect(run.db.prepare('SELECT n FROM zel_daily WHERE uid = ?').pluck().get(uid)).toBe(limit);
  });
});
