// 关注话题: the signed-in user's followed topics (frame `tuijianyonghu` of the topic groups).

import { mountGuanzhuhuati } from '../../content/huati';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountGuanzhuhuati(ctx) };

export default screen;
