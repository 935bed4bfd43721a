// The window `register`: asks the service whether the number is registered, then opens the password
// login or the registration below the header "手机号注册"; the title follows the body it opened.

import { isYes } from '../../account/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { headerWindow, openHeaderBody } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api } = page;
    const phone = typeof api.pageParam.phone === 'string' ? api.pageParam.phone : '';
    const header = headerWindow(page, { title: '手机号注册' });
    formRequest(api, 'isreg', { values: { phone } }, (ret) => {
      // No reply leaves the screen as it is: nothing may be guessed about the number.
      if (!ret) return;
      const registered = isYes(ret.ret);
      if (registered) header.title.textContent = '手机号登录';
      openHeaderBody(page, header, registered ? 'user/register_login' : 'user/register_msg', { phone }, true);
    });
    return page.ops;
  },
};

export default screen;
