// The withdrawal queue: every withdrawal still "审核中", oldest first, with what its member earned
// lately beside it; an operator pays it out (with the transfer's reference) or turns it back with a
// reason, which returns the whole amount, fee included, to the member's balance with a movement row.
// A decision is one conditional update on the state, so of two operators deciding the same
// withdrawal at once (on any instances) exactly one lands; the same decision sent again changes
// nothing and answers as the first did.

import type { ServiceDeps } from '../lib/mod';
import { localTime } from '../lib/zel';
import { pointKind, unitsText } from '../points/kinds';
import { creditPoints } from '../points/ledger';
import { TIBI_DONE, TIBI_REJECTED, TIBI_WAITING } from '../points/lists';
import { idList } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { conflict, formId, formText, invalid, missing, noted, type Change } from './forms';
import { adminRoute, type ConsoleApp } from './route';

/** The most the queue shows at once; the oldest come first. */
export const QUEUE_LIMIT = 100;
const DAY_MS = 24 * 60 * 60_000;

export interface QueuedWithdrawal {
  id: number;
  uid: number;
  nickname: string;
  phone: string;
  kind: string;
  amount: string;
  fee: string;
  /** What reaches the address: amount − fee. */
  payout: string;
  address: string;
  created_at: number;
  member_since: number;
  /** Eggs the member was granted today and over the last seven days. */
  eggs_today: number;
  eggs_week: number;
  /** Eggs exchanged over the last seven days. */
  exchanged_week: number;
  invited: number;
}

export interface Queue {
  items: QueuedWithdrawal[];
  /** How many are waiting in all (the queue may show fewer). */
  waiting: number;
}

export async function withdrawalQueue(deps: ServiceDeps): Promise<Queue> {
  const rows = await deps.db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select([
      'w.id',
      'w.uid',
      'u.nickname',
      'u.phone',
      'u.created_at as member_since',
      'w.kind',
      'w.amount',
      'w.fee',
      'w.address',
      'w.created_at',
    ])
    .where('w.state', '=', TIBI_WAITING)
    .orderBy('w.id')
    .limit(QUEUE_LIMIT)
    .execute();
  const { n } = await deps.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', TIBI_WAITING)
    .executeTakeFirstOrThrow();
  const uids = [...new Set(rows.map((r) => r.uid))];
  const earnings = await recentEarnings(deps, uids);
  const items = rows.map((r): QueuedWithdrawal => {
    const kind = pointKind(r.kind);
    const scale = kind?.scale ?? 0;
    const e = earnings.get(r.uid);
    return {
      id: r.id,
      uid: r.uid,
      nickname: r.nickname,
      phone: r.phone,
      kind: kind?.name ?? String(r.kind),
      amount: unitsText(r.amount, scale),
      fee: unitsText(r.fee, scale),
      payout: unitsText(r.amount - r.fee, scale),
      address: r.address,
      created_at: r.created_at,
      member_since: r.member_since,
      eggs_today: e?.today ?? 0,
      eggs_week: e?.week ?? 0,
      exchanged_week: e?.exchanged ?? 0,
      invited: e?.invited ?? 0,
    };
  });
  return { items, waiting: Number(n) };
}

interface Earnings {
  today: number;
  week: number;
  exchanged: number;
  invited: number;
}

/** What the members of the queue earned lately: three grouped reads, whatever the queue's length. */
async function recentEarnings(deps: ServiceDeps, uids: number[]): Promise<Map<number, Earnings>> {
  const out = new Map<number, Earnings>(
    uids.map((u) => [u, { today: 0, week: 0, exchanged: 0, invited: 0 }]),
  );
  if (uids.length === 0) return out;
  const now = deps.now();
  const { day } = localTime(now);
  const since = now - 7 * DAY_MS;
  const grants = await deps.db
    .selectFrom('zel_grants')
    .select((eb) => [
      'uid',
      eb.fn.sum<number>('amount').as('week'),
      eb.fn.sum<number>(eb.case().when('day', '=', day).then(eb.ref('amount')).else(0).end()).as('today'),
    ])
    .where('uid', 'in', idList(deps.dialect, uids))
    .where('amount', '>', 0)
    .where('created_at', '>=', since)
    .groupBy('uid')
    .execute();
  for (const g of grants) {
    const e = out.get(g.uid);
    if (e) [e.week, e.today] = [Number(g.week ?? 0), Number(g.today ?? 0)];
  }
  const exchanged = await deps.db
    .selectFrom('exchanges')
    .select((eb) => ['uid', eb.fn.sum<number>('eggs').as('eggs')])
    .where('uid', 'in', idList(deps.dialect, uids))
    .where('created_at', '>=', since)
    .groupBy('uid')
    .execute();
  for (const x of exchanged) {
    const e = out.get(x.uid);
    if (e) e.exchanged = Number(x.eggs ?? 0);
  }
  const invited = await deps.db
    .selectFrom('invite_rewards')
    .select((eb) => ['inviter_id', eb.fn.countAll<number>().as('n')])
    .where('inviter_id', 'in', idList(deps.dialect, uids))
    .groupBy('inviter_id')
    .execute();
  for (const i of invited) {
    const e = out.get(i.inviter_id);
    if (e) e.invited = Number(i.n);
  }
  return out;
}

