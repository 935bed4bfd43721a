// 推荐话题: the recommended topics, a member of the topic groups `secondframe` and `group`.

import { mountTuijianhuati } from '../../content/huati';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountTuijianhuati(ctx) };

export default screen;
