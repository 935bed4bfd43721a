// The exchange form's operations, called by the form the service draws: `zel_change` on each input in
// the egg field, `alldh` (exchange all) and `openhd` (submit, confirmed with the login password).
// The password is sent once, in `pointsduihuansubmit`, and kept nowhere.

import { envelopeRequest } from '../net/request';
import type { PageParam } from '../platform';
import { EVENT } from '../state/keys';
import type { Page } from '../shell/page';
import { compare, decimalOr0, decimalText, multiply, parseDecimal } from './decimal';
import { newRequestId, openWallet } from './wallet';

export const SUBMIT_LABEL = '立刻兑换';

/** The element with the form's attributes: the caller, or the form around it. */
function formOf(el: unknown): Element | undefined {
  if (!el || typeof (el as Element).closest !== 'function') return undefined;
  return (el as Element).closest('[data-rate]') ?? undefined;
}

/** The tapped submit button, when the markup passed one. */
export function buttonOf(el: unknown): HTMLButtonElement | undefined {
  const b = el as HTMLButtonElement | null | undefined;
  return b && typeof b.setAttribute === 'function' && 'disabled' in b ? b : undefined;
}

function attr(form: Element | undefined, name: string): string {
  return form?.getAttribute(name) ?? '';
}

/** eggs × rate, written with exactly 4 decimals. */
export function converted(eggs: string, rate: string): string {
  return decimalText(multiply(decimalOr0(eggs), decimalOr0(rate), 4));
}

export function installDuihuan(page: Page, params: PageParam): void {
  const { api, doc } = page;
  // One id per intended exchange: a lost reply and a second try are the same exchange.
  let requestId = newRequestId(page);
  const field = (): HTMLInputElement | null => doc.getElementById('zelnum') as HTMLInputElement | null;
  const name = typeof params.name === 'string' ? params.name : 'ZOQ';

  function zel_change(el: unknown): void {
    const form = formOf(el);
    const input = field();
    if (!input) return;
    const value = converted(input.value, attr(form, 'data-rate'));
    const out = doc.getElementById('changenum');
    if (compare(decimalOr0(attr(form, 'data-change')), parseDecimal(value) ?? decimalOr0('0')) < 0) {
      page.toast('可用ZP不够兑换');
      input.value = '0';
      if (out) out.textContent = converted('0', '0');
      return;
    }
    if (out) out.textContent = value;
  }

  function alldh(el: unknown): void {
    const input = field();
    if (!input) return;
    input.value = attr(formOf(el), 'data-zp');
    // Setting the field is no input event: the converted amount follows here.
    zel_change(el);
  }

  function openhd(el: unknown): void {
    const form = formOf(el);
    const input = field();
    const eggs = (input?.value ?? '').trim();
    if (eggs === '') return page.toast('请输入需要兑换的数量');
    if (Number(attr(form, 'data-open')) !== 1) return page.toast('该兑换活动还未开放，敬请期待！');
    const min = attr(form, 'data-min');
    if (compare(decimalOr0(eggs), decimalOr0(min)) < 0) return page.toast(`最小兑换额为${min}鸡蛋`);
    const value = converted(eggs, attr(form, 'data-rate'));
    if (compare(decimalOr0(value), decimalOr0(attr(form, 'data-change'))) > 0)
      return page.toast('可用鸡蛋不够兑换');
    if (page.busy) return;
    const button = buttonOf(el);
    api.prompt(
      {
        title: '提示！',
        msg: `本次申请兑换的金额：${eggs}鸡蛋 \n\n根据当前汇率可兑换：${value} ${name} \n\n请输入用户登录密码验证`,
        buttons: ['确认兑换', '取消'],
        type: 'password',
      },
      (ret) => {
        if (ret.buttonIndex !== 1) return;
        const password = ret.text ?? '';
        if (password === '') return page.toast('请输入用户登录密码');
        if (page.busy) return;
        submit(eggs, password, button);
      },
    );
  }

  function submit(eggs: string, password: string, button: HTMLButtonElement | undefined): void {
    page.busy = true;
    if (button) {
      button.disabled = true;
      button.textContent = '提交中...';
    }
    api.showProgress({ title: '提交中...', text: '', modal: true });
    const data = { ...params, password, zelnum: eggs, requestid: requestId };
    envelopeRequest(api, 'pointsduihuansubmit', { data }, (ret, err) => {
      api.hideProgress();
      page.busy = false;
      if (button) {
        button.disabled = false;
        button.textContent = SUBMIT_LABEL;
      }
      if (!ret) {
        api.alert({ msg: err?.msg ?? '网络连接失败' });
        return;
      }
      if (Number(ret.status) !== 1) {
        // Refused: nothing moved, so the same id may go again.
        api.alert({ msg: typeof ret.error === 'string' ? ret.error : '兑换失败' });
        return;
      }
      requestId = newRequestId(page);
      page.inRoot('refresh_user');
      api.sendEvent({ name: EVENT.data_update, extra: 'zp' });
      api.alert({ title: '提示', msg: typeof ret.info === 'string' ? ret.info : '兑换成功' }, () =>
        openWallet(page, '提现教程'),
      );
    });
  }

  page.expose({ zel_change, alldh, openhd });
}
