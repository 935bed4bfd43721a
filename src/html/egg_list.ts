// The egg list (navigation window `my_rgg`, title "我的鸡蛋"): the egg balance and its value, then the
// egg income page by page. The right button "去兑换" opens the exchange.

import type { Screen } from '../platform';
import { EVENT, SHELL_EVENT } from '../state/keys';
import { get_user_info } from '../state/userinfo';
import { createPage } from '../shell/page';
import { startPointsList } from '../rewards/pointslist';
import { WALLET_CSS } from '../rewards/style';
import { openArticle, openDuihuan } from '../rewards/wallet';
import { text } from '../rewards/figures';

/**
 * Shows the egg balance and price from the user info held on the device, above an income list that
 * `startPointsList` fills. The two halves update separately: `userinfo_update` redraws the
 * figures, while `data_update` refreshes the list. The header button and the pill only open other
 * screens.
 */
const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'egg_list' });
    const { api, doc } = page;
    page.css(WALLET_CSS);

    const balance = page.el('span');
    // The price has its own span inside the sentence, so a redraw changes the number alone: a
    // price of 0.05 reads "通常情况每1鸡蛋≈0.05元".
    const price = page.el('span');
    const explain = page.el('button', { class: 'w-pill', type: 'button' }, ['积分权益说明']);
    explain.addEventListener('click', () => openArticle(page, 2, '积分权益说明'));
    const list = page.el('div', { class: 'w-list', id: 'list' });
    doc.body.append(
      page.el('section', { class: 'w-gold', 'aria-label': '我的鸡蛋' }, [
        page.el('div', { class: 'w-gold-top' }, [
          page.el('p', { class: 'w-figure' }, [balance, page.el('small', {}, ['鸡蛋'])]),
          explain,
        ]),
        page.el('p', { class: 'w-note' }, ['通常情况每1鸡蛋≈', price, '元,根据平台运营情况汇率不定期有浮动']),
      ]),
      page.el('h2', { class: 'w-section' }, ['收益明细']),
      list,
    );

    // Reads the user info anew on each call instead of keeping a copy, so a redraw after an update
    // shows the current values. '0' is passed as the fallback for both figures.
    function drawHeader(): void {
      const user = get_user_info(api);
      balance.textContent = text(user.pointstr_1, '0');
      price.textContent = text(user.pointprice_1, '0');
    }

    page.inRoot('refresh_user');
    // The spans start out empty, so this first call fills them from what is already stored,
    // without waiting for an event.
    drawHeader();
    const incomes = startPointsList(page, { mod: 'pointslist', cat: 1, list });
    page.onEvent(EVENT.userinfo_update, drawHeader);
    page.onEvent(EVENT.data_update, () => incomes.refresh());
    page.onEvent(SHELL_EVENT.navitembtn, () => openDuihuan(page));
    return page.ops;
  },
};

export default screen;
