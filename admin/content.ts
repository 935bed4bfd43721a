// What operators write for the app: the announcement, official messages, articles, the 推荐
// selection and topics. Markup is previewed through the app's own sanitiser, so that the preview
// shows what the app will show; everything else is put in as text.

import './ops.css';
import { sanitize } from '../src/shell/fragment';
import { get, post } from './api';
import { memberHref } from './members-link';
import type { Screen, View } from './screens';
import { button, field, h, input, placeholder, table, time, toast } from './ui';

/**
 * The id of a part, used both as the `part` value in the address and as the key into PART_SCREENS.
 */
type Part = 'notice' | 'messages' | 'pages' | 'tuijian' | 'topics';
const PARTS: readonly [Part, string][] = [
  ['notice', '公告'],
  ['messages', '官方消息'],
  ['pages', '文章'],
  ['tuijian', '推荐'],
  ['topics', '话题'],
];

/**
 * Redraws the current part, which fetches its rows afresh. `send` calls it after each successful
 * write.
 */
type Again = () => void;

/** A write: on success a note and a redraw; a refusal shows the service's reason (the button's toast). */
async function send(
  again: Again,
  path: string,
  body: Record<string, unknown>,
  done = '已保存',
): Promise<void> {
  // If the post throws, the two steps below are skipped, so the form stays on the page with what
  // the operator typed.
  await post(path, body);
  toast(done);
  again();
}

/**
 * Numbers the element ids of both `markupEditor` and `section`. It is never reset, so ids stay
 * distinct with many forms on one page and across redraws; the label references rely on that.
 */
let editors = 0;

/** A markup editor with a live preview through the app's sanitiser. */
function markupEditor(label: string, value = ''): { el: HTMLElement; area: HTMLTextAreaElement } {
  const area = h('textarea', { attrs: { name: 'html', rows: '8', spellcheck: 'false' } });
  // A textarea takes its text from the property, as HTML gives it no `value` attribute.
  area.value = value;
  const id = `preview-${++editors}`;
  const preview = h('div', {
    class: 'card preview',
    attrs: { id, role: 'region', tabindex: '0', 'aria-label': `${label}预览` },
  });
  // The raw text reaches the page only through `sanitize`. Inserting `area.value` as markup
  // directly would let it run in the operator's session.
  const draw = (): void => preview.replaceChildren(sanitize(document, area.value));
  area.addEventListener('input', draw);
  // Setting `value` from code fires no input event, so the first preview has to be drawn by hand.
  draw();
  // The textarea is handed back beside the element so that callers read its text at the moment of
  // saving.
  return { el: h('div', { class: 'markup' }, [field(`${label}（HTML）`, area), preview]), area };
}

/**
 * A titled card whose heading names the region through a fresh id. Children may be null, which
 * lets callers leave out a field or button in place.
 */
function section(title: string, children: (Node | null)[]): HTMLElement {
  const id = `sec-${++editors}`;
  return h('section', { class: 'card', attrs: { 'aria-labelledby': id } }, [
    h('h2', { text: title, attrs: { id } }),
    ...children,
  ]);
}

/**
 * `active` is a number used as a flag: nonzero shows the notice as live and gives it a button to
 * take it down.
 */
interface Notice {
  id: number;
  html: string;
  active: number;
  created_at: number;
}

/**
 * The rows are awaited before anything is appended, so a refused request rejects with `root` still
 * empty. The same order holds in the other parts.
 */
async function noticePart(root: HTMLElement, again: Again): Promise<void> {
  const rows = await get<Notice[]>('/notices');
  const editor = markupEditor('公告内容');
  root.append(
    section('发布新公告', [
      h('p', { class: 'hint', text: '新公告替换当前公告，App 下次启动时显示。' }),
      editor.el,
      h('div', { class: 'actions' }, [
        button(
          '发布公告',
          () => send(again, '/notices', { html: editor.area.value }, '公告已发布'),
          'primary',
        ),
      ]),
    ]),
    h('h2', { text: '最近的公告' }),
    table(
      [
        { title: '编号', cell: (n: Notice) => String(n.id) },
        {
          title: '状态',
          cell: (n) =>
            h('span', { class: n.active ? 'tag' : 'tag muted', text: n.active ? '显示中' : '已下线' }),
        },
        { title: '发布时间', cell: (n) => time(n.created_at) },
        { title: '内容', cell: (n) => h('span', { class: 'json', text: n.html.slice(0, 120) }) },
        {
          title: '操作',
          cell: (n) =>
            n.active ? button('下线', () => send(again, `/notices/${n.id}/end`, {}, '公告已下线')) : null,
        },
      ],
      rows,
      '还没有公告',
    ),
  );
}

