// The video window: the viewing figures of the gate (`cishu`), the video's addresses with the
// reading reward on offer (`loadvideourl`), and the overlay's author, text, topic and like control
// (`loadvideousertop`).

import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { offerReading } from '../lib/offers';
import { withinWindow } from '../lib/throttle';
import { isVip, vipSeconds } from '../lib/vip';
import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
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

/** The facts the viewing gate decides with, for a signed-in viewer or a visitor (0). */
async function viewingFacts(
  deps: ServiceDeps,
  viewer: number,
): Promise<{ invited: number; freeViews: number; vipUntil: number }> {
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
    invited: Number(row?.invited ?? 0),
    freeViews: row?.guanyingcishu ?? deps.settings.videoFreeViews,
    vipUntil: row?.vip_until ?? 0,
  };
}

/**
 * The figures the client's viewing gate decides with. Only the signed-in user learns their own;
 * anyone else is answered as a visitor (no invitations, no membership, the default daily number).
 */
async function cishu(req: ModRequest, deps: ServiceDeps): Promise<Record<string, number>> {
  const facts = await viewingFacts(deps, await viewerId(deps, req));
  return {
    userci: facts.invited,
    tuijianrenci: deps.settings.videoInvitesUnlimited,
    guanyingcishu: facts.freeViews,
    viptime: vipSeconds(facts.vipUntil),
  };
}

/** The notices the client's gate opens, as it words them. */
export const VIEWS_USED_UP =
  '亲爱的用户，您今日的观影次数已用完~如需增加观影次数，您可以邀请好友注册Brimdale社区';
export const VIP_LAPSED = '亲爱的用户，您的VIP已到期，请重新找管理员开通!';

/**
 * The client's gate, held by the service as well: a lapsed membership plays nothing, a member or a
 * user with enough invitations plays everything, anyone else plays the day's free number of
 * distinct videos (at least two, as the client's counting rule lets play), a visitor counted by
 * address. Opening a video counted today again costs nothing, so a reload is never refused.
 */
async function admitViewing(deps: ServiceDeps, req: ModRequest, viewer: number, tid: number): Promise<void> {
  const facts = await viewingFacts(deps, viewer);
  const now = deps.now();
  if (facts.vipUntil !== 0) {
    if (!isVip(facts.vipUntil, now)) refuse(VIP_LAPSED);
    return;
  }
  if (viewer && facts.invited >= deps.settings.videoInvitesUnlimited) return;
  const who = viewer ? `u${viewer}` : `a${req.ip ?? ''}`;
  const d = new Date(now);
  const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const allowed = await inTransaction(deps, async (deps) => {
    if (!(await takeFirstToday(deps, `video-open:${who}:${tid}`, dayStart))) return true;
    if (await withinWindow(deps, `video-day:${who}`, Math.max(2, facts.freeViews), dayStart)) return true;
    // Not counted: the opening's mark goes with the transaction.
    throw new ViewsUsedUp();
  }).catch((e: unknown) => {
    if (e instanceof ViewsUsedUp) return false;
    throw e;
  });
  if (!allowed) refuse(VIEWS_USED_UP);
}

class ViewsUsedUp extends Error {}

/** True the first time `key` is marked in the day that began at `dayStart`. */
async function takeFirstToday(deps: ServiceDeps, key: string, dayStart: number): Promise<boolean> {
  const marked = await deps.db
    .insertInto('rate_windows')
    .values({ key, window_start: dayStart, n: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doNothing())
    .executeTakeFirst();
  return changed(marked) > 0;
}

async function loadvideourl(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const post = await videoPost(deps, req);
  const viewer = await viewerId(deps, req);
  await admitViewing(deps, req, viewer, post.id);
  await countView(deps, post.id);
  const { cdnBase } = deps.settings;
  const out: Record<string, unknown> = {
    videourl: mediaUrl(cdnBase, post.video),
    videoimgurl: isSafePath(post.cover) ? mediaUrl(cdnBase, post.cover) : '',
  };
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
