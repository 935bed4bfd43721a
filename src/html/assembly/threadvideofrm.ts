// The video window's player frame: plays the cached file or the address, and caches it.

import { mountVideoPlayer } from '../../content/video';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountVideoPlayer(ctx) };

export default screen;
