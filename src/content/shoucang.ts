// The favourite toggle, for the post window's footer and for the share panel: the service decides
// whether the tap adds or removes the favourite, and the icon follows its answer.

import { img, type ContentImage } from '../images/content';
import { formRequest } from '../net/request';
import { userId } from '../state/userinfo';
import type { Page } from '../shell/page';
import { idText, text } from './reply';
import { setImage } from './zan';

/** Where the toggle sits: the post window's footer or the share panel. */
export type ShoucangPlace = 'thread' | 'share';

const ICON: Record<ShoucangPlace, { off: ContentImage; on: ContentImage }> = {
  thread: { off: 'sc3', on: 'sc31' },
  share: { off: 'sc', on: 'sc2' },
};

/** The favourite icon's image for a place and state. */
export function shoucangImage(place: ShoucangPlace, on: boolean): string {
  return img(on ? ICON[place].on : ICON[place].off);
}

function bottomToast(page: Page, msg: string): void {
  page.api.toast({ msg, duration: 2000, location: 'bottom' });
}

export function shoucang(page: Page, tidArg: unknown, place: ShoucangPlace, icon: Element | null): void {
  const uid = userId(page.api);
  if (!uid) {
    bottomToast(page, '请先登录');
    return;
  }
  const tid = idText(tidArg);
  if (!tid) return;
  formRequest(page.api, 'shoucang', { method: 'post', values: { tid, uid } }, (ret) => {
    if (!ret) return;
    const code = text(ret.ret);
    if (code === '1') {
      bottomToast(page, '收藏成功');
      setImage(icon, shoucangImage(place, true));
    } else if (code === '2') {
      bottomToast(page, '成功取消收藏');
      setImage(icon, shoucangImage(place, false));
    } else {
      bottomToast(page, '请稍后再试！');
    }
  });
}
