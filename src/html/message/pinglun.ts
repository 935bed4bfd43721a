// 收到的评论 (window `guanfang`): the comments others wrote on my posts.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListWindow(ctx, 'message/pinglun', {
      title: '收到的评论',
      body: 'message/pinglun_msg',
      frame: 'haspinglun',
    }),
};

export default screen;
