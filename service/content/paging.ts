// Which posts make page N of a list. The client keeps only a page counter, so every page is found
// from the list's own index rather than by skipping the pages before it: each post carries its place
// in the feeds it belongs to (see the migration), and page N of a feed is the range of places
// (top - N·size, top - (N-1)·size]. Nothing is remembered between requests.

import type { SqliteDb as Db } from '../store/sqlite';
import type { FeedColumn, ListFilter } from './query';
import { prep } from './sql';

export const PAGE_SIZE = 10;

/** What a list shows of a post that changes without a new markup revision, and that revision. */
export interface LivePost {
  id: number;
  rev: number;
  type: number;
  zan: number;
  cai: number;
  pinglun: number;
  created_at: number;
}

const LIVE = 'id, rev, type, zan, cai, pinglun, created_at';

export interface PageSlice {
  /** The page's posts, newest first. Fewer than a page where posts were removed. */
  posts: LivePost[];
  /** Whether the list goes on below this page. */
  more: boolean;
}

const POS: Record<FeedColumn, string> = {
  istuijian: 'tj_pos',
  type: 'type_pos',
  htid: 'htid_pos',
  uid: 'uid_pos',
};

const NONE: PageSlice = { posts: [], more: false };

type LiveRow = [number, number, number, number, number, number, number];

// Rows as arrays: the driver builds them at half the cost of objects.
function live(rows: unknown[]): LivePost[] {
  return (rows as LiveRow[]).map(([id, rev, type, zan, cai, pinglun, created_at]) => ({
    id,
    rev,
    type,
    zan,
    cai,
    pinglun,
    created_at,
  }));
}

function livePosts(db: Db, ids: number[]): LivePost[] {
  if (ids.length === 0) return [];
  const sql = `SELECT ${LIVE} FROM posts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`;
  return live(prep(db, sql).raw(true).all(JSON.stringify(ids)));
}

function feedPage(db: Db, column: FeedColumn, value: number, skip: number): PageSlice {
  const pos = POS[column];
  const top =
    (prep(db, `SELECT MAX(${pos}) FROM posts WHERE ${column} = ?`).pluck().get(value) as number | null) ?? 0;
  const hi = top - skip;
  if (hi < 1) return NONE;
  const lo = Math.max(1, hi - PAGE_SIZE + 1);
  const sql = `SELECT ${LIVE} FROM posts WHERE ${column} = ? AND ${pos} BETWEEN ? AND ? ORDER BY ${pos} DESC`;
  return { posts: live(prep(db, sql).raw(true).all(value, lo, hi)), more: lo > 1 };
}

/**
 * The merged posts of several users. Each user's own places count that user's posts up to an id, so
 * "how many posts of these users lie above id T" is one index seek per user (all inside one
 * statement), and the page's id range is found by bisecting T.
 */
function followedPage(db: Db, uids: number[], skip: number): PageSlice {
  const authors = prep(
    db,
    `SELECT IFNULL(SUM(top), 0) AS total, IFNULL(MAX(last), 0) AS last, json_group_array(uid) AS uids FROM (
       SELECT j.value AS uid, (SELECT MAX(uid_pos) FROM posts WHERE uid = j.value) AS top,
         (SELECT MAX(id) FROM posts WHERE uid = j.value) AS last
       FROM (SELECT DISTINCT value FROM json_each(?)) j
     ) WHERE top > 0`,
  ).get(JSON.stringify(uids)) as { total: number; last: number; uids: string };
  const { total, last: lastId } = authors;
  if (total <= skip) return NONE;
  const placesUpTo = prep(
    db,
    `SELECT IFNULL(SUM((SELECT p.uid_pos FROM posts p WHERE p.uid = j.value AND p.id <= ?
       ORDER BY p.id DESC LIMIT 1)), 0) FROM json_each(?) j`,
  ).pluck();
  const above = (t: number): number => total - (placesUpTo.get(t, authors.uids) as number);
  // The smallest id T with at most `count` of the posts above it.
  const boundary = (count: number): number => {
    let lo = 0;
    let hi = lastId;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (above(mid) <= count) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const hi = skip === 0 ? lastId : boundary(skip);
  const lo = total > skip + PAGE_SIZE ? boundary(skip + PAGE_SIZE) : 0;
  const sql = `SELECT p.${LIVE.split(', ').join(', p.')} FROM json_each(?) j JOIN posts p ON p.uid = j.value
    WHERE p.id > ? AND p.id <= ? ORDER BY p.id DESC LIMIT ?`;
  return {
    posts: live(prep(db, sql).raw(true).all(authors.uids, lo, hi, PAGE_SIZE)),
    more: total > skip + PAGE_SIZE,
  };
}

/** Listed posts (favourites, history): each listed id holds its place, newest first. */
function listedPage(db: Db, listed: number[], skip: number): PageSlice {
  const ids = [...new Set(listed)].filter((id) => id > 0).sort((x, y) => y - x);
  const slots = ids.slice(skip, skip + PAGE_SIZE);
  if (slots.length === 0) return NONE;
  return { posts: livePosts(db, slots), more: ids.length > skip + PAGE_SIZE };
}

/** Page `page` (from 1) of a list. */
export function pageOf(db: Db, filter: ListFilter, page: number): PageSlice {
  const skip = (page - 1) * PAGE_SIZE;
  switch (filter.kind) {
    case 'feed':
      return feedPage(db, filter.column, filter.value, skip);
    case 'uidIn':
      return followedPage(db, filter.ids, skip);
    case 'idIn':
      return listedPage(db, filter.ids, skip);
  }
}
