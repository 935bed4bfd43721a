// A user's comments as lists: one's own (with deleting), another user's, and the comments others
// wrote on one's posts. Each entry names the post it belongs to and opens it.

import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { stickerReference } from './biaoqing';
import { renderContext } from './feeds';
import { esc, tap, userText } from './html';
import { S } from './look';
import { avatarUrl, type RenderContext } from './markup';
import { prep } from './sql';
import { timeText } from './time';
import { actingUserSync } from './viewer';

/** Newest comments a list shows; one reply, no paging. */
export const COMMENT_LIST_LIMIT = 200;
/** How much of a post's text names it under a comment. */
const EXCERPT = 40;

interface ListedComment {
  id: number;
  tid: number;
  uid: number;
  content: string;
  biaoqing: number;
  created_at: number;
  nickname: string;
  touxiang: string;
  post_type: number;
  post_content: string;
}

const COLUMNS = `c.id, c.tid, c.uid, c.content, c.biaoqing, c.created_at, u.nickname, u.touxiang,
  p.type AS post_type, p.content AS post_content
  FROM comments c JOIN users u ON u.id = c.uid JOIN posts p ON p.id = c.tid`;

const C = {
  item: 'list-style:none;padding:12px 16px;border-bottom:1px solid #eee;background:#fff',
  head: 'display:flex;align-items:center;gap:8px',
  post: 'display:block;margin-top:8px;padding:8px 10px;border-radius:8px;background:#f5f5f7;color:#666;font-size:13px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap',
  actions: 'display:flex;justify-content:flex-end;gap:16px;margin:-4px 0 -12px',
  action: 'display:inline-flex;align-items:center;min-height:44px;font-size:13px;color:#d6245a',
};

function excerpt(c: ListedComment): string {
  const text = c.post_content.trim();
  if (text) return text.length > EXCERPT ? `${text.slice(0, EXCERPT)}…` : text;
  return c.post_type === 3 ? '[视频]' : c.post_type === 2 ? '[图片]' : '[帖子]';
}

function openPost(c: ListedComment): string {
  return c.post_type === 3 ? tap('openvideomsg', c.tid) : tap('gothread', c.tid);
}

function sticker(c: ListedComment): string {
  return c.biaoqing ? `<img src="${esc(stickerReference(c.biaoqing))}" alt="表情" style="${S.sticker}">` : '';
}

type Shape = 'mine' | 'theirs' | 'received';

function commentEntry(ctx: RenderContext, c: ListedComment, shape: Shape): string {
  const user = tap('openuser', c.uid);
  const time = `<div style="${S.time}">${timeText(c.created_at, ctx.now)}</div>`;
  const who =
    shape === 'received'
      ? `<img src="${esc(avatarUrl(ctx, c.touxiang))}" alt=""${user} style="${S.avatar}">` +
        `<div style="${S.grow}"><div${user} style="${S.name}">${userText(c.nickname)}</div>${time}</div>`
      : `<div style="${S.grow}">${time}</div>`;
  const actions =
    shape === 'mine'
      ? `<div style="${C.actions}"><span class="delpinglun"${tap('delpinglun', c.id)} style="${C.action}" role="button">删除</span></div>`
      : shape === 'received'
        ? `<div style="${C.actions}"><span${tap('huifu', c.id, c.tid)} style="${C.action}" role="button">回复</span></div>`
        : '';
  return (
    `<li class="pinglun-item" id="mypinglun${c.id}" style="${C.item}">` +
    `<div style="${C.head}">${who}</div>` +
    `<div style="${S.commentText};margin-top:6px">${userText(c.content)}</div>${sticker(c)}` +
    `<span class="pinglun-post"${openPost(c)} style="${C.post}">原帖：${userText(excerpt(c))}</span>` +
    `${actions}</li>`
  );
}

function render(deps: ServiceDeps, rows: ListedComment[], shape: Shape): { data: string } {
  if (rows.length === 0) return { data: '' };
  const ctx = renderContext(deps);
  return {
    data: `<ul class="pinglun-mine" style="${S.list}">${rows.map((c) => commentEntry(ctx, c, shape)).join('')}</ul>`,
  };
}

function commentsBy(deps: ServiceDeps, uid: number): ListedComment[] {
  return prep(
    deps.raw,
    `SELECT ${COLUMNS} WHERE c.uid = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
  ).all(uid, COMMENT_LIST_LIMIT) as ListedComment[];
}

function loadmypinglun(req: ModRequest, deps: ServiceDeps): { data: string } {
  const me = actingUserSync(deps, req);
  return render(deps, commentsBy(deps, me.id), 'mine');
}

function loaduserpingluns(req: ModRequest, deps: ServiceDeps): { data: string } {
  return render(deps, commentsBy(deps, idField(req.values, 'user')), 'theirs');
}

/** Comments others wrote on the user's posts, newest first. */
function comepinglun(req: ModRequest, deps: ServiceDeps): { data: string } {
  const me = actingUserSync(deps, req);
  const rows = prep(
    deps.raw,
    `SELECT ${COLUMNS} WHERE p.uid = ? AND c.uid <> ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
  ).all(me.id, me.id, COMMENT_LIST_LIMIT) as ListedComment[];
  return render(deps, rows, 'received');
}

/**
 * Deletes one of the caller's own comments with what hangs on it (its replies and likes) and steps
 * the post's comment count down, all in one transaction.
 */
function delpinglun(req: ModRequest, deps: ServiceDeps): { ret: number } {
  const me = actingUserSync(deps, req);
  const id = idField(req.values, 'id');
  return deps.raw.transaction(() => {
    const comment = prep(deps.raw, 'SELECT tid, uid FROM comments WHERE id = ?').get(id) as
      { tid: number; uid: number } | undefined;
    if (!comment) refuse('评论不存在或已被删除');
    if (comment.uid !== me.id) refuse('只能删除自己的评论');
    prep(deps.raw, 'DELETE FROM replies WHERE pid = ?').run(id);
    prep(deps.raw, 'DELETE FROM comment_zans WHERE pid = ?').run(id);
    prep(deps.raw, 'DELETE FROM comments WHERE id = ?').run(id);
    prep(deps.raw, 'UPDATE posts SET pinglun = MAX(pinglun - 1, 0) WHERE id = ?').run(comment.tid);
    return { ret: 1 };
  })();
}

export const myPinglunMods: ModTable = { loadmypinglun, loaduserpingluns, comepinglun, delpinglun };
