// What the moderation screens share: a post as moderators see it, and the actions on a post and
// its author, each asking first and then redrawing the screen.

import type { PostSummary } from '../service/admin/reports';
import { post } from './api';
import { memberHref } from './members-link';
import { button, confirmAction, h, time, toast } from './ui';

/**
 * Passed on so that the posts and reports screens take the type from the same module as the
 * helpers that use it.
 */
export type { PostSummary };

/**
 * A type number that is not listed here is shown as the bare number by `postBlock`.
 */
export const POST_TYPES: Record<number, string> = { 1: '段子', 2: '趣图', 3: '视频' };

/**
 * The posts screen reads this `id` parameter back and opens the single post instead of the hidden
 * list.
 */
export function postHref(id: number): string {
  return `#/posts?id=${id}`;
}

/** A post's text (cut after a few lines' worth), pictures, author and state. */
export function postBlock(p: PostSummary): HTMLElement {
  // Text of exactly 400 characters stays whole; 401 become the first 400 and an ellipsis. Empty
  // text falls through to the "no text" note below.
  const text = p.content.length > 400 ? `${p.content.slice(0, 400)}…` : p.content;
  // The nickname and text go through `text`, so they are not parsed as markup. Pictures load only
  // as they near the viewport and are requested without a referrer, so their host is not told
  // which page showed them.
  return h('div', { class: 'post-block' }, [
    h('p', { class: 'post-meta' }, [
      h('a', { text: `帖子 ${p.id}`, attrs: { href: postHref(p.id) } }),
      ` · ${POST_TYPES[p.type] ?? p.type} · ${time(p.createdAt)} · 作者 `,
      h('a', { text: `${p.author.nickname}（ID ${p.author.id}）`, attrs: { href: memberHref(p.author.id) } }),
      p.author.suspended ? h('span', { class: 'tag danger', text: '已封禁' }) : '',
      p.hidden ? h('span', { class: 'tag danger', text: '已隐藏' }) : '',
    ]),
    text ? h('p', { class: 'post-text', text }) : h('p', { class: 'muted', text: '（无文字）' }),
    p.pictures.length
      ? h(
          'div',
          { class: 'post-pics' },
          p.pictures.map((src, i) =>
            h('img', {
              attrs: {
                src,
                alt: `帖子 ${p.id} 的图片 ${i + 1}`,
                loading: 'lazy',
                referrerpolicy: 'no-referrer',
              },
            }),
          ),
        )
      : '',
  ]);
}

/** Runs an action after asking, tells how it went, then redraws. */
async function act(
  title: string,
  ask: { reason?: string; confirm?: string },
  send: (reason: string) => Promise<string>,
  redraw: () => void,
): Promise<void> {
  // Only null means cancelled. An action confirmed without a reason resolves to '', so a plain
  // truthiness test here would drop it.
  const reason = await confirmAction(title, ask);
  if (reason === null) return;
  // There is no catch: a failed request still redraws, then rejects to the caller. `button` turns
  // that rejection into an error toast, so an `act` started elsewhere must handle it itself.
  try {
    toast(await send(reason));
  } finally {
    redraw();
  }
}

/**
 * The choice between hide and restore is made once, from the post as it was loaded. The button
 * does not flip by itself, so `redraw` must fetch the post again.
 */
export function hideButton(p: PostSummary, redraw: () => void): HTMLButtonElement {
  return p.hidden
    ? button('恢复帖子', () =>
        act(
          `恢复帖子 ${p.id}？`,
          { confirm: '恢复' },
          async () => {
            // The reward is mentioned only when something was returned: 5 adds the amount, 0 gives
            // the short message.
            const r = await post<{ returned: number }>(`/posts/${p.id}/restore`);
            return r.returned > 0 ? `已恢复，退还发帖奖励 ${r.returned}` : '已恢复';
          },
          redraw,
        ),
      )
    : button(
        '隐藏帖子',
        () =>
          act(
            `隐藏帖子 ${p.id}`,
            { reason: '隐藏原因', confirm: '隐藏' },
            async (reason) => {
              const r = await post<{ takenBack: number }>(`/posts/${p.id}/hide`, { reason });
              return r.takenBack > 0 ? `已隐藏，收回发帖奖励 ${r.takenBack}` : '已隐藏';
            },
            redraw,
          ),
        'danger',
      );
}

/**
 * `label` serves as both the button text and the dialog title. `tid` links the warning to a post
 * and may be left out.
 */
export function warnButton(
  uid: number,
  redraw: () => void,
  tid?: number,
  label = '警告作者',
): HTMLButtonElement {
  return button(label, () =>
    act(
      label,
      { reason: '警告内容', confirm: '发出警告' },
      async (text) => {
        // The key is left out when no post was given. The test is against undefined, so a `tid` of
        // 0 would still be sent.
        await post(`/members/${uid}/warn`, { text, ...(tid !== undefined ? { tid } : {}) });
        return '已记录警告';
      },
      redraw,
    ),
  );
}

/**
 * Does not look at whether the member is already suspended; the caller decides when to offer it,
 * as the reports screen does with `author.suspended`.
 */
export function suspendButton(
  uid: number,
  redraw: () => void,
  tid?: number,
  label = '封禁作者',
): HTMLButtonElement {
  return button(
    label,
    () =>
      act(
        label,
        { reason: '封禁原因（会显示给该用户）', confirm: '封禁' },
        async (reason) => {
          await post(`/members/${uid}/suspend`, { reason, ...(tid !== undefined ? { tid } : {}) });
          return '已封禁，该用户的登录已全部失效';
        },
        redraw,
      ),
    'danger',
  );
}

export { act };
