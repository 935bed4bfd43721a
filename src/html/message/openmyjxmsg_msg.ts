// One official message: its title line, then its body, both as the service renders them; both empty
// until the reply.

import { ARTICLE_CSS } from '../../account/userlook';
import { installContentOps } from '../../content/ops';
import { idText, text } from '../../content/reply';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'message/openmyjxmsg_msg' });
    const { api, doc } = page;
    page.css(ARTICLE_CSS);
    installContentOps(page);
    const title = page.el('div', { class: 'msg-title', id: 'title' });
    const body = page.el('div', { class: 'msg-body', id: 'content' });
    doc.body.appendChild(page.el('article', { class: 'msg' }, [title, body]));
    // When `idText` gives null or undefined, the request still goes out, with an empty id.
    const id = idText(api.pageParam.id) ?? '';
    formRequest(api, 'getmyjxmsg', { method: 'get', values: { id } }, (ret) => {
      // A missing reply leaves both elements as they were built, empty, and no message is shown.
      if (!ret) return;
      // Title and body are already in the document by now, so the reply just fills them. `replace`
      // puts the new markup in place of the old content instead of adding to it.
      page.insert(title, text(ret.title), 'replace');
      page.insert(body, text(ret.content), 'replace');
    });
    return page.ops;
  },
};

export default screen;
