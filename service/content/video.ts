// The video window: the viewing figures of the gate (`cishu`), the video's addresses with the
// reading reward on offer (`loadvideourl`), and the overlay's author, text, topic and like control
// (`loadvideousertop`).

import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { offerReading } from '../lib/offers';
import { vipSeconds } from '../lib/vip';
import { ZEL } from '../lib/zel';
import { renderContext } from './feeds';
import { headerFollow } from './follow';
import { call, esc, isSafePath, userText } from './html';
import { avatarUrl, shareValues } from './markup';
import { mediaUrl } from './media';
import { loadPost, reactionsOf, type PostRow } from './posts';
import { countView, goldenEgg, readingReward } from './tiezi';
import { viewerId } from './viewer';

export const NO_VIDEO = '视频不存在或已删除';

/** A video post with a playable file, or a refusal the client shows. */
async function videoPost(deps: ServiceDeps, req: ModRequest): Promise<PostRow> {
  const post = await loadPost(deps, idField(req.values, 'tid'));
  if (!post || post.type !== 3 || !isSafePath(post.video)) refuse(NO_VIDEO);
  return post;
}

/**
 * The figures the client's viewing gate decides with. Only the signed-in user learns their own;
 * anyone else is answered as a visitor (no invitations, no membership, the default daily number).
 */
async function cishu(req: ModRequest, deps: ServiceDeps): Promise<Record<string, number>> {
  const viewer = await viewerId(deps, req);
  const row = viewer
    ? await deps.db
        .selectFrom('users as u')
        .select((eb) => [
          'u.vip_until',
          'u.guanyingcishu',
          eb
            .selectFrom('users as i')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('i.inviter_id', '=', 'u.id')
            .as('invited'),
        ])
        .where('u.id', '=', viewer)
        .executeTakeFirst()
    : undefined;
  return {
    userci: Number(row?.invited ?? 0),
    tuijianrenci: deps.settings.videoInvitesUnlimited,
    guanyingcishu: row?.guanyingcishu ?? deps.settings.videoFreeViews,
    viptime: vipSeconds(row?.vip_until ?? 0),
  };
}

async function loadvideourl(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const post = await videoPost(deps, req);
  await countView(deps, post.id);
  const { cdnBase } = deps.settings;
  const out: Record<string, unknown> = {
    videourl: mediaUrl(cdnBase, post.video),
    videoimgurl: isSafePath(post.cover) ? mediaUrl(cdnBase, post.cover) : '',
  };
  const viewer = await viewerId(deps, req);
  const amount = viewer ? await readingReward(deps, viewer) : undefined;
  if (amount) {
    out.amount = String(amount);
    out.egg = await goldenEgg(deps, viewer, post.id);
    // The overlay's ring claims the reading reward against this offer.
    await offerReading(deps, viewer, post.id, ZEL.read, out.egg === 1);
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

async function loadvideousertop(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const post = await videoPost(deps, req);
  const viewer = await viewerId(deps, req);
  const ctx = renderContext(deps);
  return {
    onclick: call('openuser', post.uid),
    nickname: userText(post.nickname),
    guanzhu: await headerFollow(deps.db, viewer, post.uid),
    touxiang: avatarUrl(ctx, post.touxiang),
    // Shown as plain text by the client.
    vcontent: post.content,
    pinglunnum: post.pinglun,
    vht: post.htid && post.huati ? post.huati : '',
    htid: post.htid && post.huati ? post.htid : 0,
    vp1: likeControl(deps, post, (await reactionsOf(deps, viewer, [post.id])).zan.has(post.id)),
  };
}

export const videoMods: ModTable = { cishu, loadvideourl, loadvideousertop };
