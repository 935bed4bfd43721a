// One post with its comments (delete a comment, hide or restore the post), and the hidden posts.

import './moderation.css';
import { get, post } from './api';
import { memberHref } from './members-link';
import { act, hideButton, postBlock, postHref, type PostSummary } from './posts-kit';
import type { Screen, View } from './screens';
import { button, field, h, input, placeholder, table, time } from './ui';

/**
 * `at` is in milliseconds, as `time` passes it to `new Date`.
 */
interface Comment {
  id: number;
  author: { id: number; nickname: string };
  content: string;
  at: number;
}

/**
 * Draws one post and its comments. The heading uses the id from the answer, not the one from the
 * address.
 */
async function detail(view: View, id: string): Promise<void> {
  // Opens the same post again rather than editing the page in place, so the comment list and the
  // hide button both come from fresh data after an action.
  const redraw = (): void => view.go('posts', { id });
  // The id comes from the address, where anything can be typed; the digits check applies only to
  // the form. Encoding keeps it one path segment, so "a/b" is sent as "a%2Fb".
  const data = await get<{ post: PostSummary; comments: Comment[] }>(`/posts/${encodeURIComponent(id)}`);
  view.root.append(
    h('h1', { text: `帖子 ${data.post.id}` }),
    h('div', { class: 'card' }, [
      postBlock(data.post),
      h('div', { class: 'row-actions' }, [hideButton(data.post, redraw)]),
    ]),
    h('h2', { text: `评论（${data.comments.length}）` }),
    table(
      [
        { title: '时间', cell: (c) => time(c.at) },
        {
          title: '作者',
          cell: (c) =>
            h('a', {
              text: `${c.author.nickname}（ID ${c.author.id}）`,
              attrs: { href: memberHref(c.author.id) },
            }),
        },
        { title: '内容', cell: (c) => c.content },
        {
          title: '操作',
          // Each row's button holds its own comment, so the dialog names that author and the
          // request uses that id. No reason is asked for, so `act` passes '' and the callback
          // ignores it.
          cell: (c) =>
            button(
              '删除',
              () =>
                act(
                  `删除 ${c.author.nickname} 的评论？`,
                  { confirm: '删除' },
                  async () => {
                    await post(`/comments/${c.id}/delete`);
                    return '评论已删除';
                  },
                  redraw,
                ),
              'danger',
            ),
        },
      ],
      data.comments,
      '没有评论',
    ),
  );
}

/**
 * Two views under one id: with an `id` parameter a single post, without one the hidden posts and a
 * form to open any post. `mayOpen` admits moderators and admins.
 */
export const posts: Screen = {
  id: 'posts',
  title: '帖子',
  role: 'moderator',
  async render(view) {
    const id = view.params.get('id');
    // A missing parameter is null and `?id=` is an empty string; both fall through to the list.
    if (id) return detail(view, id);
    const tid = input('id', { inputmode: 'numeric', autocomplete: 'off', maxlength: '15' });
    const open = h('form', { class: 'filters', attrs: { 'aria-label': '打开帖子' } }, [
      field('帖子编号', tid),
      h('button', { class: 'btn btn-primary', text: '打开', attrs: { type: 'submit' } }),
    ]);
    open.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and reload the page.
      ev.preventDefault();
      // Surrounding spaces are dropped and the rest must be digits: " 42 " opens post 42, while
      // "4a" or an empty box does nothing.
      if (/^\d+$/.test(tid.value.trim())) view.go('posts', { id: tid.value.trim() });
    });
    // The form is built earlier but attached only after this resolves, so form and list appear
    // together.
    const data = await get<{ posts: PostSummary[] }>('/posts/hidden');
    view.root.append(h('h1', { text: '帖子' }), open, h('h2', { text: '已隐藏的帖子' }));
    if (data.posts.length === 0) view.root.append(placeholder('没有隐藏的帖子'));
    // Here the redraw goes to the screen without an id, so hiding or restoring from the list
    // returns to the list, not to the single post.
    for (const p of data.posts)
      view.root.append(
        h('div', { class: 'card' }, [
          postBlock(p),
          h('div', { class: 'row-actions' }, [
            hideButton(p, () => view.go('posts')),
            h('a', { class: 'btn btn-plain', text: '查看评论', attrs: { href: postHref(p.id) } }),
          ]),
        ]),
      );
  },
};
