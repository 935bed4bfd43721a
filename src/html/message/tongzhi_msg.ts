// The notice text (body of 通知), as the service renders it.

import { ARTICLE_CSS } from '../../account/userlook';
import { installContentOps } from '../../content/ops';
import { text } from '../../content/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/tongzhi_msg' });
    page.css(ARTICLE_CSS);
    installContentOps(page);
    const body = page.el('div', { class: 'msg-body', id: 'content' });
    // The empty article is attached before the request starts, so the page has its place for the
    // text whatever the reply brings.
    page.doc.body.appendChild(page.el('article', { class: 'msg' }, [body]));
    // No values are sent: nothing on this side selects a notice, the service decides which one is
    // current.
    formRequest(page.api, 'gettongzhi', { method: 'get', values: {} }, (ret) => {
      // Without a reply the article stays empty and the user gets no message.
      if (ret) page.insert(body, text(ret.wenzi_content), 'replace');
    });
    return page.ops;
  },
};

export default screen;
