// The asset window of a point kind: its point list between the header ("什么是ZOQ" at the right)
// and the footer ("充值", not open yet, and "提币").

import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { PAGE } from '../shell/nav';
import { assetWindow } from '../rewards/asset';
import { openTibi } from '../rewards/wallet';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'common_asset_header4' });
    assetWindow(page, {
      link: { text: '什么是ZOQ', id: 3 },
      frames: [PAGE.point_list],
      buttons: [
        { text: '充值', tap: () => page.waitting() },
        { text: '提币', tap: () => openTibi(page, page.api.pageParam) },
      ],
    });
    return page.ops;
  },
};

export default screen;
