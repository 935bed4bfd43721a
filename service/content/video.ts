// The video window: the viewing figures of the gate (`cishu`), the video's addresses with the
// reading reward on offer (`loadvideourl`), and the overlay's author, text, topic and like control
// (`loadvideousertop`).

import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { offerReadingSync } from '../lib/offers';
import { vipSeconds } from '../lib/vip';
import { ZEL } from '../lib/zel';
import { renderContext } from './feeds';
import { headerFollow } from './follow';
import { call, esc, isSafePath, userText } from './html';
import { avatarUrl, shareValues } from './markup';
import { mediaUrl } from './media';
import { loadPost, reactionsOf, type PostRow } from './posts';
import { prep } from './sql';
import { goldenEgg, readingReward } from './tiezi';
import { viewerIdSync } from './viewer';

export const NO_VIDEO = '视频不存在或已删除';

/** A video post with a playable file, or a refusal the client shows. */
function videoPost(deps: ServiceDeps, req: ModRequest): PostRow {
  const post = loadPost(deps.raw, idField(req.values, 'tid'));
  if (!post || post.type !== 3 || !isSafePath(post.video)) refuse(NO_VIDEO);
  return post;
}

/**
 * The figures the client's viewing gate decides with. Only the signed-in user learns their own;
 * anyone else is answered as a visitor (no invitations, no membership, the default daily number).
 */
function cishu(req: ModRequest, deps: ServiceDeps): Record<string, number> {
  const viewer = viewerIdSync(deps, req);
  const row = viewer
    ? (prep(
        deps.raw,
        `SELECT u.vip_until, u.guanyingcishu,
           (SELECT COUNT(*) FROM users i WHERE i.inviter_id = u.id) AS invited
         FROM users u WHERE u.id = ?`,
      ).get(viewer) as { vip_until: number; guanyingcishu: number | null; invited: number } | undefined)
    : undefined;
  return {
    userci: row?.invited ?? 0,
    tuijianrenci: deps.settings.videoInvitesUnlimited,
    guanyingcishu: row?.guanyingcishu ?? deps.settings.videoFreeViews,
    viptime: vipSeconds(row?.vip_until ?? 0),
  };
}

function loadvideourl(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const post = videoPost(deps, req);
  prep(deps.raw, 'UPDATE posts SET views = views + 1 WHERE id = ?').run(post.id);
  const { cdnBase } = deps.settings;
  const out: Record<string, unknown> = {
    videourl: mediaUrl(cdnBase, post.video),
    videoimgurl: isSafePath(post.cover) ? mediaUrl(cdnBase, post.cover) : '',
  };
  const viewer = viewerIdSync(deps, req);
  const amount = viewer ? readingReward(deps, viewer) : undefined;
  if (amount) {
    out.amount = String(amount);
    out.egg = goldenEgg(deps, viewer, post.id);
    // The overlay's ring claims the reading reward against this offer.
    offerReadingSync(deps, viewer, post.id, ZEL.read, out.egg === 1);
  }
  return out;
}

/** The like control of the overlay, with the post's share values beside it. */
function likeControl(deps: ServiceDeps, post: PostRow, liked: boolean): string {
  const ctx = renderContext(deps);
  const icon = liked ? ctx.icon.vzan2 : ctx.icon.vzan1;
  return (
    `<span class="vzan" onclick="${esc(call('vzan', post.id))}">` +
    `<img id="vimgzan" src="${esc(icon)}" alt="点赞">` +
    `<span id="vzannum">${post.zan}</span></span>` +
    shareValues(ctx, post)
  );
}

function loadvideousertop(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const post = videoPost(deps, req);
  const viewer = viewerIdSync(deps, req);
  const ctx = renderContext(deps);
  return {
    onclick: call('openuser', post.uid),
    nickname: userText(post.nickname),
    guanzhu: headerFollow(deps.raw, viewer, post.uid),
    touxiang: avatarUrl(ctx, post.touxiang),
    // Shown as plain text by the client.
    vcontent: post.content,
    pinglunnum: post.pinglun,
    vht: post.htid && post.huati ? post.huati : '',
    htid: post.htid && post.huati ? post.htid : 0,
    vp1: likeControl(deps, post, reactionsOf(deps.raw, viewer, [post.id]).zan.has(post.id)),
  };
}

export const videoMods: ModTable = { cishu, loadvideourl, loadvideousertop };
