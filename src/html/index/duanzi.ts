// The home feed `duanzi` (a member of the home group `firstframe`).

import { mountFeed } from '../../content/feed';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountFeed(ctx, 'duanzi') };

export default screen;
