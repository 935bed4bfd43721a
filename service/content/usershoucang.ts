// A user's favourites as the client lists them: the ids (the posts come through the post list, newest
// post first), and removing one of one's own favourites.

import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { MAX_IDS } from './query';
import { changed, greatest } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { actingUser } from './viewer';

/** The user's favourite post ids joined by commas, newest post first; '' when none. */
async function loadusershoucang(req: ModRequest, deps: ServiceDeps): Promise<{ tids: string }> {
  const user = idField(req.values, 'user');
  const rows = await deps.db
    .selectFrom('post_reactions as r')
    .innerJoin('posts as p', 'p.id', 'r.tid')
    .select('r.tid')
    .where('r.uid', '=', user)
    .where('r.kind', '=', 'shoucang')
    .orderBy('r.tid', 'desc')
    .limit(MAX_IDS)
    .execute();
  return { tids: rows.map((r) => r.tid).join(',') };
}

/** Removes a favourite and steps the post's count down; a favourite already gone answers the same. */
async function delshoucang(req: ModRequest, deps: ServiceDeps): Promise<{ ret: number }> {
  const me = await actingUser(deps, req);
  const tid = idField(req.values, 'tid');
  await inTransaction(deps, async ({ db }) => {
    const removed = await db
      .deleteFrom('post_reactions')
      .where('tid', '=', tid)
      .where('uid', '=', me.id)
      .where('kind', '=', 'shoucang')
      .executeTakeFirst();
    if (changed(removed) > 0)
      await db
        .updateTable('posts')
        .set((eb) => ({ shoucang: greatest<number>(deps.dialect, eb('shoucang', '-', 1), 0) }))
        .where('id', '=', tid)
        .execute();
  });
  return { ret: 1 };
}

export const userShoucangMods: ModTable = { loadusershoucang, delshoucang };