export type Decision = { decision: 'approve'; reference: string } | { decision: 'reject'; reason: string };

export interface Decided {
  id: number;
  state: number;
  /** False when this request found the same decision already made: nothing moved again. */
  changed: boolean;
  /** The audit row's content when something changed. */
  change?: Change;
}

export const MSG_NO_WITHDRAWAL = '没有这笔提币申请';
export const MSG_DECIDED = '这笔提币已由其他管理员处理';

/** The decision of an operator's form: a transfer reference to approve, a reason to reject. */
export function decisionOf(body: Record<string, unknown>): Decision {
  if (body.decision === 'approve')
    return { decision: 'approve', reference: formText(body, 'reference', '转账凭证', 128) };
  if (body.decision === 'reject')
    return { decision: 'reject', reason: formText(body, 'reason', '退回原因', 200) };
  return invalid('请选择处理结果');
}

/**
 * Decides withdrawal `id` for operator `operatorId`, in the caller's transaction (or one of its own).
 * The state moves from waiting only: a second decision finds it moved and refuses, unless it is the
 * same decision again, which answers as done without moving anything.
 */
export async function decideWithdrawal(
  deps: ServiceDeps,
  operatorId: number,
  id: number,
  d: Decision,
): Promise<Decided> {
  return inTransaction(deps, async (deps) => {
    const state = d.decision === 'approve' ? TIBI_DONE : TIBI_REJECTED;
    const reference = d.decision === 'approve' ? d.reference : '';
    const reason = d.decision === 'reject' ? d.reason : '';
    const now = deps.now();
    const row = await deps.db
      .updateTable('withdrawals')
      .set({ state, decided_at: now, decided_by: operatorId, reference, reason })
      .where('id', '=', id)
      .where('state', '=', TIBI_WAITING)
      .returning(['uid', 'kind', 'amount', 'fee'])
      .executeTakeFirst();
    if (!row) {
      const seen = await deps.db
        .selectFrom('withdrawals')
        .select(['state', 'reference', 'reason'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!seen) return missing(MSG_NO_WITHDRAWAL);
      const same = seen.state === state && seen.reference === reference && seen.reason === reason;
      if (!same) return conflict(MSG_DECIDED);
      return { id, state, changed: false };
    }
    // Turned back: the whole amount returns, as the submission took it (the fee was part of it).
    if (state === TIBI_REJECTED) await creditPoints(deps, row.uid, row.kind, row.amount, 'tibi_back', id);
    return {
      id,
      state,
      changed: true,
      change: {
        action: d.decision === 'approve' ? 'withdrawal.approve' : 'withdrawal.reject',
        objectType: 'withdrawal',
        objectId: id,
        before: { state: TIBI_WAITING, uid: row.uid, kind: row.kind, amount: row.amount, fee: row.fee },
        after: { state, ...(reference ? { reference } : {}), ...(reason ? { reason } : {}) },
      },
    };
  });
}

export function register(app: ConsoleApp): void {
  adminRoute(app, {
    method: 'GET',
    path: '/withdrawals',
    role: 'finance',
    handler: ({ tx }) => withdrawalQueue(tx),
  });
  adminRoute(app, {
    method: 'POST',
    path: '/withdrawals/:id/decision',
    role: 'finance',
    async handler({ tx, operator, body, params }) {
      const id = formId(params.id, '提币编号');
      const d = await decideWithdrawal(tx, operator.id, id, decisionOf(body));
      await noted(tx, operator, d.change);
      return { id: d.id, state: d.state, changed: d.changed };
    },
  });
}
