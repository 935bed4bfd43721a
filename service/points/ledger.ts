// Movements of eggs and points. Every change of a balance is one movement row written in the same
// transaction as the balance, and every debit is a conditional write that refuses to go below zero,
// so no interleaving of requests can overdraw or leave a balance apart from the sum of its rows.
// Call these inside a transaction.

import type { ServiceDeps } from '../lib/mod';
import { localTime } from '../lib/zel';

/** The movement type of eggs spent on an exchange (rewards keep their own codes). */
export const ZEL_DUIHUAN = 100;

/** Why a point balance moved. */
export type PointReason = 'duihuan' | 'tibi';

/** Thrown inside a transaction so that everything it wrote is rolled back. */
export class Overdraw extends Error {}

/** Takes `eggs` from the user with a movement row; throws `Overdraw` when the balance is short. */
export function debitEggs(deps: ServiceDeps, uid: number, eggs: number, type: number, ref: number): void {
  const now = deps.now();
  const taken = deps.raw
    .prepare('UPDATE users SET zel = zel - ? WHERE id = ? AND zel >= ?')
    .run(eggs, uid, eggs);
  if (taken.changes !== 1) throw new Overdraw();
  const { day, hour } = localTime(now);
  deps.raw
    .prepare(
      `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, type, -eggs, ref, day, hour, now);
}

function moveRow(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
) {
  deps.raw
    .prepare(
      `INSERT INTO point_moves (uid, kind, seq, amount, reason, ref, created_at)
       VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM point_moves WHERE uid = ? AND kind = ?), ?, ?, ?, ?)`,
    )
    .run(uid, kind, uid, kind, units, reason, ref, deps.now());
}

/** Adds `units` of a kind to the user's balance with a movement row. */
export function creditPoints(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
): void {
  deps.raw
    .prepare(
      `INSERT INTO point_balances (uid, kind, balance) VALUES (?, ?, ?)
       ON CONFLICT (uid, kind) DO UPDATE SET balance = balance + excluded.balance`,
    )
    .run(uid, kind, units);
  moveRow(deps, uid, kind, units, reason, ref);
}

/** Takes `units` of a kind with a movement row; throws `Overdraw` when the balance is short. */
export function debitPoints(
  deps: ServiceDeps,
  uid: number,
  kind: number,
  units: number,
  reason: PointReason,
  ref: number,
): void {
  const taken = deps.raw
    .prepare('UPDATE point_balances SET balance = balance - ? WHERE uid = ? AND kind = ? AND balance >= ?')
    .run(units, uid, kind, units);
  if (taken.changes !== 1) throw new Overdraw();
  moveRow(deps, uid, kind, -units, reason, ref);
}

/** The user's balance of a kind besides eggs. */
export function pointBalance(deps: ServiceDeps, uid: number, kind: number): number {
  const row = deps.raw
    .prepare('SELECT balance FROM point_balances WHERE uid = ? AND kind = ?')
    .get(uid, kind) as { balance: number } | undefined;
  return row?.balance ?? 0;
}
