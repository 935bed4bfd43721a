// The withdrawal queue: each waiting withdrawal with its member's recent earnings, paid out with the
// transfer's reference or turned back with a reason. A decision another operator made first comes
// back refused, and the queue redraws.

import type { QueuedWithdrawal as Item } from '../service/admin/withdrawals';
import './ops.css';
import { get, post } from './api';

import { memberHref } from './members-link';
import type { Screen, View } from './screens';
import { button, field, h, input, placeholder, time, toast } from './ui';

/**
 * Returns the term and its value as a loose pair, with no wrapper, so the caller spreads each
 * result straight into one `dl`.
 */
function figure(label: string, value: number): HTMLElement[] {
  return [h('dt', { text: label }), h('dd', { text: String(value) })];
}

/**
 * Both inputs are created before the markup because the button handlers close over them and read
 * their values at click time, not when the card is built.
 */
function card(view: View, w: Item): HTMLElement {
  const reference = input('reference', { maxlength: '128', autocomplete: 'off' });
  const reason = input('reason', { maxlength: '200', autocomplete: 'off' });
  // Shared by both buttons. The toast shows only once the post has resolved; with no catch here, a
  // failed post still reaches `view.go` and its error then passes on to the button's handler.
  const decide = async (body: Record<string, unknown>, done: string): Promise<void> => {
    try {
      await post(`/withdrawals/${w.id}/decision`, body);
      toast(done);
    } finally {
      // Decided here or by someone else first: either way the queue has moved.
      view.go('withdrawals');
    }
  };
  // Built from the withdrawal's id so that each card's `aria-labelledby` finds its own heading: id
  // 7 gives `wd-7`.
  const titleId = `wd-${w.id}`;
  return h(
    'article',
    { class: 'card wd-card', attrs: { 'aria-labelledby': titleId, 'data-id': String(w.id) } },
    [
      h('h2', { attrs: { id: titleId } }, [
        `${w.amount} ${w.kind}`,
        h('span', { class: 'muted', text: ` 到账 ${w.payout}（矿工费 ${w.fee}）` }),
      ]),
      h('p', {}, [
        h('a', { text: `${w.nickname}（ID ${w.uid}）`, attrs: { href: memberHref(w.uid) } }),
        ` ${w.phone} · 注册于 ${time(w.member_since)} · 申请于 ${time(w.created_at)}`,
      ]),
      h('p', { class: 'json', text: `地址：${w.address}` }),
      h('dl', { class: 'wd-figures' }, [
        ...figure('今日获得鸡蛋', w.eggs_today),
        ...figure('近7天获得鸡蛋', w.eggs_week),
        ...figure('近7天兑换鸡蛋', w.exchanged_week),
        ...figure('邀请人数', w.invited),
      ]),
      h('div', { class: 'row-actions' }, [
        field('转账凭证', reference),
        button(
          '已转账，通过',
          async () => {
            // Whitespace alone counts as empty. Returning before `decide` means no request and no
            // redraw, so the operator stays on the same card.
            if (reference.value.trim() === '') return toast('请填写转账凭证', 'error');
            await decide({ decision: 'approve', reference: reference.value }, '已通过');
          },
          'primary',
        ),
        field('退回原因', reason),
        button(
          '退回',
          async () => {
            if (reason.value.trim() === '') return toast('请填写退回原因', 'error');
            // Nothing here touches a balance; the message is shown on the strength of the post
            // having succeeded.
            await decide({ decision: 'reject', reason: reason.value }, '已退回，金额已返还会员余额');
          },
          'danger',
        ),
      ]),
    ],
  );
}

export const withdrawals: Screen = {
  id: 'withdrawals',
  title: '提币审核',
  role: 'finance',
  async render(view) {
    // Awaited before anything is appended, so a failed request adds no half-drawn queue.
    const q = await get<{ items: Item[]; waiting: number }>('/withdrawals');
    // `waiting` can exceed the items sent: 120 waiting with 50 items adds the note about the
    // earliest 50, while 50 and 50 shows the count alone.
    view.root.append(
      h('h1', { text: '提币审核' }),
      h('p', {
        class: 'hint',
        text: `待处理 ${q.waiting} 笔${q.waiting > q.items.length ? `（显示最早的 ${q.items.length} 笔）` : ''}`,
      }),
      ...(q.items.length === 0 ? [placeholder('没有待审核的提币')] : q.items.map((w) => card(view, w))),
    );
  },
};
