// Reading comments and replies, and their markup. Every comment carries `zanimg_<pid>` and
// `zannumtxt_<pid>` for the comment like; tapping its text opens the reply composer.

import type { Db } from '../store';
import { stickerReference } from './biaoqing';
import { esc, tap, userText } from './html';
import { avatarUrl, type RenderContext } from './markup';
import { timeText } from './time';

/**
 * A comment joined with its author's name and avatar. `id` is what other functions and the markup
 * call `pid`. `zan` and `huifu` are counts read from the comment's own row, not computed from
 * likes or replies here, and `biaoqing` is 0 when there is no sticker.
 */
export interface CommentRow {
  id: number;
  tid: number;
  uid: number;
  content: string;
  biaoqing: number;
  zan: number;
  huifu: number;
  isbest: number;
  created_at: number;
  nickname: string;
  touxiang: string;
}

/**
 * `pid` is the comment answered. The post's id is not part of the row, so `replyItem` has to be
 * given it.
 */
export interface ReplyRow {
  id: number;
  pid: number;
  uid: number;
  content: string;
  created_at: number;
  nickname: string;
  touxiang: string;
}

/** Newest comments shown under a post. */
export const COMMENT_LIMIT = 100;
/** Replies shown under each comment in a list; the rest in the comment detail. */
export const REPLY_PREVIEW = 2;
/**
 * `repliesOf` applies this after sorting oldest first, so beyond 200 replies it is the newest that
 * are left out.
 */
export const REPLY_LIMIT = 200;
/** Likes that make a comment a best comment, besides those chosen by hand. */
export const BEST_ZAN = 20;
export const BEST_LIMIT = 3;

/**
 * The shared start of the comment queries, returned unexecuted so that each caller adds its own
 * filter, order and limit. The inner join drops a comment whose author has no row in `users`.
 */
function comments(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.uid')
    .select([
      'c.id',
      'c.tid',
      'c.uid',
      'c.content',
      'c.biaoqing',
      'c.zan',
      'c.huifu',
      'c.isbest',
      'c.created_at',
      'u.nickname',
      'u.touxiang',
    ]);
}

export function commentsOf(db: Db, tid: number): Promise<CommentRow[]> {
  return comments(db).where('c.tid', '=', tid).orderBy('c.id', 'desc').limit(COMMENT_LIMIT).execute();
}

/**
 * Comments chosen by hand come before all others, whatever their likes: one with `isbest` 1 and 2
 * likes precedes an unchosen one with 50. An unchosen comment with 19 likes does not qualify, and
 * three chosen ones fill the list alone.
 */
export function bestCommentsOf(db: Db, tid: number): Promise<CommentRow[]> {
  return comments(db)
    .where('c.tid', '=', tid)
    .where((eb) => eb.or([eb('c.isbest', '=', 1), eb('c.zan', '>=', BEST_ZAN)]))
    .orderBy('c.isbest', 'desc')
    .orderBy('c.zan', 'desc')
    .orderBy('c.id', 'desc')
    .limit(BEST_LIMIT)
    .execute();
}

export function commentOf(db: Db, pid: number): Promise<CommentRow | undefined> {
  return comments(db).where('c.id', '=', pid).executeTakeFirst();
}

function replies(db: Db) {
  return db
    .selectFrom('replies as r')
    .innerJoin('users as u', 'u.id', 'r.uid')
    .select(['r.id', 'r.pid', 'r.uid', 'r.content', 'r.created_at', 'u.nickname', 'u.touxiang']);
}

/** The first replies of each comment, oldest first. */
export async function replyPreviews(db: Db, pids: number[]): Promise<Map<number, ReplyRow[]>> {
  const out = new Map<number, ReplyRow[]>();
  // Without ids there is nothing to match, so no query with an empty `in` list is sent.
  if (pids.length === 0) return out;
  // A plain limit would count over all comments together, so rows are numbered within each comment
  // and the outer query filters on that number. With replies 11, 12 and 15 on comment 4 and 13 on
  // comment 9, it keeps 11, 12 and 13.
  const rows = await db
    .selectFrom(
      replies(db)
        .select((eb) =>
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('r.pid').orderBy('r.id'))
            .as('n'),
        )
        .where('r.pid', 'in', pids)
        .as('x'),
    )
    .select(['x.id', 'x.pid', 'x.uid', 'x.content', 'x.created_at', 'x.nickname', 'x.touxiang'])
    .where('x.n', '<=', REPLY_PREVIEW)
    .orderBy('x.id')
    .execute();
  // Rows arrive by rising id across all comments, so appending keeps each list oldest first. A
  // comment without replies gets no entry in the map.
  for (const r of rows) {
    const list = out.get(r.pid) ?? [];
    list.push(r);
    out.set(r.pid, list);
  }
  return out;
}

