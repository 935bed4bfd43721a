// The entry screen: only the phone number; the service then tells registration from login.

import { openField } from '../../account/fields';
import { FORM_CSS } from '../../account/look';
import { isPhone, PHONE_INVALID } from '../../account/phone';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(FORM_CSS);
    doc.body.innerHTML = `
      <main class="acc-form">
        <h1 class="acc-title">登录注册</h1>
        <p class="acc-sub">请填写自己的手机号</p>
        <div class="acc-card"><div class="acc-line"><div class="acc-slot" id="phone"></div></div></div>
        <p class="acc-agree">* 登录即代表你同意<button type="button" class="acc-link" id="fuwu">服务协议</button>及<button type="button" class="acc-link" id="yinsi">隐私政策</button></p>
        <button type="button" class="acc-btn" id="next">下一步</button>
      </main>`;

    // `slot` names the `#phone` element in the markup above, so the body has to be written first.
    // Input stops at 11 characters.
    const phone = openField(api, {
      slot: 'phone',
      maxStringLength: 11,
      keyboardType: 'number',
      placeholder: '请输入手机号码',
      autoFocus: true,
    });

    // The field hands its text to a callback, so the check and the opening both happen in there. A
    // malformed number ends with the toast, before a window opens.
    const next = (): void => {
      phone.read((text) => {
        if (!isPhone(text)) {
          page.jx('b', 'notice', PHONE_INVALID);
          return;
        }
        // A user who comes back and enters another number meets the same window name; `reload`
        // makes an open `register` window start over with the new phone.
        page.openWin('register', 'user/register', { phone: text }, { reload: true });
      });
    };

    // Both agreements share the `page_detial` window, and the id decides which text it shows.
    const article = (id: number, title: string): void => {
      page.openNavWin('page_detial', { title, id, frame: 'page_detial' });
    };

    doc.getElementById('next')?.addEventListener('click', next);
    doc.getElementById('fuwu')?.addEventListener('click', () => article(4, '服务协议'));
    doc.getElementById('yinsi')?.addEventListener('click', () => article(5, '隐私政策'));
    page.expose({ next });
    return page.ops;
  },
};

export default screen;
