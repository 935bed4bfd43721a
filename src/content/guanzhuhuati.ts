// Following a topic from its banner: the button `htguanzhu` switches between its two looks and the
// count `guanzhunum` steps locally; neither is read again from the service.

import { formRequest } from '../net/request';
import { setTapHandler } from '../shell/fragment';
import type { Page } from '../shell/page';
import { signedInId } from '../state/userinfo';
import { idText, isTrue } from './reply';

/** The banner's follow button and count in this screen's document. */
function bannerControls(page: Page): { button: HTMLElement | null; count: HTMLElement | null } {
  return { button: page.doc.getElementById('htguanzhu'), count: page.doc.getElementById('guanzhunum') };
}

function stepCount(count: HTMLElement | null, by: 1 | -1): void {
  if (!count) return;
  const n = Number.parseInt(count.textContent ?? '', 10);
  if (Number.isInteger(n)) count.textContent = String(Math.max(0, n + by));
}

function look(page: Page, button: HTMLElement | null, followed: boolean, htid: string): void {
  if (!button) return;
  button.className = followed ? 'btn2' : 'btn';
  button.textContent = followed ? '+ 已关注' : '+ 关注';
  setTapHandler(page, button, `${followed ? 'quxiaoguanzhuhuati' : 'guanzhuhuati'}(${htid})`);
}

/** The follow and unfollow operations of the banner, for every screen that can show one. */
export function installTopicFollow(page: Page): void {
  // One request per topic at a time: a tap while its request runs does nothing.
  const running = new Set<string>();

  const act = (mod: 'guanzhuhuati' | 'quxiaoguanzhuhuati', arg: unknown): void => {
    const { api } = page;
    const uid = signedInId(api);
    if (!uid) return void page.jx('b', 'notice', '请先登录');
    const htid = idText(arg);
    if (!htid || running.has(htid)) return;
    const { button, count } = bannerControls(page);
    // Following takes the tap away until the answer; unfollowing leaves the button as it is.
    if (mod === 'guanzhuhuati' && button) setTapHandler(page, button, '');
    running.add(htid);
    formRequest(api, mod, { method: 'post', values: { uid, htid } }, (ret) => {
      running.delete(htid);
      const ok = !!ret && isTrue(ret.res);
      const next = (ret && idText(ret.htid)) ?? htid;
      if (mod === 'guanzhuhuati') {
        // Refused or unanswered: the button stays without a tap until the banner loads again.
        if (!ok) return;
        look(page, button, true, next);
        stepCount(count, 1);
      } else {
        if (!ok) return void page.jx('b', 'notice', '操作异常,请稍后再试!');
        look(page, button, false, next);
        stepCount(count, -1);
      }
    });
  };

  page.expose({
    guanzhuhuati: (htid) => act('guanzhuhuati', htid),
    quxiaoguanzhuhuati: (htid) => act('quxiaoguanzhuhuati', htid),
  });
}
