// The login window (`login`, `tologin`, `page1`): the header "登录" over the entry screen.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '登录', input: true, body: 'user/login_msg' });
    return page.ops;
  },
};

export default screen;
