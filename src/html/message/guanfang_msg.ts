// The official messages list: the messages tab's content, the body `hamsg` of 官方消息 and the frame
// `hasxiaoxi` of the messages window. The same for everyone, signed in or not.

import { mountListScreen } from '../../account/listscreen';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'message/guanfang_msg', {
      mod: 'loadguanfangmsg',
      values: () => ({}),
      empty: { src: USERREL_IMAGES.xiaoxi, text: '暂时还未有消息哦~' },
    }),
};

export default screen;
