// The profile editors' rules and the one way a confirmed change reaches the device: the field is set
// in the stored user record, which is stored again whole, and every screen hears `userinfo_update`.

import { formRequest } from '../net/request';
import type { Shell } from '../platform';
import type { Page } from '../shell/page';
import { EVENT, PREF } from '../state/keys';
import { get_prefs_data, isSignedIn, setUserInfo, storedUid, type UserInfo } from '../state/userinfo';
import { isYes, recordOf } from './reply';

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

export interface TextEdit {
  /** The text as typed. */
  text: string;
  /** The rule's toast, or undefined when the text passes. */
  error: (text: string) => string | undefined;
  mod: string;
  /** The values sent besides `uid`. */
  values: (text: string) => Record<string, string>;
  /** The toast of a refusal. */
  refused: string;
  /** The fields of the stored user record that the confirmed text changes. */
  fields: (text: string) => Partial<UserInfo>;
}

/**
 * One text field of the profile (nickname, signature): the login check, the rule, the request, and on
 * success the stored record, "修改成功" and back to the screen below.
 */
export function submitTextEdit(page: Page, edit: TextEdit): void {
  const { api } = page;
  const uid = signedInUid(api);
  if (!uid) {
    page.jx('b', 'notice', '请先登录');
    return;
  }
  const wrong = edit.error(edit.text);
  if (wrong) {
    page.jx('b', 'notice', wrong);
    return;
  }
  formRequest(api, edit.mod, { values: { uid, ...edit.values(edit.text) } }, (ret) => {
    if (!ret || !isYes(ret.ret)) {
      page.jx('b', 'notice', edit.refused);
      return;
    }
    updateUserInfo(api, edit.fields(edit.text));
    api.alert({ title: '提示', msg: '修改成功' }, () => api.closeWin({ name: api.winName }));
  });
}
