// The my window `openmy` of the secondary home windows: the me tab's body above the window's own
// bottom bar (53 px).

import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';
import { SECONDARY_BAR, secondaryBar } from '../../shell/tabbar';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'user/openmy' });
    const { api } = page;
    secondaryBar(page, 'my');
    const y = api.safeArea.top;
    api.openFrame({
      name: 'my_msg',
      page: 'user/my_msg',
      rect: { x: 0, y, w: 'auto', h: api.winHeight - y - SECONDARY_BAR - api.safeArea.bottom },
      bounces: true,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      allowEdit: true,
      softInputMode: 'auto',
    });
    return page.ops;
  },
};

export default screen;
