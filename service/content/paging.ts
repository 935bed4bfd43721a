// Which posts make page N of a list. The client keeps only a page counter, so every page is found
// from the list's own index rather than by skipping the pages before it: each post carries its place
// in the feeds it belongs to (see the migrations), and page N of a feed is the range of places
// (top - N·size, top - (N-1)·size]. Nothing is remembered between requests.

import { sql } from 'kysely';
import { idList } from '../store/dialect';
import { keptQuery, type Reader } from '../store/kept';
import type { FeedColumn, ListFilter } from './query';

export const PAGE_SIZE = 10;

export type { Reader };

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

const LIVE = ['id', 'rev', 'type', 'zan', 'cai', 'pinglun', 'created_at'] as const;

export interface PageSlice {
  /** The page's posts, newest first. Fewer than a page where posts were removed. */
  posts: LivePost[];
  /** Whether the list goes on below this page. */
  more: boolean;
}

const POS = {
  istuijian: 'tj_pos',
  type: 'type_pos',
  htid: 'htid_pos',
  uid: 'uid_pos',
} as const satisfies Record<FeedColumn, string>;

const NONE: PageSlice = { posts: [], more: false };

async function livePosts(r: Reader, ids: number[]): Promise<LivePost[]> {
  if (ids.length === 0) return [];
  return r.db
    .selectFrom('posts')
    .select(LIVE)
    .where('id', 'in', idList(r.dialect, ids))
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}

// The busiest reads of all, kept compiled: each feed's newest place and a range of its places.
function feedQueries(column: FeedColumn) {
  const pos = POS[column];
  return {
    top: keptQuery(({ db }, value: number) =>
      db
        .selectFrom('posts')
        .select((eb) => eb.fn.max(pos).as('top'))
        .where(column, '=', value),
    ),
    range: keptQuery(({ db }, value: number, lo: number, hi: number) =>
      db
        .selectFrom('posts')
        .select(LIVE)
        .where(column, '=', value)
        .where((eb) => eb.between(pos, lo, hi))
        // Hidden posts keep their places: a page shows fewer, as where posts were removed.
        .where('hidden', '=', 0)
        .orderBy(pos, 'desc'),
    ),
  };
}

const FEEDS = {
  istuijian: feedQueries('istuijian'),
  type: feedQueries('type'),
  htid: feedQueries('htid'),
  uid: feedQueries('uid'),
} satisfies Record<FeedColumn, unknown>;

async function feedPage(r: Reader, column: FeedColumn, value: number, skip: number): Promise<PageSlice> {
  const feed = FEEDS[column];
  const [row] = await feed.top(r, value);
  const hi = (row?.top ?? 0) - skip;
  if (hi < 1) return NONE;
  const lo = Math.max(1, hi - PAGE_SIZE + 1);
  return { posts: await feed.range(r, value, lo, hi), more: lo > 1 };
}

/**
 * The merged posts of several users. Each user's own places count that user's posts up to an id, so
 * "how many posts of these users lie above id T" is one index seek per user (all inside one
 * statement), and the page's id range is found by bisecting T.
 */
async function followedPage(r: Reader, uids: number[], skip: number): Promise<PageSlice> {
  const { db } = r;
  const authors = await db
    .selectFrom(sql<{ value: number }>`${idList(r.dialect, [...new Set(uids)])}`.as('j'))
    .select((eb) => [
      'j.value as uid',
      eb
        .selectFrom('posts')
        .select((e) => e.fn.max('uid_pos').as('n'))
        .whereRef('posts.uid', '=', 'j.value')
        .as('top'),
      eb
        .selectFrom('posts')
        .select((e) => e.fn.max('id').as('n'))
        .whereRef('posts.uid', '=', 'j.value')
        .as('last'),
    ])
    .execute();
  const writing = authors.filter((a) => (a.top ?? 0) > 0);
  const total = writing.reduce((n, a) => n + (a.top ?? 0), 0);
  const lastId = writing.reduce((n, a) => Math.max(n, a.last ?? 0), 0);
  if (total <= skip) return NONE;
  const ids = writing.map((a) => a.uid);
  const placesUpTo = async (t: number): Promise<number> => {
    const row = await db
      .selectFrom((eb) =>
        eb
          .selectFrom(sql<{ value: number }>`${idList(r.dialect, ids)}`.as('j'))
          .select((e) =>
            e
              .selectFrom('posts as p')
              .select('p.uid_pos')
              .whereRef('p.uid', '=', 'j.value')
              .where('p.id', '<=', t)
              .orderBy('p.id', 'desc')
              .limit(1)
              .as('n'),
          )
          .as('s'),
      )
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('s.n'), sql<number>`0`).as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  const above = async (t: number): Promise<number> => total - (await placesUpTo(t));
  // The smallest id T with at most `count` of the posts above it.
  const boundary = async (count: number): Promise<number> => {
    let lo = 0;
    let hi = lastId;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if ((await above(mid)) <= count) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const hi = skip === 0 ? lastId : await boundary(skip);
  const lo = total > skip + PAGE_SIZE ? await boundary(skip + PAGE_SIZE) : 0;
  const posts = await db
    .selectFrom(sql<{ value: number }>`${idList(r.dialect, ids)}`.as('j'))
    .innerJoin('posts as p', 'p.uid', 'j.value')
    .select(LIVE.map((c) => `p.${c}` as const))
    .where('p.id', '>', lo)
    .where('p.id', '<=', hi)
    .where('p.hidden', '=', 0)
    .orderBy('p.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  return { posts, more: total > skip + PAGE_SIZE };
}

/** Listed posts (favourites, history): each listed id holds its place, newest first. */
async function listedPage(r: Reader, listed: number[], skip: number): Promise<PageSlice> {
  const ids = [...new Set(listed)].filter((id) => id > 0).sort((x, y) => y - x);
  const slots = ids.slice(skip, skip + PAGE_SIZE);
  if (slots.length === 0) return NONE;
  return { posts: await livePosts(r, slots), more: ids.length > skip + PAGE_SIZE };
}

/** Page `page` (from 1) of a list. */
export function pageOf(r: Reader, filter: ListFilter, page: number): Promise<PageSlice> {
  const skip = (page - 1) * PAGE_SIZE;
  switch (filter.kind) {
    case 'feed':
      return feedPage(r, filter.column, filter.value, skip);
    case 'uidIn':
      return followedPage(r, filter.ids, skip);
    case 'idIn':
      return listedPage(r, filter.ids, skip);
  }
}
