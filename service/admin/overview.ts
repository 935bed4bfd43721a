// Today at a glance, and the signals that show farming: who earns most today, who invites most, which
// address blocks ask for the most SMS codes, who breaks golden eggs out of proportion to reading.
// Every figure is one grouped read of today's rows (by the service's local calendar), and every
// signal names the members behind it so the console can link to them.

import type { ServiceDeps } from '../lib/mod';
import { addressBlock } from '../lib/throttle';
import { localTime, ZEL } from '../lib/zel';
import { pointKind, unitsText } from '../points/kinds';
import { TIBI_WAITING, ZEL_NAMES } from '../points/lists';
import { idList } from '../store/dialect';
import { REPORT_OPEN } from './moderation';
import { adminRoute, type ConsoleApp } from './route';

/** How many rows each signal shows. */
export const SIGNAL_TOP = 10;
/**
 * Caps the phones looked up per block, not the counts: a block with 35 phones still reports 35 but
 * can name at most 20 members.
 */
const MEMBERS_PER_BLOCK = 20;

export interface Member {
  uid: number;
  nickname: string;
}

/**
 * The figures do not share one time span. `reports` and `withdrawals` count what is waiting now,
 * whatever its age, and `total` of an inviter covers all days; the rest belongs to `day`.
 */
export interface Overview {
  day: string;
  signups: number;
  posts: number;
  reports: number;
  eggs: { type: number; name: string; grants: number; eggs: number }[];
  exchanges: { count: number; eggs: number };
  /**
   * Amounts are text per kind, because kinds have their own scale and cannot be added together.
   */
  withdrawals: { waiting: number; amounts: { kind: string; amount: string }[] };
  topEarners: (Member & { eggs: number; grants: number })[];
  inviters: (Member & { today: number; total: number })[];
  smsBlocks: { block: string; codes: number; phones: number; addresses: number; members: Member[] }[];
  /**
   * Here `eggs` is a number of golden-egg grants, while in `topEarners` and in the list by type it
   * is a sum of amounts.
   */
  goldenEggs: (Member & { eggs: number; readings: number })[];
}

