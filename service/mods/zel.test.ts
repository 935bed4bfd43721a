/*
 * Drives the `zelupdate` operation and `grantZel` against a test app, checking which rewards are
 * paid, how much, and that refused claims leave nothing behind. The helpers share `t`, `uid` and
 * `token`, which are set again before each test, and time moves only when a test writes
 * `t.clock.now`. A reading or golden-egg claim needs an offer first, made directly by `offer` or
 * through a `loadtiezi` request by `open`, and then three seconds on the clock. Outcomes are read
 * from the replies and, where money matters, from the `users` and `zel_grants` tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPost } from '../content/testkit';
import { inTransaction } from '../store/tx';
import { testApp, type TestApp } from '../testing';
import { NO_EGG, NO_OFFER, offerReading, OFFER_TTL_MS, TOO_SOON } from '../lib/offers';
import {
  EGGS_USED_UP,
  FIRST_LOGIN_ZEL,
  GOLDEN_EGG_ZEL,
  grantZel,
  LIMIT_REACHED,
  signStreak,
  ZEL,
} from '../lib/zel';

let t: TestApp;
let uid: number;
let token: string;

/** Local service time: rewards turn at local midnight and at each full local hour. */
const at = (day: number, hour: number, minute = 0, second = 0): number =>
  new Date(2026, 11, day, hour, minute, second).getTime();

/**
 * `extra` is spread last, so it can add fields or override `uid`. The default for `as` is
 * evaluated at each call and so picks up the user of the running test; passing a mixed pair sends
 * one user's token with another's id.
 */
const claim = (type: number, extra: Record<string, unknown> = {}, as = { uid, token }) =>
  t.envelope('zelupdate', { token: as.token, data: { type, process: 1, uid: as.uid, ...extra } });

const setOption = (key: string, value: string): Promise<void> => t.setOption(key, value);

/**
 * The author is the same user who later claims, so these tests cover rewards on one's own post.
 */
const newPost = (): Promise<number> => addPost(t.deps.db, { uid }, t.clock.now);

/** What opening the post's detail offers, and the reading time of the ring after it. */
const offer = async (tid: number, egg = false, as = uid): Promise<void> => {
  // Makes the offer without a request, so the caller decides whether it carries an egg. The clock
  // then jumps by exactly the shortest reading time that is accepted; 2,999 ms is refused further
  // down. Each call therefore shifts the time, which matters close to midnight.
  await offerReading(t.deps, as, tid, ZEL.read, egg);
  t.clock.now += 3_000;
};

const eggs = async (): Promise<number> =>
  (await t.deps.db.selectFrom('users').select('zel').where('id', '=', uid).executeTakeFirstOrThrow()).zel;

/**
 * Counts the rows of all users, so a reward booked to the wrong person shows up too.
 */
