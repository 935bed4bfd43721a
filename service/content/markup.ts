// The markup of a post, in lists and in the detail. Every post is one element `tiezi<tid>` carrying
// the share values, with the like and dislike controls `zan_<tid>`/`zan_img_<tid>` and
// `cai_<tid>`/`cai_img_<tid>` that the client updates after a tap.
//
// A list post is its fixed part (text, media, author, topic), kept per post and markup revision, and
// around it what changes on every reading: the time, the counts and the viewer's own choices.

import type { Db } from '../store';
import type { ServiceDeps } from '../lib/mod';
import { avatarUrl as userAvatarUrl } from '../lib/user-record';
import { attr, esc, isSafePath, safeText, tap, userText } from './html';
import type { Icons } from './icons';
import { mediaUrl, previewPath } from './media';
import { loadPosts, picList, type PostRow, type Reactions } from './posts';
import type { LivePost } from './paging';
import type { ListModel } from './query';
import { timeText } from './time';

export interface RenderContext {
  deps: ServiceDeps;
  /** Post media paths are under this base, as the picture viewer adds it. */
  cdnBase: string;
  now: number;
  icon: Icons;
}

/** What the counts bar of a post shows. */
type Live = Pick<LivePost, 'id' | 'type' | 'zan' | 'cai' | 'pinglun'>;

export function avatarUrl(ctx: RenderContext, touxiang: string): string {
  return touxiang ? userAvatarUrl(ctx.deps, touxiang) : ctx.icon.user;
}

/** The pictures that can travel to the picture viewer: paths each followed by "|". */
function viewerList(paths: string[]): string {
  return paths.map((p) => `${p}|`).join('');
}

function shareImage(ctx: RenderContext, post: PostRow, pics: string[]): string {
  if (post.type === 2) return pics[0] ? mediaUrl(ctx.cdnBase, pics[0]) : '';
  if (post.type === 3) return post.cover ? mediaUrl(ctx.cdnBase, post.cover) : '';
  return '';
}

function openPost(post: { id: number; type: number }): string {
  return post.type === 3 ? tap('openvideomsg', post.id) : tap('gothread', post.id);
}

/** The post's element with the share values; `look` is a class beside `tiezi`, or none. */
function open(ctx: RenderContext, post: PostRow, pics: string[], look: string, attrs = ''): string {
  return (
    `<div${attr('class', look ? `tiezi ${look}` : 'tiezi')} id=tiezi${post.id} data-tid=${post.id} data-type=${post.type}` +
    `${attr('data-txt', safeText(post.content))}${attr('data-cacheimg', shareImage(ctx, post, pics))}` +
    `${attr('data-huati', safeText(post.huati ?? ''))}${attrs}>`
  );
}

/**
 * A post's share values on an element of their own, for screens that show the post without its
 * markup (the video overlay): the share operation reads them from `tiezi<tid>`.
 */
export function shareValues(ctx: RenderContext, post: PostRow): string {
  return `${open(ctx, post, picList(post.pics).filter(isSafePath), '', ' style="display:none"')}</div>`;
}

/** The head up to where its time goes, and from there on. */
function head(ctx: RenderContext, post: PostRow, extra: string): [string, string] {
  const user = tap('openuser', post.uid);
  return [
    // Its parts are styled by their place in it: every post of a page repeats them.
    // The name beside it opens the same page: the avatar is decorative to a screen reader.
    `<div class=tz-head><img${attr('src', avatarUrl(ctx, post.touxiang))} alt${user}>` +
      `<div><b${user}>${userText(post.nickname)}</b><i>`,
    `</i></div>${extra}</div>`,
  ];
}

function pictures(ctx: RenderContext, paths: string[], full: boolean): string {
  if (paths.length === 0) return '';
  // The viewer opens on the first picture whichever one is tapped, so several pictures share one
  // handler on their box rather than each repeating the whole list.
  const open = tap('openpicture', viewerList(paths));
  const one = paths.length === 1;
  // Cards show the small preview; the detail and the viewer the full picture.
  const imgs = paths
    .map(
      (p, k) =>
        `<img${attr('src', mediaUrl(ctx.cdnBase, full ? p : previewPath(p)))} alt=图片${k + 1}${one ? open : ''}>`,
    )
    .join('');
  const grid = paths.length === 2 || paths.length === 4 ? 'tz-2' : 'tz-3';
  const look = full ? 'tz-full' : one ? 'tz-one' : grid;
  return `<div class='tiezi-pics ${look}'${one ? '' : open}>${imgs}</div>`;
}

