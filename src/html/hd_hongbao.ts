// The first-login red envelope (frame `hd_hongbao`). Its claim arrives with the treasure-box work;
// until then the envelope shows and closes.

import type { Screen } from '../platform';
import { closeButton } from '../shell/dialog';
import { createPage } from '../shell/page';

const CSS = `
.envelope { width: 280px; padding: 40px 20px 28px; border-radius: 16px; text-align: center; color: #ffe9b8;
  background: linear-gradient(180deg, #e8453c, #c9302c); }
.envelope h2 { font-size: 20px; font-weight: 800; color: #fff; }
.envelope p { margin-top: 8px; font-size: 13px; }
.envelope .x { margin: 16px auto 0; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'hd_hongbao' });
    const { api, doc } = page;
    page.css(CSS);
    doc.body.classList.add('transparent');
    const x = closeButton(page, () => api.closeFrame());
    x.classList.add('x');
    doc.body.appendChild(
      page.el('div', { class: 'popup' }, [
        page.el('div', { class: 'envelope' }, [
          page.el('h2', {}, ['新人红包']),
          page.el('p', {}, ['欢迎来到' + (api.device.appName || '')]),
          x,
        ]),
      ]),
    );
    return page.ops;
  },
};

export default screen;
