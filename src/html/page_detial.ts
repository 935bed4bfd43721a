// The article screen (navigation window `page_detial`): the service's article by id, as HTML on a
// white card. Links inside it open in the navigation window `url_detial`, never in place.

import type { Screen } from '../platform';
import { envelopeText } from '../net/request';
import { createPage } from '../shell/page';

const CSS = `
.article { margin: 12px 16px; padding: 16px; min-height: 120px; background: var(--card); border-radius: 12px;
  font-size: 15px; line-height: 1.75; color: var(--text); }
.article img { height: auto; border-radius: 8px; }
.article h1, .article h2, .article h3 { margin: 12px 0 8px; font-size: 17px; }
.article p { margin: 0 0 10px; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'page_detial' });
    const { api, doc } = page;
    page.css(CSS);
    const area = page.el('article', { class: 'article' });
    doc.body.appendChild(area);

    // Links inside the article go the way of every link in server markup (fragment.ts): the web
    // address, relative ones read against the service, opens in `url_detial`.

    api.showProgress({ title: '努力加载中...', text: '', modal: false });
    envelopeText(api, 'page', { data: { id: api.pageParam.id } }, (text, err) => {
      api.hideProgress();
      if (text === undefined) {
        api.alert({ msg: err?.msg ?? '网络连接失败' });
        return;
      }
      page.insert(area, text, 'replace');
    });
    return page.ops;
  },
};

export default screen;
