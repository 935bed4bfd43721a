// The nickname editor: 2 to 8 characters; the service refuses a nickname someone already has.

import { FORM_CSS } from '../../account/look';
import { nicknameError, updateUserInfo, signedInUid } from '../../account/profile';
import { isYes } from '../../account/reply';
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
        <div class="acc-card"><input class="acc-input" id="nicheng" type="text" placeholder="请填写新昵称" autocomplete="off"></div>
        <button type="button" class="acc-btn" id="submit">确认修改</button>
      </main>`;
    const input = doc.getElementById('nicheng') as HTMLInputElement;

    const nicheng = (): void => {
      const uid = signedInUid(api);
      if (!uid) {
        page.jx('b', 'notice', '请先登录');
        return;
      }
      const text = input.value;
      const wrong = nicknameError(text);
      if (wrong) {
        page.jx('b', 'notice', wrong);
        return;
      }
      formRequest(api, 'xiugainicheng', { values: { uid, nicheng: text } }, (ret) => {
        if (!ret || !isYes(ret.ret)) {
          page.jx('b', 'notice', '昵称重复或数据异常,请重试!');
          return;
        }
        updateUserInfo(api, { nickname: text });
        api.alert({ title: '提示', msg: '修改成功' }, () => api.closeWin({ name: api.winName }));
      });
    };

    doc.getElementById('submit')?.addEventListener('click', nicheng);
    page.expose({ nicheng });
    return page.ops;
  },
};

export default screen;
