// The search window; its lists arrive with the search work.

import type { Screen } from '../platform';
import { createPage } from '../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'search' });
    page.doc.body.appendChild(page.el('p', { class: 'empty' }, ['搜索']));
    return page.ops;
  },
};

export default screen;
