// The reports queue: open reports grouped by post, with their reasons, count, texts and reporters,
// newest or most reported first; and what a moderator does about a post (dismiss its reports, hide
// or restore it, delete a comment of it, warn or suspend its author).

import { previewPath, mediaUrl } from '../content/media';
import { picList } from '../content/posts';
import type { ServiceDeps } from '../lib/mod';
import { idList } from '../store/dialect';
import { deleteComment, dismissReports, hidePost, REPORT_OPEN, restorePost } from './moderation';
import { formId, formText, missing } from './forms';
import { adminRoute, type ConsoleApp } from './route';

/**
 * Caps both the queue and the list of hidden posts.
 */
const QUEUE_PAGE = 50;
/** Report rows read per post for its texts and reporters (the count covers them all). */
const REPORTS_PER_POST = 50;
const COMMENTS_SHOWN = 100;

export interface PostSummary {
  id: number;
  type: number;
  content: string;
  pictures: string[];
  hidden: boolean;
  createdAt: number;
  author: { id: number; nickname: string; suspended: boolean };
}

/**
 * Returns a map because an IN query promises no order; callers restore theirs by looking ids up.
 * The inner join leaves out a post whose author row is gone, so callers must expect a missing
 * entry: the queue shows null, the hidden list skips it, and the single post is refused.
 */
async function postSummaries(deps: ServiceDeps, ids: number[]): Promise<Map<number, PostSummary>> {
  if (ids.length === 0) return new Map();
  const rows = await deps.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select([
      'p.id',
      'p.type',
      'p.content',
      'p.pics',
      'p.cover',
      'p.hidden',
      'p.created_at',
      'u.id as uid',
      'u.nickname',
      'u.suspended',
    ])
    .where('p.id', 'in', idList(deps.dialect, ids))
    .execute();
  const cdn = deps.settings.cdnBase;
  // Pictures come before the cover and four are kept in all: two pictures and a cover give three,
  // while five pictures leave no room for the cover.
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        type: r.type,
        content: r.content,
        pictures: [...picList(r.pics), ...(r.cover ? [r.cover] : [])]
          .slice(0, 4)
          .map((p) => mediaUrl(cdn, previewPath(p))),
        hidden: r.hidden === 1,
        createdAt: r.created_at,
        author: { id: r.uid, nickname: r.nickname, suspended: r.suspended === 1 },
      },
    ]),
  );
}

/**
 * Expects a JSON array and keeps its strings: `["a", 3]` gives `a` alone. Text that does not
 * parse, or parses to something else, gives an empty list, so one bad row cannot break the queue.
 */
function reasonsOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Picks the page of posts first, then loads their summaries, the number of posts still open, and
 * the reports of each post in turn. That makes up to 50 report queries per call, so raising
 * `QUEUE_PAGE` also raises the number of queries.
 */
