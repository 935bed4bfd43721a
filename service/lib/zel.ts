// Egg grants: the one place that decides whether a reward is paid and how much, within the daily and
// hourly limits of the settings record. `zelupdate` and the actions that pay inside another request
// (like, comment, reply) both come here. Days and hours are the service's local calendar.

import { randomInt } from 'node:crypto';
import { appSettings, optionAmount, optionLimit } from './app-settings';
import type { ServiceDeps } from './mod';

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
}

export const LIMIT_REACHED = '今日奖励次数已用完';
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
export function countToday(deps: ServiceDeps, uid: number, type: number): number {
  const { day } = localTime(deps.now());
  const row = deps.db
    .prepare('SELECT COUNT(*) AS n FROM zel_grants WHERE uid = ? AND type = ? AND day = ?')
    .get(uid, type, day) as { n: number };
  return row.n;
}

/**
 * The user's run of consecutive sign-in days: ending today when signed in today, else ending
 * yesterday (still alive), else 0.
 */
export function signStreak(deps: ServiceDeps, uid: number): { times: number; signedToday: boolean } {
  const days = (
    deps.db
      .prepare('SELECT DISTINCT day FROM zel_grants WHERE uid = ? AND type = ? ORDER BY day DESC LIMIT 400')
      .all(uid, ZEL.sign) as { day: string }[]
  ).map((r) => r.day);
  const today = localTime(deps.now()).day;
  const signedToday = days[0] === today;
  let expect = signedToday ? today : dayBefore(today);
  let times = 0;
  for (const day of days) {
    if (day > expect) continue;
    if (day !== expect) break;
    times += 1;
    expect = dayBefore(expect);
  }
  return { times, signedToday };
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

function postExists(deps: ServiceDeps, id: number): boolean {
  return id > 0 && deps.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
}

function grantedFor(deps: ServiceDeps, uid: number, type: number, relateObject: number): boolean {
  return (
    deps.db
      .prepare('SELECT 1 FROM zel_grants WHERE uid = ? AND type = ? AND relate_object = ? LIMIT 1')
      .get(uid, type, relateObject) !== undefined
  );
}

/** Decides the amount of one reward, or why there is none. Reads only; the caller records. */
function decide(deps: ServiceDeps, uid: number, type: number, relateObject: number): Grant {
  const { option } = appSettings(deps);
  const { day, hour } = localTime(deps.now());
  const none = (refusal: string): Grant => ({ amount: 0, refusal });

  switch (type) {
    case ZEL.sign: {
      const streak = signStreak(deps, uid);
      if (streak.signedToday) return none('今天已经签到过了');
      const times = streak.times + 1;
      const amount = signAmount(option, times);
      return amount ? { amount, times } : none(NO_REWARD);
    }
    case ZEL.box: {
      const taken = deps.db
        .prepare('SELECT 1 FROM zel_grants WHERE uid = ? AND type = ? AND day = ? AND hour = ? LIMIT 1')
        .get(uid, type, day, hour);
      if (taken) return none('本小时的宝箱已经领取过了，下个整点再来吧');
      const amount = optionAmount(option, `chest_${hour}`);
      return amount ? { amount } : none(NO_REWARD);
    }
    case ZEL.firstLogin: {
      const user = deps.db.prepare('SELECT firstlogin FROM users WHERE id = ?').get(uid) as
        { firstlogin: number } | undefined;
      if (!user) return none('用户不存在');
      if (user.firstlogin) return none('首次登录奖励已经领取过了');
      return { amount: randomInt(FIRST_LOGIN_ZEL.min, FIRST_LOGIN_ZEL.max + 1) };
    }
    case ZEL.goldenEgg: {
      if (!postExists(deps, relateObject)) return none('帖子不存在');
      if (grantedFor(deps, uid, type, relateObject)) return none('这个金蛋已经砸过了');
      return { amount: randomInt(GOLDEN_EGG_ZEL.min, GOLDEN_EGG_ZEL.max + 1) };
    }
  }

  const rule = DAILY[type];
  if (!rule) return none('未知的奖励类型');
  if (type === ZEL.read && !postExists(deps, relateObject)) return none('帖子不存在');
  // Liking, unliking and liking again pays once per post.
  if (type === ZEL.zan && relateObject > 0 && grantedFor(deps, uid, type, relateObject)) {
    return none('已经获得过这条内容的点赞奖励');
  }
  const amount = optionAmount(option, rule.amount);
  if (!amount) return none(NO_REWARD);
  const limit = optionLimit(option, rule.limit);
  if (limit !== undefined && countToday(deps, uid, type) >= limit) return none(LIMIT_REACHED);
  return { amount };
}

/** Grants reward `type` to `uid` if its limits allow; records it and credits the user. */
export function grantZel(deps: ServiceDeps, uid: number, type: number, relateObject = 0): Grant {
  const relate = Number.isSafeInteger(relateObject) && relateObject > 0 ? relateObject : 0;
  // One transaction: the decision and the record cannot be split by another grant.
  return deps.db.transaction((): Grant => {
    const grant = decide(deps, uid, type, relate);
    if (!grant.amount) return grant;
    const now = deps.now();
    const { day, hour } = localTime(now);
    const credited = deps.db.prepare('UPDATE users SET zel = zel + ? WHERE id = ?').run(grant.amount, uid);
    if (credited.changes === 0) return { amount: 0, refusal: '用户不存在' };
    deps.db
      .prepare(
        `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, type, grant.amount, relate, day, hour, now);
    if (type === ZEL.firstLogin) deps.db.prepare('UPDATE users SET firstlogin = 1 WHERE id = ?').run(uid);
    return grant;
  })();
}
