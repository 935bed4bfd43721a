// The withdrawal queue: each waiting withdrawal with its member's recent earnings, paid out with the
// transfer's reference or turned back with a reason. A decision another operator made first comes
// back as a refusal, and the queue reloads.

import { busy, field, h, when } from './ops-kit';
import type { OpsContext } from './ops-context';

interface Item {
  id: number;
  uid: number;
  nickname: string;
  phone: string;
  kind: string;
  amount: string;
  fee: string;
  payout: string;
  address: string;
  created_at: number;
  member_since: number;
  eggs_today: number;
  eggs_week: number;
  exchanged_week: number;
  invited: number;
}

export async function withdrawalsScreen(root: HTMLElement, ctx: OpsContext): Promise<void> {
  const { doc } = ctx;
  const q = await ctx.get<{ items: Item[]; waiting: number }>('withdrawals');
  const reload = (): void => void withdrawalsScreen(root, ctx).catch((e: unknown) => ctx.notify(String(e)));
  const list = h(doc, 'div', { class: 'ops-cards' });
  for (const w of q.items) list.append(card(ctx, w, reload));
  root.replaceChildren(
    h(doc, 'h1', {}, '提币审核'),
    h(
      doc,
      'p',
      { class: 'ops-sub', id: 'wd-waiting' },
      `待处理 ${q.waiting} 笔`,
      q.waiting > q.items.length ? `（显示最早的 ${q.items.length} 笔）` : '',
    ),
    q.items.length === 0 ? h(doc, 'p', { class: 'ops-empty' }, '没有待审核的提币') : list,
  );
}

function card(ctx: OpsContext, w: Item, reload: () => void): HTMLElement {
  const { doc } = ctx;
  const ref = h(doc, 'input', { type: 'text', maxlength: 128, autocomplete: 'off' });
  const reason = h(doc, 'input', { type: 'text', maxlength: 200, autocomplete: 'off' });
  const approve = h(doc, 'button', { type: 'button', class: 'ops-primary' }, '已转账，通过');
  const reject = h(doc, 'button', { type: 'button', class: 'ops-danger' }, '退回');
  const el = h(
    doc,
    'article',
    { class: 'ops-card wd-card', 'data-id': w.id, 'aria-labelledby': `wd-${w.id}-title` },
    h(
      doc,
      'h2',
      { id: `wd-${w.id}-title` },
      `${w.amount} ${w.kind}`,
      h(doc, 'span', { class: 'ops-muted' }, ` 到账 ${w.payout}（矿工费 ${w.fee}）`),
    ),
    h(
      doc,
      'p',
      {},
      h(doc, 'a', { href: ctx.memberHref(w.uid) }, `${w.nickname}（ID ${w.uid}）`),
      ` ${w.phone} · 注册于 ${when(w.member_since)} · 申请于 ${when(w.created_at)}`,
    ),
    h(doc, 'p', { class: 'ops-mono' }, '地址：', w.address),
    h(
      doc,
      'dl',
      { class: 'ops-figures' },
      h(doc, 'dt', {}, '今日获得鸡蛋'),
      h(doc, 'dd', {}, w.eggs_today),
      h(doc, 'dt', {}, '近7天获得鸡蛋'),
      h(doc, 'dd', {}, w.eggs_week),
      h(doc, 'dt', {}, '近7天兑换鸡蛋'),
      h(doc, 'dd', {}, w.exchanged_week),
      h(doc, 'dt', {}, '邀请人数'),
      h(doc, 'dd', {}, w.invited),
    ),
    h(
      doc,
      'div',
      { class: 'ops-actions' },
      field(doc, '转账凭证', ref, `wd-${w.id}-ref`),
      approve,
      field(doc, '退回原因', reason, `wd-${w.id}-reason`),
      reject,
    ),
  );
  const decide = (body: Record<string, string>, done: string): void => {
    void busy(el, async () => {
      try {
        await ctx.post(`withdrawals/${w.id}/decision`, body);
        ctx.notify(done);
      } catch (e) {
        ctx.notify(e instanceof Error ? e.message : String(e));
      }
      reload();
    });
  };
  approve.addEventListener('click', () => {
    if (ref.value.trim() === '') return ctx.notify('请填写转账凭证');
    decide({ decision: 'approve', reference: ref.value }, '已通过');
  });
  reject.addEventListener('click', () => {
    if (reason.value.trim() === '') return ctx.notify('请填写退回原因');
    decide({ decision: 'reject', reason: reason.value }, '已退回，金额已返还会员余额');
  });
  return el;
}
