// The comment detail window (`pinglunlist`): header, reply footer, body `pinglunlist_msg`.

import { mountPinglunlistWindow } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPinglunlistWindow(ctx) };

export default screen;
