// The post window's body frame: the post, the comments and the reading reward.

import { mountThreadBody } from '../../content/thread';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountThreadBody(ctx) };

export default screen;
