// The post detail: its markup with the reading reward on offer, and its header (author, follow).

import { appSettingsSync, optionAmount, optionLimit } from '../lib/app-settings';
import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { offerReadingSync } from '../lib/offers';
import { countTodaySync, localTime, ZEL } from '../lib/zel';
import { renderContext } from './feeds';
import { headerFollow } from './follow';
import { userText } from './html';
import { avatarUrl, POST_GONE, postDetail } from './markup';
import { loadPost, reactionsOf } from './posts';
import { prep } from './sql';
import { viewerIdSync } from './viewer';

/** The reading reward the viewer can still earn today, if any. */
export function readingReward(deps: ServiceDeps, uid: number): number | undefined {
  const { option } = appSettingsSync(deps);
  const amount = optionAmount(option, 'read_zel');
  if (!amount) return undefined;
  const limit = optionLimit(option, 'read_zel_times');
  return limit !== undefined && countTodaySync(deps, uid, ZEL.read) >= limit ? undefined : amount;
}

/**
 * Whether this reading ends with a golden egg: about one post in four, fixed per user, post and day
 * so that the same opening offers the same, and never twice for one post.
 */
export function goldenEgg(deps: ServiceDeps, uid: number, tid: number): number {
  const { day } = localTime(deps.now());
  let h = 2166136261;
  for (const c of `${uid}:${tid}:${day}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  if ((h >>> 0) % 4 !== 0) return 0;
  const opened = prep(
    deps.raw,
    'SELECT 1 FROM zel_grants WHERE uid = ? AND type = ? AND relate_object = ? LIMIT 1',
  ).get(uid, ZEL.goldenEgg, tid);
  return opened ? 0 : 1;
}

function loadtiezi(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const tid = idField(req.values, 'tid');
  const post = loadPost(deps.raw, tid);
  if (!post) return { data: POST_GONE, is_collection: 0 };
  prep(deps.raw, 'UPDATE posts SET views = views + 1 WHERE id = ?').run(tid);
  const viewer = viewerIdSync(deps, req);
  const reactions = reactionsOf(deps.raw, viewer, [tid]);
  const out: Record<string, unknown> = {
    data: postDetail(renderContext(deps), post, reactions),
    is_collection: reactions.shoucang.has(tid) ? 1 : 0,
  };
  const amount = viewer ? readingReward(deps, viewer) : undefined;
  if (amount) {
    out.amount = String(amount);
    out.egg = goldenEgg(deps, viewer, tid);
    // The claim that the ring makes later is paid only against this offer.
    offerReadingSync(deps, viewer, tid, ZEL.read, out.egg === 1);
  }
  return out;
}

function loadusertop(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const tid = idField(req.values, 'tid');
  const author = prep(
    deps.raw,
    'SELECT u.id, u.nickname, u.touxiang FROM posts p JOIN users u ON u.id = p.uid WHERE p.id = ?',
  ).get(tid) as { id: number; nickname: string; touxiang: string } | undefined;
  if (!author) return { user: 0, nickname: '未知用户', touxiang: '', guanzhu: '' };
  const ctx = renderContext(deps);
  return {
    user: author.id,
    nickname: userText(author.nickname),
    touxiang: avatarUrl(ctx, author.touxiang),
    guanzhu: headerFollow(deps.raw, viewerIdSync(deps, req), author.id),
  };
}

export const tieziMods: ModTable = { loadtiezi, loadusertop };
