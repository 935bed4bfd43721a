// Password login for a registered number.

import { openField, shownPhone } from '../../account/fields';
import { FORM_CSS } from '../../account/look';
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
        <h1 class="acc-title">手机号登录</h1>
        <p class="acc-phone" id="phone">正在加载...</p>
        <div class="acc-card"><div class="acc-line"><div class="acc-slot" id="pass"></div></div></div>
        <div class="acc-links"><button type="button" class="acc-link" id="forget">忘记密码?</button></div>
        <button type="button" class="acc-btn" id="login">登录</button>
      </main>`;
    // The value returned here is used twice: in the login request and as the parameter handed to
    // the forgotten-password page.
    const phone = shownPhone(api, doc);

    const pass = openField(api, { slot: 'pass', placeholder: '请输入密码', secure: true, autoFocus: true });

    // The password is read when the button is tapped, and the request goes out from inside the
    // read callback because that is where the text arrives.
    const nowlogin = (): void => {
      pass.read((text) => {
        formRequest(api, 'login', { values: { phone, pass: text } }, (ret) => {
          if (!ret) return;
          // A positive `ret` is not enough to sign in: without a user from `replyUser` the reply
          // takes the refusal branch, so `completeSignIn` is always given a user.
          const user = isYes(ret.ret) ? replyUser(ret) : undefined;
          if (user) completeSignIn(api, ret, user);
          else refusalToast(api, ret);
        });
      });
    };

    const forgetpass = (): void => {
      page.openWin('forgetpass', 'user/forgetpass', { phone }, { reload: true });
    };

    doc.getElementById('login')?.addEventListener('click', nowlogin);
    doc.getElementById('forget')?.addEventListener('click', forgetpass);
    // Both handlers are also exposed by name, so a rename here changes what callers outside this
    // screen can reach.
    page.expose({ nowlogin, forgetpass });
    return page.ops;
  },
};

export default screen;
