// A user's comments (frame `pinglun` of a user's page). The empty picture shows until the reply.

import { mountListScreen } from '../../account/listscreen';
import { img } from '../../images/content';
import { idText } from '../../content/reply';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) =>
    mountListScreen(ctx, 'userrel/pinglun', {
      mod: 'loaduserpingluns',
      values: (page) => ({ user: idText(page.api.pageParam.user) ?? '' }),
      empty: { src: img('guanzhu'), text: '暂时还没有帖子哦~' },
      until: 'empty',
    }),
};

export default screen;
