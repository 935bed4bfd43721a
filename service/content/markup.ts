// The markup of a post, in lists and in the detail. Every post is one element `tiezi<tid>` carrying
// the share values, with the like and dislike controls `zan_<tid>`/`zan_img_<tid>` and
// `cai_<tid>`/`cai_img_<tid>` that the client updates after a tap.

import type { ServiceDeps } from '../lib/mod';
import { avatarUrl as userAvatarUrl } from '../lib/user-record';
import { esc, isSafePath, tap, userText } from './html';
import { ICON } from './icons';
import { S } from './look';
import { mediaUrl } from './media';
import { picList, type PostRow, type Reactions } from './posts';
import type { ListModel } from './query';
import { timeText } from './time';

export interface RenderContext {
  deps: ServiceDeps;
  /** Post media paths are under this base, as the picture viewer adds it. */
  cdnBase: string;
  now: number;
}

export function avatarUrl(ctx: RenderContext, touxiang: string): string {
  return touxiang ? userAvatarUrl(ctx.deps, touxiang) : ICON.user;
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

function openPost(post: PostRow): string {
  return post.type === 3 ? tap('openvideomsg', post.id) : tap('gothread', post.id);
}

function head(ctx: RenderContext, post: PostRow, extra = ''): string {
  return (
    `<div class="tiezi-top" style="${S.head}">` +
    `<img class="tiezi-tx" src="${esc(avatarUrl(ctx, post.touxiang))}" alt=""${tap('openuser', post.uid)} style="${S.avatar}">` +
    `<div style="${S.grow}"><div class="tiezi-name"${tap('openuser', post.uid)} style="${S.name}">${userText(post.nickname)}</div>` +
    `<div class="tiezi-time" style="${S.time}">${esc(timeText(post.created_at, ctx.now))}</div></div>` +
    `${extra}</div>`
  );
}

function pictures(ctx: RenderContext, paths: string[], full: boolean): string {
  if (paths.length === 0) return '';
  const open = tap('openpicture', viewerList(paths));
  const img = (p: string, style: string): string =>
    `<img src="${esc(mediaUrl(ctx.cdnBase, p))}" alt="" loading="lazy"${open} style="${style}">`;
  if (full) return `<div class="tiezi-pics">${paths.map((p) => img(p, S.picFull)).join('')}</div>`;
  if (paths.length === 1) return `<div class="tiezi-pics">${img(paths[0] as string, S.picOne)}</div>`;
  const columns = paths.length === 2 || paths.length === 4 ? 2 : 3;
  return (
    `<div class="tiezi-pics" style="${S.pics}grid-template-columns:repeat(${columns},1fr);">` +
    paths.map((p) => img(p, S.pic)).join('') +
    '</div>'
  );
}

function video(ctx: RenderContext, post: PostRow): string {
  const cover = post.cover ? mediaUrl(ctx.cdnBase, post.cover) : '';
  return (
    `<div class="tiezi-video"${tap('openvideomsg', post.id)} style="${S.video}">` +
    (cover
      ? `<img src="${esc(cover)}" alt="" loading="lazy" style="${S.cover}">`
      : `<div style="${S.cover}"></div>`) +
    `<img src="${ICON.play}" alt="" style="${S.play}"></div>`
  );
}

function topic(post: PostRow): string {
  if (!post.huati || !post.htid) return '';
  return `<div><span class="tiezi-ht"${tap('openht', post.htid)} style="${S.topic}">#${userText(post.huati)}</span></div>`;
}

function bar(post: PostRow, r: Reactions, inDetail: boolean): string {
  const liked = r.zan.has(post.id);
  const disliked = r.cai.has(post.id);
  const tid = post.id;
  const comments = inDetail ? tap('gopinglun', tid) : openPost(post);
  return (
    `<div class="tiezi-bar" style="${S.bar}">` +
    `<span class="tiezi-zan"${tap('zan', tid)} style="${S.action}"><img id="zan_img_${tid}" src="${liked ? ICON.zan2 : ICON.zan}" alt="" style="${S.icon}">` +
    `<span id="zan_${tid}"${liked ? ` style="${S.on}"` : ''}>${post.zan}</span></span>` +
    `<span class="tiezi-cai"${tap('cai', tid)} style="${S.action}"><img id="cai_img_${tid}" src="${disliked ? ICON.ding2 : ICON.ding}" alt="" style="${S.icon}">` +
    `<span id="cai_${tid}"${disliked ? ` style="${S.on}"` : ''}>${post.cai}</span></span>` +
    `<span class="tiezi-pl"${comments} style="${S.action}"><img src="${ICON.pinglun}" alt="" style="${S.icon}"><span>${post.pinglun}</span></span>` +
    `<span class="tiezi-share"${tap(inDetail ? 'share2' : 'share', tid)} style="${S.action}"><img src="${ICON.fenxiang}" alt="" style="${S.icon}"><span>分享</span></span>` +
    '</div>'
  );
}

function open(ctx: RenderContext, post: PostRow, pics: string[], style: string): string {
  return (
    `<div class="tiezi" id="tiezi${post.id}" data-tid="${post.id}" data-type="${post.type}"` +
    ` data-txt="${userText(post.content)}" data-cacheimg="${esc(shareImage(ctx, post, pics))}"` +
    ` data-huati="${userText(post.huati ?? '')}" style="${style}">`
  );
}

function body(ctx: RenderContext, post: PostRow, pics: string[], full: boolean): string {
  const textStyle = full ? S.textBig : S.text;
  const text = post.content
    ? `<div class="tiezi-txt"${full ? '' : openPost(post)} style="${textStyle}">${userText(post.content)}</div>`
    : '';
  const media = post.type === 3 ? video(ctx, post) : post.type === 2 ? pictures(ctx, pics, full) : '';
  return text + media;
}

/** A post in a list, in the rendering its list's `model` asks for. */
export function postCard(ctx: RenderContext, post: PostRow, r: Reactions, model: ListModel): string {
  const pics = picList(post.pics).filter(isSafePath);
  const extra =
    model === 'myshoucang'
      ? `<span class="tiezi-delsc"${tap('delshoucang', post.id)} style="${S.link}">取消收藏</span>`
      : '';
  const style = model === 'userhome' ? S.cardFlat : S.card;
  return (
    open(ctx, post, pics, style) +
    head(ctx, post, extra) +
    body(ctx, post, pics, false) +
    (model === 'huatipadding' ? '' : topic(post)) +
    bar(post, r, false) +
    '</div>'
  );
}

/** The post in its detail window: the whole text and every picture at full width. */
export function postDetail(ctx: RenderContext, post: PostRow, r: Reactions): string {
  const pics = picList(post.pics).filter(isSafePath);
  return (
    open(ctx, post, pics, S.cardFlat) +
    head(ctx, post) +
    body(ctx, post, pics, true) +
    topic(post) +
    bar(post, r, true) +
    '</div>'
  );
}

/** Stands for a page whose posts were all removed, so that the client asks for the next one. */
export const EMPTY_PAGE = '<div class="tiezi-gap"></div>';

export const POST_GONE = `<div class="tiezi-gone" style="${S.gone}">该帖子不存在或已被删除</div>`;