/** The start of the local day of `now`. */
function dayStart(now: number): number {
  // The date parts are read in the time zone of the process, so 15:30 on a day gives 00:00 of that
  // same day, in milliseconds.
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * SUM over no rows is null, and some database drivers return aggregates as strings; both become
 * plain numbers here, so the sorting and adding below are numeric.
 */
const count = (v: unknown): number => Number(v ?? 0);

/**
 * An id without a user row is simply absent from the map, and the caller supplies the fallback. An
 * empty list returns before a query with an empty IN list is built.
 */
async function nicknames(deps: ServiceDeps, uids: number[]): Promise<Map<number, string>> {
  if (uids.length === 0) return new Map();
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('id', 'in', idList(deps.dialect, uids))
    .execute();
  return new Map(rows.map((r) => [r.id, r.nickname]));
}

/**
 * Totals come first, then the signals, and last one name lookup for the ids the signals found.
 * Today is tested in two ways: `zel_grants` by its `day` value, the other tables by `created_at`
 * from `since` on. Both derive from the same `now`, so a call that runs across midnight keeps to
 * one day.
 */
export async function overview(deps: ServiceDeps): Promise<Overview> {
  const now = deps.now();
  const { day } = localTime(now);
  const since = dayStart(now);
  const db = deps.db;

  const signups = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  const posts = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  const reports = await openReports(deps);
  // Positive amounts alone count as earnings. A member with +188 and -500 today adds one grant of
  // 188, not a negative sum.
  const eggs = await db
    .selectFrom('zel_grants')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('eggs')])
    .where('day', '=', day)
    .where('amount', '>', 0)
    .groupBy('type')
    .execute();
  const exchanges = await db
    .selectFrom('exchanges')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('eggs').as('eggs')])
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // There is no date condition: a request from last week that still waits belongs in this figure.
  const waiting = await db
    .selectFrom('withdrawals')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('amount')])
    .where('state', '=', TIBI_WAITING)
    .groupBy('kind')
    .execute();

  // The second ordering by `uid` settles ties, so equal earners do not swap places, or drop in and
  // out at the limit, between two loads.
  const earners = await db
    .selectFrom('zel_grants')
    .select((eb) => ['uid', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('eggs')])
    .where('day', '=', day)
    .where('amount', '>', 0)
    .groupBy('uid')
    .orderBy('eggs', 'desc')
    .orderBy('uid')
    .limit(SIGNAL_TOP)
    .execute();
  // Ranks by today's invitations; the all-time number plays no part in who is listed.
  const invitedToday = await db
    .selectFrom('invite_rewards')
    .select((eb) => ['inviter_id', eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy('inviter_id')
    .orderBy('n', 'desc')
    .orderBy('inviter_id')
    .limit(SIGNAL_TOP)
    .execute();
  // The totals need a second query because the first one sees today's rows alone. It is limited to
  // the inviters already chosen, and skipped when there are none.
  const inviterIds = invitedToday.map((r) => r.inviter_id);
  const invitedTotal =
    inviterIds.length === 0
      ? []
      : await db
          .selectFrom('invite_rewards')
          .select((eb) => ['inviter_id', eb.fn.countAll<number>().as('n')])
          .where('inviter_id', 'in', idList(deps.dialect, inviterIds))
          .groupBy('inviter_id')
          .execute();
  // Each row adds 1 to exactly one of the two sums, so both count grants, not amounts. Golden eggs
  // of 50 and 60 with one reading grant give `eggs` 2 and `readings` 1. Video grants count as
  // readings too. HAVING drops members who broke no golden egg, which would otherwise fill the
  // list with ordinary readers.
  const golden = await db
    .selectFrom('zel_grants')
    .select((eb) => [
      'uid',
      eb.fn.sum<number>(eb.case().when('type', '=', ZEL.goldenEgg).then(1).else(0).end()).as('eggs'),
      eb.fn.sum<number>(eb.case().when('type', '=', ZEL.goldenEgg).then(0).else(1).end()).as('readings'),
    ])
    .where('day', '=', day)
    .where('type', 'in', [ZEL.goldenEgg, ZEL.read, ZEL.video])
    .groupBy('uid')
    .having(
      (eb) => eb.fn.sum<number>(eb.case().when('type', '=', ZEL.goldenEgg).then(1).else(0).end()),
      '>',
      0,
    )
    .orderBy('eggs', 'desc')
    .orderBy('uid')
    .limit(SIGNAL_TOP)
    .execute();
  const sms = await smsBlocks(deps, since);

  // The same member can appear in several signals, so the set keeps the id list free of repeats.
  const names = await nicknames(deps, [
    ...new Set([...earners.map((r) => r.uid), ...inviterIds, ...golden.map((r) => r.uid)]),
  ]);
  const member = (uid: number): Member => ({ uid, nickname: names.get(uid) ?? '' });
  const totals = new Map(invitedTotal.map((r) => [r.inviter_id, count(r.n)]));
  // The list by type is sorted here, after `count` has made its sums numeric. A type missing from
  // `ZEL_NAMES` is still shown, labelled with its number.
  return {
    day,
    signups: count(signups.n),
    posts: count(posts.n),
    reports,
    eggs: eggs
      .map((r) => ({
        type: r.type,
        name: ZEL_NAMES[r.type] ?? `类型${r.type}`,
        grants: count(r.n),
        eggs: count(r.eggs),
      }))
      .sort((a, b) => b.eggs - a.eggs),
    exchanges: { count: count(exchanges.n), eggs: count(exchanges.eggs) },
    withdrawals: {
      waiting: waiting.reduce((s, r) => s + count(r.n), 0),
      amounts: waiting.map((r) => {
        // An unknown kind keeps its raw value as the name and uses scale 0, so its waiting amount
        // stays visible.
        const kind = pointKind(r.kind);
        return { kind: kind?.name ?? String(r.kind), amount: unitsText(count(r.amount), kind?.scale ?? 0) };
      }),
    },
    topEarners: earners.map((r) => ({ ...member(r.uid), eggs: count(r.eggs), grants: count(r.n) })),
    inviters: invitedToday.map((r) => ({
      ...member(r.inviter_id),
      today: count(r.n),
      total: totals.get(r.inviter_id) ?? count(r.n),
    })),
    smsBlocks: sms,
    goldenEggs: golden.map((r) => ({ ...member(r.uid), eggs: count(r.eggs), readings: count(r.readings) })),
  };
}

/** Reports waiting for a moderator. */
async function openReports(deps: ServiceDeps): Promise<number> {
  const row = await deps.db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', REPORT_OPEN)
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/**
 * Today's SMS codes by address block. The codes of a day are bounded by the service's hourly limit
 * for everyone, so they are grouped by address and phone in the database and folded into blocks here.
 */
async function smsBlocks(deps: ServiceDeps, since: number): Promise<Overview['smsBlocks']> {
  // One row per pair of address and phone: five codes sent to one phone from one address arrive as
  // a single row with `n` 5.
  const rows = await deps.db
    .selectFrom('sms_codes')
    .select((eb) => ['address', 'phone', eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(['address', 'phone'])
    .execute();
  const blocks = new Map<string, { codes: number; phones: Set<string>; addresses: Set<string> }>();
  for (const r of rows) {
    // Rows without an address are gathered under one label of their own and do not reach
    // `addressBlock`.
    const key = r.address === '' ? '（未知）' : addressBlock(r.address);
    const b = blocks.get(key) ?? { codes: 0, phones: new Set(), addresses: new Set() };
    b.codes += count(r.n);
    // Sets are needed because a phone that asked from two addresses of the block comes in two rows
    // but is one phone.
    b.phones.add(r.phone);
    b.addresses.add(r.address);
    blocks.set(key, b);
  }
  // Most codes first, ties by block name. Map keys are unique, so the comparison never has to
  // return 0.
  const top = [...blocks.entries()]
    .sort((x, y) => y[1].codes - x[1].codes || (x[0] < y[0] ? -1 : 1))
    .slice(0, SIGNAL_TOP);
  // The members behind a block: a few of its phones are enough to follow the trail.
  const phones = [...new Set(top.flatMap(([, b]) => [...b.phones].slice(0, MEMBERS_PER_BLOCK)))];
  // At most 10 blocks of 20 phones are looked up, 200 in one query.
  const users =
    phones.length === 0
      ? []
      : await deps.db
          .selectFrom('users')
          .select(['id', 'nickname', 'phone'])
          .where('phone', 'in', phones)
          .execute();
  const byPhone = new Map(users.map((u) => [u.phone, { uid: u.id, nickname: u.nickname }]));
  // The slice must match the one that built `phones`; a longer one would reach phones that were
  // not looked up and silently show them as having no member.
  return top.map(([block, b]) => ({
    block,
    codes: b.codes,
    phones: b.phones.size,
    addresses: b.addresses.size,
    members: [...b.phones].slice(0, MEMBERS_PER_BLOCK).flatMap((p) => {
      // A phone with no account yields nothing, so `members` can be shorter than `phones`.
      const m = byPhone.get(p);
      return m ? [m] : [];
    }),
  }));
}

export function register(app: ConsoleApp): void {
  // Every operator sees the day at a glance; what each signal links to checks its own role.
  adminRoute(app, { method: 'GET', path: '/overview', role: 'any', handler: ({ tx }) => overview(tx) });
}
