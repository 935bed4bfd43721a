// The window `forgetpass`: the header "找回密码" over the reset screen.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '找回密码', input: true, body: 'user/forgetpass_msg' });
    return page.ops;
  },
};

export default screen;
