// The settings window: the header "设置" over its body.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '设置', body: 'user/set_msg' });
    return page.ops;
  },
};

export default screen;
