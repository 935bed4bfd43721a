// The submit of the wallet's forms (exchange, withdrawal): the login password is asked for in a
// prompt, sent once with the form's fields and kept nowhere; a success refreshes the user and the
// wallet and leads to the tutorial.

import { envelopeRequest } from '../net/request';
import type { PageParam } from '../platform';
import { EVENT } from '../state/keys';
import type { Page } from '../shell/page';
import { newRequestId, openWallet } from './wallet';

/** The tapped submit button, when the markup passed one. */
export function buttonOf(el: unknown): HTMLButtonElement | undefined {
  const b = el as HTMLButtonElement | null | undefined;
  return b && typeof b.setAttribute === 'function' && 'disabled' in b ? b : undefined;
}

export interface PasswordAsk {
  /** The prompt's text and its confirming button. */
  msg: string;
  confirm: string;
  /** The request, and the form's fields besides the page's parameters and the password. */
  mod: string;
  fields: Record<string, string>;
  button: HTMLButtonElement | undefined;
  /** Alert texts when the reply names none. */
  refused: string;
  done: string;
}

/** Makes a form's submit. One id per intended submit: a lost reply and a second try are the same. */
export function submitWithPassword(page: Page, params: PageParam): (ask: PasswordAsk) => void {
  const { api } = page;
  let requestId = newRequestId(page);

  function send(ask: PasswordAsk, password: string): void {
    const { button } = ask;
    page.busy = true;
    const label = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = '提交中...';
    }
    api.showProgress({ title: '提交中...', text: '', modal: true });
    const data = { ...params, ...ask.fields, password, requestid: requestId };
    envelopeRequest(api, ask.mod, { data }, (ret, err) => {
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
        // Refused: nothing moved, so the same id may go again.
        api.alert({ msg: typeof ret.error === 'string' ? ret.error : ask.refused });
        return;
      }
      requestId = newRequestId(page);
      page.inRoot('refresh_user');
      api.sendEvent({ name: EVENT.data_update, extra: 'zp' });
      api.alert({ title: '提示', msg: typeof ret.info === 'string' ? ret.info : ask.done }, () =>
        openWallet(page, '提现教程'),
      );
    });
  }

  return (ask) => {
    if (page.busy) return;
    api.prompt({ title: '提示！', msg: ask.msg, buttons: [ask.confirm, '取消'], type: 'password' }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      const password = ret.text ?? '';
      if (password === '') return page.toast('请输入用户登录密码');
      if (page.busy) return;
      send(ask, password);
    });
  };
}
