// The signature editor: up to 40 characters; the current signature shows as the placeholder.

import { FORM_CSS } from '../../account/look';
import { QIANMING_MAX, qianmingError, submitTextEdit } from '../../account/profile';
import { textOf } from '../../account/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';
import { storedUid } from '../../state/userinfo';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(FORM_CSS);
    doc.body.innerHTML = `
      <main class="acc-form">
        <div class="acc-card"><textarea class="acc-area" id="qianming" placeholder="我的个性签名"></textarea><div class="acc-count" id="count">0/${QIANMING_MAX}</div></div>
        <button type="button" class="acc-btn" id="submit">确认修改</button>
      </main>`;
    const area = doc.getElementById('qianming') as HTMLTextAreaElement;
    const count = doc.getElementById('count') as HTMLElement;
    // Length is in UTF-16 units, so an emoji usually counts as two. Nothing in the textarea cuts
    // the input: with one unit too many the counter turns red and the text stays as typed.
    const showCount = (): void => {
      count.textContent = `${area.value.length}/${QIANMING_MAX}`;
      count.style.color = area.value.length > QIANMING_MAX ? '#d6245a' : '';
    };
    area.addEventListener('input', showCount);

    // The reply touches just the placeholder, so words typed before it arrives are kept and the
    // counter, which measures the value, stays right. With no reply the placeholder from the
    // markup remains.
    formRequest(api, 'loadqianming', { values: { uid: storedUid(api) } }, (ret) => {
      if (!ret) return;
      area.placeholder = textOf(ret.qianming) || '请输入新签名';
    });

    // The text is read at the moment of the tap. The same string travels under two names:
    // `content` in the request values, `qianming` in the fields, which is also the name the load
    // reply uses.
    const xiugaiqianming = (): void =>
      submitTextEdit(page, {
        text: area.value,
        error: qianmingError,
        mod: 'updateqianming',
        values: (text) => ({ content: text }),
        refused: '签名重复或数据异常,请重试!',
        fields: (text) => ({ qianming: text }),
      });

    doc.getElementById('submit')?.addEventListener('click', xiugaiqianming);
    page.expose({ xiugaiqianming });
    return page.ops;
  },
};

export default screen;
