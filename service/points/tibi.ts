// Withdrawing a point kind to an outside wallet address: the form `pointstibi` and the submission
// `pointstibisubmit`. The amount is one of the operator's options and its fee is taken out of it (the
// address receives amount − fee), so a balance that covers the amount covers the withdrawal. The
// balance is debited with a movement row in the same transaction, once per client request id.

import { requireUser } from '../lib/auth';
import { envelopeData, idField, refuse, textField, type ModRequest, type ServiceDeps } from '../lib/mod';
import { esc } from '../content/html';
import { inTransaction } from '../store/tx';
import { checkPassword, requestId } from './confirm';
import { parseUnits, pointKind, unitsText, type PointKindRule } from './kinds';
import { Overdraw, pointBalance, recordWithdrawal } from './ledger';

export interface TibiOption {
  amount: number;
  fee: number;
}

export const MSG_TIBI_CLOSED = '即将开放，敬请期待！';
export const MSG_TIBI_SHORT = '余额不足，没法提币';
export const MSG_BAD_ADDRESS = '钱包地址格式不正确，请检查后重新输入';
const MSG_BAD_OPTION = '提币数量或矿工费有误，请重新选择';
const MSG_NO_KIND = '该币种不存在';

/** Outside wallet addresses are letters and digits (hex with 0x, base58 and the like), nothing else. */
const ADDRESS = /^[A-Za-z0-9]{20,64}$/;

export function tibiOptions(deps: ServiceDeps, kind: number): Promise<TibiOption[]> {
  return deps.db
    .selectFrom('tibi_options')
    .select(['amount', 'fee'])
    .where('kind', '=', kind)
    .orderBy('amount')
    .execute();
}

function kindOf(data: Record<string, unknown>): PointKindRule {
  const kind = pointKind(idField(data, 'id'));
  if (!kind) refuse(MSG_NO_KIND);
  return kind;
}

function formHtml(kind: PointKindRule, options: TibiOption[], balance: number): string {
  const name = esc(kind.name);
  const u = (n: number): string => unitsText(n, kind.scale);
  const first = options[0];
  const items = options
    .map(
      (o, i) =>
        `<li class="${i === 0 ? 'tibi-item on' : 'tibi-item'}" role="radio" aria-checked="${i === 0}" tabindex="0" data-amount="${u(o.amount)}" data-rate="${u(o.fee)}" onclick="numchange(this)"><span class="tibi-num">${u(o.amount)}</span><span class="tibi-unit">${name}</span></li>`,
    )
    .join('');
  return `<div class="tibi-form">
<div class="tibi-card">
<p class="tibi-label">可用余额</p>
<p class="tibi-balance">${u(balance)} <span class="tibi-balance-unit">${name}</span></p>
</div>
<div class="tibi-field">
<label class="tibi-field-label" for="imtoken">钱包地址</label>
<input id="imtoken" class="tibi-input" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" maxlength="64" placeholder="输入或长按粘贴钱包地址">
</div>
<div class="tibi-field">
<p class="tibi-field-label" id="tibi-num-label">提币数量</p>
<ul class="list-tibi" role="radiogroup" aria-labelledby="tibi-num-label">${items}</ul>
<p class="tibi-fee">矿工费：<span class="ltrate">${first ? u(first.fee) : u(0)}</span> ${name}（从提币数量中扣除）</p>
</div>
<button type="button" id="btnsubmit" class="tibi-submit" data-change="${u(balance)}" data-open="${options.length > 0 ? 1 : 0}" onclick="openhd(this)">确认提币</button>
<ul class="tibi-tips"><li>提币申请提交后一般在24小时内到账。</li><li>请仔细核对钱包地址，转出后无法撤回。</li></ul>
</div>`;
}

export async function pointstibi(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const kind = kindOf(data);
  const options = await tibiOptions(deps, kind.id);
  const first = options[0];
  return {
    status: 1,
    amount: first ? unitsText(first.amount, kind.scale) : '0',
    rate: first ? unitsText(first.fee, kind.scale) : '0',
    output: formHtml(kind, options, await pointBalance(deps, user.id, kind.id)),
  };
}

export async function pointstibisubmit(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const kind = kindOf(data);
  const rid = requestId(data);
  const options = await tibiOptions(deps, kind.id);
  if (options.length === 0) refuse(MSG_TIBI_CLOSED);
  const amount = parseUnits(textField(data, 'amount'), kind.scale);
  const fee = parseUnits(textField(data, 'fee'), kind.scale);
  const option = options.find((o) => o.amount === amount);
  if (!option || option.fee !== fee) refuse(MSG_BAD_OPTION);
  const address = textField(data, 'imtoken');
  if (address === '') refuse('请输入钱包地址！');
  if (!ADDRESS.test(address)) refuse(MSG_BAD_ADDRESS);
  await checkPassword(deps, user.id, data);

  try {
    // A submission seen before was recorded (and debited) the first time; it moves nothing again.
    await inTransaction(deps, (deps) =>
      recordWithdrawal(deps, {
        uid: user.id,
        requestId: rid,
        kind: kind.id,
        amount: option.amount,
        fee: option.fee,
        address,
      }),
    );
  } catch (e) {
    if (e instanceof Overdraw) refuse(MSG_TIBI_SHORT);
    throw e;
  }
  return { status: 1, info: '提币申请已提交，预计24小时内到账' };
}
