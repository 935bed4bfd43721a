// What operators write for everyone to read: the announcement (`getadv` / `gettongzhi`), official
// messages, articles (`page`), the 推荐 selection and topics. Markup is stored as the operator wrote
// it: the app inserts it through its one sanitising path like any fragment of the service, so what
// the app shows is what was written, less anything unsafe. Plain texts (titles, names) are escaped
// wherever the service shows them.

import { isSafePath } from '../content/html';
import type { ServiceDeps } from '../lib/mod';
import { changed, isUniqueViolation } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { conflict, formId, formText, invalid, missing, noted, type Change } from './forms';
import { adminRoute, type ConsoleApp, type ConsoleRequest } from './route';

/** Longest markup an operator may store: a long article with inline pictures by address. */
export const MARKUP_MAX = 100_000;
const LIST_LIMIT = 100;

function markupOf(body: Record<string, unknown>, label: string): string {
  const raw = body.html;
  if (typeof raw !== 'string' || raw.trim() === '') return invalid(`请填写${label}`);
  if (raw.length > MARKUP_MAX) return invalid(`${label}太长（最多${MARKUP_MAX}个字符）`);
  return raw;
}

// The announcement --------------------------------------------------------------------------------

export async function listNotices(deps: ServiceDeps) {
  return deps.db
    .selectFrom('notices')
    .select(['id', 'html', 'active', 'created_at'])
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}

