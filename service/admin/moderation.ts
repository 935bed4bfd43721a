// What moderators do to posts, comments and members, each inside the request's transaction with its
// audit row. Every action is a conditional write on the state it changes (a post not yet hidden, a
// member not yet suspended), so two operators doing the same at once act once, and the second is
// told so.

import type { ServiceDeps } from '../lib/mod';
import { revokeTokens } from '../account/tokens';
import { removeComment } from '../content/mypinglun';
import { localTime, ZEL } from '../lib/zel';
import { ZEL_PUB_RETURNED, ZEL_PUB_TAKEN_BACK } from '../points/ledger';
import { changed, lockingRows } from '../store/dialect';
import { audit } from './audit';
import type { Operator } from './operators';
import { conflict, missing } from './forms';

export const REPORT_OPEN = 0;
export const REPORT_DISMISSED = 1;
/** Closed by an action on the post or its author (hidden, author warned or suspended). */
export const REPORT_ACTED = 2;

/** Closes the open reports of a post; how many were open. */
export async function closeReports(
  tx: ServiceDeps,
  operator: Operator,
  tid: number,
  state: typeof REPORT_DISMISSED | typeof REPORT_ACTED,
): Promise<number> {
  return changed(
    await tx.db
      .updateTable('reports')
      .set({ state, closed_at: tx.now(), closed_by: operator.id })
      .where('tid', '=', tid)
      .where('state', '=', REPORT_OPEN)
      .executeTakeFirst(),
  );
}

export async function dismissReports(tx: ServiceDeps, operator: Operator, tid: number): Promise<number> {
  const n = await closeReports(tx, operator, tid, REPORT_DISMISSED);
  if (n === 0) conflict('这条内容没有待处理的举报');
  await audit(tx, {
    operator,
    action: 'reports.dismiss',
    objectType: 'post',
    objectId: tid,
    before: { open: n },
    after: { open: 0 },
  });
  return n;
}

