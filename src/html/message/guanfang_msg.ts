// Official messages (the messages tab); the list arrives with the messages work.

import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/guanfang_msg' });
    page.doc.body.appendChild(page.el('p', { class: 'empty' }, ['暂无消息']));
    return page.ops;
  },
};

export default screen;
