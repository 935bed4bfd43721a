// Search: matching posts for a keyword (full-text, see lib/fulltext), each user's recent searches and
// the hot searches of the last days. Tags are rendered with `search(this)`: the client puts the
// tag's own text into its search box and searches, so no user text travels inside a tap handler.

import { MAX_KEYWORD, normalKeyword, searchPostIds } from '../lib/fulltext';
import { refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { renderContext } from './feeds';
import { userText } from './html';
import { postCards } from './markup';
import type { LivePost } from './paging';
import { reactionsOf } from './posts';
import { idList } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { dayText } from './time';
import { actingUser } from './viewer';

/** Recent searches kept per user. */
export const RECENT_KEPT = 10;
/** Hot searches count the searches of this many days (today included). */
export const HOT_DAYS = 7;
export const HOT_SHOWN = 10;
/** Who searched what is kept this long, then forgotten. */
const HITS_KEPT_DAYS = 30;

const DAY = 86_400_000;

function tags(keywords: string[]): string {
  return keywords
    .map((k) => `<span class="search-tag" role="button" onclick="search(this)">${userText(k)}</span>`)
    .join('');
}

async function livePosts(deps: ServiceDeps, ids: number[]): Promise<LivePost[]> {
  if (ids.length === 0) return [];
  const rows = await deps.db
    .selectFrom('posts')
    .select(['id', 'rev', 'type', 'zan', 'cai', 'pinglun', 'created_at'])
    .where('id', 'in', idList(deps.dialect, ids))
    .where('hidden', '=', 0)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((p): p is LivePost => p !== undefined);
}

/**
 * Records one search for the user's recent list and, if it found something, for the hot list. The
 * transaction keeps the insert and the trimming after it together.
 */
async function remember(deps: ServiceDeps, uid: number, keyword: string, found: boolean): Promise<void> {
  const now = deps.now();
  await inTransaction(deps, async ({ db }) => {
    // A repeated keyword gets a new time on its existing row, so it moves to the front and takes
    // up no second place.
    await db
      .insertInto('search_recent')
      .values({ uid, keyword, at: now })
      .onConflict((oc) => oc.columns(['uid', 'keyword']).doUpdateSet({ at: now }))
      .execute();
    // Runs after the insert so that the new keyword counts towards the cap: with ten kept and an
    // eleventh just added, the oldest goes.
    await db
      .deleteFrom('search_recent')
      .where('uid', '=', uid)
      .where('keyword', 'not in', (eb) =>
        eb
          .selectFrom('search_recent')
          .select('keyword')
          .where('uid', '=', uid)
          .orderBy('at', 'desc')
          .limit(RECENT_KEPT),
      )
      .execute();
    // Hot searches count people, not requests, and only searches that found something.
    if (found) {
      await db
        .insertInto('search_hits')
        .values({ day: dayText(now), keyword, uid })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Days are compared directly, so `dayText` has to give values that sort in date order.
      await db
        .deleteFrom('search_hits')
        .where('day', '<', dayText(now - HITS_KEPT_DAYS * DAY))
        .execute();
    }
  });
}

async function searcharticle(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const user = await actingUser(deps, req);
  const keyword = normalKeyword(textField(req.values, 'keyword'));
  if (keyword === '') refuse('请填写搜索内容');
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, not two.
  if ([...keyword].length > MAX_KEYWORD) refuse('搜索内容过长');
  const posts = await livePosts(deps, await searchPostIds(deps, keyword));
  // Comes before the early return so that a search without results is still remembered. `found` is
  // judged by the posts actually loaded, not by the ids the search returned.
  await remember(deps, user.id, keyword, posts.length > 0);
  if (posts.length === 0) return { data: '' };
  const reactions = await reactionsOf(
    deps,
    user.id,
    posts.map((p) => p.id),
  );
  return { data: (await postCards(renderContext(deps), posts, reactions, '')).join('') };
}

async function getzuijinsearch(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const user = await actingUser(deps, req);
  const rows = await deps.db
    .selectFrom('search_recent')
    .select('keyword')
    .where('uid', '=', user.id)
    .orderBy('at', 'desc')
    .limit(RECENT_KEPT)
    .execute();
  return { data: tags(rows.map((r) => r.keyword)) };
}

async function getsyssearch(_req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const since = dayText(deps.now() - (HOT_DAYS - 1) * DAY);
  const rows = await deps.db
    .selectFrom('search_hits')
    .select('keyword')
    .where('day', '>=', since)
    .groupBy('keyword')
    // People, not searches or days: one user's keyword never reaches everyone's list alone.
    .having((eb) => eb.fn.count('uid').distinct(), '>=', deps.settings.hotSearchUsers)
    .orderBy((eb) => eb.fn.count('uid').distinct(), 'desc')
    .orderBy((eb) => eb.fn.max('day'), 'desc')
    .orderBy('keyword')
    .limit(HOT_SHOWN)
    .execute();
  return { data: tags(rows.map((r) => r.keyword)) };
}

/**
 * The property names are the request names clients send, so renaming a function here renames its
 * request.
 */
export const searchMods: ModTable = { searcharticle, getzuijinsearch, getsyssearch };
