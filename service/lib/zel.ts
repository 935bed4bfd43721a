// Egg grants: the one place that decides whether a reward is paid and how much, within the daily and
// hourly limits of the settings record. `zelupdate` and the actions that pay inside another request
// (like, comment, reply) both come here. Days and hours are the service's local calendar.

import { sql } from 'kysely';
import { randomInt } from 'node:crypto';
import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { appSettings, optionAmount, optionLimit, type AppSettings } from './app-settings';
import type { ServiceDeps } from './mod';
import { takeEggOffer, takeReadingOffer } from './offers';
import { countRewardGrant } from '../ops/metrics';

/** Reward type codes, as the client sends and records them. */
export const ZEL = {
  sign: 1,
  share: 2,
  pub: 3,
  reply: 4,
  comment: 7,
  zan: 16,
  read: 18,
  video: 20,
  goldenEgg: 26,
  box: 27,
  firstLogin: 29,
} as const;

export interface Grant {
  /** Eggs paid; 0 when nothing was granted (limit reached, no amount set). */
  amount: number;
  /** Why nothing was granted, as the client shows it. */
  refusal?: string;
  /** Consecutive sign-in days including this one (sign-in only). */
  times?: number;
  /** The user's balance and first-login mark right after the grant (when one was paid). */
  user?: { zel: number; firstlogin: number };
}

export const LIMIT_REACHED = '今日奖励次数已用完';
export const EGGS_USED_UP = '今日砸金蛋次数已用完，明天再来吧';
export const NO_REWARD = '该奖励暂未开放';

/** Rewards paid a settings amount up to a settings daily limit. */
const DAILY: Readonly<Record<number, { amount: string; limit: string }>> = {
  [ZEL.share]: { amount: 'share_zel', limit: 'share_zel_times' },
  [ZEL.pub]: { amount: 'pub_zel', limit: 'pub_zel_times' },
  [ZEL.reply]: { amount: 'reply_zel', limit: 'reply_zel_times' },
  [ZEL.comment]: { amount: 'comment_zel', limit: 'comment_zel_times' },
  [ZEL.zan]: { amount: 'activity_zan_zel', limit: 'activity_zan_times' },
  [ZEL.read]: { amount: 'read_zel', limit: 'read_zel_times' },
  [ZEL.video]: { amount: 'video_zel', limit: 'video_zel_times' },
};

/** Random amounts for the rewards without a settings key. */
export const GOLDEN_EGG_ZEL = { min: 10, max: 100 };
export const FIRST_LOGIN_ZEL = { min: 88, max: 288 };

/** The local calendar day `YYYYMMDD` and hour (0–23) of a moment. */
export function localTime(ms: number): { day: string; hour: number } {
  const d = new Date(ms);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return { day, hour: d.getHours() };
}

function dayBefore(day: string): string {
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) - 1, 12);
  return localTime(d.getTime()).day;
}

