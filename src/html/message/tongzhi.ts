// 通知 (window `tongzhi`): the service's current notice.

import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/tongzhi' });
    // This window draws only the header. The notice is a page of its own, named here as the body,
    // which makes its own request.
    headerWindow(page, { title: '通知', body: 'message/tongzhi_msg' });
    return page.ops;
  },
};

export default screen;
