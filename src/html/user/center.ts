// The about screen (opened in the window `set`): the header "版本" over its body.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '版本', body: 'user/center_msg' });
    return page.ops;
  },
};

export default screen;