/** How many rewards of `type` the user was granted today. */
export async function countToday(deps: ServiceDeps, uid: number, type: number): Promise<number> {
  const { day } = localTime(deps.now());
  const row = await deps.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('type', '=', type)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The place of the user's sign-in of `day` in its run of consecutive days; 0 without one. */
async function signTimes(deps: ServiceDeps, uid: number, day: string): Promise<number> {
  const row = await deps.db
    .selectFrom('zel_grants')
    .select('times')
    .where('uid', '=', uid)
    .where('type', '=', ZEL.sign)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ? (row.times ?? 1) : 0;
}

/**
 * The user's run of consecutive sign-in days: ending today when signed in today, else ending
 * yesterday (still alive), else 0.
 */
export async function signStreak(
  deps: ServiceDeps,
  uid: number,
): Promise<{ times: number; signedToday: boolean }> {
  const today = localTime(deps.now()).day;
  const times = await signTimes(deps, uid, today);
  if (times > 0) return { times, signedToday: true };
  return { times: await signTimes(deps, uid, dayBefore(today)), signedToday: false };
}

/** The sign-in ladder: day 1, then 2 to 5 by their own keys, later days by theirs or else day 6's. */
export function signAmount(option: Record<string, string>, day: number): number | undefined {
  if (day <= 1) return optionAmount(option, 'sign_zel');
  if (day <= 5) return optionAmount(option, `${day}sign_zel`);
  const own = option[`${day}sign_zel`];
  return own !== undefined && own !== ''
    ? optionAmount(option, `${day}sign_zel`)
    : optionAmount(option, '6sign_zel');
}

/** What a claim refused by one of the ledger's keys says: the reward was already paid. */
const ALREADY: Readonly<Record<number, string>> = {
  [ZEL.sign]: '今天已经签到过了',
  [ZEL.box]: '本小时的宝箱已经领取过了，下个整点再来吧',
  [ZEL.firstLogin]: '首次登录奖励已经领取过了',
  [ZEL.goldenEgg]: '这个金蛋已经砸过了',
  [ZEL.zan]: '已经获得过这条内容的点赞奖励',
  [ZEL.share]: '已经获得过这条内容的分享奖励',
};

/** Thrown inside the grant's transaction so that whatever it wrote is undone. */
class Refused extends Error {
  constructor(readonly grant: Grant) {
    super(grant.refusal);
  }
}

function refused(refusal: string): never {
  throw new Refused({ amount: 0, refusal });
}

type Terms = { amount: number | undefined; limit?: number; times?: number };

/** The amount a reward of `type` pays now, its daily limit and the sign-in's place in its run. */
async function terms(
  deps: ServiceDeps,
  uid: number,
  type: number,
  relate: number,
  at: { day: string; hour: number },
  settings: AppSettings | undefined,
): Promise<Terms> {
  const { option } = settings ?? (await appSettings(deps));
  switch (type) {
    case ZEL.sign: {
      // Yesterday's sign-in knows how long the run is; today's key decides whether one is paid.
      const times = (await signTimes(deps, uid, dayBefore(at.day))) + 1;
      return { amount: signAmount(option, times), times };
    }
    case ZEL.box:
      return { amount: optionAmount(option, `chest_${at.hour}`) };
    case ZEL.firstLogin:
      return { amount: randomInt(FIRST_LOGIN_ZEL.min, FIRST_LOGIN_ZEL.max + 1) };
    case ZEL.goldenEgg: {
      // Only an egg that a reading of this post put on offer, once, after the reading's time, and a
      // day's number at most: opening posts without reading them pays nothing.
      const problem = await takeEggOffer(deps, uid, relate);
      if (problem) refused(problem);
      return {
        amount: randomInt(GOLDEN_EGG_ZEL.min, GOLDEN_EGG_ZEL.max + 1),
        // The service's number unless an operator set another.
        limit: optionLimit(option, 'golden_egg_times') ?? deps.settings.goldenEggsPerDay,
      };
    }
  }
  const rule = DAILY[type];
  if (!rule) refused('未知的奖励类型');
  if (type === ZEL.read) {
    // Only as the answer to the offer this user's reading of the post got, after the ring's time.
    const problem = await takeReadingOffer(deps, uid, relate, type);
    if (problem) refused(problem);
  }
  return { amount: optionAmount(option, rule.amount), limit: optionLimit(option, rule.limit) };
}

/** A ledger row about to be written. */
interface Row {
  uid: number;
  type: number;
  amount: number;
  relate_object: number;
  day: string;
  hour: number;
  created_at: number;
  times: number | null;
}

/**
 * Rewards whose only write is the grant itself (no quota, no offer taken, no mark): on PostgreSQL
 * they are paid by one statement, without a transaction around it.
 */
const ONE_WRITE: ReadonlySet<number> = new Set([ZEL.sign, ZEL.box]);

/**
 * The grant and the balance it moves, in one statement: the ledger row goes in unless one of its keys
 * holds it already, and only then does the balance move. The user's balance and mark afterwards, or
 * undefined when the key was taken.
 */
async function creditAlone(deps: ServiceDeps, row: Row): Promise<Grant['user']> {
  const { rows } = await sql<{ zel: number; firstlogin: number }>`
    WITH g AS (
      INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times)
      VALUES (${row.uid}, ${row.type}, ${row.amount}, ${row.relate_object}, ${row.day}, ${row.hour},
        ${row.created_at}, ${row.times})
      ON CONFLICT DO NOTHING
      RETURNING amount
    )
    UPDATE users SET zel = users.zel + g.amount FROM g WHERE users.id = ${row.uid}
    RETURNING users.zel, users.firstlogin`.execute(deps.db);
  return rows[0];
}

/**
 * Pays one reward inside the caller's transaction, or throws `Refused`. Every limit is a key or a
 * conditional write, never a count read beforehand: claims racing in other transactions (on other
 * instances too) either take the key or find it taken, or wait for the one that holds it. `alone`:
 * outside any transaction, for the rewards of `ONE_WRITE` on PostgreSQL.
 */
async function pay(
  deps: ServiceDeps,
  uid: number,
  type: number,
  relate: number,
  settings: AppSettings | undefined,
  alone = false,
): Promise<Grant> {
  const now = deps.now();
  const at = localTime(now);
  const { amount, limit, times } = await terms(deps, uid, type, relate, at, settings);
  if (!amount) refused(NO_REWARD);
  const row: Row = {
    uid,
    type,
    amount,
    relate_object: relate,
    day: at.day,
    hour: at.hour,
    created_at: now,
    times: type === ZEL.sign ? (times ?? 1) : null,
  };
  const paid = (user: Grant['user']): Grant => {
    countRewardGrant(deps, type);
    return times !== undefined ? { amount, times, user } : { amount, user };
  };
  if (alone) {
    const user = await creditAlone(deps, row);
    if (!user) refused(ALREADY[type] ?? LIMIT_REACHED);
    return paid(user);
  }

  // The balance moves first (the refusals below undo it): its row says whether the user is there,
  // and what the balance is afterwards. The first-login envelope is paid once, by its mark.
  const first = type === ZEL.firstLogin;
  let credit = deps.db
    .updateTable('users')
    .set((eb) => (first ? { zel: eb('zel', '+', amount), firstlogin: 1 } : { zel: eb('zel', '+', amount) }))
    .where('id', '=', uid);
  if (first) credit = credit.where('firstlogin', '=', 0);
  const user = await credit.returning(['zel', 'firstlogin']).executeTakeFirst();
  if (!user) refused(first ? (ALREADY[type] as string) : '用户不存在');

  // Today's quota: a slot is taken only while fewer than the limit are taken.
  if (limit !== undefined) {
    const usedUp = type === ZEL.goldenEgg ? EGGS_USED_UP : LIMIT_REACHED;
    if (limit <= 0) refused(usedUp);
    const slot = await deps.db
      .insertInto('zel_daily')
      .values({ uid, type, day: at.day, n: 1 })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'type', 'day'])
          .doUpdateSet((eb) => ({ n: eb('zel_daily.n', '+', 1) }))
          .where('zel_daily.n', '<', limit),
      )
      .executeTakeFirst();
    if (changed(slot) === 0) refused(usedUp);
  }

  // The ledger's keys (a day's sign-in, an hour's box, the envelope, one post's reward).
  const inserted = await deps.db
    .insertInto('zel_grants')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (changed(inserted) === 0) refused(ALREADY[type] ?? LIMIT_REACHED);
  return paid(user);
}

