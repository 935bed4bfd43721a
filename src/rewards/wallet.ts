// Where the wallet's screens open, with the parameters each one reads: the egg list, the exchange,
// the wallet, the asset windows of a point kind and of cash, the withdrawal and its records.

import type { PageParam } from '../platform';
import { isSignedIn } from '../state/userinfo';
import { PAGE } from '../shell/nav';
import type { Page } from '../shell/page';

/** The cash row's list category. */
export const CNY_CAT = 9999;

/** The exchange target: the parameters of the exchange window, sent whole with both requests. */
export const DUIHUAN_PARAMS = {
  title: '兑换ZOQ',
  price: '0.01',
  id: 7,
  name: 'ZOQ',
  frame: PAGE.egg_duihuan,
  right: '什么是ZOQ',
} as const;

/** A point kind's list or the cash list: what the wallet hands on, down to the withdrawal. */
export interface AssetParams extends PageParam {
  id: number;
  cat: number;
  key: string;
  name: string;
  title: string;
  price: string;
  frame: string;
}

export function openArticle(page: Page, id: number, title: string): void {
  page.openNavWin('page_detial', { title, id, frame: PAGE.page_detial });
}

export function openEggList(page: Page): void {
  page.openNavWin('my_rgg', { title: '我的鸡蛋', frame: PAGE.egg_list, right: '去兑换' });
}

export function openDuihuan(page: Page): void {
  page.openNavWin('egg_duihuan', { ...DUIHUAN_PARAMS });
}

/** The wallet behind the login gate; `right` is the opener's text of the right button. */
export function openWallet(page: Page, right: '赚钱教程' | '提现教程'): void {
  if (!isSignedIn(page.api)) {
    page.toLogin();
    return;
  }
  // An open wallet comes back as itself: what was opened over it (the asset, the withdrawal just
  // made) closes rather than staying under it, and it shows this opener's right button.
  page.api.closeToWin({ name: 'my_wallet' });
  page.openNavWin('my_wallet', { title: '我的钱包', frame: PAGE.my_wallet, right });
}

/** The asset window of a point kind (`point_list`) or of cash (`cny_list`). */
export function openAsset(page: Page, params: AssetParams): void {
  const win = params.frame === PAGE.cny_list ? 'common_asset_header5' : 'common_asset_header4';
  page.openWin(win, win, params);
}

export function openTibi(page: Page, params: PageParam): void {
  page.openNavWin('point_tibi', { ...params, title: '提币', frame: PAGE.point_tibi, right: '提币记录' });
}

export function openTibiRecords(page: Page): void {
  page.openNavWin('frm_tibirecords', { title: '提币记录', frame: PAGE.frm_tibirecords });
}

/** A new id for one submission, so that the service moves nothing twice for it. */
export function newRequestId(page: Page): string {
  let id = page.api.now().toString(36);
  while (id.length < 32)
    id += Math.floor(page.api.random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0');
  return id.slice(0, 32);
}
