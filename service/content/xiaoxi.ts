// Official messages: the same list for every user, and one message with its title and body. Titles
// and summaries are plain text; bodies are the operator's article markup (the client sanitises it).

import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { tap, userText } from './html';
import { S } from './look';
import { timeText } from './time';

/**
 * The list has no paging: beyond 100 messages the oldest drop out of it, though `getmyjxmsg` still
 * finds them by id.
 */
export const MESSAGE_LIST_LIMIT = 100;

/**
 * These strings go as they are into double-quoted `style` attributes, so a value must not contain
 * a double quote.
 */
const M = {
  item: 'list-style:none;display:flex;align-items:center;gap:12px;min-height:44px;padding:12px 16px;border-bottom:1px solid #eee;background:#fff',
  dot: 'width:40px;height:40px;border-radius:50%;background:#5b8def;color:#fff;display:flex;align-items:center;justify-content:center;font-size:16px;font-weight:700;flex:none',
  title:
    'font-size:15px;font-weight:600;color:#222;overflow:hidden;text-overflow:ellipsis;white-space:nowrap',
  summary:
    'font-size:13px;color:#767676;margin-top:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap',
  time: 'font-size:12px;color:#767676;flex:none;align-self:flex-start',
  heading: 'margin:0;font-size:18px;font-weight:700;line-height:1.5;color:#222',
  date: 'display:block;margin-top:4px;font-size:12px;font-weight:400;color:#767676',
};

/**
 * Ignores the request, so it needs no user and no parameters, and returns the whole list as one
 * HTML string.
 */
async function loadguanfangmsg(_req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  // The id settles the order of messages created at the same moment, so the newer id comes first
  // and the cut at the limit stays stable.
  const rows = await deps.db
    .selectFrom('official_messages')
    .select(['id', 'title', 'summary', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIST_LIMIT)
    .execute();
  // With no messages the answer is an empty string, not an empty `<ul>`.
  if (rows.length === 0) return { data: '' };
  // One clock reading serves all rows, so their times are worded against the same moment.
  const now = deps.now();
  const items = rows.map(
    (m) =>
      `<li class="xiaoxi"${tap('openmyjxmsg', m.id)} style="${M.item}">` +
      `<span style="${M.dot}" aria-hidden="true">官</span>` +
      `<div style="${S.grow}"><div style="${M.title}">${userText(m.title)}</div>` +
      (m.summary ? `<div style="${M.summary}">${userText(m.summary)}</div>` : '') +
      `</div><span style="${M.time}">${timeText(m.created_at, now)}</span></li>`,
  );
  return { data: `<ul class="xiaoxi-list" style="${S.list}">${items.join('')}</ul>` };
}

async function getmyjxmsg(req: ModRequest, deps: ServiceDeps): Promise<{ title: string; content: string }> {
  const id = idField(req.values, 'id');
  const m = await deps.db
    .selectFrom('official_messages')
    .select(['id', 'title', 'html', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  // An unknown id is answered normally, not refused: the title is empty and the notice takes the
  // place of the body.
  if (!m) return { title: '', content: `<p style="${S.gone}">该消息不存在或已被删除</p>` };
  return {
    title:
      `<h2 style="${M.heading}">${userText(m.title)}` +
      `<span style="${M.date}">${timeText(m.created_at, deps.now())}</span></h2>`,
    content: m.html,
  };
}

export const xiaoxiMods: ModTable = { loadguanfangmsg, getmyjxmsg };
