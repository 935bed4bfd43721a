// The video comment panel (frame `openpl`).

import { mountPinglunPanel } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPinglunPanel(ctx) };

export default screen;
