// The asset window of cash: the CNY list between the header ("怎么赚现金" at the right) and the
// footer, whose "充值" and "提现" are not open yet.

import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { PAGE } from '../shell/nav';
import { assetWindow } from '../rewards/asset';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'common_asset_header5' });
    assetWindow(page, {
      link: { text: '怎么赚现金', id: 9 },
      frames: [PAGE.cny_list],
      buttons: [
        { text: '充值', tap: () => page.waitting() },
        { text: '提现', tap: () => page.waitting() },
      ],
    });
    return page.ops;
  },
};

export default screen;
