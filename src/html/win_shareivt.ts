// The invitation poster window (opened as `kxdetail_` by the invitation screen, as `ivtdetail` by the
// task centre): the share bar under the poster frame `ivt-con`.

import type { Screen } from '../platform';
import { mountPosterWindow } from '../rewards/poster';

const screen: Screen = {
  mount: (ctx) => mountPosterWindow(ctx, 'ivt', 'win_shareivt'),
};

export default screen;