async function queue(deps: ServiceDeps, sort: 'newest' | 'count') {
  let groups = deps.db
    .selectFrom('reports')
    .select((eb) => ['tid', eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
    .where('state', '=', REPORT_OPEN)
    .groupBy('tid');
  // Kysely builders are immutable, so the ordered query has to be assigned back. Posts with equal
  // counts fall back to the latest report first.
  groups =
    sort === 'count'
      ? groups.orderBy((eb) => eb.fn.countAll(), 'desc').orderBy((eb) => eb.fn.max('created_at'), 'desc')
      : groups.orderBy((eb) => eb.fn.max('created_at'), 'desc');
  const rows = await groups.limit(QUEUE_PAGE).execute();
  const tids = rows.map((r) => r.tid);
  const posts = await postSummaries(deps, tids);
  // Counts distinct posts, not reports, and ignores the page limit: with 120 reported posts,
  // `items` holds 50 and `open` is 120.
  const { n: open } = await deps.db
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number>('tid').distinct().as('n'))
    .where('state', '=', REPORT_OPEN)
    .executeTakeFirstOrThrow();
  const items = [];
  for (const g of rows) {
    // The left join keeps a report whose reporter has no user row. The state is tested again so
    // that reports already dealt with do not mix in with the open ones.
    const reports = await deps.db
      .selectFrom('reports as r')
      .leftJoin('users as u', 'u.id', 'r.uid')
      .select(['r.id', 'r.uid', 'u.nickname', 'r.reasons', 'r.content', 'r.created_at'])
      .where('r.tid', '=', g.tid)
      .where('r.state', '=', REPORT_OPEN)
      .orderBy('r.id', 'desc')
      .limit(REPORTS_PER_POST)
      .execute();
    const reasons = new Map<string, number>();
    // A report with two reasons adds one to both, so the tallies can exceed the number of reports.
    // They cover just the rows read: of 80 reports, the newest 50 are tallied while `count` says
    // 80.
    for (const r of reports)
      for (const reason of reasonsOf(r.reasons)) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    // `tid` is sent beside `post` so that an entry whose post is null can still be dismissed.
    items.push({
      post: posts.get(g.tid) ?? null,
      tid: g.tid,
      count: Number(g.n),
      last: Number(g.last),
      reasons: [...reasons].map(([reason, n]) => ({ reason, n })).sort((a, b) => b.n - a.n),
      reports: reports.map((r) => ({
        id: r.id,
        reporter: r.uid === null ? null : { id: r.uid, nickname: r.nickname ?? '' },
        reasons: reasonsOf(r.reasons),
        text: r.content,
        at: r.created_at,
      })),
    });
  }
  return { items, open: Number(open) };
}

export function register(app: ConsoleApp): void {
  adminRoute(app, {
    method: 'GET',
    path: '/reports',
    role: 'moderator',
    // A missing or unknown `sort` falls back to newest.
    handler: ({ tx, query }) => queue(tx, query.sort === 'count' ? 'count' : 'newest'),
  });

  adminRoute(app, {
    method: 'POST',
    path: '/reports/:tid/dismiss',
    role: 'moderator',
    // The dismissal runs in the request's transaction, so an error thrown on the way undoes it.
    async handler({ tx, operator, params }) {
      return { dismissed: await dismissReports(tx, operator, formId(params.tid, '帖子编号')) };
    },
  });

  adminRoute(app, {
    method: 'GET',
    path: '/posts/hidden',
    role: 'moderator',
    // Ordered by post id, so the newest posts come first, not the most recently hidden.
    async handler({ tx }) {
      const rows = await tx.db
        .selectFrom('posts')
        .select('id')
        .where('hidden', '=', 1)
        .orderBy('id', 'desc')
        .limit(QUEUE_PAGE)
        .execute();
      const posts = await postSummaries(
        tx,
        rows.map((r) => r.id),
      );
      // Walking `rows` keeps the order of the query; posts without a summary are dropped.
      return { posts: rows.map((r) => posts.get(r.id)).filter((p) => p !== undefined) };
    },
  });

  // Fastify prefers a fixed path to a parameter, so `/posts/hidden` does not land here as an id.
  adminRoute(app, {
    method: 'GET',
    path: '/posts/:id',
    role: 'moderator',
    async handler({ tx, params }) {
      const id = formId(params.id, '帖子编号');
      // The post is settled before its comments are read, so an unknown id costs no second query.
      const post = (await postSummaries(tx, [id])).get(id) ?? missing('帖子不存在');
      // Reads the newest 100 comments; one whose author row is gone is left out by the inner join.
      const comments = await tx.db
        .selectFrom('comments as c')
        .innerJoin('users as u', 'u.id', 'c.uid')
        .select(['c.id', 'c.uid', 'u.nickname', 'c.content', 'c.created_at'])
        .where('c.tid', '=', id)
        .orderBy('c.id', 'desc')
        .limit(COMMENTS_SHOWN)
        .execute();
      return {
        post,
        comments: comments.map((c) => ({
          id: c.id,
          author: { id: c.uid, nickname: c.nickname },
          content: c.content,
          at: c.created_at,
        })),
      };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/posts/:id/hide',
    role: 'moderator',
    // Hiding takes a reason from the form, with 200 as its length limit; restoring below takes
    // none.
    handler: ({ tx, operator, params, body }) =>
      hidePost(tx, operator, formId(params.id, '帖子编号'), formText(body, 'reason', '原因', 200)),
  });

  adminRoute(app, {
    method: 'POST',
    path: '/posts/:id/restore',
    role: 'moderator',
    handler: ({ tx, operator, params }) => restorePost(tx, operator, formId(params.id, '帖子编号')),
  });

  adminRoute(app, {
    method: 'POST',
    path: '/comments/:id/delete',
    role: 'moderator',
    async handler({ tx, operator, params }) {
      // Awaited so that a failure reaches the transaction before the reply reports success.
      await deleteComment(tx, operator, formId(params.id, '评论编号'));
      return { ok: true };
    },
  });
}
