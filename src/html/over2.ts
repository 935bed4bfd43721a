// The VIP-expired notice (frame `over2` over the video window).

import { mountOverNotice } from '../content/over';
import type { Screen } from '../platform';

const screen: Screen = { mount: (ctx) => mountOverNotice(ctx, 'over2') };

export default screen;
