// The exchange form's operations, called by the form the service draws: `zel_change` on each input in
// the egg field, `alldh` (exchange all) and `openhd` (submit, confirmed with the login password).
// The password is sent once, in `pointsduihuansubmit`, and kept nowhere.

import type { PageParam } from '../platform';
import type { Page } from '../shell/page';
import { compare, decimalOr0, decimalText, multiply, parseDecimal } from './decimal';
import { buttonOf, submitWithPassword } from './submit';

/** The element with the form's attributes: the caller, or the form around it. */
function formOf(el: unknown): Element | undefined {
  if (!el || typeof (el as Element).closest !== 'function') return undefined;
  return (el as Element).closest('[data-rate]') ?? undefined;
}

function attr(form: Element | undefined, name: string): string {
  return form?.getAttribute(name) ?? '';
}

/** eggs × rate, written with exactly 4 decimals. */
export function converted(eggs: string, rate: string): string {
  return decimalText(multiply(decimalOr0(eggs), decimalOr0(rate), 4));
}

export function installDuihuan(page: Page, params: PageParam): void {
  const { doc } = page;
  const submit = submitWithPassword(page, params);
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
    submit({
      msg: `本次申请兑换的金额：${eggs}鸡蛋 \n\n根据当前汇率可兑换：${value} ${name} \n\n请输入用户登录密码验证`,
      confirm: '确认兑换',
      mod: 'pointsduihuansubmit',
      fields: { zelnum: eggs },
      button: buttonOf(el),
      refused: '兑换失败',
      done: '兑换成功',
    });
  }

  page.expose({ zel_change, alldh, openhd });
}
