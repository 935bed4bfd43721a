// Movements of eggs and points. Every change of a balance is one movement row written in the same
// transaction as the balance, and every debit is a conditional write that refuses to go below zero,
// so no interleaving of requests can overdraw or leave a balance apart from the sum of its rows.
// Call these inside a transaction (`inTransaction`).

import { sql } from 'kysely';
import type { ServiceDeps } from '../lib/mod';
import { localTime } from '../lib/zel';
import { changed, lockingRows } from '../store/dialect';

/** The movement type of eggs spent on an exchange (rewards keep their own codes). */
export const ZEL_DUIHUAN = 100;
/** A publish reward taken back when an operator hides the post, and given again when it is restored. */
export const ZEL_PUB_TAKEN_BACK = 101;
export const ZEL_PUB_RETURNED = 102;

/** Why a point balance moved (`tibi_back`: a withdrawal turned back by an operator). */
export type PointReason = 'duihuan' | 'tibi' | 'tibi_back';

/** Thrown inside a transaction so that everything it wrote is rolled back. */
export class Overdraw extends Error {}

/** Takes `eggs` from the user with a movement row; throws `Overdraw` when the balance is short. */
export async function debitEggs(
  deps: ServiceDeps,
  uid: number,
  eggs: number,
  type: number,
  ref: number,
): Promise<void> {
  const now = deps.now();
  const taken = await deps.db
    .updateTable('users')
    .set((eb) => ({ zel: eb('zel', '-', eggs) }))
    .where('id', '=', uid)
    .where('zel', '>=', eggs)
    .executeTakeFirst();
  if (changed(taken) !== 1) throw new Overdraw();
  const { day, hour } = localTime(now);
  await deps.db
    .insertInto('zel_grants')
    .values({ uid, type, amount: -eggs, relate_object: ref, day, hour, created_at: now })
    .execute();
}

/**
 * The movement row of a balance change. Its place in the user's list of the kind is the next one:
 * the balance row written just before is locked until the transaction ends, so no other movement of
 * the same list can take the place meanwhile.
 */
async function moveRow(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
): Promise<void> {
  await deps.db
    .insertInto('point_moves')
    .values((eb) => ({
      uid,
      kind,
      seq: eb
        .selectFrom('point_moves')
        .select(sql<number>`COALESCE(MAX(seq), 0) + 1`.as('next'))
        .where('uid', '=', uid)
        .where('kind', '=', kind),
      amount: units,
      reason,
      ref,
      created_at: deps.now(),
    }))
    .execute();
}

/** Adds `units` of a kind to the user's balance with a movement row. */
export async function creditPoints(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
): Promise<void> {
  await deps.db
    .insertInto('point_balances')
    .values({ uid, kind, balance: units })
    .onConflict((oc) =>
      oc.columns(['uid', 'kind']).doUpdateSet((eb) => ({
        balance: eb('point_balances.balance', '+', eb.ref('excluded.balance')),
      })),
    )
    .execute();
  await moveRow(deps, uid, kind, units, reason, ref);
}

/** Takes `units` of a kind with a movement row; throws `Overdraw` when the balance is short. */
export async function debitPoints(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
): Promise<void> {
  const taken = await deps.db
    .updateTable('point_balances')
    .set((eb) => ({ balance: eb('balance', '-', units) }))
    .where('uid', '=', uid)
    .where('kind', '=', kind)
    .where('balance', '>=', units)
    .executeTakeFirst();
  if (changed(taken) !== 1) throw new Overdraw();
  await moveRow(deps, uid, kind, -units, reason, ref);
}

/** The user's balance of a kind besides eggs. */
export async function pointBalance(deps: ServiceDeps, uid: number, kind: number): Promise<number> {
  const row = await deps.db
    .selectFrom('point_balances')
    .select('balance')
    .where('uid', '=', uid)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

export interface NewWithdrawal {
  uid: number;
  /** The client's id of the submission; null records it whatever was sent before. */
  requestId: string | null;
  kind: number;
  amount: number;
  fee: number;
  address: string;
  state?: number;
}

/**
 * Records a withdrawal at the next place of its user's records and debits its amount; returns false,
 * moving nothing, when the same request id was recorded before. Throws `Overdraw` when the balance is
 * short. The user's row is locked first, so two withdrawals at once never take the same place.
 */
export async function recordWithdrawal(deps: ServiceDeps, w: NewWithdrawal): Promise<boolean> {
  await lockingRows(deps.dialect, deps.db.selectFrom('users').select('id').where('id', '=', w.uid)).execute();
  const inserted = await deps.db
    .insertInto('withdrawals')
    .values((eb) => ({
      uid: w.uid,
      seq: eb
        .selectFrom('withdrawals')
        .select(sql<number>`COALESCE(MAX(seq), 0) + 1`.as('next'))
        .where('uid', '=', w.uid),
      request_id: w.requestId,
      kind: w.kind,
      amount: w.amount,
      fee: w.fee,
      address: w.address,
      state: w.state ?? 0,
      created_at: deps.now(),
    }))
    .onConflict((oc) => oc.columns(['uid', 'request_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  await debitPoints(deps, w.uid, w.kind, w.amount, 'tibi', inserted.id);
  return true;
}
