// Members as moderators see them: found by phone, nickname or id; their posts, comments, the reports
// against them, rewards by kind and day, invitations and sign-ins; and what may be done to them
// (suspend and lift, warn, set or end VIP).

import { sql } from 'kysely';
import { tokenWindow } from '../lib/auth';
import type { ServiceDeps } from '../lib/mod';
import { greatest } from '../store/dialect';
import { localTime } from '../lib/zel';
import { ZEL_NAMES } from '../points/lists';
import { endSignIns, liftSuspension, setVip, suspendMember, warnMember } from './moderation';
import { formId, formText, invalid, missing } from './forms';
import { adminRoute, type ConsoleApp } from './route';

/**
 * Caps the rows of one search. Older matches beyond the newest 50 are left out without notice, so
 * a moderator has to narrow the text.
 */
const FOUND = 50;
/**
 * Caps the posts, comments, reports, invited members and warnings of one member's page separately;
 * rewards are bounded by days instead, and sign-ins by the token window.
 */
const SHOWN = 30;
/**
 * Counts today, so the window starts 13 days back.
 */
const REWARD_DAYS = 14;
const DAY_MS = 24 * 60 * 60_000;
const VIP_DAYS_MAX = 3650;

/** A text for LIKE that finds itself anywhere, its wildcards taken as they are. */
function containing(text: string): string {
  // The backslash has to be in the class too, or one typed by a moderator would escape the
  // character after it. `100%` becomes `%100\%%`: the outer signs stay wildcards, the inner one is
  // plain text. This only works with the ESCAPE clause in `find`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Expects `q` trimmed and not empty, as the search route passes it.
 */
async function find(deps: ServiceDeps, q: string) {
  let query = deps.db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'created_at', 'vip_until', 'zel', 'suspended'])
    .orderBy('id', 'desc')
    .limit(FOUND);
  // Digits alone are taken as an exact id or the beginning of a phone, never as part of a
  // nickname: `1391111` finds member 1391111 and every phone starting so. Fifteen digits at most
  // keep `Number(q)` an exact integer; a longer run falls through to the nickname search.
  if (/^\d{1,15}$/.test(q))
    query = query.where((eb) => eb.or([eb('id', '=', Number(q)), eb('phone', 'like', `${q}%`)]));
  else query = query.where(sql<boolean>`nickname LIKE ${containing(q)} ESCAPE '\\'`);
  // The doubled backslash in the template reaches the database as a single one, the escape
  // character `containing` writes. The text itself travels as a bound parameter.
  return query.execute();
}

/**
 * Reads the member first, so that an unknown id ends in a 404 before the other queries start.
 */
