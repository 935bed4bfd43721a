// The sex of the profile: "1" male, "2" female, changed through an action sheet.

import { formRequest } from '../net/request';
import type { Shell } from '../platform';
import { signedInUid, updateUserInfo } from './profile';
import { isYes, textOf } from './reply';

/**
 * Only 1 or "1" reads as male; any other value, a missing one included, gets the female label.
 */
export function sexLabel(sex: unknown): string {
  return textOf(sex) === '1' ? '男' : '女';
}

export function updatesex(api: Shell, jx: (icon: 'notice' | 'success', text: string) => void): void {
  const uid = signedInUid(api);
  if (!uid) {
    jx('notice', '请先登录');
    return;
  }
  api.actionSheet({ title: '选择', cancelTitle: '取消', buttons: ['男', '女'] }, (ret) => {
    // Button indexes count from 1 here; any index besides 1 and 2 gives '' and sends nothing.
    const sex = ret.buttonIndex === 1 ? '1' : ret.buttonIndex === 2 ? '2' : '';
    if (!sex) return;
    formRequest(api, 'upsex', { values: { uid, sex } }, (reply) => {
      if (!reply || !isYes(reply.ret)) return;
      // The value in the reply wins over the picked one, which is stored only when the reply
      // carries no usable `sex`.
      updateUserInfo(api, { sex: textOf(reply.sex) || sex });
      jx('success', '性别修改成功');
    });
  });
}
