// The reply composer: text, send.

import { mountHuifuBody } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountHuifuBody(ctx) };

export default screen;
