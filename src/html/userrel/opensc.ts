// 我的收藏 (window `opensc`): my favourites.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  // This window supplies the header and names the body; the favourites are listed by that body
  // page.
  mount: (ctx) =>
    mountListWindow(ctx, 'userrel/opensc', {
      title: '我的收藏',
      body: 'userrel/hasshoucang',
      frame: 'hasshoucang',
    }),
};

export default screen;
