// The topic thread's body frame `user`: the banner with the follow button, then the topic's posts.

import { mountHuatithreadBody } from '../../content/huatithread';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountHuatithreadBody(ctx) };

export default screen;
