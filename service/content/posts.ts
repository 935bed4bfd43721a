// Reading posts for fragments: the rows with their author and topic, and what the viewer did to them.

import type { SqliteDb as Db } from '../store/sqlite';
import { prep } from './sql';

export interface PostRow {
  id: number;
  uid: number;
  type: 1 | 2 | 3;
  htid: number;
  content: string;
  pics: string;
  video: string;
  cover: string;
  zan: number;
  cai: number;
  pinglun: number;
  shoucang: number;
  views: number;
  created_at: number;
  nickname: string;
  touxiang: string;
  huati: string | null;
}

const POST_COLUMNS = `p.id, p.uid, p.type, p.htid, p.content, p.pics, p.video, p.cover, p.zan, p.cai,
  p.pinglun, p.shoucang, p.views, p.created_at, u.nickname, u.touxiang, t.name AS huati
  FROM posts p JOIN users u ON u.id = p.uid LEFT JOIN topics t ON t.id = p.htid AND p.htid > 0`;

/** The posts of `ids`, in that order; ids without a post are left out. */
export function loadPosts(db: Db, ids: number[]): PostRow[] {
  if (ids.length === 0) return [];
  const rows = prep(db, `SELECT ${POST_COLUMNS} WHERE p.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as PostRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is PostRow => r !== undefined);
}

export function loadPost(db: Db, id: number): PostRow | undefined {
  return prep(db, `SELECT ${POST_COLUMNS} WHERE p.id = ?`).get(id) as PostRow | undefined;
}

/** The viewer's likes, dislikes and favourites among some posts. */
export interface Reactions {
  zan: Set<number>;
  cai: Set<number>;
  shoucang: Set<number>;
}

export const NO_REACTIONS: Reactions = { zan: new Set(), cai: new Set(), shoucang: new Set() };

export function reactionsOf(db: Db, uid: number, ids: number[]): Reactions {
  if (!uid || ids.length === 0) return NO_REACTIONS;
  const rows = prep(
    db,
    `SELECT tid, kind FROM post_reactions
     WHERE uid = ? AND tid IN (SELECT value FROM json_each(?))`,
  )
    .raw(true)
    .all(uid, JSON.stringify(ids)) as [number, keyof Reactions][];
  if (rows.length === 0) return NO_REACTIONS;
  const out: Reactions = { zan: new Set(), cai: new Set(), shoucang: new Set() };
  for (const [tid, kind] of rows) out[kind].add(tid);
  return out;
}

/**
 * The picture paths of a post. Stored as paths each followed by "|" (the form the picture viewer
 * takes); a JSON array or commas are read too.
 */
export function picList(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  if (t.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(t);
      return Array.isArray(parsed)
        ? parsed.filter((p): p is string => typeof p === 'string' && p !== '')
        : [];
    } catch {
      return [];
    }
  }
  return t
    .split(/[|,\n]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
