// What a successful login or registration leaves on the device: the user record and the user id,
// nothing else (the password is never kept), announced to every screen.

import type { FormReply } from '../net/request';
import type { Shell } from '../platform';
import { EVENT, LS } from '../state/keys';
import { setUserInfo, type UserInfo } from '../state/userinfo';
import { recordOf, textOf } from './reply';

/** The user record of a `login` or `reg` reply, when the reply carries a usable one. */
export function replyUser(ret: FormReply): UserInfo | undefined {
  const data = recordOf(ret.data);
  if (!data || !textOf(data.id) || data.Token === undefined) return undefined;
  return data as UserInfo;
}

/** Both events every sign-in, registration and logout sends, in this order. */
export function announceSignInChange(api: Shell): void {
  api.sendEvent({ name: EVENT.reg_login_successEvent, extra: 'login' });
  api.sendEvent({ name: EVENT.userinfo_update, extra: 'update' });
}

/** Stores the signed-in user, tells every screen, and returns to the main window after the alert. */
export function completeSignIn(api: Shell, ret: FormReply, user: UserInfo): void {
  api.localStorage.setItem(LS.uid, textOf(ret.uid) || textOf(user.id));
  setUserInfo(api, user);
  announceSignInChange(api);
  api.alert({ title: '提示', msg: '登录成功' }, () => api.closeToWin({ name: 'root' }));
}

/** The toast of a refused `login`, `reg` or `nreg`. */
export function refusalToast(api: Shell, ret: FormReply): void {
  const msg = textOf(ret.msg) || textOf(ret.error) || '请求失败,请重试';
  api.toast({ msg, duration: 2000, location: 'bottom' });
}
