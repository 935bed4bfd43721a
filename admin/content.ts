// What operators write for the app: the announcement, official messages, articles, the 推荐
// selection and topics. Markup is previewed through the app's own sanitiser, so the preview shows what
// the app will show; plain texts are shown as text.

import { sanitize } from '../src/shell/fragment';
import { busy, field, h, when } from './ops-kit';
import type { OpsContext } from './ops-context';

type Part = 'notice' | 'messages' | 'pages' | 'tuijian' | 'topics';
const PARTS: readonly [Part, string][] = [
  ['notice', '公告'],
  ['messages', '官方消息'],
  ['pages', '文章'],
  ['tuijian', '推荐'],
  ['topics', '话题'],
];

export async function contentScreen(
  root: HTMLElement,
  ctx: OpsContext,
  part: Part = 'notice',
): Promise<void> {
  const { doc } = ctx;
  const nav = h(doc, 'nav', { class: 'ops-subnav', 'aria-label': '内容' });
  for (const [p, name] of PARTS) {
    const b = h(doc, 'button', { type: 'button', 'aria-current': p === part ? 'page' : undefined }, name);
    b.addEventListener(
      'click',
      () => void contentScreen(root, ctx, p).catch((e: unknown) => ctx.notify(String(e))),
    );
    nav.append(b);
  }
  const body = h(doc, 'div', { class: 'ops-content' });
  root.replaceChildren(h(doc, 'h1', {}, '内容管理'), nav, body);
  const again = (): Promise<void> => contentScreen(root, ctx, part);
  await PART_SCREENS[part](body, ctx, again);
}

type PartScreen = (body: HTMLElement, ctx: OpsContext, again: () => Promise<void>) => Promise<void>;

/** Sends a write; on success notes it and redraws, on a refusal shows the service's reason. */
function sender(ctx: OpsContext, form: HTMLElement, again: () => Promise<void>) {
  return (path: string, payload: unknown, done = '已保存'): void => {
    void busy(form, async () => {
      try {
        await ctx.post(path, payload);
        ctx.notify(done);
        await again();
      } catch (e) {
        ctx.notify(e instanceof Error ? e.message : String(e));
      }
    });
  };
}

/** A markup editor with a live preview through the app's sanitiser. */
function markupEditor(
  ctx: OpsContext,
  id: string,
  label: string,
  value = '',
): { el: HTMLElement; area: HTMLTextAreaElement } {
  const { doc } = ctx;
  const area = h(doc, 'textarea', { rows: 8, spellcheck: 'false' });
  area.value = value;
  const preview = h(doc, 'div', { class: 'ops-preview', 'aria-label': `${label}预览`, role: 'region' });
  const draw = (): void => preview.replaceChildren(sanitize(doc, area.value));
  area.addEventListener('input', draw);
  draw();
  return {
    el: h(doc, 'div', { class: 'ops-markup' }, field(doc, `${label}（HTML）`, area, id), preview),
    area,
  };
}

const noticePart: PartScreen = async (body, ctx, again) => {
  const { doc } = ctx;
  const rows = await ctx.get<{ id: number; html: string; active: number; created_at: number }[]>('notices');
  const editor = markupEditor(ctx, 'notice-html', '公告内容');
  const publish = h(
    doc,
    'button',
    { type: 'button', class: 'ops-primary', id: 'notice-publish' },
    '发布公告',
  );
  const form = h(
    doc,
    'section',
    { class: 'ops-card', 'aria-labelledby': 'notice-new' },
    h(doc, 'h2', { id: 'notice-new' }, '发布新公告'),
    h(doc, 'p', { class: 'ops-muted' }, '新公告替换当前公告，App 下次启动时显示。'),
    editor.el,
    publish,
  );
  const send = sender(ctx, body, again);
  publish.addEventListener('click', () => send('notices', { html: editor.area.value }, '公告已发布'));
  const list = h(doc, 'ul', { class: 'ops-list' });
  for (const n of rows) {
    const end = h(doc, 'button', { type: 'button' }, '下线');
    end.addEventListener('click', () => send(`notices/${n.id}/end`, {}, '公告已下线'));
    list.append(
      h(
        doc,
        'li',
        {},
        h(doc, 'span', { class: n.active ? 'ops-on' : 'ops-muted' }, n.active ? '显示中' : '已下线'),
        ` #${n.id} ${when(n.created_at)} `,
        h(doc, 'span', { class: 'ops-mono' }, n.html.slice(0, 80)),
        n.active ? end : null,
      ),
    );
  }
  body.append(form, h(doc, 'h2', {}, '最近的公告'), list);
};