interface Message {
  id: number;
  title: string;
  summary: string;
  html: string;
  created_at: number;
}

/**
 * Serves both creating and editing. Without `m` the fields start empty and the button posts to
 * `/messages`; with one, say id 7, saving goes to `/messages/7` and a delete button appears.
 */
function messageForm(again: Again, m: Message | undefined): HTMLElement {
  const title = input('title', { maxlength: '60', value: m?.title ?? '' });
  const summary = input('summary', { maxlength: '120', value: m?.summary ?? '' });
  const editor = markupEditor('正文', m?.html ?? '');
  // A function, not an object, so the fields are read on the click. An object built here would
  // send the values the form opened with.
  const body = (): Record<string, unknown> => ({
    title: title.value,
    summary: summary.value,
    html: editor.area.value,
  });
  return section(m ? `消息 #${m.id}（${time(m.created_at)}）` : '新的官方消息', [
    field('标题', title),
    field('摘要', summary),
    editor.el,
    h('div', { class: 'actions' }, [
      m
        ? button('保存', () => send(again, `/messages/${m.id}`, body()), 'primary')
        : button('发送给所有用户', () => send(again, '/messages', body(), '消息已发送'), 'primary'),
      m ? button('删除', () => send(again, `/messages/${m.id}/delete`, {}, '已删除'), 'danger') : null,
    ]),
  ]);
}

/**
 * The empty form for a new message comes first, followed by one editable form for each message in
 * the service's order.
 */
async function messagesPart(root: HTMLElement, again: Again): Promise<void> {
  const rows = await get<Message[]>('/messages');
  root.append(messageForm(again, undefined), ...rows.map((m) => messageForm(again, m)));
}

interface Article {
  id: number;
  title: string;
  html: string;
}

/**
 * Creating and editing share one request, as the article's number is part of the path in both
 * cases.
 */
function articleForm(again: Again, p: Article | undefined): HTMLElement {
  // Built for an existing article too, though the field is then not put on the page: it just
  // carries the number to the save button. Article 12 therefore saves to `/pages/12`, with no way
  // to renumber it here. For a new article the operator types the number, and encoding keeps a
  // typed slash or question mark inside that one path segment.
  const id = input('id', { inputmode: 'numeric', value: p ? String(p.id) : '' });
  const title = input('title', { maxlength: '60', value: p?.title ?? '' });
  const editor = markupEditor('正文', p?.html ?? '');
  return section(p ? `文章 #${p.id}` : '新文章', [
    p ? null : field('文章编号', id),
    field('标题', title),
    editor.el,
    h('div', { class: 'actions' }, [
      button(
        '保存文章',
        () =>
          send(again, `/pages/${encodeURIComponent(id.value.trim())}`, {
            title: title.value,
            html: editor.area.value,
          }),
        'primary',
      ),
    ]),
  ]);
}

async function pagesPart(root: HTMLElement, again: Again): Promise<void> {
  const rows = await get<Article[]>('/pages');
  root.append(articleForm(again, undefined), ...rows.map((p) => articleForm(again, p)));
}

/**
 * A post in the selection. `hidden` is a numeric flag, and a hidden post is still listed, marked
 * with a tag.
 */
interface Picked {
  id: number;
  uid: number;
  nickname: string;
  content: string;
  created_at: number;
  hidden: number;
}

/**
 * Adding and removing use the same path, `/tuijian/<post id>`, and differ only in `on`: 1 puts the
 * post in and 0 takes it out. The number to add is typed by hand, so it is trimmed and encoded;
 * the one to remove comes from the row.
 */
async function tuijianPart(root: HTMLElement, again: Again): Promise<void> {
  const rows = await get<Picked[]>('/tuijian');
  const tid = input('tid', { inputmode: 'numeric' });
  root.append(
    section('加入推荐', [
      field('帖子编号', tid),
      h('div', { class: 'actions' }, [
        button(
          '加入推荐',
          () => send(again, `/tuijian/${encodeURIComponent(tid.value.trim())}`, { on: 1 }, '已加入推荐'),
          'primary',
        ),
      ]),
    ]),
    h('h2', { text: '推荐中的帖子（最新加入在前）' }),
    table(
      [
        { title: '帖子', cell: (p: Picked) => `#${p.id}` },
        { title: '作者', cell: (p) => h('a', { text: p.nickname, attrs: { href: memberHref(p.uid) } }) },
        { title: '发布时间', cell: (p) => time(p.created_at) },
        {
          title: '内容',
          // A cell may be a list of parts. The text is cut to its first 60 characters to keep the
          // rows short.
          cell: (p) => [
            p.hidden ? h('span', { class: 'tag', text: '已隐藏' }) : null,
            p.content.slice(0, 60),
          ],
        },
        {
          title: '操作',
          cell: (p) => button('移出推荐', () => send(again, `/tuijian/${p.id}`, { on: 0 }, '已移出推荐')),
        },
      ],
      rows,
      '推荐里还没有帖子',
    ),
  );
}

