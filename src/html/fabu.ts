// The publish chooser (frame `fabu`, 250 high at the bottom, over the mask): three composers and a
// close control.

import type { Screen } from '../platform';
import { closeButton } from '../shell/dialog';
import { createPage } from '../shell/page';

const CSS = `
html, body { height: 100%; background: transparent; }
.chooser { position: fixed; left: 0; right: 0; bottom: 0; height: 250px; padding: 24px 16px calc(16px + var(--safe-bottom));
  display: flex; flex-direction: column; justify-content: center; gap: 32px; background: #fff; border-radius: 16px 16px 0 0; }
.chooser .row { display: flex; justify-content: space-around; }
.chooser .pick { display: flex; flex-direction: column; align-items: center; gap: 8px; font-size: 14px; color: #222; min-width: 72px; }
.chooser .disc { width: 60px; height: 60px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  font-size: 22px; font-weight: 800; color: #fff; }
.chooser .popup-close { margin: 0 auto; color: #999; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'fabu' });
    const { doc } = page;
    page.css(CSS);
    const pick = (label: string, glyph: string, colour: string, op: string): HTMLElement => {
      const b = page.el('button', { class: 'pick', type: 'button' }, [
        page.el('span', { class: 'disc', style: `background:${colour}` }, [glyph]),
        page.el('span', {}, [label]),
      ]);
      b.addEventListener('click', () => void page.ops[op]?.());
      return b;
    };
    doc.body.appendChild(
      page.el('div', { class: 'chooser' }, [
        page.el('div', { class: 'row' }, [
          pick('发段子', '段', '#ff9f1a', 'duanzi'),
          pick('发趣图', '图', '#2bb673', 'qutu'),
          pick('发视频', '视', '#ff5e83', 'video'),
        ]),
        closeButton(page, () => void page.ops.closefabu?.()),
      ]),
    );
    return page.ops;
  },
};

export default screen;