function video(ctx: RenderContext, post: PostRow): string {
  const cover = post.cover ? mediaUrl(ctx.cdnBase, previewPath(post.cover)) : '';
  return (
    `<div class=tz-video${tap('openvideomsg', post.id)}>` +
    // The play button is the stylesheet's.
    (cover ? `<img${attr('src', cover)} alt=视频封面>` : '<div></div>') +
    '</div>'
  );
}

function topic(post: PostRow): string {
  if (!post.huati || !post.htid) return '';
  // A line of its own without a wrapper: between blocks, the chip sits in a line box of the card's.
  return `<span${tap('openht', post.htid)} class=tz-topic>#${userText(post.huati)}</span>`;
}

/**
 * The text is the post's paragraph. It travels once, in `data-txt`: the client's insertion path
 * writes it into the empty paragraph as text (`src/shell/fragment.ts`). Pictures and covers load
 * lazily: the client marks them so as it inserts them.
 */
function body(ctx: RenderContext, post: PostRow, pics: string[], full: boolean): string {
  const text = post.content ? `<p${full ? '' : openPost(post)}></p>` : '';
  const media = post.type === 3 ? video(ctx, post) : post.type === 2 ? pictures(ctx, pics, full) : '';
  return text + media;
}

// Written on every reading, with no character a JSON string must escape. The comment and share
// icons are the stylesheet's: only the like and dislike icons change, so only they are pictures here.
function bar(ctx: RenderContext, post: Live, r: Reactions, inDetail: boolean): string {
  const icon = ctx.icon;
  const liked = r.zan.has(post.id);
  const disliked = r.cai.has(post.id);
  const tid = post.id;
  const on = ' class=tz-on';
  return (
    '<div class=tz-bar>' +
    `<i onclick=zan(${tid})><img id=zan_img_${tid} src=${liked ? icon.zan2 : icon.zan} alt=赞>` +
    `<i id=zan_${tid}${liked ? on : ''}>${post.zan}</i></i>` +
    `<i onclick=cai(${tid})><img id=cai_img_${tid} src=${disliked ? icon.ding2 : icon.ding} alt=踩>` +
    `<i id=cai_${tid}${disliked ? on : ''}>${post.cai}</i></i>` +
    `<i onclick=${inDetail ? 'gopinglun' : post.type === 3 ? 'openvideomsg' : 'gothread'}(${tid})>${post.pinglun}</i>` +
    `<i onclick=${inDetail ? 'share2' : 'share'}(${tid})>分享</i>` +
    '</div>'
  );
}

/** The fixed part of a list post: before its time, and from its time to its counts. */
function fixedCard(ctx: RenderContext, post: PostRow, model: ListModel): [string, string] {
  const pics = picList(post.pics).filter(isSafePath);
  // Favourites can be removed from their list; the 关注 feed says why its authors are there.
  const extra =
    model === 'myshoucang'
      ? `<span class=tz-link${tap('delshoucang', post.id)}>取消收藏</span>`
      : model === 'addmyjxghtgz'
        ? '<span class=tz-followed>已关注</span>'
        : '';
  const [before, after] = head(ctx, post, extra);
  return [
    open(ctx, post, pics, model === 'userhome' ? 'tz-flat' : '') + before,
    after + body(ctx, post, pics, false) + (model === 'huatipadding' ? '' : topic(post)),
  ];
}

interface Kept {
  rev: number;
  /** The fixed parts as markup, and as the inside of a JSON string. */
  html: [string, string];
  json: [string, string];
}

/** Posts kept rendered per database: enough for the first pages of every list. */
const KEPT = 4000;
// Per query layer (one per app); inside a transaction a cache of its own, which is only a miss.
const kept = new WeakMap<Db, Map<string, Kept>>();

function keptFor(db: Db): Map<string, Kept> {
  let map = kept.get(db);
  if (!map) {
    map = new Map();
    kept.set(db, map);
  }
  return map;
}

