// The withdrawal form's operations, called by the form the service draws: `numchange` (an amount
// option) and `openhd` (submit, confirmed with the login password), and the long press on the
// address field that offers to paste. The password is sent once, in `pointstibisubmit`, and kept
// nowhere.

import { envelopeRequest } from '../net/request';
import type { PageParam } from '../platform';
import { EVENT } from '../state/keys';
import type { Page } from '../shell/page';
import { compare, decimalOr0, isPositive } from './decimal';
import { buttonOf } from './duihuan';
import { newRequestId, openWallet } from './wallet';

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
  const { api, doc } = page;
  const name = textOf(params.name);
  let amount = '';
  let fee = '';
  let requestId = newRequestId(page);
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
    if (page.busy) return;
    const sent = { amount, fee };
    api.prompt(
      {
        title: '提示！',
        msg: `本次提币数量：${sent.amount}${name} \n\n矿工费：${sent.fee} ${name} \n\n请输入用户登录密码验证`,
        buttons: ['确认提币', '取消'],
        type: 'password',
      },
      (ret) => {
        if (ret.buttonIndex !== 1) return;
        const password = ret.text ?? '';
        if (password === '') return page.toast('请输入用户登录密码');
        if (page.busy) return;
        submit({ ...sent, imtoken: address, password }, button);
      },
    );
  }

  function submit(fields: Record<string, string>, button: HTMLButtonElement | undefined): void {
    page.busy = true;
    const label = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = '提交中...';
    }
    api.showProgress({ title: '提交中...', text: '', modal: true });
    const data = { ...params, ...fields, requestid: requestId };
    envelopeRequest(api, 'pointstibisubmit', { data }, (ret, err) => {
      api.hideProgress();
      page.busy = false;
      if (button) {
        button.disabled = false;
        button.textContent = label;
      }
      if (!ret) {
        api.alert({ msg: err?.msg ?? '网络连接失败' });
        return;
      }
      if (Number(ret.status) !== 1) {
        api.alert({ msg: typeof ret.error === 'string' ? ret.error : '提币失败' });
        return;
      }
      requestId = newRequestId(page);
      page.inRoot('refresh_user');
      api.sendEvent({ name: EVENT.data_update, extra: 'zp' });
      api.alert({ title: '提示', msg: typeof ret.info === 'string' ? ret.info : '提币申请已提交' }, () =>
        openWallet(page, '提现教程'),
      );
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
      if (value === '') return page.toast('粘贴版为空');
      field.value = value;
    });
  });
}
