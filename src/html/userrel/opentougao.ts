// 我的投稿 (window `opentougao`): my posts.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  // `body` is the page path and `frame` the frame's name; both must point to the posts list.
  mount: (ctx) =>
    mountListWindow(ctx, 'userrel/opentougao', {
      title: '我的投稿',
      body: 'userrel/hastiezi',
      frame: 'hastiezi',
    }),
};

export default screen;
