// The post detail: its markup with the reading reward on offer, and its header (author, follow).

import { appSettings, optionAmount, optionLimit } from '../lib/app-settings';
import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { offerReading } from '../lib/offers';
import { countToday, localTime, ZEL } from '../lib/zel';
import { renderContext } from './feeds';
import { headerFollow } from './follow';
import { userText } from './html';
import { avatarUrl, POST_GONE, postDetail } from './markup';
import { loadPost, reactionsOf } from './posts';
import { viewerId } from './viewer';

/** One more opening of a post. */
export async function countView(deps: ServiceDeps, tid: number): Promise<void> {
  await deps.db
    .updateTable('posts')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', tid)
    .execute();
}

/** The reading reward the viewer can still earn today, if any. */
export async function readingReward(deps: ServiceDeps, uid: number): Promise<number | undefined> {
  const { option } = await appSettings(deps);
  const amount = optionAmount(option, 'read_zel');
  if (!amount) return undefined;
  const limit = optionLimit(option, 'read_zel_times');
  return limit !== undefined && (await countToday(deps, uid, ZEL.read)) >= limit ? undefined : amount;
}

/**
 * Whether this reading ends with a golden egg: about one post in four, fixed per user, post and day
 * so that the same opening offers the same, and never twice for one post.
 */
export async function goldenEgg(deps: ServiceDeps, uid: number, tid: number): Promise<number> {
  const { day } = localTime(deps.now());
  let h = 2166136261;
  for (const c of `${uid}:${tid}:${day}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  if ((h >>> 0) % 4 !== 0) return 0;
  const opened = await deps.db
    .selectFrom('zel_grants')
    .select('id')
    .where('uid', '=', uid)
    .where('type', '=', ZEL.goldenEgg)
    .where('relate_object', '=', tid)
    .limit(1)
    .executeTakeFirst();
  return opened ? 0 : 1;
}

async function loadtiezi(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const tid = idField(req.values, 'tid');
  const post = await loadPost(deps, tid);
  if (!post) return { data: POST_GONE, is_collection: 0 };
  await countView(deps, tid);
  const viewer = await viewerId(deps, req);
  const reactions = await reactionsOf(deps, viewer, [tid]);
  const out: Record<string, unknown> = {
    data: postDetail(renderContext(deps), post, reactions),
    is_collection: reactions.shoucang.has(tid) ? 1 : 0,
  };
  const amount = viewer ? await readingReward(deps, viewer) : undefined;
  if (amount) {
    out.amount = String(amount);
    out.egg = await goldenEgg(deps, viewer, tid);
    // The claim that the ring makes later is paid only against this offer.
    await offerReading(deps, viewer, tid, ZEL.read, out.egg === 1);
  }
  return out;
}

async function loadusertop(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const tid = idField(req.values, 'tid');
  const author = await deps.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select(['u.id', 'u.nickname', 'u.touxiang'])
    .where('p.id', '=', tid)
    .executeTakeFirst();
  if (!author) return { user: 0, nickname: '未知用户', touxiang: '', guanzhu: '' };
  const ctx = renderContext(deps);
  return {
    user: author.id,
    nickname: userText(author.nickname),
    touxiang: avatarUrl(ctx, author.touxiang),
    guanzhu: await headerFollow(deps.db, await viewerId(deps, req), author.id),
  };
}

export const tieziMods: ModTable = { loadtiezi, loadusertop };
