// The task centre (second tab outside review mode); its rows arrive with the reward work.

import type { Screen } from '../platform';
import { createPage } from '../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'task' });
    page.doc.body.appendChild(page.el('p', { class: 'empty' }, ['任务中心']));
    return page.ops;
  },
};

export default screen;
