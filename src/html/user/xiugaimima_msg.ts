// The password change: any 6 to 20 characters, typed twice. Nothing of it is kept on the device.

import { FORM_CSS } from '../../account/look';
import { newPasswordError } from '../../account/password';
import { signedInUid } from '../../account/profile';
import { isYes } from '../../account/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';
import { get_user_info } from '../../state/userinfo';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(FORM_CSS);
    doc.body.innerHTML = `
      <main class="acc-form">
        <div class="acc-card">
          <div class="acc-line"><input class="acc-input" id="pass" type="password" placeholder="新密码" autocomplete="new-password"></div>
          <div class="acc-line"><input class="acc-input" id="pass2" type="password" placeholder="确认新密码" autocomplete="new-password"></div>
        </div>
        <button type="button" class="acc-btn" id="submit">修改密码</button>
      </main>`;
    const pass = doc.getElementById('pass') as HTMLInputElement;
    const again = doc.getElementById('pass2') as HTMLInputElement;

    // The checks run from the cheapest up: signed in, then length and equality, then the request.
    // Each failure shows a notice and leaves the typed text in place.
    const updatepass = (): void => {
      const uid = signedInUid(api);
      if (!uid) {
        page.jx('b', 'notice', '请先登录');
        return;
      }
      // Both inputs go in together because the rule also compares them: `abcdef` with `abcdeg` is
      // refused although each has a valid length.
      const wrong = newPasswordError(pass.value, again.value);
      if (wrong) {
        page.jx('b', 'notice', wrong);
        return;
      }
      const token = String(get_user_info(api).Token);
      formRequest(api, 'updatepass', { values: { uid, pass: pass.value, token } }, (ret) => {
        // A missing reply and a refusal end in the same notice here, unlike the login, which stays
        // silent without a reply.
        if (!ret || !isYes(ret.ret)) {
          page.jx('b', 'notice', '数据异常,请重试!');
          return;
        }
        // This code runs in the body frame, so it closes the window around it by `winName`.
        // Success writes nothing to the user record.
        api.closeWin({ name: api.winName });
      });
    };

    doc.getElementById('submit')?.addEventListener('click', updatepass);
    page.expose({ updatepass });
    return page.ops;
  },
};

export default screen;
