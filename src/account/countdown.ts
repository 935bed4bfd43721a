// The SMS code button of the registration and reset screens, with its 60-second resend countdown.
// The count lives as long as its screen: the shell ends the screen's timers when it closes.

import { envelopeRequest } from '../net/request';
import type { Shell } from '../platform';
import { isYes, textOf } from './reply';

export const COUNTDOWN_START = 60;

export interface CodeButton {
  /** The button's tap: starts the countdown and asks the service to send a code. */
  sendmsg(): void;
  /** One tick of the countdown. */
  settime(): void;
}

export function codeButton(api: Shell, button: HTMLElement, phone: string): CodeButton {
  let countdown = COUNTDOWN_START;
  let active = true;
  button.textContent = '发送验证码';

  const show = (): void => {
    button.classList.toggle('is-disabled', !active);
    button.setAttribute('aria-disabled', String(!active));
  };

  const settime = (): void => {
    if (countdown === 0) {
      active = true;
      button.textContent = '获取验证码';
      countdown = COUNTDOWN_START;
      show();
      return;
    }
    active = false;
    button.textContent = `重新发送(${countdown})`;
    countdown -= 1;
    show();
    api.setTimeout(settime, 1000);
  };

  const sendmsg = (): void => {
    if (!active) return;
    settime();
    envelopeRequest(api, 'useraction', { data: { action: 'get_smscode', mobile: phone } }, (ret) => {
      if (!ret) return;
      if (isYes(ret.status)) {
        api.toast({ msg: '验证码已发送', duration: 2000, location: 'bottom' });
        return;
      }
      // A refusal (too many requests, a number the service will not serve) says why when it can.
      const why = textOf(ret.error) || textOf(ret.msg);
      if (why) api.toast({ msg: why, duration: 2000, location: 'bottom' });
    });
  };

  show();
  return { sendmsg, settime };
}