/** Publishes a new announcement; it replaces the one shown, which ends. */
export async function publishNotice(deps: ServiceDeps, body: Record<string, unknown>): Promise<Change> {
  const html = markupOf(body, '公告内容');
  return inTransaction(deps, async (deps) => {
    const ended = await deps.db
      .updateTable('notices')
      .set({ active: 0 })
      .where('active', '=', 1)
      .returning('id')
      .execute();
    const { id } = await deps.db
      .insertInto('notices')
      .values({ html, active: 1, created_at: deps.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      action: 'notice.publish',
      objectType: 'notice',
      objectId: id,
      before: { active: ended.map((n) => n.id) },
      after: { id, html },
    };
  });
}

/** Ends an announcement: the app shows none until the next is published. */
export async function endNotice(deps: ServiceDeps, id: number): Promise<Change | undefined> {
  const r = await deps.db
    .updateTable('notices')
    .set({ active: 0 })
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (changed(r) === 0) {
    const seen = await deps.db.selectFrom('notices').select('id').where('id', '=', id).executeTakeFirst();
    return seen ? undefined : missing('没有这条公告');
  }
  return {
    action: 'notice.end',
    objectType: 'notice',
    objectId: id,
    before: { active: 1 },
    after: { active: 0 },
  };
}

// Official messages -------------------------------------------------------------------------------

export function listMessages(deps: ServiceDeps) {
  return deps.db
    .selectFrom('official_messages')
    .select(['id', 'title', 'summary', 'html', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

function messageOf(body: Record<string, unknown>) {
  return {
    title: formText(body, 'title', '标题', 60),
    summary: formText(body, 'summary', '摘要', 120, { optional: true }),
    html: markupOf(body, '正文'),
  };
}

export async function createMessage(deps: ServiceDeps, body: Record<string, unknown>): Promise<Change> {
  const m = messageOf(body);
  const { id } = await deps.db
    .insertInto('official_messages')
    .values({ ...m, created_at: deps.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { action: 'message.create', objectType: 'message', objectId: id, before: null, after: m };
}

export async function editMessage(
  deps: ServiceDeps,
  id: number,
  body: Record<string, unknown>,
): Promise<Change> {
  const m = messageOf(body);
  return inTransaction(deps, async (deps) => {
    const was = await deps.db
      .selectFrom('official_messages')
      .select(['title', 'summary', 'html'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!was) return missing('没有这条消息');
    await deps.db.updateTable('official_messages').set(m).where('id', '=', id).execute();
    return { action: 'message.edit', objectType: 'message', objectId: id, before: was, after: m };
  });
}

export async function deleteMessage(deps: ServiceDeps, id: number): Promise<Change> {
  return inTransaction(deps, async (deps) => {
    const was = await deps.db
      .deleteFrom('official_messages')
      .where('id', '=', id)
      .returning(['title', 'summary', 'html'])
      .executeTakeFirst();
    if (!was) return missing('没有这条消息');
    return { action: 'message.delete', objectType: 'message', objectId: id, before: was, after: null };
  });
}

// Articles ----------------------------------------------------------------------------------------

export function listPages(deps: ServiceDeps) {
  return deps.db
    .selectFrom('pages')
    .select(['id', 'title', 'html'])
    .orderBy('id')
    .limit(LIST_LIMIT)
    .execute();
}

/** Writes article `id` (the app opens articles by id, so an operator may make a new one at a given id). */
export async function savePage(
  deps: ServiceDeps,
  id: number,
  body: Record<string, unknown>,
): Promise<Change> {
  if (id > 999_999_999) return invalid('文章编号不正确');
  const page = { title: formText(body, 'title', '标题', 60), html: markupOf(body, '正文') };
  return inTransaction(deps, async (deps) => {
    const was = await deps.db
      .selectFrom('pages')
      .select(['title', 'html'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (was) await deps.db.updateTable('pages').set(page).where('id', '=', id).execute();
    else
      await deps.db
        .insertInto('pages')
        .values({ id, ...page })
        .execute();
    return {
      action: was ? 'page.edit' : 'page.create',
      objectType: 'page',
      objectId: id,
      before: was ?? null,
      after: page,
    };
  });
}

// The 推荐 selection ------------------------------------------------------------------------------

/** The posts in 推荐, the latest marked first. */
export function listTuijian(deps: ServiceDeps, limit = 50) {
  return deps.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select(['p.id', 'p.uid', 'u.nickname', 'p.type', 'p.content', 'p.created_at', 'p.hidden'])
    .where('p.istuijian', '=', 1)
    .orderBy('p.tj_pos', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Marks a post for 推荐 or takes it out. A post taken out loses its place in the feed, so that marked
 * again it comes in at the top, where an operator who marks a post expects it.
 */
export async function markTuijian(deps: ServiceDeps, tid: number, on: boolean): Promise<Change | undefined> {
  return inTransaction(deps, async (deps) => {
    const post = await deps.db
      .selectFrom('posts')
      .select(['istuijian', 'hidden'])
      .where('id', '=', tid)
      .executeTakeFirst();
    if (!post) return missing('没有这个帖子');
    // A hidden post is in no feed: marking it would promise what the app does not show.
    if (on && post.hidden === 1) return conflict('这个帖子已被隐藏，恢复后才能推荐');
    const was = post.istuijian === 1;
    if (was === on) return undefined;
    await deps.db
      .updateTable('posts')
      .set(on ? { istuijian: 1 } : { istuijian: 0, tj_pos: null })
      .where('id', '=', tid)
      .execute();
    return {
      action: on ? 'tuijian.mark' : 'tuijian.unmark',
      objectType: 'post',
      objectId: tid,
      before: { istuijian: was ? 1 : 0 },
      after: { istuijian: on ? 1 : 0 },
    };
  });
}

// Topics ------------------------------------------------------------------------------------------

export async function listTopics(deps: ServiceDeps) {
  const rows = await deps.db
    .selectFrom('topics')
    .select(['id', 'name', 'intro', 'icon', 'istuijian', 'place', 'guanzhu'])
    .orderBy('istuijian', 'desc')
    .orderBy('place', 'desc')
    .orderBy('guanzhu', 'desc')
    .orderBy('id')
    .limit(500)
    .execute();
  return rows;
}

interface TopicFields {
  name: string;
  intro: string;
  icon: string;
  istuijian: number;
  place: number;
}

function topicOf(body: Record<string, unknown>): TopicFields {
  const name = formText(body, 'name', '话题名称', 20);
  if (/[#<>]/.test(name)) invalid('话题名称不能含有 # < >');
  const icon = formText(body, 'icon', '话题图片', 300, { optional: true });
  // A picture of the upload folder, or a picture by address (https, or http for a local CDN).
  if (icon !== '' && !isSafePath(icon) && !/^https?:\/\/[^\s"'<>]+$/.test(icon))
    invalid('话题图片应为上传目录里的路径或 http(s) 地址');
  const placeText = formText(body, 'place', '排序', 6, { optional: true }) || '0';
  if (!/^\d{1,6}$/.test(placeText)) invalid('排序应为0到999999的整数');
  return {
    name,
    intro: formText(body, 'intro', '话题简介', 80, { optional: true }),
    icon,
    istuijian: body.istuijian === true || body.istuijian === 1 || body.istuijian === '1' ? 1 : 0,
    place: Number(placeText),
  };
}

async function nameTaken(deps: ServiceDeps, name: string, except = 0): Promise<boolean> {
  const row = await deps.db
    .selectFrom('topics')
    .select('id')
    .where('name', '=', name)
    .where('id', '<>', except)
    .executeTakeFirst();
  return row !== undefined;
}

/** Two operators naming two topics alike at once: the key refuses the second, as the check would. */
async function sameNameRefused<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    return isUniqueViolation(e) ? conflict('已有同名话题') : Promise.reject(e);
  }
}

export async function createTopic(deps: ServiceDeps, body: Record<string, unknown>): Promise<Change> {
  const t = topicOf(body);
  return sameNameRefused(
    inTransaction(deps, async (deps) => {
      if (await nameTaken(deps, t.name)) return conflict('已有同名话题');
      const { id } = await deps.db
        .insertInto('topics')
        .values({ ...t, created_at: deps.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { action: 'topic.create', objectType: 'topic', objectId: id, before: null, after: t };
    }),
  );
}

/** Renames a topic, changes its banner picture, introduction, order or whether it is recommended. */
export async function editTopic(
  deps: ServiceDeps,
  id: number,
  body: Record<string, unknown>,
): Promise<Change | undefined> {
  const t = topicOf(body);
  return sameNameRefused(
    inTransaction(deps, async (deps) => {
      const was = await deps.db
        .selectFrom('topics')
        .select(['name', 'intro', 'icon', 'istuijian', 'place'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!was) return missing('没有这个话题');
      if ((Object.keys(t) as (keyof TopicFields)[]).every((k) => was[k] === t[k])) return undefined;
      if (was.name !== t.name && (await nameTaken(deps, t.name, id))) return conflict('已有同名话题');
      await deps.db.updateTable('topics').set(t).where('id', '=', id).execute();
      return { action: 'topic.edit', objectType: 'topic', objectId: id, before: was, after: t };
    }),
  );
}

/** On or off as a form sends it; anything else is refused rather than taken as off. */
function switchOf(value: unknown): boolean {
  if (value === 1 || value === true || value === '1') return true;
  if (value === 0 || value === false || value === '0') return false;
  return invalid('请选择加入或移出推荐');
}

export function register(app: ConsoleApp): void {
  const id = (r: ConsoleRequest): number => formId(r.params.id, '编号');
  const read = (path: string, handler: (r: ConsoleRequest) => unknown): void =>
    adminRoute(app, { method: 'GET', path, role: 'admin', handler });
  const write = (path: string, act: (r: ConsoleRequest) => Promise<Change | undefined>): void =>
    adminRoute(app, {
      method: 'POST',
      path,
      role: 'admin',
      handler: async (r) => ({ changed: await noted(r.tx, r.operator, await act(r)) }),
    });
  read('/notices', ({ tx }) => listNotices(tx));
  write('/notices', ({ tx, body }) => publishNotice(tx, body));
  write('/notices/:id/end', (r) => endNotice(r.tx, id(r)));
  read('/messages', ({ tx }) => listMessages(tx));
  write('/messages', ({ tx, body }) => createMessage(tx, body));
  write('/messages/:id', (r) => editMessage(r.tx, id(r), r.body));
  write('/messages/:id/delete', (r) => deleteMessage(r.tx, id(r)));
  read('/pages', ({ tx }) => listPages(tx));
  write('/pages/:id', (r) => savePage(r.tx, id(r), r.body));
  read('/tuijian', ({ tx }) => listTuijian(tx));
  write('/tuijian/:id', (r) => markTuijian(r.tx, id(r), switchOf(r.body.on)));
  read('/topics', ({ tx }) => listTopics(tx));
  write('/topics', ({ tx, body }) => createTopic(tx, body));
  write('/topics/:id', (r) => editTopic(r.tx, id(r), r.body));
}
