// Logout: nothing of the account stays on the device, no confirmation. The service is told once so
// that the token ends there too; the device does not wait for it, and a failure changes nothing here.

import { formRequest } from '../net/request';
import type { Shell } from '../platform';
import { PREF } from '../state/keys';
import { clear_userinfo } from '../state/userinfo';
import { announceSignInChange } from './signin';

export function logout(api: Shell): void {
  // Sent while the token is still stored: the request layer puts it in the Bearer header.
  formRequest(api, 'logout', { method: 'post' }, () => {});
  api.localStorage.clear();
  api.removePrefs({ key: PREF.infinite });
  clear_userinfo(api);
  api.clearCache(() => {
    announceSignInChange(api);
    api.closeToWin({ name: 'root' });
  });
}