const grants = async (): Promise<number> =>
  Number(
    (
      await t.deps.db
        .selectFrom('zel_grants')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeEach(async () => {
  // The order counts: the clock belongs to the new app, and the sign-in should already happen at
  // the test's own time, 10:00 on the 23rd.
  t = await testApp();
  t.clock.now = at(23, 10);
  ({ uid, token } = await t.signIn());
});
afterEach(() => t.server.close());

describe('zelupdate', () => {
  it('grants with the figures the reward pop-up shows and a user record the client can store', async () => {
    const { json } = await claim(ZEL.sign, { name: '签到奖励' });
    // The balance starts at zero, so after one sign-in reward the total equals the amount, 188.
    expect(json).toMatchObject({ status: 1, amount: 188, amount_fromat: '188', zel_fromat: '188', times: 1 });
    expect(typeof json.zel_cny).toBe('string');
    // The sign-in and the box store `user` whole as UserInfo, so it must keep the token.
    expect(json.user).toMatchObject({ id: uid, Token: token, point_1: 188, pointstr_1: '188' });
    expect(await eggs()).toBe(188);
  });

  it('refuses a token that belongs to another user, a missing token and a missing envelope', async () => {
    const other = await t.signIn();
    // In order: a valid token with someone else's id, an empty token, an unknown token, and a
    // plain form that has the right token but no envelope.
    const cases = [
      await claim(ZEL.sign, {}, { uid: other.uid, token }),
      await claim(ZEL.sign, {}, { uid, token: '' }),
      await claim(ZEL.sign, {}, { uid, token: 'not-a-token' }),
      await t.form('zelupdate', { type: ZEL.sign, uid }, { token }),
    ];
    for (const reply of cases) expect(reply.json.status).toBe(0);
    expect(await eggs()).toBe(0);
    // The balance check covers only `uid`; this one also rules out a payment to `other`, whose id
    // the first case sent.
    expect(await grants()).toBe(0);
  });

  it.each([
    ['a reward paid only inside another request', { type: ZEL.zan, relate_object: 1 }],
    ['an unknown type', { type: 99 }],
    ['a type that is not a number', { type: 'sign' }],
    ['a malformed post id', { type: ZEL.read, relate_object: '1 OR 1=1' }],
    ['a reading reward without a post', { type: ZEL.read }],
    ['a reading reward for a post that does not exist', { type: ZEL.read, relate_object: 4242 }],
  ])('refuses %s', async (_name, data) => {
    // Built by hand instead of with `claim`, whose `type` parameter must be a number, while one
    // case sends text.
    const { json } = await t.envelope('zelupdate', { token, data: { uid, process: 1, ...data } });
    expect(json).toMatchObject({ status: 0 });
    expect(typeof json.error).toBe('string');
    expect(await eggs()).toBe(0);
  });

  it('pays the sign-in once a day, along the ladder of consecutive days, and restarts after a gap', async () => {
    // day n of the run → the amount of the defaults' ladder; days 8 to 13 pay day 6's amount
    const ladder = [188, 2, 22, 33, 44, 55, 3, 55];
    for (const [i, amount] of ladder.entries()) {
      t.clock.now = at(1 + i, 8);
      expect((await claim(ZEL.sign)).json).toMatchObject({ status: 1, amount, times: i + 1 });
      // The last second of the same day is still refused, yet the next round pays at 08:00, about
      // eight hours later. The calendar day decides, not 24 elapsed hours.
      t.clock.now = at(1 + i, 23, 59, 59);
      expect((await claim(ZEL.sign)).json).toMatchObject({ status: 0, error: '今天已经签到过了' });
    }
    // The loop ended at 23:59:59 on the 8th, after eight paid days in a row.
    expect(await signStreak(t.deps, uid)).toEqual({ times: 8, signedToday: true });
    t.clock.now = at(10, 9); // day 9 skipped
    // On the 10th the latest sign-in is two days old, so the run already reads as zero before a
    // new claim; that claim then starts again at day 1 with 188.
    expect(await signStreak(t.deps, uid)).toEqual({ times: 0, signedToday: false });
    expect((await claim(ZEL.sign)).json).toMatchObject({ status: 1, amount: 188, times: 1 });
  });

  it('pays the sign-in of days 14, 21 and 30 from their own keys and later days from day 6', async () => {
    // Only the listed days have their amount checked; for the others the lookup is undefined and
    // the check is skipped. Day 31 expects 55, the amount of day 6.
    const days = { 14: 343, 21: 2343, 30: 3344, 31: 55 } as Record<number, number>;
    for (let d = 1; d <= 31; d++) {
      // January has 31 days, so the whole run fits in one month and `d` is both the date and the
      // expected run length. Passing 14, 21 or 30 must not restart the count.
      t.clock.now = new Date(2026, 0, d, 9).getTime();
      const { json } = await claim(ZEL.sign);
      expect(json.times).toBe(d);
      if (days[d]) expect(json.amount).toBe(days[d]);
    }
  });

  it('opens the box once per clock hour with that hour’s amount, and again the next hour', async () => {
    t.clock.now = at(23, 10, 59, 30);
    // With the default options the amount is the hour plus one: 11 at ten o'clock, 12 at eleven,
    // 24 at twenty-three.
    expect((await claim(ZEL.box, { name: '宝箱奖励' })).json).toMatchObject({ status: 1, amount: 11 });
    t.clock.now = at(23, 10, 59, 59);
    expect((await claim(ZEL.box)).json.status).toBe(0);
    // Thirty seconds after the paid claim the box opens again, because a new clock hour has begun;
    // no sixty-minute wait applies.
    t.clock.now = at(23, 11);
    expect((await claim(ZEL.box)).json).toMatchObject({ status: 1, amount: 12 });
    t.clock.now = at(24, 11, 30); // same hour, next day
    expect((await claim(ZEL.box)).json).toMatchObject({ status: 1, amount: 12 });
    t.clock.now = at(24, 23, 40);
    expect((await claim(ZEL.box)).json).toMatchObject({ status: 1, amount: 24 });
  });

  it('pays the first-login envelope once per user and marks the user record', async () => {
    const first = (await claim(ZEL.firstLogin, { relate_object: 0, name: '首次登录' })).json;
    expect(first.status).toBe(1);
    // The amount is only known to lie between two bounds, so the test checks the range, both ends
    // included.
    expect(first.amount).toBeGreaterThanOrEqual(FIRST_LOGIN_ZEL.min);
    expect(first.amount).toBeLessThanOrEqual(FIRST_LOGIN_ZEL.max);
    expect(first.user).toMatchObject({ meta: { firstlogin: 1 } });
    // A week later the claim is still refused, which tells a once-per-user rule from a daily one.
    t.clock.now = at(30, 10);
    expect((await claim(ZEL.firstLogin, { relate_object: 0 })).json.status).toBe(0);
  });

  it('breaks each golden egg once per user, for a post that exists', async () => {
    const post = await newPost();
    await offer(post, true);
    const first = (await claim(ZEL.goldenEgg, { relate_object: post })).json;
    expect(first.amount).toBeGreaterThanOrEqual(GOLDEN_EGG_ZEL.min);
    expect(first.amount).toBeLessThanOrEqual(GOLDEN_EGG_ZEL.max);
    t.clock.now = at(24, 10);
    // A fresh offer on a new day removes the other grounds for refusal, a missing offer or a
    // used-up day, leaving only that this egg was already broken.
    await offer(post, true);
    expect((await claim(ZEL.goldenEgg, { relate_object: post })).json.status).toBe(0);
    const next = await newPost();
    await offer(next, true);
    // The post id is sent as text here and must be accepted like a number.
    expect((await claim(ZEL.goldenEgg, { relate_object: String(next) })).json.status).toBe(1);
    expect((await claim(ZEL.goldenEgg, { relate_object: 0 })).json.status).toBe(0);
    const other = await t.signIn();
    await offer(post, true, other.uid);
    // The same post pays a second user, so the limit is per user and post, not per post.
    expect((await claim(ZEL.goldenEgg, { relate_object: post }, other)).json.status).toBe(1);
  });

  it('stops the reading reward at its daily limit and pays again the next day', async () => {
    await setOption('read_zel_times', '2');
    const post = await newPost();
    for (let i = 0; i < 2; i++) {
      await offer(post);
      expect((await claim(ZEL.read, { relate_object: post })).json).toMatchObject({ status: 1, amount: 188 });
    }
    await offer(post);
    expect((await claim(ZEL.read, { relate_object: post })).json).toMatchObject({
      status: 0,
      error: LIMIT_REACHED,
    });
    // The refused claim left its offer open: within its time, the next day pays it.
    t.clock.now = at(24, 0, 0, 1);
    await offerReading(t.deps, uid, post, ZEL.read, false);
    // The clock goes back to two seconds before midnight. `offer` then moves it to 00:00:01 on the
    // 24th, and the claim follows at 00:00:02, four seconds after the offer was made and counted
    // against the new day.
    t.clock.now = at(23, 23, 59, 58);
    await offer(post);
    t.clock.now = at(24, 0, 0, 2);
    expect((await claim(ZEL.read, { relate_object: post })).json.status).toBe(1);
    // Two readings on the 23rd and one on the 24th make 564; the refused third claim added
    // nothing.
    expect(await eggs()).toBe(3 * 188);
  });

  it.each([
    ['an empty amount', 'share_zel', ''],
    ['a zero amount', 'share_zel', '0'],
    ['a malformed amount', 'share_zel', '-5'],
    ['an empty limit', 'share_zel_times', ''],
  ])('pays no share reward for %s', async (_name, key, value) => {
    // An unusable option value must switch the reward off, not fall back to a default or, with
    // `-5`, take eggs away.
    await setOption(key, value);
    expect((await claim(ZEL.share, { relate_object: 0 })).json.status).toBe(0);
    expect(await eggs()).toBe(0);
  });
});

describe('grantZel inside other requests', () => {
  it('pays a like once per post and up to the daily like limit', async () => {
    await setOption('activity_zan_times', '2');
    const [a, b, c] = [await newPost(), await newPost(), await newPost()];
    expect(await grantZel(t.deps, uid, ZEL.zan, a)).toMatchObject({ amount: 1, user: { zel: 1 } });
    expect((await grantZel(t.deps, uid, ZEL.zan, a)).amount).toBe(0); // unlike and like again
    // This is the second paid like under a limit of 2, so the refused repeat on the first post did
    // not use up a place.
    expect((await grantZel(t.deps, uid, ZEL.zan, b)).amount).toBe(1);
    expect(await grantZel(t.deps, uid, ZEL.zan, c)).toEqual({ amount: 0, refusal: LIMIT_REACHED });
  });

  it('counts comments and replies separately, each against its own limit', async () => {
    await setOption('comment_zel_times', '1');
    const post = await newPost();
    expect((await grantZel(t.deps, uid, ZEL.comment, post)).amount).toBe(55);
    expect((await grantZel(t.deps, uid, ZEL.comment, post)).amount).toBe(0);
    // The comment limit of 1 is already reached, yet the reply on the same post pays, since its
    // type is counted apart. The total is 55 + 2 = 57.
    expect((await grantZel(t.deps, uid, ZEL.reply, post)).amount).toBe(2);
    expect(await eggs()).toBe(57);
  });

  it('rolls back with the request that called it', async () => {
    const post = await newPost();
    await expect(
      inTransaction(t.deps, async (deps) => {
        // The grant must go through the `deps` handed to the callback, which belong to the
        // transaction; with `t.deps` it would not be part of what the throw undoes.
        await grantZel(deps, uid, ZEL.comment, post);
        throw new Error('the comment failed');
      }),
    ).rejects.toThrow('the comment failed');
    expect(await eggs()).toBe(0);
    expect(await grants()).toBe(0);
  });

  it('undoes only its own writes when refused inside the caller’s transaction', async () => {
    await setOption('read_zel_times', '0');
    const post = await newPost();
    await offer(post);
    const grant = await inTransaction(t.deps, async (deps) => {
      // Written before the grant and in the same transaction, so that an undo reaching too far
      // would erase it.
      await deps.db.updateTable('users').set({ qianming: '写在请求里' }).where('id', '=', uid).execute();
      return grantZel(deps, uid, ZEL.read, post);
    });
    // The refusal comes back as a value and is not thrown; a throw would roll back the caller's
    // transaction as well.
    expect(grant).toEqual({ amount: 0, refusal: LIMIT_REACHED });
    const user = await t.deps.db
      .selectFrom('users')
      .select('qianming')
      .where('id', '=', uid)
      .executeTakeFirst();
    expect(user?.qianming).toBe('写在请求里');
    // The refused claim did not take the offer: with the limit raised it pays.
    await setOption('read_zel_times', '1');
    expect((await claim(ZEL.read, { relate_object: post })).json).toMatchObject({ status: 1, amount: 188 });
  });

  describe('reading offers', () => {
    // Opening a post through the real request makes the offer as a side effect, and `egg` in the
    // reply tells whether it includes a golden egg. Unlike `offer`, this leaves the clock alone,
    // so each test adds the reading time itself.
    const open = async (tid: number, as = { uid, token }) =>
      (await t.form('loadtiezi', { tid, uid: as.uid }, { token: as.token })).json;

    it('pay a farming pass over every post nothing beyond the offers that were made', async () => {
      const posts: number[] = [];
      for (let i = 0; i < 40; i++) posts.push(await newPost());
      const offered = new Set<number>();
      const eggsOffered = new Set<number>();
      // Fewer readings than the daily limit, so that only the offers decide.
      for (const tid of posts.slice(0, 8)) {
        const reply = await open(tid);
        expect(reply.amount).toBeDefined();
        offered.add(tid);
        if (reply.egg === 1) eggsOffered.add(tid);
      }
      // All eight posts were opened at the same clock time, so one step completes the reading time
      // for each of them.
      t.clock.now += 3_000;
      const paid = { read: 0, egg: 0 };
      for (const tid of posts) {
        if ((await claim(ZEL.read, { relate_object: tid })).json.status === 1) paid.read += 1;
        if ((await claim(ZEL.goldenEgg, { relate_object: tid })).json.status === 1) paid.egg += 1;
      }
      // Claims went out for all 40 posts, but only the eight opened ones may pay a reading, and
      // only those whose reply showed an egg may pay one. If two of the eight had it, the result
      // would be 8 and 2.
      expect(paid).toEqual({ read: offered.size, egg: eggsOffered.size });
      // Each offer pays once.
      for (const tid of offered) expect((await claim(ZEL.read, { relate_object: tid })).json.status).toBe(0);
    });

    it('pay golden eggs only after a reading, up to the day’s number, and again the next day', async () => {
      t.deps.settings.goldenEggsPerDay = 3;
      await setOption('read_zel_times', '100');
      const withEgg: number[] = [];
      // Not every opened post carries an egg, so the loop goes on until five do, two more than the
      // day's number. The clock stands still meanwhile, which is why the claims right after it
      // come too soon.
      while (withEgg.length < 5) {
        const tid = await newPost();
        if ((await open(tid)).egg === 1) withEgg.push(tid);
      }
      // Opened, not read: nothing.
      for (const tid of withEgg)
        expect((await claim(ZEL.goldenEgg, { relate_object: tid })).json).toMatchObject({
          status: 0,
          error: TOO_SOON,
        });
      t.clock.now += 3_000;
      // The five claims are sent together, so the limit of three must also hold for concurrent
      // requests. Which three win is left open.
      const replies = await Promise.all(withEgg.map((tid) => claim(ZEL.goldenEgg, { relate_object: tid })));
      expect(replies.filter((r) => r.json.status === 1)).toHaveLength(3);
      expect(replies.filter((r) => r.json.msg === EGGS_USED_UP)).toHaveLength(2);
      t.clock.now = at(24, 10);
      let tid = 0;
      while (tid === 0) {
        const next = await newPost();
        if ((await open(next)).egg === 1) tid = next;
      }
      t.clock.now += 3_000;
      expect((await claim(ZEL.goldenEgg, { relate_object: tid })).json.status).toBe(1);
    });

    it('hold an operator’s daily number of golden eggs over the service’s', async () => {
      await setOption('golden_egg_times', '0');
      let tid = 0;
      while (tid === 0) {
        const next = await newPost();
        if ((await open(next)).egg === 1) tid = next;
      }
      t.clock.now += 3_000;
      // The stored option `0` means no eggs at all and wins over the number in the service
      // settings.
      expect((await claim(ZEL.goldenEgg, { relate_object: tid })).json.msg).toBe(EGGS_USED_UP);
    });

    it('pay the golden egg when the reading claim was refused by its daily limit', async () => {
      await setOption('read_zel_times', '1');
      const first = await newPost();
      await open(first);
      let tid = 0;
      while (tid === 0) {
        const next = await newPost();
        if ((await open(next)).egg === 1) tid = next;
      }
      t.clock.now += 3_000;
      // Uses up the single paid reading of the day, so the next reading claim fails on the limit
      // although its offer is good.
      expect((await claim(ZEL.read, { relate_object: first })).json.status).toBe(1);
      expect((await claim(ZEL.read, { relate_object: tid })).json).toMatchObject({ error: LIMIT_REACHED });
      // The refused reading must leave the egg claimable: the egg depends on the time spent on the
      // post, not on a paid reading.
      expect((await claim(ZEL.goldenEgg, { relate_object: tid })).json.status).toBe(1);
    });

    it.each([
      ['before the ring could have filled', 2_999, TOO_SOON],
      ['after the offer expired', OFFER_TTL_MS + 1, NO_OFFER],
    ])('refuse a reading claim %s', async (_when, wait, error) => {
      const tid = await newPost();
      await open(tid);
      // The two waits sit one millisecond outside the accepted span, one at each end, and each has
      // its own error text.
      t.clock.now += wait;
      expect((await claim(ZEL.read, { relate_object: tid })).json).toMatchObject({ status: 0, error });
    });

    it('belong to the user that was shown the post', async () => {
      const tid = await newPost();
      await offer(tid, true);
      const other = await t.signIn();
      expect((await claim(ZEL.read, { relate_object: tid }, other)).json).toMatchObject({ error: NO_OFFER });
      expect((await claim(ZEL.goldenEgg, { relate_object: tid }, other)).json).toMatchObject({
        error: NO_EGG,
      });
      // The owner is still paid afterwards, so the other user's failed claims did not consume the
      // offer.
      expect((await claim(ZEL.read, { relate_object: tid })).json.status).toBe(1);
    });
  });
});
