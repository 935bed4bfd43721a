// 我关注的人 (window `openjl`, opened by `opengz`): the users I follow.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListWindow(ctx, 'userrel/opengz', {
      title: '我关注的人',
      body: 'userrel/hasguanzhu',
      frame: 'hasguanzhu',
    }),
};

export default screen;
