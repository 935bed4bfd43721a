// The video window `govideothread`: the viewing gate, then the player and the overlay frames.

import { mountVideoWindow } from '../../content/video';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountVideoWindow(ctx) };

export default screen;
