// The copy-text pop-up: the clipboard already holds the post id; the service's share text replaces
// it once it arrives. Only the close icon ends the pop-up (with its dimming layer).

import { formRequest } from '../../net/request';
import { idText, text } from '../../content/reply';
import type { Screen } from '../../platform';
import { closeButton } from '../../shell/dialog';
import { createPage } from '../../shell/page';

/**
 * The box scrolls once it passes 40vh, so a long share text can't push the heading or the hint off
 * the card. `pre-wrap` keeps the line breaks of the text, which arrives as one plain string, and
 * `user-select: text` lets a reader copy it by hand.
 */
const CSS = `
html, body { height: 100%; background: transparent; }
.cw-layer { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; padding: 24px; }
.cw-card { position: relative; width: 100%; max-width: 320px; background: var(--card); border-radius: 12px;
  padding: 24px 16px 20px; text-align: center; }
.cw-card h2 { margin: 0 0 12px; font-size: 17px; color: var(--text); }
.cw-box { max-height: 40vh; overflow-y: auto; margin: 0 0 12px; padding: 12px; border-radius: 8px; background: var(--page);
  color: var(--text); font-size: 15px; line-height: 1.6; text-align: left; white-space: pre-wrap; overflow-wrap: anywhere;
  user-select: text; }
.cw-hint { margin: 0; font-size: 13px; color: var(--accent-text); }
.cw-card .popup-close { position: absolute; top: 0; right: 0; color: var(--hint); }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'assembly/copywriting' });
    const { api, doc } = page;
    page.css(CSS);
    // Kept in a variable because the reply below rewrites it in place; `aria-live` has a screen
    // reader announce that change.
    const box = page.el('div', { class: 'cw-box', 'aria-live': 'polite' }, ['正在加载...']);
    doc.body.appendChild(
      page.el('div', { class: 'cw-layer' }, [
        page.el('section', { class: 'cw-card', role: 'dialog', 'aria-label': '分享文案复制成功' }, [
          page.el('h2', {}, ['分享文案复制成功']),
          box,
          page.el('p', { class: 'cw-hint' }, ['去粘贴分享给好友']),
          closeButton(page, () => void page.ops.closesh?.()),
        ]),
      ]),
    );

    // An id that `idText` can't read becomes '', and the request still goes out with that empty
    // `tid`.
    const tid = idText(api.pageParam.tid) ?? '';
    formRequest(api, 'loadsharetitle', { method: 'post', values: { tid } }, (ret) => {
      // A failed request and a reply without usable text both end up as '', so one branch serves
      // both: it shows the fixed sentence and returns before the clipboard is touched.
      const data = ret ? text(ret.data) : '';
      if (!data) {
        box.textContent = '内容已复制,快去分享给朋友吧！';
        return;
      }
      // The share text is plain text to paste, never markup.
      box.textContent = data;
      // Reached only with a non-empty text, so the clipboard gets exactly the string on show and
      // is never overwritten with an empty one.
      api.require('clipBoard').set({ value: data });
    });
    return page.ops;
  },
};

export default screen;
