/*
 * Tests the `task` reply and the keys of the reward ledger against a running test app whose clock
 * is set by hand. Before each test a fresh app starts at 10:00 on 23 December 2026, and requests
 * go through the envelope helper with the signed-in user's token. Likes and comments cannot be
 * claimed through `zelupdate`, so they are granted straight through `grantZel`. The last test
 * works on an in-memory SQLite database of its own and runs the migrations on it in two steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { addPost } from '../content/testkit';
import { SQLITE_MIGRATIONS as MIGRATIONS } from '../store/schema-sqlite';
import { testApp, type TestApp } from '../testing';
import { offerReading } from '../lib/offers';
import { grantZel, ZEL } from '../lib/zel';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  t.clock.now = new Date(2026, 11, 23, 10).getTime();
});
afterEach(() => t.server.close());

const task = (token: string) => t.envelope('task', { token, data: {} });
const post = (uid: number): Promise<number> => addPost(t.deps.db, { uid });

describe('task', () => {
  it('reports the stored record with its token, the sign-in run and today’s count of each kind', async () => {
    const { uid, token } = await t.signIn();
    const [a, b] = [await post(uid), await post(uid)];
    for (const [type, relate] of [
      [ZEL.zan, a],
      [ZEL.zan, b],
      [ZEL.comment, a],
      [ZEL.read, a],
    ] as const) {
      // A reading is paid against the offer its post's detail made, once the ring had its time.
      if (type === ZEL.read) await offerReading(t.deps, uid, relate, type, false);
      // Five seconds pass before each grant, more than the three a reading must wait after its
      // offer.
      t.clock.now += 5_000;
      await grantZel(t.deps, uid, type, relate);
    }
    const before = (await task(token)).json;
    expect(before).toMatchObject({ status: 1, output: { sign_times: 0, is_sign: 0 } });
    const output = before.output as Record<string, unknown>;
    // Two likes at 1 egg, one comment at 55 and one reading at 188 give 245; no sign-in has been
    // paid yet.
    expect(output.user).toMatchObject({ id: uid, Token: token, pointstr_1: String(2 + 55 + 188) });
    expect(output).toMatchObject({
      read_zel_times: 1,
      activity_zan_times: 2,
      comment_zel_times: 1,
      reply_zel_times: 0,
      share_zel_times: 0,
      pub_zel_times: 0,
      video_zel_times: 0,
    });

    await t.envelope('zelupdate', { token, data: { type: ZEL.sign, process: 1, uid } });
    expect((await task(token)).json.output).toMatchObject({ sign_times: 1, is_sign: 1 });
    // The next day the run is still alive but today's sign-in is not done; counts start again.
    t.clock.now = new Date(2026, 11, 24, 9).getTime();
    expect((await task(token)).json.output).toMatchObject({
      sign_times: 1,
      is_sign: 0,
      activity_zan_times: 0,
    });
    // The only sign-in was on the 23rd. With the 24th and 25th both missed the run is broken, so
    // it reads 0 instead of 1.
    t.clock.now = new Date(2026, 11, 26, 9).getTime();
    expect((await task(token)).json.output).toMatchObject({ sign_times: 0, is_sign: 0 });
  });

  it('refuses without a token of its user, and without an envelope', async () => {
    expect((await task('')).json).toMatchObject({ status: 0, error: '请先登录' });
    expect((await task('nobody')).json.status).toBe(0);
    // This token is valid, so the status 0 comes from the plain form carrying no envelope.
    expect((await t.form('task', {}, { token: (await t.signIn()).token })).json.status).toBe(0);
  });
});

describe('ledger keys', () => {
  it('pays each post’s share once, up to the daily limit, and a share naming no post by the limit alone', async () => {
    const { uid, token } = await t.signIn();
    // Three paid shares fill the day: post a by `tid`, post b by `relate_object`, and one naming
    // no post. The refused repeat of a uses up no place, and the last share fails although its
    // post is new.
    await t.setOption('share_zel_times', '3');
    const [a, b] = [await post(uid), await post(uid)];
    const share = async (extra: Record<string, unknown>) =>
      (
        await t.envelope('zelupdate', {
          token,
          data: { type: ZEL.share, process: 1, uid, relate_object: 0, ...extra },
        })
      ).json;
    expect((await share({ tid: a })).status).toBe(1);
    expect(await share({ tid: a })).toMatchObject({ status: 0, error: '已经获得过这条内容的分享奖励' });
    expect((await share({ relate_object: b })).status).toBe(1);
    expect((await share({})).status).toBe(1);
    expect((await share({ tid: await post(uid) })).status).toBe(0);
    const user = await t.deps.db.selectFrom('users').select('zel').where('id', '=', uid).executeTakeFirst();
    expect(user?.zel).toBe(3 * 20);
  });

  // An upgrade of the embedded file; PostgreSQL started with the newer schema.
  it.skipIf(process.env.LUMATOK_TEST_DB === 'postgres')(
    'a database of the earlier schema keeps its sign-in runs and today’s quotas',
    () => {
      const db = new Database(':memory:');
      // The first nine migrations make the earlier schema. The rows must go in before the tenth
      // runs, because the test is about what that step does with existing data.
      MIGRATIONS.slice(0, 9).forEach((m) => db.exec(m));
      db.exec(
        `INSERT INTO users (id, phone, pass_hash, nickname, tuijianma, created_at) VALUES (1, 'p', 'x', 'n', 'c', 0)`,
      );
      const add = db.prepare(
        'INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at) VALUES (1, ?, 1, 0, ?, 9, 0)',
      );
      // Two runs: 30 November to 2 December crosses a month end, then 5 and 6 December follow a
      // gap of two days. The expected `times` are therefore 1, 2, 3 and again 1, 2.
      for (const day of ['20261130', '20261201', '20261202', '20261205', '20261206']) add.run(ZEL.sign, day);
      add.run(ZEL.read, '20261206');
      add.run(ZEL.read, '20261206');
      db.exec(MIGRATIONS[9] as string);
      expect(db.prepare('SELECT day, times FROM zel_grants WHERE type = 1 ORDER BY day').all()).toEqual([
        { day: '20261130', times: 1 },
        { day: '20261201', times: 2 },
        { day: '20261202', times: 3 },
        { day: '20261205', times: 1 },
        { day: '20261206', times: 2 },
      ]);
      // The two reading rows of 6 December become one daily count of 2; without it the day's quota
      // would start afresh after the upgrade.
      expect(
        db.prepare('SELECT n FROM zel_daily WHERE type = ? AND day = ?').pluck().get(ZEL.read, '20261206'),
      ).toBe(2);
    },
  );
});
