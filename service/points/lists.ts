// The wallet's lists: egg income (`pointslist` category 1), a point kind's movements (its id), the
// cash list (9999) and the withdrawal records (`pointstibirecords`). The client sends only a page
// number, so each row carries its place in its user's list (1, 2, 3 … in order) and page N is the
// range of places (top - (N+1)·size, top - N·size]: one index range, whatever N is.

import { requireUser } from '../lib/auth';
import { envelopeData, refuse, type ModRequest, type ServiceDeps } from '../lib/mod';
import { ZEL } from '../lib/zel';
import { INVITE_ZEL_TYPE } from '../account/invite';
import { esc } from '../content/html';
import { CNY_CAT, EGG, pointKind, unitsText, type PointKindRule } from './kinds';
import { ZEL_DUIHUAN, ZEL_PUB_RETURNED, ZEL_PUB_TAKEN_BACK } from './ledger';

export const LIST_PAGE_SIZE = 20;

export const MSG_NO_ROWS = '暂无收益明细';
export const MSG_NO_RECORDS = '暂无提币记录';
export const MSG_END = '没有更多了';

/** What each egg movement is called in the income list. */
export const ZEL_NAMES: Readonly<Record<number, string>> = {
  [ZEL.sign]: '签到奖励',
  [ZEL.share]: '分享奖励',
  [ZEL.pub]: '发帖奖励',
  [ZEL.reply]: '互动奖励',
  [ZEL.comment]: '评论奖励',
  [ZEL.zan]: '点赞奖励',
  [ZEL.read]: '阅读奖励',
  [ZEL.video]: '视频奖励',
  [ZEL.goldenEgg]: '阅读金蛋',
  [ZEL.box]: '宝箱奖励',
  [ZEL.firstLogin]: '首次登录',
  [INVITE_ZEL_TYPE]: '邀请奖励',
  [ZEL_DUIHUAN]: '兑换ZOQ',
  [ZEL_PUB_TAKEN_BACK]: '发帖奖励收回',
  [ZEL_PUB_RETURNED]: '发帖奖励退还',
};

/**
 * Keyed by the `reason` stored with each movement; one without an entry here is listed as '其他'.
 */
const POINT_REASONS: Readonly<Record<string, string>> = {
  duihuan: '鸡蛋兑换',
  tibi: '提币',
  tibi_back: '提币退回',
};

/** A withdrawal's states: waiting for an operator, paid out, turned back (amount and fee returned). */
export const TIBI_WAITING = 0;
export const TIBI_DONE = 1;
export const TIBI_REJECTED = 2;

const TIBI_STATES: Readonly<Record<number, string>> = {
  [TIBI_WAITING]: '审核中',
  [TIBI_DONE]: '已到账',
  [TIBI_REJECTED]: '已退回',
};
/**
 * Waiting has no entry: `card` falls back to the class suffix 'wait' for it and for unknown
 * states.
 */
