// The joke poster window `kxdetail_`: the share bar under the poster frame `kxdetail-con`.

import type { Screen } from '../platform';
import { mountPosterWindow } from '../rewards/poster';

const screen: Screen = {
  mount: (ctx) => mountPosterWindow(ctx, 'kx', 'win_sharekx'),
};

export default screen;
