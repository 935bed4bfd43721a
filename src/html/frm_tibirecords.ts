// The withdrawal records (navigation window `frm_tibirecords`, title "提币记录"): the cards the
// service draws, page by page; each page may take up to 30 seconds.

import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { startPointsList } from '../rewards/pointslist';
import { WALLET_CSS } from '../rewards/style';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'frm_tibirecords' });
    page.css(WALLET_CSS);
    const list = page.el('div', { class: 'w-cards', id: 'list' });
    page.doc.body.appendChild(list);
    startPointsList(page, { mod: 'pointstibirecords', list, emptyState: true, timeout: 30 });
    return page.ops;
  },
};

export default screen;