/**
 * Runs `fn` so that a refusal undoes what it wrote and nothing else: as its own transaction, or inside
 * the caller's as a savepoint of it (the caller's own writes stay).
 */
async function undoneIfRefused<T>(deps: ServiceDeps, fn: (deps: ServiceDeps) => Promise<T>): Promise<T> {
  if (!deps.db.isTransaction) return inTransaction(deps, fn);
  await sql`SAVEPOINT zel_grant`.execute(deps.db);
  try {
    const out = await fn(deps);
    await sql`RELEASE SAVEPOINT zel_grant`.execute(deps.db);
    return out;
  } catch (e) {
    await sql`ROLLBACK TO SAVEPOINT zel_grant`.execute(deps.db);
    await sql`RELEASE SAVEPOINT zel_grant`.execute(deps.db);
    throw e;
  }
}

/**
 * Grants reward `type` to `uid` if its limits allow; records it and credits the user. Inside the
 * caller's transaction (`inTransaction`) it joins it; alone it is a transaction of its own (or, where
 * the grant is a single write, a single statement). `settings`: the settings record the request read
 * already, so that it is read once.
 */
export async function grantZel(
  deps: ServiceDeps,
  uid: number,
  type: number,
  relateObject = 0,
  settings?: AppSettings,
): Promise<Grant> {
  const relate = Number.isSafeInteger(relateObject) && relateObject > 0 ? relateObject : 0;
  try {
    if (deps.dialect === 'postgres' && !deps.db.isTransaction && ONE_WRITE.has(type))
      return await pay(deps, uid, type, relate, settings, true);
    return await undoneIfRefused(deps, (deps) => pay(deps, uid, type, relate, settings));
  } catch (e) {
    if (e instanceof Refused) return e.grant;
    throw e;
  }
}
