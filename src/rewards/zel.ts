// Asking the service for a reward (`zelupdate`). On a grant the claim goes into the local ledger and
// `update_zel` is broadcast; the calling screen's `zel_upadte_callback` gets every reply it asked for.

import { envelopeRequest } from '../net/request';
import type { Page } from '../shell/page';
import { EVENT } from '../state/keys';
import { isReviewMode } from '../state/settings';
import { get_user_info, hasToken, userId } from '../state/userinfo';
import { insert_zel_record } from './ledger';

export interface ZelParam {
  /** Reward type code. */
  type: number;
  process: number;
  uid: number | string;
  name: string;
  relate_object?: number | string;
  /** 1 when the screen wants its `zel_upadte_callback`. */
  callback?: number;
  [k: string]: unknown;
}

/**
 * Returns whether the request went out. `noReply` runs after the alert when the request failed, for
 * screens that showed the claim as made before the reply (the treasure box).
 */
export function zel_upadte(page: Page, param: ZelParam, noReply?: () => void): boolean {
  const { api } = page;
  // The reward centre does not exist for the version under review: nothing is asked or paid.
  if (isReviewMode(api)) return false;
  // Read afresh: another screen may have signed in or out since this one loaded.
  const user = get_user_info(api);
  if (!hasToken(user.Token)) return false;
  // One reward request per screen at a time; a second tap is dropped silently.
  if (page.busy) return false;
  page.busy = true;
  envelopeRequest(api, 'zelupdate', { data: param, token: user.Token }, (ret, err) => {
    page.busy = false;
    if (!ret) {
      api.alert({ msg: err?.msg ?? '网络连接失败' });
      noReply?.();
      return;
    }
    if (Number(ret.status) === 1) {
      insert_zel_record(api, param.type, 1, 0, user.id);
      api.sendEvent({ name: EVENT.update_zel, extra: 'add' });
    }
    if (param.callback) page.ops.zel_upadte_callback?.(ret);
  });
  return true;
}

/**
 * The share reward, after a successful share of a joke poster. The post goes along as `tid`: the
 * service pays each post's share once.
 */
export function update_zel_share(page: Page, tid?: number | string): void {
  zel_upadte(page, {
    type: 2,
    process: 1,
    uid: userId(page.api),
    name: '分享奖励',
    relate_object: 0,
    callback: 1,
    ...(tid !== undefined && tid !== '' ? { tid } : {}),
  });
}
