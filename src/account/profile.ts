// The profile editors' rules and the one way a confirmed change reaches the device: the field is set
// in the stored user record, which is stored again whole, and every screen hears `userinfo_update`.

import type { Shell } from '../platform';
import { EVENT, PREF } from '../state/keys';
import { get_prefs_data, isSignedIn, setUserInfo, storedUid, type UserInfo } from '../state/userinfo';
import { recordOf } from './reply';

/** The signed-in user's form-style id, or '' when nobody is signed in. */
export function signedInUid(api: Shell): string {
  const uid = storedUid(api);
  return uid && isSignedIn(api) ? uid : '';
}

export const NICKNAME_LENGTH = '昵称位数2-8之间';
export const QIANMING_MAX = 40;

export function nicknameError(text: string): string | undefined {
  return text.length < 2 || text.length > 8 ? NICKNAME_LENGTH : undefined;
}

export function qianmingError(text: string): string | undefined {
  if (text === '') return '请填写个性签名';
  if (text.length > QIANMING_MAX) return '字数不得超过40个';
  return undefined;
}

/**
 * Writes confirmed fields into the stored user record and announces it. Does nothing when nobody is
 * signed in any more (a logout in another window wins over a late reply).
 */
export function updateUserInfo(api: Shell, fields: Partial<UserInfo>): boolean {
  const stored = recordOf(get_prefs_data(api, PREF.userinfo));
  if (!stored) return false;
  setUserInfo(api, { ...stored, ...fields } as UserInfo);
  api.sendEvent({ name: EVENT.userinfo_update, extra: 'update' });
  return true;
}
