// The video window's overlay: author, text and topic, like, comments, share and the reading reward.

import { mountVideoOverlay } from '../../content/video';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountVideoOverlay(ctx) };

export default screen;
