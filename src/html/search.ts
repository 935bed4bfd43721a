// The search window `search`: its body frame `loadsearch` holds the box, the lists and the results.

import { mountSearch } from '../content/search';
import type { Screen } from '../platform';

const screen: Screen = { mount: (ctx) => mountSearch(ctx) };

export default screen;
