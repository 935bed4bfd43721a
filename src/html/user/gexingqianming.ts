// The signature editor's window: the header "个性签名" over its body.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, { title: '个性签名', input: true, body: 'user/gexingqianming_msg' });
    return page.ops;
  },
};

export default screen;
