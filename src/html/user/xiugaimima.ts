// The password editor's window: the header "修改密码" over its body.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '修改密码', input: true, body: 'user/xiugaimima_msg' });
    return page.ops;
  },
};

export default screen;