/** Text as the inside of a JSON string. */
export function jsonText(text: string): string {
  return /["\\]|[^ -\uffff]/.test(text) ? JSON.stringify(text).slice(1, -1) : text;
}

/** Beside the time of a post the viewer keeps among the favourites. */
const FAVOURITE = ' · <span class=tz-on>已收藏</span>';

/**
 * The kept fixed parts of `posts`, each at the post's current revision, and the ids (with their
 * revisions) of those that have to be rendered again. Taken before any wait, so that another request
 * filling the cache meanwhile cannot push out a part this one uses.
 */
function keptParts(
  ctx: RenderContext,
  posts: LivePost[],
  model: ListModel,
): { parts: (Kept | undefined)[]; stale: Map<number, number> } {
  const cache = keptFor(ctx.deps.db);
  const stale = new Map<number, number>();
  const parts = posts.map((p) => {
    const k = cache.get(`${model}${p.id}`);
    if (k?.rev === p.rev) return k;
    stale.set(p.id, p.rev);
    return undefined;
  });
  return { parts, stale };
}

/** Renders the fixed parts of `rows` for `model`, keeps them under the revisions given, and fills them in. */
function fill(
  ctx: RenderContext,
  posts: LivePost[],
  parts: (Kept | undefined)[],
  rows: PostRow[],
  revs: Map<number, number>,
  model: ListModel,
): void {
  const cache = keptFor(ctx.deps.db);
  const fresh = new Map<number, Kept>();
  for (const post of rows) {
    const key = `${model}${post.id}`;
    const html = fixedCard(ctx, post, model);
    const k: Kept = { rev: revs.get(post.id) ?? -1, html, json: [jsonText(html[0]), jsonText(html[1])] };
    fresh.set(post.id, k);
    cache.delete(key);
    cache.set(key, k);
    if (cache.size > KEPT) cache.delete(cache.keys().next().value as string);
  }
  posts.forEach((p, i) => {
    parts[i] ??= fresh.get(p.id);
  });
}

function cards(
  ctx: RenderContext,
  posts: LivePost[],
  parts: (Kept | undefined)[],
  r: Reactions,
  json: boolean,
): string[] {
  const out: string[] = [];
  posts.forEach((p, i) => {
    const k = parts[i];
    // A post removed since its page was found.
    if (!k) return;
    const [before, after] = json ? k.json : k.html;
    // The time and the bar hold no quote or backslash, so they need no JSON escaping.
    const saved = r.shoucang.has(p.id) ? FAVOURITE : '';
    out.push(`${before}${timeText(p.created_at, ctx.now)}${saved}${after}${bar(ctx, p, r, false)}</div>`);
  });
  return out;
}

async function render(
  ctx: RenderContext,
  posts: LivePost[],
  r: Reactions,
  model: ListModel,
  json: boolean,
): Promise<string[]> {
  const { parts, stale } = keptParts(ctx, posts, model);
  if (stale.size) fill(ctx, posts, parts, await loadPosts(ctx.deps, [...stale.keys()]), stale, model);
  return cards(ctx, posts, parts, r, json);
}

/** The list posts of `ids` (newest first), as the list's `model` renders them. */
export function postCards(
  ctx: RenderContext,
  posts: LivePost[],
  r: Reactions,
  model: ListModel,
): Promise<string[]> {
  return render(ctx, posts, r, model, false);
}

/** The same, each as the inside of a JSON string, ready to be joined into a reply. */
export function postCardsJson(
  ctx: RenderContext,
  posts: LivePost[],
  r: Reactions,
  model: ListModel,
): Promise<string[]> {
  return render(ctx, posts, r, model, true);
}

/**
 * The post in its detail window: the whole text and every picture at full width. The window's
 * header shows the author, so the body starts with the time.
 */
export function postDetail(ctx: RenderContext, post: PostRow, r: Reactions): string {
  const pics = picList(post.pics).filter(isSafePath);
  return (
    open(ctx, post, pics, 'tz-flat tz-detail') +
    `<div class=tz-time>${esc(timeText(post.created_at, ctx.now))}</div>` +
    body(ctx, post, pics, true) +
    topic(post) +
    bar(ctx, post, r, true) +
    '</div>'
  );
}

/** Stands for a page whose posts were all removed, so that the client asks for the next one. */
export const EMPTY_PAGE = '<div class=tiezi-gap></div>';

export const POST_GONE = '<div class=tz-gone>该帖子不存在或已被删除</div>';
