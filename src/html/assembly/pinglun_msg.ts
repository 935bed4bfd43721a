// The comment composer: text, stickers, send.

import { mountPinglunBody } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPinglunBody(ctx) };

export default screen;
