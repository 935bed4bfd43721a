// The fans list (body `hasfen` of 新粉丝), each fan with a follow-back control.

import { mountListScreen } from '../../account/listscreen';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'userrel/hasfen', {
      mod: 'loadfensi',
      values: (page) => ({ uid: page.uid }),
      empty: { src: USERREL_IMAGES.kong, text: '还没有粉丝关注你哦~' },
    }),
};

export default screen;
