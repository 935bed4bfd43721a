// Like and dislike of a post. They serve every post markup of the app: the lists and the detail
// carry `zan_<tid>`/`zan_img_<tid>` and `cai_<tid>`/`cai_img_<tid>`; the video window's like
// control carries `vimgzan`/`vzannum`.

import { img } from '../images/content';
import { formRequest } from '../net/request';
import { jx_insert_zel_record } from '../rewards/ledger';
import { userId } from '../state/userinfo';
import type { Page } from '../shell/page';
import { allById } from './release';
import { idText, isTrue, text } from './reply';

export { allById };

/** Liked and disliked counts show in the accent. */
export const HIGHLIGHT = '#ff5e83';

/** The short zoom of a changed control (a class that app styles animate). */
export function zoomIn(page: Page, el: Element | null): void {
  if (!el) return;
  el.classList.remove('zoom');
  // Reading the layout restarts the animation when the class comes back.
  void (el as HTMLElement).offsetWidth;
  el.classList.add('zoom');
  page.api.setTimeout(() => el.classList.remove('zoom'), 300);
}

export function setImage(el: Element | null, src: string): void {
  if (!el) return;
  if (el.tagName === 'IMG') el.setAttribute('src', src);
  else (el as HTMLElement).style.backgroundImage = `url("${src}")`;
}

/** Shows a new count in the accent; a reply without a count (or with a record in its place) keeps the old one. */
export function showCount(el: Element | null, value: unknown): void {
  if (!el) return;
  const count = text(value);
  if (count !== '') el.textContent = count;
  (el as HTMLElement).style.color = HIGHLIGHT;
}

export function zan(page: Page, tidArg: unknown): void {
  const tid = idText(tidArg);
  const uid = userId(page.api);
  if (!uid) {
    page.jx('a', 'notice', '请先登录');
    return;
  }
  if (!tid) return;
  formRequest(page.api, 'zan', { method: 'post', values: { tid, uid } }, (ret) => {
    if (!ret) return;
    if (!isTrue(ret.ret)) {
      page.jx('a', 'notice', '点赞失败');
      return;
    }
    if (isTrue(ret.zanover) || isTrue(ret.stop)) return;
    for (const count of allById(page, `zan_${tid}`)) {
      showCount(count, ret.zan);
      zoomIn(page, count);
    }
    for (const icon of allById(page, `zan_img_${tid}`)) {
      setImage(icon, img('zan2'));
      zoomIn(page, icon);
    }
    const amount = text(ret.amount);
    if (amount !== '') {
      page.api.toast({ msg: amount, location: 'middle' });
      jx_insert_zel_record(page.api, 16, 1, 0, uid);
    }
  });
}

/** The like of the video window: its control is `vimgzan` with the count `vzannum`. */
export function vzan(page: Page, tidArg: unknown): void {
  const tid = idText(tidArg);
  const uid = userId(page.api);
  if (!uid) {
    page.jx('a', 'notice', '请先登录');
    return;
  }
  if (!tid) return;
  formRequest(page.api, 'zan', { method: 'post', values: { tid, uid } }, (ret) => {
    if (!ret) return;
    if (!isTrue(ret.ret)) {
      page.jx('a', 'notice', '点赞失败');
      return;
    }
    if (isTrue(ret.zanover) || isTrue(ret.stop)) return;
    const icon = page.doc.getElementById('vimgzan');
    setImage(icon, img('vzan2'));
    zoomIn(page, icon);
    const count = page.doc.getElementById('vzannum');
    const zanText = text(ret.zan);
    if (count && zanText !== '') count.textContent = zanText;
    const amount = text(ret.amount);
    if (amount !== '') {
      page.api.toast({ msg: amount, location: 'middle' });
      jx_insert_zel_record(page.api, 16, 1, 0, uid);
    }
  });
}

export function cai(page: Page, tidArg: unknown): void {
  const tid = idText(tidArg);
  // The dislike goes by the id the screen read when it loaded.
  if (page.uid === '' || page.uid === '0') {
    page.jx('a', 'notice', '请先登录');
    return;
  }
  if (!tid) return;
  formRequest(page.api, 'cai', { method: 'post', values: { tid, uid: page.uid } }, (ret) => {
    if (!ret || !isTrue(ret.ret)) return;
    if (isTrue(ret.caiover) || isTrue(ret.stop)) return;
    for (const count of allById(page, `cai_${tid}`)) showCount(count, ret.cai);
    for (const icon of allById(page, `cai_img_${tid}`)) setImage(icon, img('ding2'));
  });
}