/** The eggs of a post's publish reward the author holds now: paid, less taken back, plus returned. */
async function rewardHeld(tx: ServiceDeps, uid: number, tid: number): Promise<number> {
  const row = await tx.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('relate_object', '=', tid)
    .where('type', 'in', [ZEL.pub, ZEL_PUB_TAKEN_BACK, ZEL_PUB_RETURNED])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The eggs taken back from a post's reward and not yet returned. */
async function rewardTakenBack(tx: ServiceDeps, uid: number, tid: number): Promise<number> {
  const row = await tx.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('relate_object', '=', tid)
    .where('type', 'in', [ZEL_PUB_TAKEN_BACK, ZEL_PUB_RETURNED])
    .executeTakeFirstOrThrow();
  return -Number(row.n);
}

/** A movement of `amount` eggs (negative: taken) with its row, the balance moving with it. */
async function moveEggs(
  tx: ServiceDeps,
  uid: number,
  amount: number,
  type: number,
  tid: number,
): Promise<void> {
  const now = tx.now();
  const { day, hour } = localTime(now);
  await tx.db
    .insertInto('zel_grants')
    .values({ uid, type, amount, relate_object: tid, day, hour, created_at: now })
    .execute();
  await tx.db
    .updateTable('users')
    .set((eb) => ({ zel: eb('zel', '+', amount) }))
    .where('id', '=', uid)
    .execute();
}

interface PostState {
  id: number;
  uid: number;
  hidden: number;
}

async function postState(tx: ServiceDeps, tid: number): Promise<PostState> {
  const post = await tx.db
    .selectFrom('posts')
    .select(['id', 'uid', 'hidden'])
    .where('id', '=', tid)
    .executeTakeFirst();
  return post ?? missing('帖子不存在');
}

/**
 * Hides a post from every list, search and detail, closes its open reports, and takes back its
 * publish reward with a reversing movement: as much of it as the author still holds, so that the
 * balance never goes below zero.
 */
export async function hidePost(
  tx: ServiceDeps,
  operator: Operator,
  tid: number,
  reason: string,
): Promise<{ takenBack: number; reports: number }> {
  const post = await postState(tx, tid);
  const hid = changed(
    await tx.db
      .updateTable('posts')
      .set({ hidden: 1 })
      .where('id', '=', tid)
      .where('hidden', '=', 0)
      .executeTakeFirst(),
  );
  if (hid === 0) conflict('这条内容已经隐藏了');
  const reports = await closeReports(tx, operator, tid, REPORT_ACTED);
  // The author's row is held until the end, so that no spending meanwhile makes the balance short.
  const author = await lockingRows(
    tx.dialect,
    tx.db.selectFrom('users').select('zel').where('id', '=', post.uid),
  ).executeTakeFirst();
  const held = await rewardHeld(tx, post.uid, tid);
  const takenBack = Math.max(0, Math.min(held, author?.zel ?? 0));
  if (takenBack > 0) await moveEggs(tx, post.uid, -takenBack, ZEL_PUB_TAKEN_BACK, tid);
  await audit(tx, {
    operator,
    action: 'post.hide',
    objectType: 'post',
    objectId: tid,
    before: { hidden: false },
    after: { hidden: true, reason, rewardTakenBack: takenBack, reportsClosed: reports },
  });
  return { takenBack, reports };
}

/** Shows a hidden post again and returns what hiding took back of its reward. */
export async function restorePost(
  tx: ServiceDeps,
  operator: Operator,
  tid: number,
): Promise<{ returned: number }> {
  const post = await postState(tx, tid);
  const shown = changed(
    await tx.db
      .updateTable('posts')
      .set({ hidden: 0 })
      .where('id', '=', tid)
      .where('hidden', '=', 1)
      .executeTakeFirst(),
  );
  if (shown === 0) conflict('这条内容没有被隐藏');
  const returned = Math.max(0, await rewardTakenBack(tx, post.uid, tid));
  if (returned > 0) await moveEggs(tx, post.uid, returned, ZEL_PUB_RETURNED, tid);
  await audit(tx, {
    operator,
    action: 'post.restore',
    objectType: 'post',
    objectId: tid,
    before: { hidden: true },
    after: { hidden: false, rewardReturned: returned },
  });
  return { returned };
}

export async function deleteComment(tx: ServiceDeps, operator: Operator, id: number): Promise<void> {
  const removed = await removeComment(tx, id);
  if (!removed) missing('评论不存在或已被删除');
  await audit(tx, {
    operator,
    action: 'comment.delete',
    objectType: 'comment',
    objectId: id,
    before: removed,
  });
}

async function memberState(tx: ServiceDeps, uid: number) {
  const row = await tx.db
    .selectFrom('users')
    .select(['id', 'suspended', 'suspend_reason', 'vip_until'])
    .where('id', '=', uid)
    .executeTakeFirst();
  return row ?? missing('用户不存在');
}

/** Records a warning to a member (from the reports queue: closing the post's reports). */
export async function warnMember(
  tx: ServiceDeps,
  operator: Operator,
  uid: number,
  text: string,
  tid?: number,
): Promise<void> {
  await memberState(tx, uid);
  const { id } = await tx.db
    .insertInto('member_warnings')
    .values({ uid, text, operator_id: operator.id, created_at: tx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reports = tid !== undefined ? await closeReports(tx, operator, tid, REPORT_ACTED) : 0;
  await audit(tx, {
    operator,
    action: 'member.warn',
    objectType: 'member',
    objectId: uid,
    after: { warning: id, text, ...(tid !== undefined ? { post: tid, reportsClosed: reports } : {}) },
  });
}

/**
 * Suspends a member: no sign-in and no action as them (posting, commenting, claiming, exchanging),
 * every token revoked; what they are told is the reason.
 */
export async function suspendMember(
  tx: ServiceDeps,
  operator: Operator,
  uid: number,
  reason: string,
  tid?: number,
): Promise<void> {
  const before = await memberState(tx, uid);
  const n = changed(
    await tx.db
      .updateTable('users')
      .set({ suspended: 1, suspend_reason: reason })
      .where('id', '=', uid)
      .where('suspended', '=', 0)
      .executeTakeFirst(),
  );
  if (n === 0) conflict('该用户已被封禁');
  await revokeTokens(tx, uid);
  const reports = tid !== undefined ? await closeReports(tx, operator, tid, REPORT_ACTED) : 0;
  await audit(tx, {
    operator,
    action: 'member.suspend',
    objectType: 'member',
    objectId: uid,
    before: { suspended: before.suspended === 1 },
    after: { suspended: true, reason, ...(tid !== undefined ? { post: tid, reportsClosed: reports } : {}) },
  });
}

export async function liftSuspension(tx: ServiceDeps, operator: Operator, uid: number): Promise<void> {
  const before = await memberState(tx, uid);
  const n = changed(
    await tx.db
      .updateTable('users')
      .set({ suspended: 0, suspend_reason: '' })
      .where('id', '=', uid)
      .where('suspended', '=', 1)
      .executeTakeFirst(),
  );
  if (n === 0) conflict('该用户没有被封禁');
  await audit(tx, {
    operator,
    action: 'member.lift',
    objectType: 'member',
    objectId: uid,
    before: { suspended: true, reason: before.suspend_reason },
    after: { suspended: false },
  });
}

/** Sets the end of a member's VIP membership (a moment in the past, or 0, ends it). */
export async function setVip(tx: ServiceDeps, operator: Operator, uid: number, until: number): Promise<void> {
  const before = await memberState(tx, uid);
  await tx.db.updateTable('users').set({ vip_until: until }).where('id', '=', uid).execute();
  await audit(tx, {
    operator,
    action: until > tx.now() ? 'member.vip' : 'member.vip-end',
    objectType: 'member',
    objectId: uid,
    before: { vipUntil: before.vip_until },
    after: { vipUntil: until },
  });
}

/** Ends every sign-in of a member (a lost phone, a shared password) without suspending them. */
export async function endSignIns(tx: ServiceDeps, operator: Operator, uid: number): Promise<number> {
  await memberState(tx, uid);
  const n = changed(await tx.db.deleteFrom('tokens').where('user_id', '=', uid).executeTakeFirst());
  await audit(tx, {
    operator,
    action: 'member.sign-out',
    objectType: 'member',
    objectId: uid,
    after: { ended: n },
  });
  return n;
}
