// Comments and replies: the lists (all comments, best comments, one comment with its replies), sending
// a comment or a reply, and the comment like. Comments and replies pay their rewards within the daily
// limits and say so in `amount`.

import { appSettingsSync } from '../lib/app-settings';
import { idField, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { grantZelSync, ZEL } from '../lib/zel';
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
import { S } from './look';
import { prep } from './sql';
import { actingUserSync, viewerIdSync } from './viewer';

/** Longest comment or reply, in UTF-16 code units. */
export const MAX_TEXT = 100;
/** Shortest time between two comments or replies of one user. */
export const MIN_INTERVAL_MS = 10_000;

function loadpingluns(req: ModRequest, deps: ServiceDeps): { data: string } {
  const tid = idField(req.values, 'tid');
  const comments = commentsOf(deps.raw, tid);
  if (comments.length === 0) return { data: '' };
  const pids = comments.map((c) => c.id);
  const liked = commentZans(deps.raw, viewerIdSync(deps, req), pids);
  const replies = replyPreviews(deps.raw, pids);
  const ctx = renderContext(deps);
  const items = comments.map((c) => commentItem(ctx, c, liked.has(c.id), replies.get(c.id) ?? []));
  return { data: `<ul class="pinglun" style="${S.list}">${items.join('')}</ul>` };
}

function loadsp(req: ModRequest, deps: ServiceDeps): { shenping: string } {
  const tid = idField(req.values, 'tid');
  const best = bestCommentsOf(deps.raw, tid);
  if (best.length === 0) return { shenping: '' };
  const pids = best.map((c) => c.id);
  const liked = commentZans(deps.raw, viewerIdSync(deps, req), pids);
  const replies = replyPreviews(deps.raw, pids);
  const ctx = renderContext(deps);
  return {
    shenping: best.map((c) => commentItem(ctx, c, liked.has(c.id), replies.get(c.id) ?? [], true)).join(''),
  };
}

function loadpinglunxiangqing(req: ModRequest, deps: ServiceDeps): { data: string } {
  const pid = idField(req.values, 'pid');
  const comment = commentOf(deps.raw, pid);
  if (!comment) return { data: `<div class="pinglun-gone" style="${S.gone}">该评论不存在或已被删除</div>` };
  const liked = commentZans(deps.raw, viewerIdSync(deps, req), [pid]);
  const ctx = renderContext(deps);
  const replies = repliesOf(deps.raw, pid);
  const list = replies.length
    ? replies.map((r) => replyItem(ctx, r, comment.tid)).join('')
    : `<li style="${S.hint}">暂无回复，快来抢沙发~</li>`;
  return {
    data:
      `<ul class="pinglun" style="${S.list}">${commentItem(ctx, comment, liked.has(pid), undefined)}</ul>` +
      `<ul class="huifu" style="${S.list};padding-left:46px;background:#fff">${list}</ul>`,
  };
}

/** The text of a comment or reply: 1 to 100 code units after trimming. */
function content(values: Record<string, string>): string {
  const text = textField(values, 'content');
  if (text === '') refuse('请填写内容');
  if (text.length > MAX_TEXT) refuse(`字数不得超过${MAX_TEXT}个`);
  return text;
}

function tooSoon(deps: ServiceDeps, uid: number): boolean {
  const last = (sql: string): number => (prep(deps.raw, sql).get(uid) as { at: number } | undefined)?.at ?? 0;
  const latest = Math.max(
    last('SELECT created_at AS at FROM comments WHERE uid = ? ORDER BY id DESC LIMIT 1'),
    last('SELECT created_at AS at FROM replies WHERE uid = ? ORDER BY id DESC LIMIT 1'),
  );
  return latest > 0 && deps.now() - latest < MIN_INTERVAL_MS;
}

function postType(deps: ServiceDeps, tid: number): number {
  const post = prep(deps.raw, 'SELECT type FROM posts WHERE id = ?').get(tid) as { type: number } | undefined;
  return post?.type ?? refuse('帖子不存在或已被删除');
}

function sent(deps: ServiceDeps, uid: number, type: number, relate: number, what: string) {
  const { amount } = grantZelSync(deps, uid, type, relate);
  const msg = amount > 0 ? `${what}成功，获得${amount}${appSettingsSync(deps).EGGNAME}` : `${what}成功`;
  return { ret: 1, msg, ...(amount > 0 ? { amount } : {}) };
}

function pinglun(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const user = actingUserSync(deps, req);
  const tid = idField(req.values, 'tid');
  const type = postType(deps, tid);
  const text = content(req.values);
  const sticker = stickerNumber(textField(req.values, 'addimg')) ?? refuse('表情无效');
  if (tooSoon(deps, user.id)) refuse('两次评论时间过短，请稍后再试');
  return deps.raw.transaction(() => {
    const info = prep(
      deps.raw,
      'INSERT INTO comments (tid, uid, content, biaoqing, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tid, user.id, text, sticker, deps.now());
    prep(deps.raw, 'UPDATE posts SET pinglun = pinglun + 1 WHERE id = ?').run(tid);
    const pid = Number(info.lastInsertRowid);
    return { ...sent(deps, user.id, ZEL.comment, pid, '评论'), typeid: String(type), tid: String(tid), pid };
  })();
}

function pinglunhuifu(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const user = actingUserSync(deps, req);
  const pid = idField(req.values, 'pid');
  const comment =
    (prep(deps.raw, 'SELECT tid FROM comments WHERE id = ?').get(pid) as { tid: number } | undefined) ??
    refuse('评论不存在或已被删除');
  if (textField(req.values, 'tid') !== '' && idField(req.values, 'tid') !== comment.tid)
    refuse('参数错误：tid');
  const type = postType(deps, comment.tid);
  const text = content(req.values);
  if (tooSoon(deps, user.id)) refuse('两次评论时间过短，请稍后再试');
  return deps.raw.transaction(() => {
    const info = prep(
      deps.raw,
      'INSERT INTO replies (pid, tid, uid, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(pid, comment.tid, user.id, text, deps.now());
    prep(deps.raw, 'UPDATE comments SET huifu = huifu + 1 WHERE id = ?').run(pid);
    const rid = Number(info.lastInsertRowid);
    return { ...sent(deps, user.id, ZEL.reply, rid, '回复'), typeid: String(type), tid: String(comment.tid) };
  })();
}

/** Likes a comment once; a second like answers the same count. */
function zanpinglun(req: ModRequest, deps: ServiceDeps): { ret: number; zan: number } {
  const user = actingUserSync(deps, req);
  const pid = idField(req.values, 'pid');
  if (!prep(deps.raw, 'SELECT 1 FROM comments WHERE id = ?').get(pid)) refuse('评论不存在或已被删除');
  return deps.raw.transaction(() => {
    const added = prep(
      deps.raw,
      'INSERT OR IGNORE INTO comment_zans (pid, uid, created_at) VALUES (?, ?, ?)',
    ).run(pid, user.id, deps.now());
    if (added.changes > 0) prep(deps.raw, 'UPDATE comments SET zan = zan + 1 WHERE id = ?').run(pid);
    const row = prep(deps.raw, 'SELECT zan FROM comments WHERE id = ?').get(pid) as { zan: number };
    return { ret: 1, zan: row.zan };
  })();
}

export const pinglunMods: ModTable = {
  loadpingluns,
  loadsp,
  loadpinglunxiangqing,
  pinglun,
  pinglunhuifu,
  zanpinglun,
};