const TIBI_CLASSES: Readonly<Record<number, string>> = {
  [TIBI_DONE]: 'done',
  [TIBI_REJECTED]: 'back',
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" in the service's local time. */
export function momentText(ms: number): string {
  const d = new Date(ms);
  // `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The page number the client sent: a whole number from 0. */
function pageOf(data: Record<string, unknown>): number {
  const raw = data.offset;
  // A missing offset, or one that is neither number nor string, means page 0. A blank string is
  // refused, as are "-1" and "1.5", since only one to six digits pass.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '0';
  if (!/^\d{1,6}$/.test(text)) refuse('参数错误：offset');
  return Number(text);
}

/** The places of page `n` in a list whose newest row has place `top`; undefined past its end. */
function range(top: number, n: number): [number, number] | undefined {
  // With 45 rows, page 0 is (25, 45], page 1 is (5, 25] and page 2 is (-15, 5], which holds the
  // last five rows; a lower bound below zero does no harm because places start at 1. Page 3 would
  // end at -15 and is undefined, as is page 0 of an empty list, where `top` is 0.
  const hi = top - n * LIST_PAGE_SIZE;
  return hi > 0 ? [hi - LIST_PAGE_SIZE, hi] : undefined;
}

/**
 * Escapes `name` and `amount` itself, so callers pass plain text. `sign` only picks the colour
 * class; the sign in the text must already be there.
 */
function row(name: string, time: number, amount: string, sign: number): string {
  const cls = sign < 0 ? 'jl-amount minus' : 'jl-amount plus';
  return `<div class="jl-row"><div class="jl-main"><p class="jl-name">${esc(name)}</p><p class="jl-time">${momentText(time)}</p></div><span class="${cls}">${esc(amount)}</span></div>`;
}

/**
 * A negative text already carries its minus from `unitsText`, so only the plus is added: at scale
 * 4, 12345 becomes "+1.2345" and -12345 stays "-1.2345". Zero gets a plus too.
 */
const signed = (text: string, n: number): string => (n < 0 ? text : `+${text}`);

async function eggPage(deps: ServiceDeps, uid: number, n: number): Promise<string | undefined> {
  // An aggregate without grouping returns a row even when the user has none; `top` is then null
  // and counts as 0 below.
  const { top } = await deps.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.max('seq').as('top'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  const r = range(top ?? 0, n);
  if (!r) return undefined;
  const rows = await deps.db
    .selectFrom('zel_grants')
    .select(['type', 'amount', 'created_at'])
    .where('uid', '=', uid)
    .where('seq', '>', r[0])
    .where('seq', '<=', r[1])
    .orderBy('seq', 'desc')
    .execute();
  return rows
    .map((g) =>
      row(
        ZEL_NAMES[g.type] ?? (g.amount < 0 ? '鸡蛋支出' : '其他奖励'),
        g.created_at,
        signed(unitsText(g.amount, EGG.scale), g.amount),
        g.amount,
      ),
    )
    .join('');
}

/**
 * Works as `eggPage` does, but `moveRow` numbers places per user and kind, so both queries must
 * filter on the kind. Without that filter, the newest place of one kind would set the range for
 * another.
 */
async function pointPage(
  deps: ServiceDeps,
  uid: number,
  kind: PointKindRule,
  n: number,
): Promise<string | undefined> {
  const { top } = await deps.db
    .selectFrom('point_moves')
    .select((eb) => eb.fn.max('seq').as('top'))
    .where('uid', '=', uid)
    .where('kind', '=', kind.id)
    .executeTakeFirstOrThrow();
  const r = range(top ?? 0, n);
  if (!r) return undefined;
  const rows = await deps.db
    .selectFrom('point_moves')
    .select(['amount', 'reason', 'created_at'])
    .where('uid', '=', uid)
    .where('kind', '=', kind.id)
    .where('seq', '>', r[0])
    .where('seq', '<=', r[1])
    .orderBy('seq', 'desc')
    .execute();
  return rows
    .map((m) =>
      row(
        POINT_REASONS[m.reason] ?? '其他',
        m.created_at,
        signed(unitsText(m.amount, kind.scale), m.amount),
        m.amount,
      ),
    )
    .join('');
}

/**
 * Treats undefined and an empty string alike as no rows. Page 0 then gets the list's own empty
 * message and later pages the end message: with exactly 20 rows, page 0 is full and page 1 answers
 * `MSG_END`.
 */
function answer(html: string | undefined, n: number, empty: string): Record<string, unknown> {
  if (html) return { status: 1, output: html };
  return { status: 0, error: n === 0 ? empty : MSG_END };
}

export async function pointslist(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const n = pageOf(data);
  // No category means eggs. Text is trimmed, so " 7 " selects ZOQ, while "abc" becomes NaN and a
  // blank becomes 0; neither matches a kind, so both are refused below.
  const cat =
    data.cat === undefined ? EGG.id : Number(typeof data.cat === 'string' ? data.cat.trim() : data.cat);
  // Eggs are handled before the lookup because `POINT_KINDS` does not contain them, and
  // `pointKind(1)` would find nothing.
  if (cat === EGG.id) return answer(await eggPage(deps, user.id, n), n, MSG_NO_ROWS);
  // Nothing moves cash yet.
  if (cat === CNY_CAT) return answer(undefined, n, MSG_NO_ROWS);
  const kind = pointKind(cat);
  if (!kind) refuse('参数错误：cat');
  return answer(await pointPage(deps, user.id, kind, n), n, MSG_NO_ROWS);
}

/**
 * `amount` and `fee` are in the smallest units of the row's own kind, so they mean nothing without
 * its scale.
 */
interface WithdrawalRow {
  kind: number;
  amount: number;
  fee: number;
  address: string;
  state: number;
  created_at: number;
  reference: string;
  reason: string;
}

function card(w: WithdrawalRow): string {
  const kind = pointKind(w.kind);
  // A row whose kind is no longer listed still renders, with raw units and no name.
  const scale = kind?.scale ?? 0;
  const name = esc(kind?.name ?? '');
  // Text and class fall back separately, so an unknown state reads '处理中' in the style of a waiting
  // one.
  const state = TIBI_STATES[w.state] ?? '处理中';
  // What the operator wrote is plain text here, escaped like any other.
  const outcome =
    w.state === TIBI_REJECTED
      ? `<p class="tb-line tb-reason">退回原因：${esc(w.reason)}（提币数量与矿工费已退回余额）</p>`
      : w.state === TIBI_DONE && w.reference !== ''
        ? `<p class="tb-line tb-addr">转账凭证：${esc(w.reference)}</p>`
        : '';
  // The fee is part of the amount, so the received figure is the difference: at scale 4, an amount
  // of 50000 with a fee of 5000 shows 5.0000, 0.5000 and 4.5000.
  return `<div class="tb-card">
<div class="tb-head"><span class="tb-amount">${unitsText(w.amount, scale)} ${name}</span><span class="tb-state tb-state-${TIBI_CLASSES[w.state] ?? 'wait'}">${state}</span></div>
<p class="tb-line">矿工费：${unitsText(w.fee, scale)} ${name}</p>
<p class="tb-line">到账数量：${unitsText(w.amount - w.fee, scale)} ${name}</p>
<p class="tb-line tb-addr">提币地址：${esc(w.address)}</p>
${outcome}<p class="tb-time">${momentText(w.created_at)}</p>
</div>`;
}

/**
 * `recordWithdrawal` numbers places per user across all kinds, so there is no kind filter here;
 * one page can mix kinds, and `card` looks up each row's scale.
 */
export async function pointstibirecords(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const n = pageOf(data);
  const { top } = await deps.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.max('seq').as('top'))
    .where('uid', '=', user.id)
    .executeTakeFirstOrThrow();
  const r = range(top ?? 0, n);
  // Returns before the second query when the page lies past the end, so a high page number costs
  // only the lookup of the newest place.
  if (!r) return answer(undefined, n, MSG_NO_RECORDS);
  const rows: WithdrawalRow[] = await deps.db
    .selectFrom('withdrawals')
    .select(['kind', 'amount', 'fee', 'address', 'state', 'created_at', 'reference', 'reason'])
    .where('uid', '=', user.id)
    .where('seq', '>', r[0])
    .where('seq', '<=', r[1])
    .orderBy('seq', 'desc')
    .execute();
  return answer(rows.map(card).join(''), n, MSG_NO_RECORDS);
}
