// Password reset with an SMS code. Success stores only the user id and opens the older home
// arrangement: the user signs in again with the new password.

import { codeButton } from '../../account/countdown';
import { codeAndPassword, readFields, shownPhone } from '../../account/fields';
import { FORM_CSS } from '../../account/look';
import { regPasswordError } from '../../account/password';
import { isYes, textOf } from '../../account/reply';
import { refusalToast } from '../../account/signin';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { PAGE } from '../../shell/nav';
import { createPage } from '../../shell/page';
import { LS } from '../../state/keys';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(FORM_CSS);
    // Must be in place before the calls below, which work on its elements: the phone line, the two
    // slots and the code button.
    doc.body.innerHTML = `
      <main class="acc-form">
        <h1 class="acc-title">密码找回</h1>
        <p class="acc-phone" id="phone">正在加载...</p>
        <div class="acc-card">
          <div class="acc-line"><div class="acc-slot" id="code"></div><button type="button" class="acc-code" id="sendmsg"></button></div>
          <div class="acc-line"><div class="acc-slot" id="pass"></div></div>
        </div>
        <button type="button" class="acc-btn" id="forpass">完成</button>
      </main>`;
    // Used both for sending the code and in the reset request, so the code goes to the same number
    // whose password is changed.
    const phone = shownPhone(api, doc);

    const { code, pass } = codeAndPassword(api, '新密码: 输入6-10位数字/字母组合');
    const button = doc.getElementById('sendmsg') as HTMLElement;
    const sms = codeButton(api, button, phone);

    const forpass = (): void => {
      // Both fields are read at the tap, and one that comes back missing counts as an empty
      // string. The password is checked here first, so a bad one costs no request; the code is
      // left for the service to judge.
      readFields([code, pass], ([captcha = '', password = '']) => {
        const wrong = regPasswordError(password);
        if (wrong) {
          api.toast({ msg: wrong, duration: 2000, location: 'bottom' });
          return;
        }
        formRequest(api, 'nreg', { values: { phone, pass: password, sms_captcha: captcha } }, (ret) => {
          if (!ret) return;
          // A refusal shows its toast and leaves the form as it is, so the user can correct the
          // entries and try again.
          if (!isYes(ret.ret)) {
            refusalToast(api, ret);
            return;
          }
          // Written only when the reply carries an id, so a reply without one does not blank the
          // id already stored. The next window opens in both cases.
          const uid = textOf(ret.uid);
          if (uid) api.localStorage.setItem(LS.uid, uid);
          page.openWin('regsuccess', PAGE.openhome, {}, { reload: true, animation: { type: 'none' } });
        });
      });
    };

    button.addEventListener('click', sms.sendmsg);
    doc.getElementById('forpass')?.addEventListener('click', forpass);
    // The same functions the buttons use, so a call from outside shares the one countdown made by
    // codeButton().
    page.expose({ sendmsg: sms.sendmsg, settime: sms.settime, forpass });
    return page.ops;
  },
};

export default screen;
