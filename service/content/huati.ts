// Topics: the recommended and followed lists, a topic's name and banner, following and unfollowing,
// and the composer's topic picker. A topic's follower count (`topics.guanzhu`) changes only in the
// transaction that adds or removes the follow row, and only when a row was really added or removed,
// so following twice counts once and the count always equals the rows.

import { idField, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { esc, isSafePath, tap, userText } from './html';
import { ICON } from './icons';
import { changed, greatest } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { mediaUrl } from './media';
import { actingUser, viewerId } from './viewer';

interface TopicRow {
  id: number;
  name: string;
  intro: string;
  icon: string;
  guanzhu: number;
}

const TOPIC = ['id', 'name', 'intro', 'icon', 'guanzhu'] as const;
/** More than any list of topics shows. */
const MAX_TOPICS = 200;

function iconUrl(deps: ServiceDeps, icon: string): string {
  return isSafePath(icon) || /^https?:\/\//.test(icon) ? mediaUrl(deps.settings.cdnBase, icon) : ICON.user;
}

/** How many posts each topic holds. */
async function postCounts(deps: ServiceDeps, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await deps.db
    .selectFrom('posts')
    .select((eb) => ['htid', eb.fn.countAll<number>().as('n')])
    .where('htid', 'in', ids)
    .where('hidden', '=', 0)
    .groupBy('htid')
    .execute();
  return new Map(rows.map((r) => [r.htid, Number(r.n)]));
}

function topicItem(deps: ServiceDeps, t: TopicRow, posts: number): string {
  return (
    `<div class="huati-item"${tap('openhuatithread', t.id)}>` +
    `<img src="${esc(iconUrl(deps, t.icon))}" alt="">` +
    `<div><div class="ht-name">#${userText(t.name)}#</div>` +
    (t.intro ? `<div class="ht-intro">${userText(t.intro)}</div>` : '') +
    `<div class="ht-meta">${t.guanzhu}人关注 · ${posts}条帖子</div></div></div>`
  );
}

/** Recommended topics without a `uid`; with one, the topics that user follows (newest first). */
async function loadhuati(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  let rows: TopicRow[];
  if (textField(req.values, 'uid') === '') {
    rows = await deps.db
      .selectFrom('topics')
      .select(TOPIC)
      .where('istuijian', '=', 1)
      // The operator's order first (higher first), then the most followed.
      .orderBy('place', 'desc')
      .orderBy('guanzhu', 'desc')
      .orderBy('id')
      .limit(MAX_TOPICS)
      .execute();
  } else {
    const user = await actingUser(deps, req);
    rows = await deps.db
      .selectFrom('topic_follows as f')
      .innerJoin('topics as t', 't.id', 'f.htid')
      .select(['t.id', 't.name', 't.intro', 't.icon', 't.guanzhu'])
      .where('f.uid', '=', user.id)
      .orderBy('f.created_at', 'desc')
      .orderBy('t.id')
      .limit(MAX_TOPICS)
      .execute();
  }
  const posts = await postCounts(
    deps,
    rows.map((t) => t.id),
  );
  return { data: rows.map((t) => topicItem(deps, t, posts.get(t.id) ?? 0)).join('') };
}

function topicOf(deps: ServiceDeps, htid: number): Promise<TopicRow | undefined> {
  return deps.db.selectFrom('topics').select(TOPIC).where('id', '=', htid).executeTakeFirst();
}

async function requireTopic(deps: ServiceDeps, req: ModRequest): Promise<TopicRow> {
  return (await topicOf(deps, idField(req.values, 'htid'))) ?? refuse('话题不存在');
}

/** The name as text for the header; nothing for a topic that does not exist. */
async function loadhuatiname(req: ModRequest, deps: ServiceDeps): Promise<{ name?: string }> {
  const topic = await topicOf(deps, idField(req.values, 'htid'));
  return topic ? { name: topic.name } : {};
}

async function follows(deps: ServiceDeps, uid: number, htid: number): Promise<boolean> {
  if (!uid) return false;
  const row = await deps.db
    .selectFrom('topic_follows')
    .select('uid')
    .where('uid', '=', uid)
    .where('htid', '=', htid)
    .executeTakeFirst();
  return row !== undefined;
}

/** The follow button in its two looks; the client rewrites class, text and tap after each change. */
export function followButton(htid: number, followed: boolean): string {
  return followed
    ? `<span id="htguanzhu" class="btn2" role="button"${tap('quxiaoguanzhuhuati', htid)}>+ 已关注</span>`
    : `<span id="htguanzhu" class="btn" role="button"${tap('guanzhuhuati', htid)}>+ 关注</span>`;
}

/** The thread's banner: picture, name, introduction, follower count, follow button. */
async function loadhtmsg(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const t = await requireTopic(deps, req);
  const followed = await follows(deps, await viewerId(deps, req), t.id);
  const posts = (await postCounts(deps, [t.id])).get(t.id) ?? 0;
  return {
    data:
      `<div class="ht-banner">` +
      `<img src="${esc(iconUrl(deps, t.icon))}" alt="">` +
      `<div><div class="ht-name">#${userText(t.name)}#</div>` +
      (t.intro ? `<div class="ht-intro">${userText(t.intro)}</div>` : '') +
      `<div class="ht-meta"><span id="guanzhunum">${t.guanzhu}</span>人关注 · ${posts}条帖子</div>` +
      `</div>${followButton(t.id, followed)}</div>`,
  };
}

async function guanzhuhuati(req: ModRequest, deps: ServiceDeps): Promise<{ res: boolean; htid: number }> {
  const user = await actingUser(deps, req);
  const topic = await requireTopic(deps, req);
  await inTransaction(deps, async ({ db }) => {
    const added = await db
      .insertInto('topic_follows')
      .values({ uid: user.id, htid: topic.id, created_at: deps.now() })
      .onConflict((oc) => oc.columns(['uid', 'htid']).doNothing())
      .executeTakeFirst();
    if (changed(added) > 0)
      await db
        .updateTable('topics')
        .set((eb) => ({ guanzhu: eb('guanzhu', '+', 1) }))
        .where('id', '=', topic.id)
        .execute();
  });
  return { res: true, htid: topic.id };
}

async function quxiaoguanzhuhuati(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<{ res: boolean; htid: number }> {
  const user = await actingUser(deps, req);
  const topic = await requireTopic(deps, req);
  await inTransaction(deps, async ({ db }) => {
    const removed = await db
      .deleteFrom('topic_follows')
      .where('uid', '=', user.id)
      .where('htid', '=', topic.id)
      .executeTakeFirst();
    if (changed(removed) > 0)
      await db
        .updateTable('topics')
        .set((eb) => ({ guanzhu: greatest<number>(deps.dialect, eb('guanzhu', '-', 1), 0) }))
        .where('id', '=', topic.id)
        .execute();
  });
  return { res: true, htid: topic.id };
}

/** The composer's picker: every topic, recommended ones first; the composer highlights the chosen one. */
async function loadhttype(_req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const rows = await deps.db
    .selectFrom('topics')
    .select(['id', 'name'])
    .orderBy('istuijian', 'desc')
    .orderBy('place', 'desc')
    .orderBy('guanzhu', 'desc')
    .orderBy('id')
    .limit(MAX_TOPICS)
    .execute();
  return {
    data: rows
      .map(
        (t) =>
          `<span class="index index${t.id}" role="button"${tap('gettype', t.id)}>#${userText(t.name)}</span>`,
      )
      .join(''),
  };
}

export const huatiMods: ModTable = {
  loadhuati,
  loadhuatiname,
  loadhtmsg,
  guanzhuhuati,
  quxiaoguanzhuhuati,
  loadhttype,
};