interface Message {
  id: number;
  title: string;
  summary: string;
  html: string;
  created_at: number;
}

function messageForm(
  ctx: OpsContext,
  m: Message | undefined,
  send: (path: string, payload: unknown, done?: string) => void,
): HTMLElement {
  const { doc } = ctx;
  const p = m ? `msg-${m.id}` : 'msg-new';
  const title = h(doc, 'input', { type: 'text', maxlength: 60, value: m?.title ?? '' });
  const summary = h(doc, 'input', { type: 'text', maxlength: 120, value: m?.summary ?? '' });
  const editor = markupEditor(ctx, `${p}-html`, '正文', m?.html ?? '');
  const save = h(doc, 'button', { type: 'button', class: 'ops-primary' }, m ? '保存' : '发送给所有用户');
  const el = h(
    doc,
    'section',
    { class: 'ops-card', 'aria-labelledby': `${p}-h` },
    h(doc, 'h2', { id: `${p}-h` }, m ? `消息 #${m.id}` : '新的官方消息'),
    field(doc, '标题', title, `${p}-title`),
    field(doc, '摘要', summary, `${p}-summary`),
    editor.el,
    save,
  );
  save.addEventListener('click', () =>
    send(m ? `messages/${m.id}` : 'messages', {
      title: title.value,
      summary: summary.value,
      html: editor.area.value,
    }),
  );
  if (m) {
    const del = h(doc, 'button', { type: 'button', class: 'ops-danger' }, '删除');
    del.addEventListener('click', () => send(`messages/${m.id}/delete`, {}, '已删除'));
    el.append(del);
  }
  return el;
}

const messagesPart: PartScreen = async (body, ctx, again) => {
  const rows = await ctx.get<Message[]>('messages');
  const send = sender(ctx, body, again);
  body.append(messageForm(ctx, undefined, send), ...rows.map((m) => messageForm(ctx, m, send)));
};

const pagesPart: PartScreen = async (body, ctx, again) => {
  const { doc } = ctx;
  const rows = await ctx.get<{ id: number; title: string; html: string }[]>('pages');
  const send = sender(ctx, body, again);
  const form = (p: { id: number; title: string; html: string } | undefined): HTMLElement => {
    const k = p ? `page-${p.id}` : 'page-new';
    const id = h(doc, 'input', { type: 'text', inputmode: 'numeric', value: p?.id ?? '' });
    const title = h(doc, 'input', { type: 'text', maxlength: 60, value: p?.title ?? '' });
    const editor = markupEditor(ctx, `${k}-html`, '正文', p?.html ?? '');
    const save = h(doc, 'button', { type: 'button', class: 'ops-primary' }, '保存文章');
    save.addEventListener('click', () =>
      send(`pages/${id.value.trim()}`, { title: title.value, html: editor.area.value }),
    );
    return h(
      doc,
      'section',
      { class: 'ops-card', 'aria-labelledby': `${k}-h` },
      h(doc, 'h2', { id: `${k}-h` }, p ? `文章 #${p.id}` : '新文章'),
      p ? null : field(doc, '文章编号', id, `${k}-id`),
      field(doc, '标题', title, `${k}-title`),
      editor.el,
      save,
    );
  };
  body.append(form(undefined), ...rows.map(form));
};

