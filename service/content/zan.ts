// Liking, disliking and favouriting a post. A like and a dislike each count once per user and exclude
// each other; a favourite toggles. A new like pays the like reward within its daily limit.

import { appSettingsSync } from '../lib/app-settings';
import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { grantZelSync, ZEL } from '../lib/zel';
import { prep } from './sql';
import { actingUserSync } from './viewer';

type Kind = 'zan' | 'cai' | 'shoucang';

function has(deps: ServiceDeps, tid: number, uid: number, kind: Kind): boolean {
  return (
    prep(deps.raw, 'SELECT 1 FROM post_reactions WHERE tid = ? AND uid = ? AND kind = ?').get(
      tid,
      uid,
      kind,
    ) !== undefined
  );
}

function count(deps: ServiceDeps, tid: number, kind: Kind): number {
  const row = prep(deps.raw, `SELECT ${kind} AS n FROM posts WHERE id = ?`).get(tid) as
    { n: number } | undefined;
  return row?.n ?? 0;
}

function requirePost(deps: ServiceDeps, tid: number): void {
  if (!prep(deps.raw, 'SELECT 1 FROM posts WHERE id = ?').get(tid)) refuse('帖子不存在或已被删除');
}

function add(deps: ServiceDeps, tid: number, uid: number, kind: Kind): void {
  prep(deps.raw, 'INSERT INTO post_reactions (tid, uid, kind, created_at) VALUES (?, ?, ?, ?)').run(
    tid,
    uid,
    kind,
    deps.now(),
  );
  prep(deps.raw, `UPDATE posts SET ${kind} = ${kind} + 1 WHERE id = ?`).run(tid);
}

/** Likes or dislikes once; `over` when already done, `stop` when the opposite was chosen before. */
function react(deps: ServiceDeps, req: ModRequest, kind: 'zan' | 'cai'): Record<string, unknown> {
  const user = actingUserSync(deps, req);
  const tid = idField(req.values, 'tid');
  requirePost(deps, tid);
  const other = kind === 'zan' ? 'cai' : 'zan';
  return deps.raw.transaction(() => {
    const over = has(deps, tid, user.id, kind);
    const stop = !over && has(deps, tid, user.id, other);
    const out: Record<string, unknown> = { ret: 1, [`${kind}over`]: over, stop };
    if (!over && !stop) {
      add(deps, tid, user.id, kind);
      if (kind === 'zan') {
        const { amount } = grantZelSync(deps, user.id, ZEL.zan, tid);
        if (amount > 0) out.amount = `+${amount}${appSettingsSync(deps).EGGNAME}`;
      }
    }
    out[kind] = count(deps, tid, kind);
    return out;
  })();
}

/** ret "1": now a favourite; "2": the favourite was removed. */
function shoucang(req: ModRequest, deps: ServiceDeps): { ret: string } {
  const user = actingUserSync(deps, req);
  const tid = idField(req.values, 'tid');
  requirePost(deps, tid);
  return deps.raw.transaction(() => {
    const removed = prep(
      deps.raw,
      "DELETE FROM post_reactions WHERE tid = ? AND uid = ? AND kind = 'shoucang'",
    ).run(tid, user.id);
    if (removed.changes > 0) {
      prep(deps.raw, 'UPDATE posts SET shoucang = MAX(shoucang - 1, 0) WHERE id = ?').run(tid);
      return { ret: '2' };
    }
    add(deps, tid, user.id, 'shoucang');
    return { ret: '1' };
  })();
}

export const zanMods: ModTable = {
  zan: (req, deps) => react(deps, req, 'zan'),
  cai: (req, deps) => react(deps, req, 'cai'),
  shoucang,
};
