// Following and unfollowing users. A follow rewrites the control it came from, by display mode ("1"
// a user's page, "2" a post or video header, "3" an entry of the fans list), and has the main window
// reload the stored user so the me tab's counters follow. A control that shows "已关注" does nothing:
// users are unfollowed only from the follows list.

import { idText, isTrue, text } from '../content/reply';
import { formRequest } from '../net/request';
import { setTapHandler } from '../shell/fragment';
import type { Page } from '../shell/page';
import { storedUid } from '../state/userinfo';

function followedLabel(page: Page, cls: string, tap?: string): HTMLElement {
  const label = page.el('span', { class: cls }, ['已关注']);
  if (tap) setTapHandler(page, label, tap);
  return label;
}

export function guanzhuadd(page: Page, userArg: unknown, modeArg: unknown): void {
  const { api, doc } = page;
  const uid = storedUid(api);
  if (!uid) {
    api.toast({ msg: '请先登录', duration: 2000, location: 'bottom' });
    return;
  }
  const target = idText(userArg);
  if (!target) return;
  const mode = text(modeArg);
  formRequest(api, 'guanzhuadd', { method: 'post', values: { uid, user: target } }, (ret) => {
    if (!ret || !isTrue(ret.ret)) return;
    const user = idText(ret.user) ?? target;
    if (mode === '1') {
      doc
        .getElementById('isguanzhu')
        ?.replaceChildren(followedLabel(page, 'userguanzhu2', `guanzhujian(${user}, '1')`));
      const fans = doc.getElementById('userfensi');
      if (fans) {
        const n = Number.parseInt(fans.textContent ?? '', 10);
        fans.textContent = String((Number.isFinite(n) ? n : 0) + 1);
      }
    } else if (mode === '2') {
      doc.getElementById('isguanzhu')?.replaceChildren(followedLabel(page, 'guanzhu2'));
    } else if (mode === '3') {
      doc
        .getElementById(`fensi_${user}`)
        ?.replaceChildren(followedLabel(page, 'alguanzhu', `guanzhujian(${user}, '3')`));
    }
    page.inRoot('refresh_user');
  });
}

/** On a control that shows "已关注": nothing is sent and nothing changes. */
export function guanzhujian(): void {}

/** Unfollows from the follows list (the first argument is not used) and reloads the list. */
export function cancelguanzhu(page: Page, _unused: unknown, fidArg: unknown): void {
  const { api } = page;
  const uid = storedUid(api);
  if (!uid) {
    page.jx('b', 'notice', '请先登录');
    return;
  }
  const fid = idText(fidArg);
  if (!fid) return;
  formRequest(api, 'cancelguanzhu', { method: 'post', values: { uid, fid } }, (ret) => {
    if (!ret || !isTrue(ret.ret)) {
      page.jx('b', 'notice', '服务器异常,请稍后再试!');
      return;
    }
    page.ops.reload?.();
    // The me tab's 关注 count follows an unfollow as it follows a follow.
    page.inRoot('refresh_user');
  });
}
