// The comments I received (body `haspinglun` of 收到的评论). Its pull header ends before reloading.

import { mountListScreen } from '../../account/listscreen';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'message/pinglun_msg', {
      mod: 'comepinglun',
      values: (page) => ({ uid: page.uid }),
      empty: { src: USERREL_IMAGES.kong, text: '您暂时还未收到评论哦~' },
      refresh: { image: 'download', doneFirst: true },
    }),
};

export default screen;