async function member(deps: ServiceDeps, uid: number) {
  const { db } = deps;
  // The inviter comes by a left join, since an inner one would lose every member who came without
  // an invitation. `missing` returns `never`, which is why `user` needs no further check below.
  const user =
    (await db
      .selectFrom('users as u')
      .leftJoin('users as i', 'i.id', 'u.inviter_id')
      .select([
        'u.id',
        'u.phone',
        'u.nickname',
        'u.created_at',
        'u.vip_until',
        'u.zel',
        'u.suspended',
        'u.suspend_reason',
        'u.tuijianma',
        'i.id as inviter_id',
        'i.nickname as inviter_nickname',
      ])
      .where('u.id', '=', uid)
      .executeTakeFirst()) ?? missing('用户不存在');
  const now = deps.now();
  // Both ends count: if today is the 20th, 13 days back is the 7th, and the 7th to the 20th are 14
  // days.
  const since = localTime(now - (REWARD_DAYS - 1) * DAY_MS).day;
  // Two lower bounds a sign-in has to pass to be listed: used since `idleSince` and created since
  // `bornSince`. Older rows may still be in the table but are not shown.
  const { idleSince, bornSince } = tokenWindow(deps.settings, now);
  // The later of last use and creation, so a sign-in hardly used yet counts from its creation. The
  // same expression filters the rows and is shown, which keeps the two in agreement.
  const lastUsed = greatest<number>(deps.dialect, sql.ref('last_used'), sql.ref('created_at'));
  // Results are matched to names by position, so a query added or moved here has to move in the
  // list of names as well. Reports carry only the post's id and reach the member through its
  // author. The invited are counted by a query of their own because their list is cut at `SHOWN`:
  // of 45 invited, 30 are listed and the count still says 45.
  const [posts, comments, reports, rewards, invited, invitedCount, tokens, warnings] = await Promise.all([
    db
      .selectFrom('posts')
      .select(['id', 'type', 'content', 'hidden', 'zan', 'pinglun', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute(),
    db
      .selectFrom('comments')
      .select(['id', 'tid', 'content', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute(),
    db
      .selectFrom('reports as r')
      .innerJoin('posts as p', 'p.id', 'r.tid')
      .select(['r.id', 'r.tid', 'r.reasons', 'r.content', 'r.state', 'r.created_at'])
      .where('p.uid', '=', uid)
      .orderBy('r.id', 'desc')
      .limit(SHOWN)
      .execute(),
    db
      .selectFrom('zel_grants')
      .select((eb) => [
        'day',
        'type',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount').as('amount'),
      ])
      .where('uid', '=', uid)
      .where('day', '>=', since)
      .groupBy(['day', 'type'])
      .orderBy('day', 'desc')
      .orderBy('type')
      .execute(),
    db
      .selectFrom('users as f')
      .leftJoin('invite_rewards as r', 'r.invitee_id', 'f.id')
      .select(['f.id', 'f.nickname', 'f.created_at', 'r.amount'])
      .where('f.inviter_id', '=', uid)
      .orderBy('f.id', 'desc')
      .limit(SHOWN)
      .execute(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', uid)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tokens')
      .select(['created_at', lastUsed.as('last_used')])
      .where('user_id', '=', uid)
      .where(lastUsed, '>', idleSince)
      .where('created_at', '>', bornSince)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('member_warnings as w')
      .innerJoin('operators as o', 'o.id', 'w.operator_id')
      .select(['w.id', 'w.text', 'w.created_at', 'o.name as operator'])
      .where('w.uid', '=', uid)
      .orderBy('w.id', 'desc')
      .limit(SHOWN)
      .execute(),
  ]);
  // Builds the reply field by field, so a column added to a query stays out of it until it is
  // named here. Counts and sums pass through `Number` because some database drivers return them as
  // strings.
  return {
    member: {
      id: user.id,
      phone: user.phone,
      nickname: user.nickname,
      createdAt: user.created_at,
      vipUntil: user.vip_until,
      eggs: user.zel,
      suspended: user.suspended === 1,
      suspendReason: user.suspend_reason,
      inviteCode: user.tuijianma,
      inviter:
        user.inviter_id === null ? null : { id: user.inviter_id, nickname: user.inviter_nickname ?? '' },
    },
    posts: posts.map((p) => ({
      id: p.id,
      type: p.type,
      content: p.content,
      hidden: p.hidden === 1,
      zan: p.zan,
      pinglun: p.pinglun,
      at: p.created_at,
    })),
    comments: comments.map((c) => ({ id: c.id, tid: c.tid, content: c.content, at: c.created_at })),
    reports: reports.map((r) => ({
      id: r.id,
      tid: r.tid,
      reasons: (() => {
        // The reasons are stored as JSON text. One unreadable row must not fail the member's whole
        // page, so it shows no reasons instead.
        try {
          const v: unknown = JSON.parse(r.reasons);
          // Valid JSON may still have the wrong shape: an object gives an empty list, and `["a",
          // 3]` gives `["a"]`.
          return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
        } catch {
          return [];
        }
      })(),
      text: r.content,
      state: r.state,
      at: r.created_at,
    })),
    rewards: rewards.map((r) => ({
      day: r.day,
      type: r.type,
      name: ZEL_NAMES[r.type] ?? String(r.type),
      n: Number(r.n),
      amount: Number(r.amount),
    })),
    invitations: {
      count: Number(invitedCount.n),
      members: invited.map((f) => ({
        id: f.id,
        nickname: f.nickname,
        at: f.created_at,
        reward: f.amount ?? 0,
      })),
    },
    tokens: tokens.map((t) => ({ createdAt: t.created_at, lastUsed: Number(t.last_used) })),
    warnings: warnings.map((w) => ({ id: w.id, text: w.text, operator: w.operator, at: w.created_at })),
  };
}

/**
 * An absent, null or empty `tid` means the action concerns no post. Anything else must be a proper
 * id: `abc` or 0 is refused with a 400 rather than taken as none.
 */
function optionalPost(body: Record<string, unknown>): number | undefined {
  return body.tid === undefined || body.tid === '' || body.tid === null
    ? undefined
    : formId(body.tid, '帖子编号');
}

/**
 * The handlers check ids and fields while building the arguments of a moderation function, so a
 * bad form is refused before that function runs.
 */
export function register(app: ConsoleApp): void {
  adminRoute(app, {
    method: 'GET',
    path: '/members',
    role: 'moderator',
    async handler({ tx, query }) {
      const q = (query.q ?? '').trim();
      // Without this the pattern would be `%%`, which matches every nickname.
      if (q === '') return { members: [] };
      // Counts UTF-16 units, so an emoji takes two of the 32; `formText` counts whole characters.
      if (q.length > 32) invalid('搜索内容太长');
      const rows = await find(tx, q);
      return {
        members: rows.map((u) => ({
          id: u.id,
          phone: u.phone,
          nickname: u.nickname,
          createdAt: u.created_at,
          vipUntil: u.vip_until,
          eggs: u.zel,
          suspended: u.suspended === 1,
        })),
      };
    },
  });

  adminRoute(app, {
    method: 'GET',
    path: '/members/:id',
    role: 'moderator',
    // A malformed id is refused with a 400 by `formId`, a well-formed but unknown one with a 404
    // by `member`.
    handler: ({ tx, params }) => member(tx, formId(params.id, '用户编号')),
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/suspend',
    role: 'moderator',
    async handler({ tx, operator, params, body }) {
      // The reason is required and stays on one line. A member who is refused later reads it in
      // the message, so it is written for them as well as for the log.
      await suspendMember(
        tx,
        operator,
        formId(params.id, '用户编号'),
        formText(body, 'reason', '原因', 100),
        optionalPost(body),
      );
      return { ok: true };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/lift',
    role: 'moderator',
    async handler({ tx, operator, params }) {
      await liftSuspension(tx, operator, formId(params.id, '用户编号'));
      return { ok: true };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/warn',
    role: 'moderator',
    async handler({ tx, operator, params, body }) {
      // Line breaks are allowed here, unlike in a suspension's reason. A `tid` ties the warning to
      // a post, whose open reports are closed with it.
      await warnMember(
        tx,
        operator,
        formId(params.id, '用户编号'),
        formText(body, 'text', '警告内容', 500, { multiline: true }),
        optionalPost(body),
      );
      return { ok: true };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/sign-out',
    role: 'moderator',
    async handler({ tx, operator, params }) {
      // Replies with how many sign-ins were ended, which may differ from the number on a page
      // loaded earlier.
      return { ended: await endSignIns(tx, operator, formId(params.id, '用户编号')) };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/vip',
    role: 'moderator',
    async handler({ tx, operator, params, body }) {
      // Takes `30` and `"30"` alike. A missing field becomes NaN and fails the integer test; null
      // or an empty text becomes 0 and fails the lower bound.
      const days = Number(body.days);
      if (!Number.isInteger(days) || days < 1 || days > VIP_DAYS_MAX)
        invalid(`天数须为 1 到 ${VIP_DAYS_MAX}`);
      // Counted from now, not from the present end: 30 days given to a member with 90 left end in
      // 30 days. Taken once, so that the stored time and the one in the reply are the same.
      const until = tx.now() + days * DAY_MS;
      await setVip(tx, operator, formId(params.id, '用户编号'), until);
      return { vipUntil: until };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/members/:id/vip/end',
    role: 'moderator',
    async handler({ tx, operator, params }) {
      // Ended now: the member was one until this moment.
      await setVip(tx, operator, formId(params.id, '用户编号'), tx.now());
      return { vipUntil: tx.now() };
    },
  });
}
