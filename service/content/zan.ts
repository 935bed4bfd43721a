// Liking, disliking and favouriting a post. A like and a dislike each count once per user and exclude
// each other; a favourite toggles. A new like pays the like reward within its daily limit.

import { sql } from 'kysely';
import { appSettings } from '../lib/app-settings';
import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { grantZel, ZEL } from '../lib/zel';
import { changed, greatest } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { actingUser } from './viewer';

type Kind = 'zan' | 'cai' | 'shoucang';

async function has(deps: ServiceDeps, tid: number, uid: number, kind: Kind): Promise<boolean> {
  const row = await deps.db
    .selectFrom('post_reactions')
    .select('tid')
    .where('tid', '=', tid)
    .where('uid', '=', uid)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row !== undefined;
}

async function count(deps: ServiceDeps, tid: number, kind: Kind): Promise<number> {
  const row = await deps.db
    .selectFrom('posts')
    .select((eb) => eb.ref(kind).as('n'))
    .where('id', '=', tid)
    .executeTakeFirst();
  return row?.n ?? 0;
}

async function requirePost(deps: ServiceDeps, tid: number): Promise<void> {
  const row = await deps.db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', tid)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!row) refuse('帖子不存在或已被删除');
}

/**
 * Adds the user's reaction unless a key holds it already (the same one; for a like or a dislike, also
 * the opposite one), and counts it on the post only when it was added.
 */
async function add(deps: ServiceDeps, tid: number, uid: number, kind: Kind): Promise<boolean> {
  const added = await deps.db
    .insertInto('post_reactions')
    .values({ tid, uid, kind, created_at: deps.now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (changed(added) === 0) return false;
  await deps.db
    .updateTable('posts')
    .set(kind, sql<number>`${sql.ref(kind)} + 1`)
    .where('id', '=', tid)
    .execute();
  return true;
}

/** Likes or dislikes once; `over` when already done, `stop` when the opposite was chosen before. */
async function react(
  deps: ServiceDeps,
  req: ModRequest,
  kind: 'zan' | 'cai',
): Promise<Record<string, unknown>> {
  const user = await actingUser(deps, req);
  const tid = idField(req.values, 'tid');
  await requirePost(deps, tid);
  return inTransaction(deps, async (deps) => {
    const added = await add(deps, tid, user.id, kind);
    const over = !added && (await has(deps, tid, user.id, kind));
    const out: Record<string, unknown> = { ret: 1, [`${kind}over`]: over, stop: !added && !over };
    if (added && kind === 'zan') {
      const { amount } = await grantZel(deps, user.id, ZEL.zan, tid);
      if (amount > 0) out.amount = `+${amount}${(await appSettings(deps)).EGGNAME}`;
    }
    out[kind] = await count(deps, tid, kind);
    return out;
  });
}

/** ret "1": now a favourite; "2": the favourite was removed. */
async function shoucang(req: ModRequest, deps: ServiceDeps): Promise<{ ret: string }> {
  const user = await actingUser(deps, req);
  const tid = idField(req.values, 'tid');
  await requirePost(deps, tid);
  return inTransaction(deps, async (deps) => {
    const removed = await deps.db
      .deleteFrom('post_reactions')
      .where('tid', '=', tid)
      .where('uid', '=', user.id)
      .where('kind', '=', 'shoucang')
      .executeTakeFirst();
    if (changed(removed) > 0) {
      await deps.db
        .updateTable('posts')
        .set((eb) => ({ shoucang: greatest<number>(deps.dialect, eb('shoucang', '-', 1), 0) }))
        .where('id', '=', tid)
        .execute();
      return { ret: '2' };
    }
    // Two toggles at once both find nothing to remove: one adds, and both answer "now a favourite".
    await add(deps, tid, user.id, 'shoucang');
    return { ret: '1' };
  });
}

export const zanMods: ModTable = {
  zan: (req, deps) => react(deps, req, 'zan'),
  cai: (req, deps) => react(deps, req, 'cai'),
  shoucang,
};
