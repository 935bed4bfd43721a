// A user's page (window `openuser`, page parameter `user`): the header with the user's nickname over
// the body frame `user`, which holds the profile and the three list frames.

import { idText, text } from '../../content/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'userrel/openuser' });
    const { api } = page;
    const user = idText(api.pageParam.user) ?? '';
    const header = headerWindow(page, { title: '正在加载...' });
    formRequest(api, 'loadtopnickname', { method: 'post', values: { user } }, (ret) => {
      const nickname = text(ret?.nickname);
      if (nickname !== '') page.insert(header.title, nickname, 'replace');
    });
    api.openFrame({
      name: 'user',
      page: 'userrel/user',
      rect: { x: 0, y: header.height, w: 'auto', h: 'auto' },
      pageParam: { user },
      bgColor: 'transparent',
      bounces: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      // The window may be open already for another user: the body starts afresh with this one.
      reload: true,
    });
    return page.ops;
  },
};

export default screen;
