// The withdrawal (navigation window `point_tibi`, title "提币"): the withdrawal form the service
// draws for the kind in the window's parameters. The right button "提币记录" opens the records once
// the form is in and withdrawals are open.

import type { Screen } from '../platform';
import { envelopeRequest } from '../net/request';
import { SHELL_EVENT } from '../state/keys';
import { createPage } from '../shell/page';
import { WALLET_CSS } from '../rewards/style';
import { installTibi, NOT_OPEN } from '../rewards/tibi';
import { openTibiRecords } from '../rewards/wallet';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'point_tibi' });
    const { api, doc } = page;
    page.css(WALLET_CSS);
    const body = page.el('main', { class: 'w-form', 'aria-label': '提币' });
    doc.body.appendChild(body);
    const tibi = installTibi(page, api.pageParam);
    page.onEvent(SHELL_EVENT.navitembtn, () => {
      if (tibi.isOpen()) openTibiRecords(page);
      else page.toast(NOT_OPEN);
    });

    api.showProgress({ title: '努力加载中...', text: '', modal: false });
    envelopeRequest(api, 'pointstibi', { data: { ...api.pageParam } }, (ret) => {
      api.hideProgress();
      if (!ret) return page.toast('请求失败');
      if (Number(ret.status) !== 1 || typeof ret.output !== 'string') {
        page.toast(typeof ret.error === 'string' && ret.error ? ret.error : '请求失败');
        return;
      }
      page.insert(body, ret.output, 'replace');
      tibi.loaded(ret.amount, ret.rate);
    });
    return page.ops;
  },
};

export default screen;
