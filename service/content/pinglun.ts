// Comments and replies: the lists (all comments, best comments, one comment with its replies), sending
// a comment or a reply, and the comment like. Comments and replies pay their rewards within the daily
// limits and say so in `amount`.

import { appSettings } from '../lib/app-settings';
import { idField, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { grantZel, ZEL } from '../lib/zel';
import { stickerNumber } from './biaoqing';
import {
  bestCommentsOf,
  commentItem,
  commentOf,
  commentsOf,
  commentZans,
  repliesOf,
  replyItem,
  replyPreviews,
} from './comments';
import { renderContext } from './feeds';
import { actingUser, viewerId } from './viewer';
import { changed, holdLock } from '../store/dialect';
import { inTransaction } from '../store/tx';

/** Longest comment or reply, in UTF-16 code units. */
export const MAX_TEXT = 100;
/** Shortest time between two comments or replies of one user. */
export const MIN_INTERVAL_MS = 10_000;

/**
 * Likes and reply previews are fetched for the whole list of ids in one call each, then matched to
 * the comments by id, so the number of calls here does not grow with the list. Without comments it
 * answers before any of that work.
 */
async function loadpingluns(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const tid = idField(req.values, 'tid');
  const comments = await commentsOf(deps.db, tid);
  if (comments.length === 0) return { data: '' };
  const pids = comments.map((c) => c.id);
  const liked = await commentZans(deps.db, await viewerId(deps, req), pids);
  const replies = await replyPreviews(deps.db, pids);
  const ctx = renderContext(deps);
  // A comment without replies may have no entry in the map, hence the empty list.
  const items = comments.map((c) => commentItem(ctx, c, liked.has(c.id), replies.get(c.id) ?? []));
  return { data: `<ul class="pinglun">${items.join('')}</ul>` };
}

/**
 * Works like `loadpingluns` on the best comments, but returns the items without a surrounding `ul`
 * and passes `true` to `commentItem` as its last argument.
 */
async function loadsp(req: ModRequest, deps: ServiceDeps): Promise<{ shenping: string }> {
  const tid = idField(req.values, 'tid');
  const best = await bestCommentsOf(deps.db, tid);
  if (best.length === 0) return { shenping: '' };
  const pids = best.map((c) => c.id);
  const liked = await commentZans(deps.db, await viewerId(deps, req), pids);
  const replies = await replyPreviews(deps.db, pids);
  const ctx = renderContext(deps);
  return {
    shenping: best.map((c) => commentItem(ctx, c, liked.has(c.id), replies.get(c.id) ?? [], true)).join(''),
  };
}

async function loadpinglunxiangqing(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const pid = idField(req.values, 'pid');
  const comment = await commentOf(deps.db, pid);
  // A missing comment is answered with a notice as markup, not with a refusal, so the caller gets
  // `data` either way.
  if (!comment) return { data: '<div class="pinglun-gone">该评论不存在或已被删除</div>' };
  const liked = await commentZans(deps.db, await viewerId(deps, req), [pid]);
  const ctx = renderContext(deps);
  const replies = await repliesOf(deps.db, pid);
  const list = replies.length
    ? replies.map((r) => replyItem(ctx, r, comment.tid)).join('')
    : '<li class="pl-hint">暂无回复，快来抢沙发~</li>';
  // The comment gets `undefined` for its previews because its replies follow in full in the second
  // list.
  return {
    data:
      `<ul class="pinglun">${commentItem(ctx, comment, liked.has(pid), undefined)}</ul>` +
      `<ul class="huifu">${list}</ul>`,
  };
}

/** The text of a comment or reply: 1 to 100 code units after trimming. */
function content(values: Record<string, string>): string {
  const text = textField(values, 'content');
  if (text === '') refuse('请填写内容');
  // `length` counts UTF-16 code units, so an emoji made of a surrogate pair uses two of the 100.
  if (text.length > MAX_TEXT) refuse(`字数不得超过${MAX_TEXT}个`);
  return text;
}

/**
 * Inside the transaction that writes the comment or reply: refuses one sent too soon after the
 * user's last. The user's comments and replies take turns, so two sent at once cannot both pass.
 */
async function notTooSoon(deps: ServiceDeps, uid: number): Promise<void> {
  // The lock has to come before the reads below; otherwise two requests could both read the old
  // latest time and both pass. It is keyed by user, so different users do not wait for each other.
  await holdLock(deps, `pinglun.${uid}`);
  // Takes the time of the row with the highest id, or 0 when the user has none in that table.
  const last = async (table: 'comments' | 'replies'): Promise<number> =>
    (
      await deps.db
        .selectFrom(table)
        .select('created_at')
        .where('uid', '=', uid)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    )?.created_at ?? 0;
  const latest = Math.max(await last('comments'), await last('replies'));
  // With a last comment at 50000 and a last reply at 45000, `latest` is 50000: at 59999 the gap is
  // 9999 and is refused, at 60000 it passes. A `latest` of 0 means a first text, which has nothing
  // to wait for.
  if (latest > 0 && deps.now() - latest < MIN_INTERVAL_MS) refuse('两次评论时间过短，请稍后再试');
}

/**
 * A hidden post is refused just like a missing one, so nobody can comment or reply under it.
 */
async function postType(deps: ServiceDeps, tid: number): Promise<number> {
  const post = await deps.db
    .selectFrom('posts')
    .select('type')
    .where('id', '=', tid)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return post?.type ?? refuse('帖子不存在或已被删除');
}

/**
 * Grants the reward for a row just written and builds the answer from what was really paid. A
 * grant of 55 gives a message with the amount and an `amount` field; a grant of 0 leaves both out.
 * Callers pass the transaction's `deps`, so the grant goes with the row it pays for.
 */
async function sent(deps: ServiceDeps, uid: number, type: number, relate: number, what: string) {
  const { amount } = await grantZel(deps, uid, type, relate);
  const msg = amount > 0 ? `${what}成功，获得${amount}${(await appSettings(deps)).EGGNAME}` : `${what}成功`;
  return { ret: 1, msg, ...(amount > 0 ? { amount } : {}) };
}

/**
 * Checks user, post, text and sticker before opening the transaction, so a bad request never takes
 * the user's lock.
 */
async function pinglun(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const user = await actingUser(deps, req);
  const tid = idField(req.values, 'tid');
  const type = await postType(deps, tid);
  const text = content(req.values);
  // `??` refuses null and undefined but lets a sticker number of 0 through, which `||` would not.
  const sticker = stickerNumber(textField(req.values, 'addimg')) ?? refuse('表情无效');
  // The inner `deps` hides the outer one on purpose of scope: queries in this block must go
  // through it to belong to the transaction.
  return inTransaction(deps, async (deps) => {
    // Must run before the insert, or the new comment would itself be the user's latest and be
    // refused.
    await notTooSoon(deps, user.id);
    const { id: pid } = await deps.db
      .insertInto('comments')
      .values({ tid, uid: user.id, content: text, biaoqing: sticker, created_at: deps.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database adds the one itself. The lock is per user, so two users may comment on the same
    // post together, and a count read first and written back could lose one.
    await deps.db
      .updateTable('posts')
      .set((eb) => ({ pinglun: eb('pinglun', '+', 1) }))
      .where('id', '=', tid)
      .execute();
    return {
      ...(await sent(deps, user.id, ZEL.comment, pid, '评论')),
      typeid: String(type),
      tid: String(tid),
      pid,
    };
  });
}

async function pinglunhuifu(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const user = await actingUser(deps, req);
  const pid = idField(req.values, 'pid');
  // The post is taken from the stored comment; the `tid` in the request is merely compared with
  // it.
  const comment =
    (await deps.db.selectFrom('comments').select('tid').where('id', '=', pid).executeTakeFirst()) ??
    refuse('评论不存在或已被删除');
  // An empty `tid` is accepted, and testing for it first keeps `idField` from being asked to read
  // an empty value.
  if (textField(req.values, 'tid') !== '' && idField(req.values, 'tid') !== comment.tid)
    refuse('参数错误：tid');
  const type = await postType(deps, comment.tid);
  const text = content(req.values);
  return inTransaction(deps, async (deps) => {
    await notTooSoon(deps, user.id);
    const { id: rid } = await deps.db
      .insertInto('replies')
      .values({ pid, tid: comment.tid, uid: user.id, content: text, created_at: deps.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A reply raises the counter of its comment; the post's `pinglun` counter stays as it is.
    await deps.db
      .updateTable('comments')
      .set((eb) => ({ huifu: eb('huifu', '+', 1) }))
      .where('id', '=', pid)
      .execute();
    return {
      ...(await sent(deps, user.id, ZEL.reply, rid, '回复')),
      typeid: String(type),
      tid: String(comment.tid),
    };
  });
}

/** Likes a comment once; a second like answers the same count. */
async function zanpinglun(req: ModRequest, deps: ServiceDeps): Promise<{ ret: number; zan: number }> {
  const user = await actingUser(deps, req);
  const pid = idField(req.values, 'pid');
  if (!(await deps.db.selectFrom('comments').select('id').where('id', '=', pid).executeTakeFirst()))
    refuse('评论不存在或已被删除');
  return inTransaction(deps, async ({ db }) => {
    // The pair of comment and user decides: a repeated like conflicts with the existing row and
    // adds nothing, even when both are sent at once.
    const added = await db
      .insertInto('comment_zans')
      .values({ pid, uid: user.id, created_at: deps.now() })
      .onConflict((oc) => oc.columns(['pid', 'uid']).doNothing())
      .executeTakeFirst();
    // The counter moves only when a row was added, which keeps it equal to the number of likers.
    if (changed(added) > 0)
      await db
        .updateTable('comments')
        .set((eb) => ({ zan: eb('zan', '+', 1) }))
        .where('id', '=', pid)
        .execute();
    // Read after the update, so a first like sees itself counted and a repeated one gets the
    // current number.
    const row = await db.selectFrom('comments').select('zan').where('id', '=', pid).executeTakeFirstOrThrow();
    return { ret: 1, zan: row.zan };
  });
}

/**
 * The keys are the request names the client sends, so renaming one of these functions also renames
 * its request.
 */
export const pinglunMods: ModTable = {
  loadpingluns,
  loadsp,
  loadpinglunxiangqing,
  pinglun,
  pinglunhuifu,
  zanpinglun,
};
