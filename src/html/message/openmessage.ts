// The messages window `openmessage` of the secondary home windows: the messages header, and below it
// the official messages in the frame `hasxiaoxi`, down to the window's own bottom bar (53 px).

import type { Screen } from '../../platform';
import {
  MESSAGE_ENTRIES_HEIGHT,
  MESSAGE_HEADER_CSS,
  MESSAGE_TITLE_HEIGHT,
  messageHeader,
} from '../../shell/msgheader';
import { createPage } from '../../shell/page';
import { SECONDARY_BAR, secondaryBar } from '../../shell/tabbar';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/openmessage' });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(`${MESSAGE_HEADER_CSS} body { background: var(--card); overflow: hidden; }`);
    doc.body.appendChild(page.el('header', { style: `padding-top:${top}px` }, messageHeader(page)));
    secondaryBar(page, 'message');
    const y = top + MESSAGE_TITLE_HEIGHT + MESSAGE_ENTRIES_HEIGHT;
    api.openFrame({
      name: 'hasxiaoxi',
      page: 'message/guanfang_msg',
      rect: { x: 0, y, w: 'auto', h: api.winHeight - y - SECONDARY_BAR - api.safeArea.bottom },
      bgColor: 'transparent',
      bounces: true,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
    });
    return page.ops;
  },
};

export default screen;
