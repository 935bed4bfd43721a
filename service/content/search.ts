// Search: matching posts for a keyword (full-text, see lib/fulltext), each user's recent searches and
// the hot searches of the last days. Tags are rendered with `search(this)`: the client puts the
// tag's own text into its search box and searches, so no user text travels inside a tap handler.

import { MAX_KEYWORD, normalKeyword, searchPostIds } from '../lib/fulltext';
import { refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { renderContext } from './feeds';
import { userText } from './html';
import { postCardsSync } from './markup';
import type { LivePost } from './paging';
import { reactionsOfSync } from './posts';
import { prep } from './sql';
import { dayText } from './time';
import { actingUserSync } from './viewer';

/** Recent searches kept per user. */
export const RECENT_KEPT = 10;
/** Hot searches count the searches of this many days (today included). */
export const HOT_DAYS = 7;
export const HOT_SHOWN = 10;
/** Who searched what is kept this long, then forgotten. */
const HITS_KEPT_DAYS = 30;

const DAY = 86_400_000;

const TAG =
  'display:inline-flex;align-items:center;justify-content:center;min-height:44px;min-width:44px;max-width:100%;box-sizing:border-box;padding:0 16px;margin:0 8px 8px 0;border-radius:22px;background:#f5f5f7;color:#222;font-size:14px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';

function tags(keywords: string[]): string {
  return keywords
    .map(
      (k) =>
        `<span class="search-tag" role="button" onclick="search(this)" style="${TAG}">${userText(k)}</span>`,
    )
    .join('');
}

function livePosts(deps: ServiceDeps, ids: number[]): LivePost[] {
  if (ids.length === 0) return [];
  const rows = prep(
    deps.raw,
    `SELECT id, rev, type, zan, cai, pinglun, created_at FROM posts
     WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as LivePost[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((p): p is LivePost => p !== undefined);
}

function remember(deps: ServiceDeps, uid: number, keyword: string, found: boolean): void {
  const now = deps.now();
  deps.raw.transaction(() => {
    prep(
      deps.raw,
      `INSERT INTO search_recent (uid, keyword, at) VALUES (?, ?, ?)
       ON CONFLICT (uid, keyword) DO UPDATE SET at = excluded.at`,
    ).run(uid, keyword, now);
    prep(
      deps.raw,
      `DELETE FROM search_recent WHERE uid = ? AND keyword NOT IN
         (SELECT keyword FROM search_recent WHERE uid = ? ORDER BY at DESC LIMIT ${RECENT_KEPT})`,
    ).run(uid, uid);
    // Hot searches count people, not requests, and only searches that found something.
    if (found) {
      prep(deps.raw, 'INSERT OR IGNORE INTO search_hits (day, keyword, uid) VALUES (?, ?, ?)').run(
        dayText(now),
        keyword,
        uid,
      );
      prep(deps.raw, 'DELETE FROM search_hits WHERE day < ?').run(dayText(now - HITS_KEPT_DAYS * DAY));
    }
  })();
}

function searcharticle(req: ModRequest, deps: ServiceDeps): { data: string } {
  const user = actingUserSync(deps, req);
  const keyword = normalKeyword(textField(req.values, 'keyword'));
  if (keyword === '') refuse('请填写搜索内容');
  if ([...keyword].length > MAX_KEYWORD) refuse('搜索内容过长');
  const posts = livePosts(deps, searchPostIds(deps.raw, keyword));
  remember(deps, user.id, keyword, posts.length > 0);
  if (posts.length === 0) return { data: '' };
  const reactions = reactionsOfSync(
    deps.raw,
    user.id,
    posts.map((p) => p.id),
  );
  return { data: postCardsSync(renderContext(deps), deps.raw, posts, reactions, '').join('') };
}

function getzuijinsearch(req: ModRequest, deps: ServiceDeps): { data: string } {
  const user = actingUserSync(deps, req);
  const keywords = prep(
    deps.raw,
    `SELECT keyword FROM search_recent WHERE uid = ? ORDER BY at DESC LIMIT ${RECENT_KEPT}`,
  )
    .pluck()
    .all(user.id) as string[];
  return { data: tags(keywords) };
}

function getsyssearch(_req: ModRequest, deps: ServiceDeps): { data: string } {
  const since = dayText(deps.now() - (HOT_DAYS - 1) * DAY);
  const keywords = prep(
    deps.raw,
    `SELECT keyword FROM search_hits WHERE day >= ? GROUP BY keyword
     ORDER BY COUNT(*) DESC, MAX(day) DESC, keyword LIMIT ${HOT_SHOWN}`,
  )
    .pluck()
    .all(since) as string[];
  return { data: tags(keywords) };
}

export const searchMods: ModTable = { searcharticle, getzuijinsearch, getsyssearch };
