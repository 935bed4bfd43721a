// The reports queue: open reports grouped by post, newest or most reported first, with the reasons,
// texts and reporters; dismiss them, hide the post, or warn or suspend its author.

import './moderation.css';
import { get, post } from './api';
import { memberHref } from './members-link';
import {
  act,
  hideButton,
  postBlock,
  postHref,
  suspendButton,
  warnButton,
  type PostSummary,
} from './posts-kit';
import type { Screen } from './screens';
import { button, h, placeholder, table, time } from './ui';

/**
 * One post's reports taken together. `tid` identifies the post even when `post` is null, which is
 * why dismissing works from `tid` while the other actions need `post`.
 */
interface Item {
  tid: number;
  post: PostSummary | null;
  count: number;
  /**
   * Milliseconds, shown through `time` as the latest report.
   */
  last: number;
  reasons: { reason: string; n: number }[];
  reports: {
    id: number;
    /**
     * Null is shown as a visitor who was not logged in.
     */
    reporter: { id: number; nickname: string } | null;
    reasons: string[];
    text: string;
    at: number;
  }[];
}

/**
 * Each action on a card ends in the same `redraw`, which loads the whole queue again, so counts
 * and order are not adjusted by hand.
 */
export const reports: Screen = {
  id: 'reports',
  title: '举报',
  role: 'moderator',
  async render(view) {
    // Anything other than "count" in the address, including no value, means newest first, so the
    // service receives one of two known words.
    const sort = view.params.get('sort') === 'count' ? 'count' : 'newest';
    // Keeps the chosen order after an action. The default is passed as no parameter at all,
    // matching the address of the first sort link.
    const redraw = (): void => view.go('reports', sort === 'count' ? { sort } : {});
    // The service does the sorting; the loop below keeps the order it receives.
    const data = await get<{ items: Item[]; open: number }>('/reports', { sort });
    // The number in the heading is the service's own `open` figure, not the length of the list.
    // `aria-current` is undefined on the link not in use, and `h` then leaves the attribute out.
    view.root.append(
      h('h1', { text: `举报队列（${data.open} 条内容待处理）` }),
      h('nav', { class: 'filters', attrs: { 'aria-label': '排序' } }, [
        h('a', {
          class: sort === 'newest' ? 'btn btn-primary' : 'btn btn-plain',
          text: '最新举报在前',
          attrs: { href: '#/reports', 'aria-current': sort === 'newest' ? 'true' : undefined },
        }),
        h('a', {
          class: sort === 'count' ? 'btn btn-primary' : 'btn btn-plain',
          text: '举报最多在前',
          attrs: { href: '#/reports?sort=count', 'aria-current': sort === 'count' ? 'true' : undefined },
        }),
      ]),
    );
    // The heading and sort links are already in place, so an empty queue still shows them above
    // the note.
    if (data.items.length === 0) {
      view.root.append(placeholder('没有待处理的举报'));
      return;
    }
    for (const item of data.items) {
      // Ties the card to its heading for `aria-labelledby`. It must be unique on the page, which
      // holds as long as each post appears in one item.
      const titleId = `report-${item.tid}`;
      // A reason given three times shows "×3" and one given once shows no number. When the post is
      // gone, a note takes its place and only dismissing is offered; hiding, comments, warning and
      // suspending all need the post. Suspending is also left out when the author is already
      // suspended.
      view.root.append(
        h(
          'article',
          { class: 'card report-card', attrs: { 'aria-labelledby': titleId, 'data-tid': String(item.tid) } },
          [
            h('h2', { attrs: { id: titleId } }, [
              `${item.count} 次举报`,
              h('span', { class: 'muted', text: ` · 最近 ${time(item.last)}` }),
            ]),
            h(
              'p',
              {},
              item.reasons.map((r) =>
                h('span', { class: 'tag', text: r.n > 1 ? `${r.reason} ×${r.n}` : r.reason }),
              ),
            ),
            item.post ? postBlock(item.post) : placeholder(`帖子 ${item.tid} 已不存在`),
            h('details', {}, [
              h('summary', { text: `举报详情（${item.reports.length}）` }),
              table(
                [
                  { title: '时间', cell: (r) => time(r.at) },
                  {
                    title: '举报人',
                    // A report without a reporter has no member page to link to, so it gets plain
                    // muted text.
                    cell: (r) =>
                      r.reporter
                        ? h('a', {
                            text: `${r.reporter.nickname}（ID ${r.reporter.id}）`,
                            attrs: { href: memberHref(r.reporter.id) },
                          })
                        : h('span', { class: 'muted', text: '未登录用户' }),
                  },
                  { title: '原因', cell: (r) => r.reasons.join('、') },
                  { title: '说明', cell: (r) => r.text },
                ],
                item.reports,
              ),
            ]),
            h('div', { class: 'row-actions' }, [
              button('驳回举报', () =>
                act(
                  '驳回这条内容的全部举报？',
                  { confirm: '驳回' },
                  async () => {
                    // One request covers all the reports on this post, and the toast gives the
                    // number the service says it dismissed, not the `count` on the card.
                    const r = await post<{ dismissed: number }>(`/reports/${item.tid}/dismiss`);
                    return `已驳回 ${r.dismissed} 条举报`;
                  },
                  redraw,
                ),
              ),
              item.post ? hideButton(item.post, redraw) : '',
              item.post
                ? h('a', { class: 'btn btn-plain', text: '查看评论', attrs: { href: postHref(item.tid) } })
                : '',
              item.post ? warnButton(item.post.author.id, redraw, item.tid) : '',
              item.post && !item.post.author.suspended
                ? suspendButton(item.post.author.id, redraw, item.tid)
                : '',
            ]),
          ],
        ),
      );
    }
  },
};
