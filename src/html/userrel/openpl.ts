// 我的评论 (window `openpl`): my comments.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  // The title belongs to this window; the comments themselves are loaded by the body page named
  // here.
  mount: (ctx) =>
    mountListWindow(ctx, 'userrel/openpl', {
      title: '我的评论',
      body: 'userrel/haspinglun',
      frame: 'haspinglun',
    }),
};

export default screen;
