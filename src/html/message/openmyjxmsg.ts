// 我的消息 (window `openmyjxmsg`, page parameter `id`): one official message.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/openmyjxmsg' });
    const header = headerWindow(page, { title: '我的消息' });
    // Opened again for another message, the body starts afresh.
    page.api.openFrame({
      name: 'openmyjxmsg_msg',
      page: 'message/openmyjxmsg_msg',
      rect: { x: 0, y: header.height, w: 'auto', h: 'auto' },
      pageParam: { id: page.api.pageParam.id },
      reload: true,
      bgColor: 'transparent',
      bounces: true,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
    });
    return page.ops;
  },
};

export default screen;
