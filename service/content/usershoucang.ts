// A user's favourites as the client lists them: the ids (the posts come through the post list, newest
// post first), and removing one of one's own favourites.

import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { MAX_IDS } from './query';
import { prep } from './sql';
import { actingUserSync } from './viewer';

/** The user's favourite post ids joined by commas, newest post first; '' when none. */
function loadusershoucang(req: ModRequest, deps: ServiceDeps): { tids: string } {
  const user = idField(req.values, 'user');
  const tids = prep(
    deps.raw,
    `SELECT r.tid FROM post_reactions r JOIN posts p ON p.id = r.tid
     WHERE r.uid = ? AND r.kind = 'shoucang' ORDER BY r.tid DESC LIMIT ?`,
  )
    .pluck()
    .all(user, MAX_IDS) as number[];
  return { tids: tids.join(',') };
}

/** Removes a favourite and steps the post's count down; a favourite already gone answers the same. */
function delshoucang(req: ModRequest, deps: ServiceDeps): { ret: number } {
  const me = actingUserSync(deps, req);
  const tid = idField(req.values, 'tid');
  deps.raw.transaction(() => {
    const removed = prep(
      deps.raw,
      "DELETE FROM post_reactions WHERE tid = ? AND uid = ? AND kind = 'shoucang'",
    ).run(tid, me.id);
    if (removed.changes > 0)
      prep(deps.raw, 'UPDATE posts SET shoucang = MAX(shoucang - 1, 0) WHERE id = ?').run(tid);
  })();
  return { ret: 1 };
}

export const userShoucangMods: ModTable = { loadusershoucang, delshoucang };
