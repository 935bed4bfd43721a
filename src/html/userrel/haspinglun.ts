// My comments (body `haspinglun` of 我的评论), each with its deletion.

import { mountListScreen } from '../../account/listscreen';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'userrel/haspinglun', {
      mod: 'loadmypinglun',
      values: (page) => ({ uid: page.uid }),
      empty: { src: USERREL_IMAGES.kong, text: '暂无评论哦~' },
    }),
};

export default screen;
