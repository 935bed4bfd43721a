// Official messages: the same list for every user, and one message with its title and body. Titles
// and summaries are plain text; bodies are the operator's article markup (the client sanitises it).

import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { tap, userText } from './html';
import { timeText } from './time';

/**
 * The list has no paging: beyond 100 messages the oldest drop out of it, though `getmyjxmsg` still
 * finds them by id.
 */
export const MESSAGE_LIST_LIMIT = 100;

async function loadguanfangmsg(_req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const rows = await deps.db
    .selectFrom('official_messages')
    .select(['id', 'title', 'summary', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIST_LIMIT)
    .execute();
  if (rows.length === 0) return { data: '' };
  const now = deps.now();
  // Classes that app.css styles: the sender's mark, title (b) over summary (i), and the time.
  const items = rows.map(
    (m) =>
      `<li class=xiaoxi${tap('openmyjxmsg', m.id)}><span aria-hidden=true>官</span>` +
      `<div><b>${userText(m.title)}</b>${m.summary ? `<i>${userText(m.summary)}</i>` : ''}</div>` +
      `<span>${timeText(m.created_at, now)}</span></li>`,
  );
  return { data: `<ul class=xiaoxi-list>${items.join('')}</ul>` };
}

async function getmyjxmsg(req: ModRequest, deps: ServiceDeps): Promise<{ title: string; content: string }> {
  const id = idField(req.values, 'id');
  const m = await deps.db
    .selectFrom('official_messages')
    .select(['id', 'title', 'html', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!m) return { title: '', content: '<p class=xiaoxi-gone>该消息不存在或已被删除</p>' };
  return {
    title: `<h2 class=xiaoxi-title>${userText(m.title)}<span>${timeText(m.created_at, deps.now())}</span></h2>`,
    content: m.html,
  };
}

export const xiaoxiMods: ModTable = { loadguanfangmsg, getmyjxmsg };