/**
 * `istuijian` is 1 for a recommended topic, `place` is the sort value, where larger comes first,
 * and `guanzhu` is the follower count, shown in the heading but not sent back.
 */
interface Topic {
  id: number;
  name: string;
  intro: string;
  icon: string;
  istuijian: number;
  place: number;
  guanzhu: number;
}

/**
 * Creates a topic when `t` is missing and otherwise edits it, with the same fields and the same
 * body for both.
 */
function topicForm(again: Again, t: Topic | undefined): HTMLElement {
  const name = input('name', { maxlength: '20', value: t?.name ?? '' });
  const intro = input('intro', { maxlength: '80', value: t?.intro ?? '' });
  const icon = input('icon', {
    maxlength: '300',
    value: t?.icon ?? '',
    placeholder: 'upload/… 或 https://…',
  });
  const place = input('place', { inputmode: 'numeric', value: String(t?.place ?? 0) });
  const rec = h('input', { attrs: { type: 'checkbox', name: 'istuijian' } });
  // A new topic starts out recommended. An existing one is ticked only when its flag is exactly 1.
  rec.checked = t ? t.istuijian === 1 : true;
  // Read on the click, like the message form's body. `place` goes out as the string in the field,
  // while the checkbox is turned back into the 1 or 0 the flag uses.
  const body = (): Record<string, unknown> => ({
    name: name.value,
    intro: intro.value,
    icon: icon.value,
    place: place.value,
    istuijian: rec.checked ? 1 : 0,
  });
  return section(t ? `#${t.name}#（${t.guanzhu}人关注）` : '新话题', [
    field('名称', name),
    field('简介', intro),
    field('横幅图片', icon),
    field('排序（越大越靠前）', place),
    field('推荐话题', rec),
    h('div', { class: 'actions' }, [
      t
        ? button('保存', () => send(again, `/topics/${t.id}`, body()), 'primary')
        : button('新建话题', () => send(again, '/topics', body(), '话题已创建'), 'primary'),
    ]),
  ]);
}

async function topicsPart(root: HTMLElement, again: Again): Promise<void> {
  const rows = await get<Topic[]>('/topics');
  root.append(topicForm(again, undefined), ...rows.map((t) => topicForm(again, t)));
}

/**
 * Typed by Part, so adding a part to the union without a function here fails to compile. PARTS has
 * no such check and needs its own entry, or the new part gets no link.
 */
const PART_SCREENS: Record<Part, (root: HTMLElement, again: Again) => Promise<void>> = {
  notice: noticePart,
  messages: messagesPart,
  pages: pagesPart,
  tuijian: tuijianPart,
  topics: topicsPart,
};

/**
 * The address can hold anything, so the id is looked up in PARTS; a missing or unknown one, such
 * as `part=foo`, opens the notices.
 */
function partOf(view: View): Part {
  const p = view.params.get('part');
  return PARTS.find(([id]) => id === p)?.[0] ?? 'notice';
}

export const content: Screen = {
  id: 'content',
  title: '内容',
  role: 'admin',
  async render(view) {
    const part = partOf(view);
    const nav = h(
      'nav',
      { class: 'subnav', attrs: { 'aria-label': '内容分类' } },
      PARTS.map(([id, name]) =>
        h('a', {
          class: id === part ? 'subnav-current' : undefined,
          text: name,
          attrs: { href: `#/content?part=${id}`, 'aria-current': id === part ? 'page' : undefined },
        }),
      ),
    );
    const body = h('div', {}, [placeholder('正在加载…')]);
    view.root.append(h('h1', { text: '内容管理' }), nav, body);
    // The part is built in a detached element and swapped in when it is done, so the loading text
    // stays until the rows have arrived.
    const inner = h('div');
    // The redraw goes to the address of this same part. After a write that is usually the current
    // address, a case the console's `go` handles by rendering directly.
    await PART_SCREENS[part](inner, () => view.go('content', { part }));
    body.replaceChildren(inner);
  },
};
