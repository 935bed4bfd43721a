// The withdrawal form's operations, called by the form the service draws: `numchange` (an amount
// option) and `openhd` (submit, confirmed with the login password), and the long press on the
// address field that offers to paste. The password is sent once, in `pointstibisubmit`, and kept
// nowhere.

import type { PageParam } from '../platform';
import type { Page } from '../shell/page';
import { compare, decimalOr0, isPositive } from './decimal';
import { buttonOf, submitWithPassword } from './submit';

export const NOT_OPEN = '即将开放，敬请期待！';
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP = 10;

export interface Tibi {
  /** Takes the reply of `pointstibi`: the preselected amount and fee. */
  loaded(amount: unknown, fee: unknown): void;
  /** True when the form is in and its submit button says withdrawals are open. */
  isOpen(): boolean;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function installTibi(page: Page, params: PageParam): Tibi {
  const { doc } = page;
  const name = textOf(params.name);
  let amount = '';
  let fee = '';
  const submit = submitWithPassword(page, params);
  const submitButton = (): HTMLElement | null => doc.getElementById('btnsubmit');

  function numchange(el: unknown): void {
    const item = el as Element | null;
    if (!item || typeof item.getAttribute !== 'function') return;
    const group = item.closest('.list-tibi') ?? doc;
    for (const other of Array.from(group.querySelectorAll('.list-tibi > *'))) {
      other.classList.remove('on');
      if (other.hasAttribute('aria-checked')) other.setAttribute('aria-checked', 'false');
    }
    item.classList.add('on');
    if (item.hasAttribute('aria-checked')) item.setAttribute('aria-checked', 'true');
    amount = textOf(item.getAttribute('data-amount'));
    fee = textOf(item.getAttribute('data-rate'));
    for (const out of Array.from(doc.querySelectorAll('.ltrate'))) out.textContent = fee;
  }

  function openhd(el: unknown): void {
    const button = buttonOf(el) ?? (submitButton() as HTMLButtonElement | null) ?? undefined;
    if (Number(button?.getAttribute('data-open')) !== 1) return page.toast(NOT_OPEN);
    if (!isPositive(decimalOr0(amount))) return page.toast('没有提币数量');
    const field = doc.getElementById('imtoken') as HTMLInputElement | null;
    const address = (field?.value ?? '').trim();
    if (address === '') return page.toast('请输入钱包地址！');
    // The fee is taken out of the amount, so the balance need only cover the amount.
    if (compare(decimalOr0(button?.getAttribute('data-change')), decimalOr0(amount)) < 0)
      return page.toast('余额不足，没法提币');
    submit({
      msg: `本次提币数量：${amount}${name} \n\n矿工费：${fee} ${name} \n\n请输入用户登录密码验证`,
      confirm: '确认提币',
      mod: 'pointstibisubmit',
      fields: { amount, fee, imtoken: address },
      button,
      refused: '提币失败',
      done: '提币申请已提交',
    });
  }

  page.expose({ numchange, openhd });

  return {
    loaded(a, f) {
      amount = textOf(a);
      fee = textOf(f);
      const field = doc.getElementById('imtoken') as HTMLInputElement | null;
      if (field) armPaste(page, field);
    },
    isOpen() {
      return Number(submitButton()?.getAttribute('data-open')) === 1;
    },
  };
}

/** A press of 500 ms without moving offers "粘贴"; moving or lifting the finger earlier cancels. */
export function armPaste(page: Page, field: HTMLInputElement): void {
  const { api } = page;
  let timer: number | undefined;
  let start: { x: number; y: number } | undefined;
  const cancel = (): void => {
    if (timer !== undefined) api.clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const point = (e: Event): { x: number; y: number } => {
    const p = e as PointerEvent;
    return { x: Number(p.clientX) || 0, y: Number(p.clientY) || 0 };
  };
  field.addEventListener('pointerdown', (e) => {
    cancel();
    start = point(e);
    timer = api.setTimeout(() => {
      timer = undefined;
      start = undefined;
      offerPaste(page, field);
    }, LONG_PRESS_MS);
  });
  field.addEventListener('pointermove', (e) => {
    if (!start) return;
    const p = point(e);
    if (Math.abs(p.x - start.x) > MOVE_SLOP || Math.abs(p.y - start.y) > MOVE_SLOP) cancel();
  });
  for (const name of ['pointerup', 'pointercancel', 'pointerleave']) field.addEventListener(name, cancel);
  // The system's own menu would cover the sheet.
  field.addEventListener('contextmenu', (e) => e.preventDefault());
}

function offerPaste(page: Page, field: HTMLInputElement): void {
  const { api } = page;
  api.actionSheet({ buttons: ['粘贴'], cancelTitle: '取消' }, (ret) => {
    if (ret.buttonIndex !== 1) return;
    api.require('clipBoard').get((clip) => {
      const value = typeof clip?.value === 'string' ? clip.value.trim() : '';
      if (value === '') return page.toast('剪贴板为空');
      field.value = value;
    });
  });
}
