// The report window `tojubao`: the header "在线举报" over its body `jubao_msg`.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    headerWindow(page, {
      title: '在线举报',
      input: true,
      body: 'assembly/jubao_msg',
      params: { tid: ctx.api.pageParam.tid },
    });
    return page.ops;
  },
};

export default screen;
