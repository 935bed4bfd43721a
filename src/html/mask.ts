// The dimming mask: a transparent page over the window (the opener dims it); a tap anywhere closes
// whichever of the share panel, the publish chooser, the comment panel and the mask are open.

import type { Screen } from '../platform';
import { createPage } from '../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'mask' });
    const { doc } = page;
    page.css(
      'html, body { height: 100%; background: transparent; } .mask-hit { position: fixed; inset: 0; }',
    );
    const hit = page.el('button', { class: 'mask-hit', type: 'button', 'aria-label': '关闭' });
    hit.addEventListener('click', () => void page.ops.closepublic?.());
    doc.body.appendChild(hit);
    return page.ops;
  },
};

export default screen;
