// The daily viewing-limit notice (frame `over` over the video window).

import { mountOverNotice } from '../content/over';
import type { Screen } from '../platform';

const screen: Screen = { mount: (ctx) => mountOverNotice(ctx, 'over') };

export default screen;
