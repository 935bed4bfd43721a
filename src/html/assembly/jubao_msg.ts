// The report form: six reasons to tick, an optional text and "立刻举报". A report the service takes
// closes the window; a refused one keeps everything as typed.

import { JUBAO_REASONS, sendJubao } from '../../content/jubao';
import { idText } from '../../content/reply';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

/**
 * The reasons sit in two equal columns, and each label is at least 48px high to give the small
 * checkbox a full-size touch target. `.over` is set by the input listener when the text passes
 * 100.
 */
const CSS = `
body { background: var(--page); }
.jb-form { padding: 12px 16px 24px; }
.jb-card { background: var(--card); border-radius: 12px; padding: 4px 12px; margin-bottom: 12px; }
.jb-reasons { display: grid; grid-template-columns: 1fr 1fr; column-gap: 8px; }
.jb-reason { display: flex; align-items: center; gap: 10px; min-height: 48px; font-size: 15px; color: var(--text); cursor: pointer; }
.jb-reason input { flex: none; width: 20px; height: 20px; margin: 0; accent-color: #d6245a; }
.jb-area { display: block; width: 100%; box-sizing: border-box; min-height: 128px; padding: 12px 0; border: 0; outline: 0;
  resize: none; background: transparent; font: inherit; font-size: 15px; line-height: 22px; color: var(--text); }
.jb-area::placeholder { color: var(--hint); }
.jb-count { text-align: right; font-size: 12px; color: var(--hint); padding: 0 0 8px; }
.jb-count.over { color: var(--accent-text); }
.jb-btn { display: block; width: 100%; height: 48px; margin-top: 20px; border: 0; border-radius: 24px; background: #d6245a;
  color: #fff; font: inherit; font-size: 17px; font-weight: 600; cursor: pointer; }
.jb-btn:active { opacity: .85; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'assembly/jubao_msg' });
    const { api, doc } = page;
    page.css(CSS);
    const tid = idText(api.pageParam.tid) ?? '';

    // One checkbox per reason, in the order of `JUBAO_REASONS`. The labels below pair box and
    // wording by index, so both must keep coming from the same list.
    const boxes = JUBAO_REASONS.map((reason) =>
      page.el('input', { type: 'checkbox', name: 'type', value: reason }),
    );
    // The field accepts up to 200 characters although the counter is written against 100. That gap
    // is what lets the count run past 100 and change colour instead of typing simply stopping
    // there.
    const area = page.el('textarea', {
      class: 'jb-area',
      id: 'jbcontent',
      placeholder: '简要填写违规内容(选填)',
      'aria-label': '简要填写违规内容(选填)',
      maxlength: '200',
    });
    const count = page.el('div', { class: 'jb-count', 'aria-hidden': 'true' }, ['0/100']);
    const button = page.el('button', { class: 'jb-btn', id: 'jubao', type: 'button' }, ['立刻举报']);

    // Each label wraps its own checkbox, so a tap on the wording ticks it without any `for` or
    // `id`. The legend is shrunk to one pixel rather than hidden with `display: none`, which would
    // also take it away from screen readers.
    doc.body.appendChild(
      page.el('main', { class: 'jb-form' }, [
        page.el('fieldset', { class: 'jb-card jb-reasons', style: 'border:0;margin:0 0 12px' }, [
          page.el(
            'legend',
            { class: 'sr-only', style: 'position:absolute;width:1px;height:1px;overflow:hidden' },
            ['举报类型'],
          ),
          ...boxes.map((box, i) => page.el('label', { class: 'jb-reason' }, [box, JUBAO_REASONS[i] ?? ''])),
        ]),
        page.el('div', { class: 'jb-card' }, [area, count]),
        button,
      ]),
    );

    // `length` counts UTF-16 units, so an emoji usually adds two or more. With 100 units the
    // counter reads "100/100" in the hint colour; with 101 it reads "101/100" and turns to the
    // accent. This only marks the excess: the text itself isn't cut.
    area.addEventListener('input', () => {
      count.textContent = `${area.value.length}/100`;
      count.classList.toggle('over', area.value.length > 100);
    });

    // Collects the ticked values in list order; with nothing ticked that is an empty array, which
    // is handed on like any other, as is the text exactly as typed. The toast and the closing of
    // the window sit in the callback, so they wait until `sendJubao` calls it.
    const tojubao = (): void => {
      const reasons = boxes.filter((b) => b.checked).map((b) => b.value);
      sendJubao(page, tid, reasons, area.value, () => {
        api.toast({ msg: '举报成功，感谢你的反馈', duration: 2000, location: 'bottom' });
        api.closeWin();
      });
    };
    button.addEventListener('click', tojubao);
    page.expose({ tojubao });
    return page.ops;
  },
};

export default screen;
