// The me tab: the profile summary and counters from the stored user record, the entries to the
// user's own lists, and the settings list. It fills itself again on every `userinfo_update`.

import { cacheSizeLabel, clearAppCache } from '../../account/cache';
import { MY_CSS, LIST_CSS } from '../../account/look';
import { textOf } from '../../account/reply';
import { ACCOUNT_IMAGES } from '../../images/account';
import type { Screen } from '../../platform';
import { PAGE } from '../../shell/nav';
import { safeUrl } from '../../shell/fragment';
import { createPage } from '../../shell/page';
import { hasPage } from '../pages';
import { EVENT } from '../../state/keys';
import { readSettings } from '../../state/settings';
import { get_user_info, hasToken } from '../../state/userinfo';

/**
 * Each entry holds a user-record field, which is also the element's id, then the label and the
 * operation to run. An empty operation leaves out data-op, so that counter gets no tap handler.
 */
const COUNTERS = [
  ['guanzhu', '关注', 'opengz'],
  ['fensi', '粉丝', 'openfs'],
  ['zannum', '获赞', ''],
  ['cai', '被踩', ''],
] as const;

const ENTRIES = [
  ['opentougao', '投稿', ACCOUNT_IMAGES.tougao],
  ['openpl', '评论', ACCOUNT_IMAGES.pinglun],
  ['opensc', '收藏', ACCOUNT_IMAGES.shoucang],
  ['openjl', '记录', ACCOUNT_IMAGES.jilu],
] as const;

