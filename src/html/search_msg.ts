// The search window's body `loadsearch`: back arrow, box, recent and hot searches, results.

import { mountSearchBody } from '../content/search';
import type { Screen } from '../platform';

const screen: Screen = { mount: (ctx) => mountSearchBody(ctx) };

export default screen;
