// Topics: the recommended and followed lists, a topic's name and banner, following and unfollowing,
// and the composer's topic picker. A topic's follower count (`topics.guanzhu`) changes only in the
// transaction that adds or removes the follow row, and only when a row was really added or removed,
// so following twice counts once and the count always equals the rows.

import { idField, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { esc, isSafePath, tap, userText } from './html';
import { ICON } from './icons';
import { mediaUrl } from './media';
import { prep } from './sql';
import { actingUserSync, viewerIdSync } from './viewer';

interface TopicRow {
  id: number;
  name: string;
  intro: string;
  icon: string;
  guanzhu: number;
}

const TOPIC = 'id, name, intro, icon, guanzhu';
/** More than any list of topics shows. */
const MAX_TOPICS = 200;

const ELLIPSIS = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
const T = {
  item: 'display:flex;align-items:center;gap:12px;min-height:72px;padding:12px 16px;background:#fff;border-bottom:1px solid #eee',
  icon: 'width:52px;height:52px;border-radius:12px;object-fit:cover;flex:none;background:#f5f5f7',
  grow: 'flex:1;min-width:0',
  name: `font-size:15px;font-weight:600;color:#222;${ELLIPSIS}`,
  intro: `font-size:13px;color:#666;margin-top:2px;${ELLIPSIS}`,
  meta: 'font-size:12px;color:#767676;margin-top:4px',
  banner: 'display:flex;align-items:center;gap:12px;padding:16px',
  bannerIcon: 'width:64px;height:64px;border-radius:14px;object-fit:cover;flex:none;background:#f5f5f7',
  bannerName: 'font-size:17px;font-weight:700;color:#222;word-break:break-word',
  // Layout only: the composer colours the entries and the chosen one (`fabucolor`) itself.
  pick: 'display:inline-flex;align-items:center;min-height:44px;box-sizing:border-box;padding:0 14px;margin:0 8px 8px 0;border-radius:22px;font-size:14px',
} as const;

function iconUrl(deps: ServiceDeps, icon: string): string {
  return isSafePath(icon) || /^https?:\/\//.test(icon) ? mediaUrl(deps.settings.cdnBase, icon) : ICON.user;
}

function postCount(deps: ServiceDeps, htid: number): number {
  return prep(deps.raw, 'SELECT COUNT(*) FROM posts WHERE htid = ?').pluck().get(htid) as number;
}

function topicItem(deps: ServiceDeps, t: TopicRow): string {
  return (
    `<div class="huati-item"${tap('openhuatithread', t.id)} style="${T.item}">` +
    `<img src="${esc(iconUrl(deps, t.icon))}" alt="" style="${T.icon}">` +
    `<div style="${T.grow}"><div style="${T.name}">#${userText(t.name)}#</div>` +
    (t.intro ? `<div style="${T.intro}">${userText(t.intro)}</div>` : '') +
    `<div style="${T.meta}">${t.guanzhu}人关注 · ${postCount(deps, t.id)}条帖子</div></div></div>`
  );
}

/** Recommended topics without a `uid`; with one, the topics that user follows (newest first). */
function loadhuati(req: ModRequest, deps: ServiceDeps): { data: string } {
  let rows: TopicRow[];
  if (textField(req.values, 'uid') === '') {
    rows = prep(
      deps.raw,
      `SELECT ${TOPIC} FROM topics WHERE istuijian = 1 ORDER BY guanzhu DESC, id LIMIT ${MAX_TOPICS}`,
    ).all() as TopicRow[];
  } else {
    const user = actingUserSync(deps, req);
    rows = prep(
      deps.raw,
      `SELECT t.id, t.name, t.intro, t.icon, t.guanzhu FROM topic_follows f JOIN topics t ON t.id = f.htid
       WHERE f.uid = ? ORDER BY f.created_at DESC, t.id LIMIT ${MAX_TOPICS}`,
    ).all(user.id) as TopicRow[];
  }
  return { data: rows.map((t) => topicItem(deps, t)).join('') };
}

function topicOf(deps: ServiceDeps, htid: number): TopicRow | undefined {
  return prep(deps.raw, `SELECT ${TOPIC} FROM topics WHERE id = ?`).get(htid) as TopicRow | undefined;
}

function requireTopic(deps: ServiceDeps, req: ModRequest): TopicRow {
  return topicOf(deps, idField(req.values, 'htid')) ?? refuse('话题不存在');
}

/** The name as text for the header; nothing for a topic that does not exist. */
function loadhuatiname(req: ModRequest, deps: ServiceDeps): { name?: string } {
  const topic = topicOf(deps, idField(req.values, 'htid'));
  return topic ? { name: topic.name } : {};
}

function follows(deps: ServiceDeps, uid: number, htid: number): boolean {
  if (!uid) return false;
  return (
    prep(deps.raw, 'SELECT 1 FROM topic_follows WHERE uid = ? AND htid = ?').get(uid, htid) !== undefined
  );
}

/** The follow button in its two looks; the client rewrites class, text and tap after each change. */
export function followButton(htid: number, followed: boolean): string {
  return followed
    ? `<span id="htguanzhu" class="btn2" role="button"${tap('quxiaoguanzhuhuati', htid)}>+ 已关注</span>`
    : `<span id="htguanzhu" class="btn" role="button"${tap('guanzhuhuati', htid)}>+ 关注</span>`;
}

/** The thread's banner: picture, name, introduction, follower count, follow button. */
function loadhtmsg(req: ModRequest, deps: ServiceDeps): { data: string } {
  const t = requireTopic(deps, req);
  const followed = follows(deps, viewerIdSync(deps, req), t.id);
  return {
    data:
      `<div class="ht-banner" style="${T.banner}">` +
      `<img src="${esc(iconUrl(deps, t.icon))}" alt="" style="${T.bannerIcon}">` +
      `<div style="${T.grow}"><div style="${T.bannerName}">#${userText(t.name)}#</div>` +
      (t.intro ? `<div style="${T.intro}">${userText(t.intro)}</div>` : '') +
      `<div style="${T.meta}"><span id="guanzhunum">${t.guanzhu}</span>人关注 · ${postCount(deps, t.id)}条帖子</div>` +
      `</div>${followButton(t.id, followed)}</div>`,
  };
}

function guanzhuhuati(req: ModRequest, deps: ServiceDeps): { res: boolean; htid: number } {
  const user = actingUserSync(deps, req);
  const topic = requireTopic(deps, req);
  deps.raw
    .transaction(() => {
      const added = prep(
        deps.raw,
        'INSERT OR IGNORE INTO topic_follows (uid, htid, created_at) VALUES (?, ?, ?)',
      ).run(user.id, topic.id, deps.now());
      if (added.changes > 0)
        prep(deps.raw, 'UPDATE topics SET guanzhu = guanzhu + 1 WHERE id = ?').run(topic.id);
    })
    .immediate();
  return { res: true, htid: topic.id };
}

function quxiaoguanzhuhuati(req: ModRequest, deps: ServiceDeps): { res: boolean; htid: number } {
  const user = actingUserSync(deps, req);
  const topic = requireTopic(deps, req);
  deps.raw
    .transaction(() => {
      const removed = prep(deps.raw, 'DELETE FROM topic_follows WHERE uid = ? AND htid = ?').run(
        user.id,
        topic.id,
      );
      if (removed.changes > 0)
        prep(deps.raw, 'UPDATE topics SET guanzhu = MAX(guanzhu - 1, 0) WHERE id = ?').run(topic.id);
    })
    .immediate();
  return { res: true, htid: topic.id };
}

/** The composer's picker: every topic, recommended ones first; the composer highlights the chosen one. */
function loadhttype(_req: ModRequest, deps: ServiceDeps): { data: string } {
  const rows = prep(
    deps.raw,
    `SELECT id, name FROM topics ORDER BY istuijian DESC, guanzhu DESC, id LIMIT ${MAX_TOPICS}`,
  ).all() as { id: number; name: string }[];
  return {
    data: rows
      .map(
        (t) =>
          `<span class="index index${t.id}" role="button"${tap('gettype', t.id)} style="${T.pick}">#${userText(t.name)}</span>`,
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
