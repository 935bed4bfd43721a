// The nickname editor: 2 to 8 characters; the service refuses a nickname someone already has.

import { FORM_CSS } from '../../account/look';
import { nicknameError, submitTextEdit } from '../../account/profile';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { doc } = page;
    page.css(FORM_CSS);
    doc.body.innerHTML = `
      <main class="acc-form">
        <div class="acc-card"><input class="acc-input" id="nicheng" type="text" placeholder="请填写新昵称" autocomplete="off"></div>
        <button type="button" class="acc-btn" id="submit">确认修改</button>
      </main>`;
    const input = doc.getElementById('nicheng') as HTMLInputElement;

    // Takes the text at the moment of submitting and leaves the check, the request and the update
    // of the record to `submitTextEdit`, which gets the rules for this field as functions of the
    // text.
    const nicheng = (): void =>
      submitTextEdit(page, {
        text: input.value,
        error: nicknameError,
        mod: 'xiugainicheng',
        // The service knows the value as `nicheng`, while the stored record keeps it as `nickname`
        // in `fields` below; mixing them up would break one side.
        values: (text) => ({ nicheng: text }),
        refused: '昵称重复或数据异常,请重试!',
        fields: (text) => ({ nickname: text }),
      });

    doc.getElementById('submit')?.addEventListener('click', nicheng);
    page.expose({ nicheng });
    return page.ops;
  },
};

export default screen;
