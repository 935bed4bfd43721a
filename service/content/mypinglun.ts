// A user's comments as lists: one's own (with deleting), another user's, and the comments others
// wrote on one's posts. Each entry names the post it belongs to and opens it.

import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { stickerReference } from './biaoqing';
import { renderContext } from './feeds';
import { attr, tap, userText } from './html';
import { avatarUrl, type RenderContext } from './markup';
import { timeText } from './time';
import { actingUser } from './viewer';
import { changed, greatest } from '../store/dialect';
import { inTransaction } from '../store/tx';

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

const GONE = '评论不存在或已被删除';

function excerpt(c: ListedComment): string {
  const text = c.post_content.trim();
  if (text) return text.length > EXCERPT ? `${text.slice(0, EXCERPT)}…` : text;
  return c.post_type === 3 ? '[视频]' : c.post_type === 2 ? '[图片]' : '[帖子]';
}

function openPost(c: ListedComment): string {
  return c.post_type === 3 ? tap('openvideomsg', c.tid) : tap('gothread', c.tid);
}

function sticker(c: ListedComment): string {
  return c.biaoqing
    ? `<img class=pinglun-biaoqing${attr('src', stickerReference(c.biaoqing))} alt=表情>`
    : '';
}

type Shape = 'mine' | 'theirs' | 'received';

// Classes that app.css styles: the head (the author, name over time, for comments received), the
// text, the post it belongs to and the entry's action.
function commentEntry(ctx: RenderContext, c: ListedComment, shape: Shape): string {
  const user = tap('openuser', c.uid);
  const time = `<i>${timeText(c.created_at, ctx.now)}</i>`;
  const who =
    shape === 'received'
      ? `<img${attr('src', avatarUrl(ctx, c.touxiang))} alt${user}><div><b${user}>${userText(c.nickname)}</b>${time}</div>`
      : `<div>${time}</div>`;
  const actions =
    shape === 'mine'
      ? `<div class=mpl-acts><span class=delpinglun${tap('delpinglun', c.id)} role=button>删除</span></div>`
      : shape === 'received'
        ? `<div class=mpl-acts><span${tap('huifu', c.id, c.tid)} role=button>回复</span></div>`
        : '';
  return (
    `<li class=pinglun-item id=mypinglun${c.id}><div class=mpl-head>${who}</div>` +
    `<div class=mpl-text>${userText(c.content)}</div>${sticker(c)}` +
    `<span class=pinglun-post${openPost(c)}>原帖：${userText(excerpt(c))}</span>${actions}</li>`
  );
}

function render(deps: ServiceDeps, rows: ListedComment[], shape: Shape): { data: string } {
  if (rows.length === 0) return { data: '' };
  const ctx = renderContext(deps);
  return { data: `<ul class=pinglun-mine>${rows.map((c) => commentEntry(ctx, c, shape)).join('')}</ul>` };
}

/** The listed comments and their posts, newest first; comments on a post an operator hid go with it. */
function listed(deps: ServiceDeps) {
  return deps.db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.uid')
    .innerJoin('posts as p', 'p.id', 'c.tid')
    .select([
      'c.id',
      'c.tid',
      'c.uid',
      'c.content',
      'c.biaoqing',
      'c.created_at',
      'u.nickname',
      'u.touxiang',
      'p.type as post_type',
      'p.content as post_content',
    ])
    .where('p.hidden', '=', 0)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(COMMENT_LIST_LIMIT);
}

function commentsBy(deps: ServiceDeps, uid: number): Promise<ListedComment[]> {
  return listed(deps).where('c.uid', '=', uid).execute();
}

async function loadmypinglun(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const me = await actingUser(deps, req);
  return render(deps, await commentsBy(deps, me.id), 'mine');
}

async function loaduserpingluns(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  return render(deps, await commentsBy(deps, idField(req.values, 'user')), 'theirs');
}

/** Comments others wrote on the user's posts, newest first. */
async function comepinglun(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const me = await actingUser(deps, req);
  const rows = await listed(deps).where('p.uid', '=', me.id).where('c.uid', '<>', me.id).execute();
  return render(deps, rows, 'received');
}

/**
 * Deletes one of the caller's own comments with what hangs on it (its replies and likes) and steps
 * the post's comment count down, all in one transaction; the count moves only for the request that
 * really removed the comment.
 */
async function delpinglun(req: ModRequest, deps: ServiceDeps): Promise<{ ret: number }> {
  const me = await actingUser(deps, req);
  const id = idField(req.values, 'id');
  return inTransaction(deps, async (deps) => {
    const comment = await deps.db
      .selectFrom('comments')
      .select('uid')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!comment) refuse(GONE);
    if (comment.uid !== me.id) refuse('只能删除自己的评论');
    if (!(await removeComment(deps, id))) refuse(GONE);
    return { ret: 1 };
  });
}

/**
 * Inside a transaction: deletes a comment with its replies and likes and steps its post's count
 * down. Undefined when it was gone already (removed meanwhile: this call changed nothing).
 */
export async function removeComment(
  deps: ServiceDeps,
  id: number,
): Promise<{ tid: number; uid: number; content: string } | undefined> {
  const { db } = deps;
  const comment = await db
    .selectFrom('comments')
    .select(['tid', 'uid', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!comment) return undefined;
  await db.deleteFrom('replies').where('pid', '=', id).execute();
  await db.deleteFrom('comment_zans').where('pid', '=', id).execute();
  const removed = await db.deleteFrom('comments').where('id', '=', id).executeTakeFirst();
  if (changed(removed) === 0) return undefined;
  await db
    .updateTable('posts')
    .set((eb) => ({ pinglun: greatest<number>(deps.dialect, eb('pinglun', '-', 1), 0) }))
    .where('id', '=', comment.tid)
    .execute();
  return comment;
}

export const myPinglunMods: ModTable = { loadmypinglun, loaduserpingluns, comepinglun, delpinglun };