export function repliesOf(db: Db, pid: number): Promise<ReplyRow[]> {
  return replies(db).where('r.pid', '=', pid).orderBy('r.id').limit(REPLY_LIMIT).execute();
}

/** The comments among `pids` that the viewer liked. */
export async function commentZans(db: Db, uid: number, pids: number[]): Promise<Set<number>> {
  // A `uid` of 0 means no viewer, who has liked nothing.
  if (!uid || pids.length === 0) return new Set();
  const rows = await db
    .selectFrom('comment_zans')
    .select('pid')
    .where('uid', '=', uid)
    .where('pid', 'in', pids)
    .execute();
  return new Set(rows.map((r) => r.pid));
}

/**
 * Compares the stored count `c.huifu` with the replies loaded. With a count of 5 and two loaded,
 * both lines and a "共5条回复" line appear; with a count of 2, just the lines. If either is zero the
 * whole block is left out, so no empty box is drawn.
 */
function replyLines(c: CommentRow, replies: ReplyRow[]): string {
  if (c.huifu === 0 || replies.length === 0) return '';
  const lines = replies
    .map((r) => `<div><span>${userText(r.nickname)}</span>：${userText(r.content)}</div>`)
    .join('');
  const more = c.huifu > replies.length ? `<div class="pl-more">共${c.huifu}条回复 ›</div>` : '';
  return `<div class="pinglun-huifu"${tap('pinglunlist', c.id, c.tid)}>${lines}${more}</div>`;
}

/** One comment as a list item. `replies` undefined leaves out the reply lines (comment detail). */
export function commentItem(
  ctx: RenderContext,
  c: CommentRow,
  liked: boolean,
  replies: ReplyRow[] | undefined,
  best = false,
): string {
  // `best` adds this badge and also puts `sp` into the item's id below: comment 7 becomes `plsp7`
  // instead of `pl7`.
  const badge = best ? '<span class="pl-best">神评</span>' : '';
  const sticker = c.biaoqing
    ? `<img class="pinglun-biaoqing" data-biaoqing="${c.biaoqing}" src="${esc(stickerReference(c.biaoqing))}" alt="表情">`
    : '';
  // Used on the text and again on the 回复 label, so a comment that is only a sticker, and has no
  // text element, can still be answered.
  const reply = tap('huifu', c.id, c.tid);
  return (
    `<li class="pinglun-item pl-item" id="pl${best ? 'sp' : ''}${c.id}">` +
    `<img class="pl-av" src="${esc(avatarUrl(ctx, c.touxiang))}" alt="${userText(c.nickname)}的头像"${tap('openuser', c.uid)}>` +
    `<div class="pl-body"><div class="pl-head">` +
    `<span class="pl-name"${tap('openuser', c.uid)}>${userText(c.nickname)}${badge}</span>` +
    `<span class="pinglun-zan"${tap('zanpinglun', c.id)}>` +
    `<img id="zanimg_${c.id}" src="${liked ? ctx.icon.zan2 : ctx.icon.zan}" alt="赞">` +
    `<span id="zannumtxt_${c.id}"${liked ? ' class="tz-on"' : ''}>${c.zan}</span></span></div>` +
    (c.content ? `<div class="pinglun-txt"${reply}>${userText(c.content)}</div>` : '') +
    sticker +
    `<div class="pl-time">${esc(timeText(c.created_at, ctx.now))} · <span class="pl-reply"${reply}>回复</span></div>` +
    (replies ? replyLines(c, replies) : '') +
    '</div></li>'
  );
}

/**
 * Tapping a reply's text passes `r.pid`, not the reply's own id, so the composer is opened for the
 * comment it belongs to. Replies therefore stay one level deep.
 */
export function replyItem(ctx: RenderContext, r: ReplyRow, tid: number): string {
  return (
    `<li class="huifu-item pl-item" id="hf${r.id}">` +
    `<img class="pl-av" src="${esc(avatarUrl(ctx, r.touxiang))}" alt="${userText(r.nickname)}的头像"${tap('openuser', r.uid)}>` +
    `<div class="pl-body"><div class="pl-name"${tap('openuser', r.uid)}>${userText(r.nickname)}</div>` +
    `<div class="huifu-txt"${tap('huifu', r.pid, tid)}>${userText(r.content)}</div>` +
    `<div class="pl-time">${esc(timeText(r.created_at, ctx.now))}</div></div></li>`
  );
}
