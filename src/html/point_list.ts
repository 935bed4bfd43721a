// The point list (body of `common_asset_header4`): a kind's balance and value, its exchange price
// linking to the trade site, then its income page by page.

import type { Screen } from '../platform';
import { EVENT } from '../state/keys';
import { optionValue } from '../state/settings';
import { get_user_info } from '../state/userinfo';
import { createPage } from '../shell/page';
import { text } from '../rewards/figures';
import { startPointsList } from '../rewards/pointslist';
import { WALLET_CSS } from '../rewards/style';

/**
 * Two sources feed this screen: the header reads the stored user record, the list makes its own
 * requests. Both are tied to the kind by the `cat` parameter.
 */
const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'point_list' });
    const { api, doc } = page;
    page.css(WALLET_CSS);
    const params = api.pageParam;
    // A missing or non-numeric `cat` becomes NaN and fails the whole-number test further down, so
    // the header is drawn but no list is started.
    const cat = Number(params.cat);
    const name = text(params.name, '');
    const balance = page.el('span');
    const cny = page.el('span');
    const price = page.el('span');
    const trade = page.el('button', { class: 'w-trade', type: 'button' }, [
      '交易所实时价格1ZOQ=',
      price,
      '元（点击下载交易所）',
    ]);
    trade.addEventListener('click', () => {
      // The address is read at the click, so a setting that arrived after mounting is used.
      // Trimming matters because the pattern below is anchored at the start.
      const url = optionValue(api, 'tradelink').trim();
      // Without an http or https address, in upper or lower case, the button does nothing. That
      // includes an empty setting.
      if (!/^https?:\/\//i.test(url)) return;
      // iOS is given the address itself; any other system gets it through Android's general view
      // action.
      if (api.device.systemType === 'ios') api.openApp({ iosUrl: url });
      else api.openApp({ androidPkg: 'android.intent.action.VIEW', mimeType: 'text/html', uri: url });
    });
    const list = page.el('div', { class: 'w-list', id: 'list' });
    doc.body.append(
      page.el('section', { class: 'w-accent', 'aria-label': name }, [
        page.el('p', { class: 'w-figure' }, [balance, page.el('small', {}, [name])]),
        page.el('p', { class: 'w-cny' }, ['≈', cny, '元']),
        trade,
      ]),
      page.el('h2', { class: 'w-section' }, ['收益明细']),
      list,
    );

    // For kind 3 this reads `pointstr_3`, `pointcny_3` and `pointprice_3`. It runs once at
    // mounting and again after each update of the user record.
    function drawHeader(): void {
      const user = get_user_info(api) as Record<string, unknown>;
      balance.textContent = text(user[`pointstr_${cat}`], '0');
      cny.textContent = text(user[`pointcny_${cat}`], '0.00');
      price.textContent = text(user[`pointprice_${cat}`], '0');
    }

    // The refresh is only requested here. The stored figures show at once and are redrawn when
    // `userinfo_update` comes.
    page.inRoot('refresh_user');
    drawHeader();
    if (Number.isInteger(cat) && cat > 0) {
      const incomes = startPointsList(page, { mod: 'pointslist', cat, list, emptyState: true });
      // Registered inside the branch because there is nothing to refresh when no list was started.
      page.onEvent(EVENT.data_update, () => incomes.refresh());
    }
    page.onEvent(EVENT.userinfo_update, drawHeader);
    return page.ops;
  },
};

export default screen;
