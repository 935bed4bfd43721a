// 官方消息 (window `guanfang`): the official messages in the body frame `hamsg`.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/guanfang' });
    headerWindow(page, { title: '官方消息', body: 'message/guanfang_msg', frame: 'hamsg' });
    return page.ops;
  },
};

export default screen;
