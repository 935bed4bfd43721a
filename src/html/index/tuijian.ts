// The home feed `tuijian` (a member of the home group `firstframe`).

import { mountFeed } from '../../content/feed';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountFeed(ctx, 'tuijian') };

export default screen;
