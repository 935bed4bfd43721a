// The wallet (navigation window `my_wallet`, title "我的钱包"): the account's total in yuan and one
// row per point kind of the user record. The entry with id 1 is the cash row; each other kind opens
// its point list. The right button (its text is the opener's) always opens the earning guide.

import type { Screen } from '../platform';
import { EVENT, SHELL_EVENT } from '../state/keys';
import { get_user_info } from '../state/userinfo';
import { safeUrl } from '../shell/fragment';
import { createPage, type Page } from '../shell/page';
import { PAGE } from '../shell/nav';
import { text } from '../rewards/figures';
import { WALLET_CSS } from '../rewards/style';
import { openArticle, openAsset, type AssetParams } from '../rewards/wallet';

/** A kind's picture: the service base, "/upload/adv/" and the entry's file name. */
function kindPicture(page: Page, img: unknown): string {
  // The name may hold only letters, digits, underscores, dots and hyphens. So "gold.png" passes,
  // while "a/b.png" or a name with a query gives '' and the row has no picture address.
  if (typeof img !== 'string' || img === '' || !/^[\w.-]+$/.test(img)) return '';
  // Trailing slashes are dropped, so the join below has exactly one slash before "upload" however
  // the base is written.
  const base = page.api.config.serviceBase.replace(/\/+$/, '');
  return safeUrl(`${base}/upload/adv/${img}`);
}

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out separately before the
 * value is read by key.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'my_wallet' });
    const { api, doc } = page;
    page.css(WALLET_CSS);
    const total = page.el('span');
    const kinds = page.el('div', { class: 'w-kinds', role: 'list' });
    doc.body.append(
      page.el('section', { class: 'w-accent', 'aria-label': '账户总资产' }, [
        page.el('p', { class: 'w-figure' }, ['≈￥', total]),
        page.el('p', { class: 'w-sub' }, ['账户总资产']),
      ]),
      kinds,
    );

    // Builds one row from an entry of `jifens` and the user record the amounts come from. `draw`
    // passes only entries whose id converts to a positive whole number, so the keys built from the
    // id are well formed.
    function row(entry: Record<string, unknown>, user: Record<string, unknown>): HTMLElement {
      const id = Number(entry.id);
      const name = text(entry.name, '');
      const price = text(entry.price, '');
      // Compared after the conversion, so an id sent as the text "1" counts as cash too.
      const cash = id === 1;
      const params: AssetParams = {
        id,
        cat: id,
        key: name,
        name,
        title: cash ? 'CNY' : name,
        price,
        frame: cash ? PAGE.cny_list : PAGE.point_list,
      };
      // Cash takes a single line. Another kind takes two, its amounts looked up in the user record
      // by id: for id 3 the balance is `point_3` and the value in yuan `pointcny_3`, with "0" and
      // "0.00" as fallbacks.
      const lines = cash
        ? [
            page.el('div', { class: 'w-kind-line' }, [
              page.el('span', { class: 'w-kind-name' }, ['CNY']),
              page.el('span', { class: 'w-kind-bal' }, ['￥0.00']),
            ]),
          ]
        : [
            page.el('div', { class: 'w-kind-line' }, [
              page.el('span', { class: 'w-kind-name' }, [name]),
              page.el('span', { class: 'w-kind-bal' }, [text(user[`point_${id}`], '0')]),
            ]),
            page.el('div', { class: 'w-kind-line' }, [
              page.el('span', { class: 'w-kind-sub' }, [price]),
              page.el('span', { class: 'w-kind-sub' }, [`≈ ￥ ${text(user[`pointcny_${id}`], '0.00')}`]),
            ]),
          ];
      const button = page.el('button', { class: 'w-kind', type: 'button', role: 'listitem' }, [
        page.el('img', { src: kindPicture(page, entry.img), alt: '' }),
        page.el('div', { class: 'w-kind-main' }, lines),
      ]);
      // The click hands over the parameters as they were when the row was drawn. A later `draw`
      // builds new rows with new listeners.
      button.addEventListener('click', () => openAsset(page, params));
      return button;
    }

    function draw(): void {
      const user = get_user_info(api) as Record<string, unknown>;
      total.textContent = text(user.total, '0.00');
      // Anything but an array counts as no kinds, and entries that are not plain records are
      // dropped before their fields are read.
      const entries = Array.isArray(user.jifens) ? user.jifens.filter(isRecord) : [];
      // All rows are swapped at once, so repeated draws do not pile up. An id of "2" is kept; 0,
      // -1, 1.5 and "abc" (which becomes NaN) are dropped.
      kinds.replaceChildren(
        ...entries.filter((e) => Number.isInteger(Number(e.id)) && Number(e.id) > 0).map((e) => row(e, user)),
      );
    }

    // Root is asked for a fresh user record, but the stored one is drawn without waiting. When the
    // new record arrives, `userinfo_update` runs `draw` again.
    page.inRoot('refresh_user');
    draw();
    page.onEvent(EVENT.userinfo_update, draw);
    page.onEvent(SHELL_EVENT.navitembtn, () => openArticle(page, 8, '赚钱教程'));
    return page.ops;
  },
};

export default screen;
