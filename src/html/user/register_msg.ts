// Registration of a new number: the SMS code, a password and an optional invitation code.

import { codeButton } from '../../account/countdown';
import { codeAndPassword, openField, readFields, shownPhone } from '../../account/fields';
import { FORM_CSS } from '../../account/look';
import { regPasswordError } from '../../account/password';
import { isYes } from '../../account/reply';
import { completeSignIn, refusalToast, replyUser } from '../../account/signin';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(FORM_CSS);
    doc.body.innerHTML = `
      <main class="acc-form">
        <h1 class="acc-title">手机号注册</h1>
        <p class="acc-phone" id="phone">正在加载...</p>
        <div class="acc-card">
          <div class="acc-line"><div class="acc-slot" id="code"></div><button type="button" class="acc-code" id="sendmsg"></button></div>
          <div class="acc-line"><div class="acc-slot" id="pass"></div></div>
          <div class="acc-line"><div class="acc-slot" id="yaoqingma"></div></div>
        </div>
        <button type="button" class="acc-btn" id="reg">完成</button>
      </main>`;
    const phone = shownPhone(api, doc);

    // The two fields have their slots `code` and `pass` in the markup above, so it has to be in
    // the document first.
    const { code, pass } = codeAndPassword(api, '密码: 输入6-10位数字/字母组合');
    const invite = openField(api, { slot: 'yaoqingma', maxStringLength: 6, placeholder: '邀请码: 可不填' });
    const button = doc.getElementById('sendmsg') as HTMLElement;
    // The button has no label in the markup; `codeButton` receives the element and returns the
    // `sendmsg` and `settime` operations wired up below.
    const sms = codeButton(api, button, phone);

    const toast = (msg: string): void => api.toast({ msg, duration: 2000, location: 'bottom' });

    const reg = (): void => {
      // The texts come back as one array in the order of the fields passed in, so the
      // destructuring must keep the order code, password, invitation. The defaults turn a missing
      // text into an empty string, which the first check then reports for the code.
      readFields([code, pass, invite], ([captcha = '', password = '', yaoqingma = '']) => {
        // The checks stop at the first failure, so one toast shows at a time and nothing is sent
        // until both pass.
        if (captcha === '') {
          toast('验证码不能为空');
          return;
        }
        const wrong = regPasswordError(password);
        if (wrong) {
          toast(wrong);
          return;
        }
        // The invitation code is optional and goes out unchecked, as an empty string when the
        // field was left blank.
        const values = { phone, pass: password, sms_captcha: captcha, yaoqingma };
        formRequest(api, 'reg', { values }, (ret) => {
          if (!ret) return;
          // Registration ends in a sign-in, just as the login does: a reply with a yes and a user
          // completes it, another reply shows the refusal.
          const user = isYes(ret.ret) ? replyUser(ret) : undefined;
          if (user) completeSignIn(api, ret, user);
          else refusalToast(api, ret);
        });
      });
    };

    button.addEventListener('click', sms.sendmsg);
    doc.getElementById('reg')?.addEventListener('click', reg);
    page.expose({ sendmsg: sms.sendmsg, settime: sms.settime, reg });
    return page.ops;
  },
};

export default screen;
