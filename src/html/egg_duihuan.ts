// The egg exchange (navigation window `egg_duihuan`, title "兑换ZOQ"): the exchange form the service
// draws for the target in the window's parameters; its right button explains ZOQ.

import type { Screen } from '../platform';
import { envelopeRequest } from '../net/request';
import { SHELL_EVENT } from '../state/keys';
import { createPage } from '../shell/page';
import { installDuihuan } from '../rewards/duihuan';
import { WALLET_CSS } from '../rewards/style';
import { openArticle } from '../rewards/wallet';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'egg_duihuan' });
    const { api, doc } = page;
    page.css(WALLET_CSS);
    const body = page.el('main', { class: 'w-form', 'aria-label': '兑换ZOQ' });
    doc.body.appendChild(body);
    installDuihuan(page, api.pageParam);
    page.onEvent(SHELL_EVENT.navitembtn, () => openArticle(page, 3, '什么是ZOQ'));

    api.showProgress({ title: '努力加载中...', text: '', modal: false });
    envelopeRequest(api, 'pointsduihuan', { data: { ...api.pageParam } }, (ret) => {
      api.hideProgress();
      if (!ret) return page.toast('请求失败');
      if (Number(ret.status) !== 1 || typeof ret.output !== 'string') {
        page.toast(typeof ret.error === 'string' && ret.error ? ret.error : '请求失败');
        return;
      }
      page.insert(body, ret.output, 'replace');
    });
    return page.ops;
  },
};

export default screen;
