// Reading posts for fragments: the rows with their author and topic, and what the viewer did to them.

import type { Db } from '../store';
import { amongIds, idList, idsValue } from '../store/dialect';
import { keptQuery } from '../store/kept';
import type { Reader } from './paging';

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

// A post an operator hid is missing to every reader.
function postRows(db: Db) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .leftJoin('topics as t', (join) => join.onRef('t.id', '=', 'p.htid').on('p.htid', '>', 0))
    .select([
      'p.id',
      'p.uid',
      'p.type',
      'p.htid',
      'p.content',
      'p.pics',
      'p.video',
      'p.cover',
      'p.zan',
      'p.cai',
      'p.pinglun',
      'p.shoucang',
      'p.views',
      'p.created_at',
      'u.nickname',
      'u.touxiang',
      't.name as huati',
    ])
    .where('p.hidden', '=', 0)
    .$castTo<PostRow>();
}

/** The posts of `ids`, in that order; ids without a post are left out. */
export async function loadPosts(r: Reader, ids: number[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const rows = await postRows(r.db).where('p.id', 'in', idList(r.dialect, ids)).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is PostRow => row !== undefined);
}

export function loadPost(r: Reader, id: number): Promise<PostRow | undefined> {
  return postRows(r.db).where('p.id', '=', id).executeTakeFirst();
}

/** The viewer's likes, dislikes and favourites among some posts. */
export interface Reactions {
  zan: Set<number>;
  cai: Set<number>;
  shoucang: Set<number>;
}

export const NO_REACTIONS: Reactions = { zan: new Set(), cai: new Set(), shoucang: new Set() };

// Asked for every page a signed-in user reads: kept compiled.
const reactionRows = keptQuery(({ db, dialect }, uid: number, ids: unknown) =>
  db
    .selectFrom('post_reactions')
    .select(['tid', 'kind'])
    .where('uid', '=', uid)
    .where(amongIds(dialect, 'tid', ids)),
);

export async function reactionsOf(r: Reader, uid: number, ids: number[]): Promise<Reactions> {
  if (!uid || ids.length === 0) return NO_REACTIONS;
  const rows = await reactionRows(r, uid, idsValue(r.dialect, ids));
  if (rows.length === 0) return NO_REACTIONS;
  const out: Reactions = { zan: new Set(), cai: new Set(), shoucang: new Set() };
  for (const { tid, kind } of rows) out[kind as keyof Reactions]?.add(tid);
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