const tuijianPart: PartScreen = async (body, ctx, again) => {
  const { doc } = ctx;
  const rows =
    await ctx.get<{ id: number; uid: number; nickname: string; content: string; created_at: number }[]>(
      'tuijian',
    );
  const send = sender(ctx, body, again);
  const tid = h(doc, 'input', { type: 'text', inputmode: 'numeric' });
  const mark = h(doc, 'button', { type: 'button', class: 'ops-primary' }, '加入推荐');
  mark.addEventListener('click', () => send(`tuijian/${tid.value.trim()}`, { on: 1 }, '已加入推荐'));
  const list = h(doc, 'ul', { class: 'ops-list' });
  for (const p of rows) {
    const off = h(doc, 'button', { type: 'button' }, '移出推荐');
    off.addEventListener('click', () => send(`tuijian/${p.id}`, { on: 0 }, '已移出推荐'));
    list.append(
      h(
        doc,
        'li',
        {},
        `#${p.id} `,
        h(doc, 'a', { href: ctx.memberHref(p.uid) }, p.nickname),
        ` ${when(p.created_at)} `,
        p.content.slice(0, 60),
        ' ',
        off,
      ),
    );
  }
  body.append(
    h(
      doc,
      'section',
      { class: 'ops-card', 'aria-label': '加入推荐' },
      field(doc, '帖子编号', tid, 'tuijian-tid'),
      mark,
    ),
    h(doc, 'h2', {}, '推荐中的帖子（最新加入在前）'),
    list,
  );
};

interface Topic {
  id: number;
  name: string;
  intro: string;
  icon: string;
  istuijian: number;
  place: number;
  guanzhu: number;
}

const topicsPart: PartScreen = async (body, ctx, again) => {
  const { doc } = ctx;
  const rows = await ctx.get<Topic[]>('topics');
  const send = sender(ctx, body, again);
  const form = (t: Topic | undefined): HTMLElement => {
    const k = t ? `topic-${t.id}` : 'topic-new';
    const name = h(doc, 'input', { type: 'text', maxlength: 20, value: t?.name ?? '' });
    const intro = h(doc, 'input', { type: 'text', maxlength: 80, value: t?.intro ?? '' });
    const icon = h(doc, 'input', {
      type: 'text',
      maxlength: 300,
      value: t?.icon ?? '',
      placeholder: 'upload/… 或 https://…',
    });
    const place = h(doc, 'input', { type: 'text', inputmode: 'numeric', value: t?.place ?? 0 });
    const rec = h(doc, 'input', { type: 'checkbox', checked: t ? t.istuijian === 1 : true });
    const save = h(doc, 'button', { type: 'button', class: 'ops-primary' }, t ? '保存' : '新建话题');
    save.addEventListener('click', () =>
      send(t ? `topics/${t.id}` : 'topics', {
        name: name.value,
        intro: intro.value,
        icon: icon.value,
        place: place.value,
        istuijian: rec.checked ? 1 : 0,
      }),
    );
    return h(
      doc,
      'section',
      { class: 'ops-card', 'aria-labelledby': `${k}-h` },
      h(doc, 'h2', { id: `${k}-h` }, t ? `#${t.name}#（${t.guanzhu}人关注）` : '新话题'),
      field(doc, '名称', name, `${k}-name`),
      field(doc, '简介', intro, `${k}-intro`),
      field(doc, '图片', icon, `${k}-icon`),
      field(doc, '排序（越大越靠前）', place, `${k}-place`),
      field(doc, '推荐话题', rec, `${k}-rec`),
      save,
    );
  };
  body.append(form(undefined), ...rows.map(form));
};

const PART_SCREENS: Record<Part, PartScreen> = {
  notice: noticePart,
  messages: messagesPart,
  pages: pagesPart,
  tuijian: tuijianPart,
  topics: topicsPart,
};
