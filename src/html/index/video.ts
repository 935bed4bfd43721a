// The home feed `video` (a member of the home group `firstframe`).

import { mountFeed } from '../../content/feed';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountFeed(ctx, 'video') };

export default screen;
