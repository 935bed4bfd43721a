// Followed topics; the topic lists arrive with the topics work.

import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'huati/guanzhuhuati_msg' });
    page.doc.body.appendChild(page.el('p', { class: 'empty' }, ['关注话题']));
    return page.ops;
  },
};

export default screen;