/** Pages the tab's operations open, where another part of the app brings them. */
const DESTINATIONS: Record<string, string> = {
  opengz: PAGE.opengz,
  openfs: PAGE.fen,
  opentougao: PAGE.opentougao,
  openpl: PAGE.openpl,
  opensc: PAGE.opensc,
  openjl: PAGE.openjl,
  huati0: PAGE.huati0,
};

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(LIST_CSS + MY_CSS);
    const arrow = `<img class="acc-row-arrow" src="${ACCOUNT_IMAGES.arrow}" alt="">`;
    // All arguments go into the markup unescaped, so pass only constants; text that comes from the
    // user or the service is set later through textContent.
    const row = (id: string, icon: string, label: string, value = ''): string =>
      `<div class="acc-row" id="${id}"><img class="acc-row-icon" src="${icon}" alt=""><span class="acc-row-label">${label}</span>${value}${arrow}</div>`;
    doc.body.innerHTML = `
      <header class="my-top">
        <div class="my-profile" id="profile">
          <img class="my-avatar" id="avatar" src="${ACCOUNT_IMAGES.avatar}" alt="">
          <div class="my-names"><div class="my-name is-login" id="name">立刻登录</div><div class="my-sign" id="sign">请登录后查看</div></div>
          <img class="my-arrow" src="${ACCOUNT_IMAGES.arrow}" alt="">
        </div>
      </header>
      <section class="my-counts">${COUNTERS.map(
        ([field, label, op]) =>
          `<div class="my-count"${op ? ` data-op="${op}"` : ''}><b id="${field}">0</b><span>${label}</span></div>`,
      ).join('')}</section>
      <section class="my-entries">${ENTRIES.map(
        ([op, label, icon]) =>
          `<div class="my-entry" data-op="${op}"><i><img src="${icon}" alt=""></i><span>${label}</span></div>`,
      ).join('')}</section>
      <div class="acc-group">
        ${row('tuiguang', ACCOUNT_IMAGES.tuiguang, '推广有礼')}
        ${row('huati0', ACCOUNT_IMAGES.huati, '热门话题')}
        ${row('clearcache', ACCOUNT_IMAGES.cache, '清空缓存', '<span class="acc-row-value" id="cachesize">正在计算...</span>')}
      </div>
      <div class="acc-group">
        ${row('set', ACCOUNT_IMAGES.set, '设置')}
        ${row('center', ACCOUNT_IMAGES.version, '版本')}
      </div>`;

    const $ = (id: string): HTMLElement | null => doc.getElementById(id);
    const avatar = $('avatar') as HTMLImageElement;
    const sizeLabel = $('cachesize') as HTMLElement;

    const showCacheSize = (): void => cacheSizeLabel(api, (label) => (sizeLabel.textContent = label));

    // Redraws everything that depends on the user or the settings. It rewrites each field in both
    // states, so signing out leaves nothing of the previous user behind.
    const fill = (): void => {
      // The promotion row is hidden when the setting equals the app's own version: 2.1.0 against
      // 2.1.0 hides it, 2.1.0 against 2.2.0 shows it. A missing setting leaves it visible, and the
      // null checks keep String() from turning absence into a word.
      const review = readSettings(api)?.option.review_version;
      const tuiguang = $('tuiguang');
      if (tuiguang)
        tuiguang.hidden = review !== undefined && review !== null && String(review) === api.device.appVersion;

      const user = get_user_info(api);
      const signedIn = hasToken(user.Token);
      const name = $('name') as HTMLElement;
      name.textContent = signedIn ? textOf(user.nickname) : '立刻登录';
      name.classList.toggle('is-login', !signedIn);
      ($('sign') as HTMLElement).textContent = signedIn ? textOf(user.qianming) : '请登录后查看';
      // Signed out, or with an address that safeUrl does not pass, the built-in picture is used.
      avatar.src = (signedIn && safeUrl(user.touxiang)) || ACCOUNT_IMAGES.avatar;
      avatar.dataset.nickname = signedIn ? textOf(user.nickname) : '';
      for (const [field] of COUNTERS) {
        const el = $(field);
        // An empty or missing counter shows 0.
        if (el) el.textContent = (signedIn && textOf(user[field])) || '0';
      }
      showCacheSize();
    };

    // Destinations that are not built yet say so rather than opening an empty window.
    const go = (op: string): void => {
      // Two conditions must hold: the operation exists on the page, and its destination, if listed
      // in DESTINATIONS, has been built. Operations not listed there, such as set and center, need
      // only the first.
      const fn = page.ops[op];
      const ref = DESTINATIONS[op];
      if (fn && (ref === undefined || hasPage(ref))) fn();
      else page.waitting();
    };

    const clearcache = (): void => {
      api.confirm({ title: '提示', msg: '请确认是否清空缓存？', buttons: ['确定', '取消'] }, (ret) => {
        // Buttons count from 1, so 1 is 确定; any other result leaves the cache alone.
        if (ret.buttonIndex !== 1) return;
        api.showProgress({ title: '正在清理', text: '请稍后...', modal: false });
        // The clearing starts a second later, so the progress notice stays up at least that long.
        // It is taken down in the clearing's callback, not when the clearing begins.
        api.setTimeout(() => {
          clearAppCache(api, () => {
            api.hideProgress();
            page.jx('b', 'success', '缓存已全部清除');
            // Written directly, without measuring again; the next fill() brings back a measured
            // size.
            sizeLabel.textContent = '0M';
          });
        }, 1000);
      });
    };

    $('profile')?.addEventListener('click', () => go('set'));
    // Picks up the counters that have an operation and all four entries. It must run after the
    // markup is set, since the listeners sit on the elements themselves.
    for (const el of doc.querySelectorAll<HTMLElement>('[data-op]')) {
      el.addEventListener('click', () => go(el.dataset.op ?? ''));
    }
    for (const op of ['tuiguang', 'huati0', 'set', 'center']) $(op)?.addEventListener('click', () => go(op));
    $('clearcache')?.addEventListener('click', clearcache);

    // Only clearcache is added here; go() looks up the other operations in page.ops at the time of
    // the tap.
    page.expose({ clearcache });
    page.onEvent(EVENT.userinfo_update, fill);
    // The first fill uses the stored record at once; later changes arrive through the event
    // registered above.
    fill();
    return page.ops;
  },
};

export default screen;
