// Logout: nothing of the account stays on the device. No request, no confirmation.

import type { Shell } from '../platform';
import { PREF } from '../state/keys';
import { clear_userinfo } from '../state/userinfo';
import { announceSignInChange } from './signin';

export function logout(api: Shell): void {
  api.localStorage.clear();
  api.removePrefs({ key: PREF.infinite });
  clear_userinfo(api);
  api.clearCache(() => {
    announceSignInChange(api);
    api.closeToWin({ name: 'root' });
  });
}
