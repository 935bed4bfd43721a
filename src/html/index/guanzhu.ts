// The home feed `guanzhu`: posts of the users the signed-in user follows.

import { mountGuanzhu } from '../../content/feed';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountGuanzhu(ctx) };

export default screen;
