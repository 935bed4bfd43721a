// The share panel `share2` (frame `share` at the bottom of the window, over the dimming layer).

import { mountSharePanel } from '../../content/sharepanel';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) => mountSharePanel(ctx, 'share2'),
};

export default screen;
