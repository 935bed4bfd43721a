// The follows list (body `hasguanzhu` of 我关注的人), each user with the unfollow control.

import { mountListScreen } from '../../account/listscreen';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'userrel/hasguanzhu', {
      mod: 'loadguanzhu',
      values: (page) => ({ uid: page.uid }),
      empty: { src: USERREL_IMAGES.kong, text: '你还没关注任何人哦~' },
    }),
};

export default screen;
