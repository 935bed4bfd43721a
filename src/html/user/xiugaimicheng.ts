// The nickname editor's window: the header "修改昵称" over its body.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '修改昵称', input: true, body: 'user/xiugaimicheng_msg' });
    return page.ops;
  },
};

export default screen;
