// 新粉丝 (window `openjl` from the me tab, `fen` from the messages tab): my fans.

import { mountListWindow } from '../../account/listwindow';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListWindow(ctx, 'message/fen', { title: '新粉丝', body: 'userrel/hasfen', frame: 'hasfen' }),
};

export default screen;
