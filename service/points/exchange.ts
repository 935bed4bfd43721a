// Exchanging eggs into a point kind (ZOQ) at the operator's rate: the form `pointsduihuan` and the
// submission `pointsduihuansubmit`. Eggs are debited with a movement row and the kind is credited
// with one, in the same transaction, once per client request id.

import { requireUser } from '../lib/auth';
import { envelopeData, idField, refuse, textField, type ModRequest, type ServiceDeps } from '../lib/mod';
import { esc } from '../content/html';
import { inTransaction } from '../store/tx';
import { checkPassword, requestId } from './confirm';
import { pointKind, unitsText, type PointKindRule } from './kinds';
import { creditPoints, debitEggs, Overdraw, ZEL_DUIHUAN } from './ledger';

/**
 * The operator's terms for one point kind. `rate` is a whole number of smallest units: with a rate
 * of 25 and a scale of 2, 40 eggs give 1,000 units, which is 10 of the kind.
 */
export interface ExchangeOffer {
  kind: number;
  open: number;
  /** Fewest eggs per exchange. */
  min_eggs: number;
  /** Units of the kind (10^-scale) per egg. */
  rate: number;
}

export const MSG_NOT_OPEN = '该兑换活动还未开放，敬请期待！';
export const MSG_SHORT = '可用鸡蛋不够兑换';
const MSG_NO_KIND = '兑换目标不存在';
const MSG_BAD_NUMBER = '请输入正确的兑换数量（整数个鸡蛋）';

export function exchangeOffer(deps: ServiceDeps, kind: number): Promise<ExchangeOffer | undefined> {
  return deps.db
    .selectFrom('exchange_offers')
    .select(['kind', 'open', 'min_eggs', 'rate'])
    .where('kind', '=', kind)
    .executeTakeFirst();
}

function targetOf(data: Record<string, unknown>): PointKindRule {
  const kind = pointKind(idField(data, 'id'));
  if (!kind) refuse(MSG_NO_KIND);
  return kind;
}

/**
 * Without an offer row the form is still drawn, with a rate and minimum of 0 and the notice that
 * the exchange is closed.
 */
function formHtml(kind: PointKindRule, offer: ExchangeOffer | undefined, eggs: number): string {
  const rate = offer?.rate ?? 0;
  const open = offer?.open === 1 ? 1 : 0;
  const name = esc(kind.name);
  const rateText = unitsText(rate, kind.scale);
  // `data-change` is what the whole balance would bring. The same attributes go on the wrapper,
  // the input and both buttons, because the handlers are passed `this` and so find the figures on
  // their own element.
  const attrs =
    `data-zp="${eggs}" data-min="${offer?.min_eggs ?? 0}" data-rate="${rateText}" ` +
    `data-change="${unitsText(eggs * rate, kind.scale)}" data-open="${open}"`;
  const rule = offer
    ? `<li>兑换比例：1鸡蛋 = ${rateText} ${name}</li><li>最小兑换：${offer.min_eggs} 鸡蛋</li>`
    : '';
  return `<div class="dh-form" ${attrs}>
<div class="dh-card">
<p class="dh-label">可用鸡蛋</p>
<p class="dh-balance">${eggs}</p>
<ul class="dh-rule">${rule}<li>兑换后的${name}可在钱包中查看</li></ul>
</div>
<div class="dh-field">
<label class="dh-field-label" for="zelnum">兑换数量</label>
<div class="dh-input-row">
<input id="zelnum" class="dh-input" type="number" inputmode="numeric" min="0" step="1" autocomplete="off" placeholder="请输入兑换的鸡蛋数量" oninput="zel_change(this)" ${attrs}>
<button type="button" class="dh-all" onclick="alldh(this)" ${attrs}>全部兑换</button>
</div>
<p class="dh-result">可兑换 <span id="changenum">${unitsText(0, kind.scale)}</span> ${name}</p>
</div>
<button type="button" id="btnsubmit" class="dh-submit" onclick="openhd(this)" ${attrs}>立刻兑换</button>
${open ? '' : '<p class="dh-closed">该兑换活动还未开放，敬请期待！</p>'}
</div>`;
}

export async function pointsduihuan(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const kind = targetOf(data);
  return { status: 1, output: formHtml(kind, await exchangeOffer(deps, kind.id), user.zel) };
}

interface Outcome {
  eggs: number;
  amount: number;
}

function infoOf(kind: PointKindRule, o: Outcome): string {
  return `兑换成功！${o.eggs}鸡蛋已兑换为${unitsText(o.amount, kind.scale)} ${kind.name}`;
}

export async function pointsduihuansubmit(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req);
  const kind = targetOf(data);
  const rid = requestId(data);
  const typed = textField(data, 'zelnum');
  // Only one to nine digits pass, so signs, decimals and exponents are refused. "000" fits the
  // pattern and fails the test for zero, while "007" counts as 7.
  if (!/^\d{1,9}$/.test(typed) || Number(typed) <= 0) refuse(MSG_BAD_NUMBER);
  const eggs = Number(typed);
  // The terms are read once, and this rate also sets the amount credited below, even if the
  // operator changes it while the password is being checked.
  const offer = await exchangeOffer(deps, kind.id);
  if (!offer || offer.open !== 1) refuse(MSG_NOT_OPEN);
  if (eggs < offer.min_eggs) refuse(`最小兑换额为${offer.min_eggs}鸡蛋`);
  // Comes after the cheap checks, so a bad number or a closed offer costs no password attempt, and
  // before the transaction, so that a later rollback does not undo what it counts or clears.
  await checkPassword(deps, user.id, data);

  let result: Outcome;
  try {
    // The inner `deps` hides the outer one on purpose: everything in the callback has to go
    // through the transaction.
    result = await inTransaction(deps, async (deps): Promise<Outcome> => {
      const amount = eggs * offer.rate;
      // The exchange row goes first because it decides whether this submission is new, and because
      // both ledger movements refer to its id. A null `request_id` conflicts with no other null,
      // so a submission without an id always inserts.
      const inserted = await deps.db
        .insertInto('exchanges')
        .values({ uid: user.id, request_id: rid, kind: kind.id, eggs, amount, created_at: deps.now() })
        .onConflict((oc) => oc.columns(['uid', 'request_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        // The same submission again: answer what the first one did.
        return deps.db
          .selectFrom('exchanges')
          .select(['eggs', 'amount'])
          .where('uid', '=', user.id)
          .where('request_id', '=', rid)
          .executeTakeFirstOrThrow();
      }
      // Throws when the eggs are short, which rolls back the exchange row as well.
      await debitEggs(deps, user.id, eggs, ZEL_DUIHUAN, inserted.id);
      await creditPoints(deps, user.id, kind.id, amount, 'duihuan', inserted.id);
      return { eggs, amount };
    });
  } catch (e) {
    // Caught outside the transaction, when the rollback is already done. Any other error passes
    // through unchanged and is not reported as a shortage of eggs.
    if (e instanceof Overdraw) refuse(MSG_SHORT);
    throw e;
  }
  // For a repeated submission the figures come from the stored row, not from the number typed this
  // time.
  return { status: 1, info: infoOf(kind, result) };
}
