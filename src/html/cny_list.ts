// The CNY list (body of `common_asset_header5`): the cash header and the cash movements page by page.

import type { Screen } from '../platform';
import { EVENT } from '../state/keys';
import { createPage } from '../shell/page';
import { startPointsList } from '../rewards/pointslist';
import { WALLET_CSS } from '../rewards/style';
import { CNY_CAT } from '../rewards/wallet';

/**
 * Lays out a cash figure and an empty list element, then hands that element to `startPointsList`,
 * which loads the `CNY_CAT` movements into it. The handle it returns is kept so that later data
 * changes can refresh the same list.
 */
const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'cny_list' });
    const { doc } = page;
    page.css(WALLET_CSS);
    const list = page.el('div', { class: 'w-list', id: 'list' });
    doc.body.append(
      page.el('section', { class: 'w-accent', 'aria-label': 'CNY' }, [
        page.el('p', { class: 'w-figure' }, ['0.00', page.el('small', {}, ['CNY'])]),
      ]),
      page.el('h2', { class: 'w-section' }, ['收益明细']),
      list,
    );
    page.inRoot('refresh_user');
    const incomes = startPointsList(page, { mod: 'pointslist', cat: CNY_CAT, list, emptyState: true });
    // Subscribed after the list has started, since the handler works through the handle
    // `startPointsList` returns.
    page.onEvent(EVENT.data_update, () => incomes.refresh());
    return page.ops;
  },
};

export default screen;
