// The hourly treasure box over the task page. Its state is not stored: it is open while the ledger
// holds a box claim of this user in the current local hour (or a claim is on its way), and then it
// counts down to the next full hour, when it closes and may be opened anew.

import type { Page } from '../shell/page';
import { EVENT } from '../state/keys';
import { setUserInfo } from '../state/userinfo';
import { countdown, COUNTDOWN_END, type Countdown } from './countdown';
import { get_zel_count_hour, whenLedgerReady } from './ledger';
import { zel_upadte } from './zel';
import { REWARD_IMAGES } from '../images/rewards';

export const BOX_TYPE = 27;
export const BOX_REFUSED = '领取失败，请稍后再试！';

const LABEL_CLOSED = '开启宝箱领鸡蛋';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const BOX_CSS = `
.baoxiang { position: fixed; right: 6px; bottom: 12px; z-index: 20; width: 76px; display: flex; flex-direction: column;
  align-items: center; }
.baoxiang-btn { width: 76px; height: 76px; display: block; border-radius: 50%; }
.baoxiang-btn img { width: 76px; height: 76px; display: block; animation: box-pulse 1s ease-in-out infinite;
  filter: drop-shadow(0 4px 8px rgba(154, 79, 34, .3)); }
.baoxiang-time { margin-top: -6px; min-width: 64px; padding: 2px 8px; border-radius: 10px; background: #222;
  color: #fff; font-size: 12px; line-height: 18px; text-align: center; white-space: nowrap; }
.baoxiang:not(.open) .baoxiang-time { display: none; }
@keyframes box-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.08); } }
@media (prefers-reduced-motion: reduce) { .baoxiang-btn img { animation: none; } }
`;

export interface Box {
  root: HTMLElement;
  init_baoxiang(): void;
  open_egg(): void;
  zel_upadte_callback(ret: Record<string, unknown>): void;
}

/**
 * `user()` is the task page's user id (0 signed out); `setUser` takes the record of a grant as the
 * page's user.
 */
export function treasureBox(
  page: Page,
  user: () => number,
  setUser: (rec: Record<string, unknown>) => void,
): Box {
  const { api } = page;
  const img = page.el('img', { src: REWARD_IMAGES.box_closed, alt: '' });
  const button = page.el('button', { class: 'baoxiang-btn', type: 'button', 'aria-label': LABEL_CLOSED }, [
    img,
  ]);
  const label = page.el('span', { class: 'baoxiang-time', 'aria-hidden': 'true' }, ['00:00']);
  const root = page.el('div', { class: 'baoxiang' }, [button, label]);
  let open = false;
  let timer: Countdown | undefined;
  /** Counts the looks at the ledger, so that only the latest one decides. */
  let looks = 0;

  const show = (isOpen: boolean): void => {
    open = isOpen;
    root.classList.toggle('open', isOpen);
    img.src = isOpen ? REWARD_IMAGES.box_open : REWARD_IMAGES.box_closed;
    button.setAttribute(
      'aria-label',
      isOpen ? `宝箱已开启，${label.textContent ?? ''}后可再次开启` : LABEL_CLOSED,
    );
  };

  const stopTimer = (): void => {
    timer?.stop();
    timer = undefined;
  };

  const init_baoxiang = (): void => {
    stopTimer();
    const uid = user();
    if (!uid) return show(false);
    // As it is until the ledger can say whether this hour's box was opened; a later look, or a
    // tap meanwhile, supersedes this one.
    const asked = ++looks;
    whenLedgerReady(api, () => {
      if (asked === looks && user() === uid) openIfClaimed(uid);
    });
  };

  const openIfClaimed = (uid: number): void => {
    if (get_zel_count_hour(api, BOX_TYPE, uid) > 0) {
      show(true);
      // The start of the next local hour (23:40 ends at 00:00 of the next day).
      const end = new Date(api.now());
      end.setHours(end.getHours() + 1, 0, 0, 0);
      start(end.getTime());
    } else {
      show(false);
    }
  };

  const start = (end: number): void => {
    if (api.now() >= end) return init_baoxiang();
    timer = countdown(api, end, (text) => {
      label.textContent = text;
      if (open) button.setAttribute('aria-label', `宝箱已开启，${text}后可再次开启`);
      if (text === COUNTDOWN_END || api.now() >= end) {
        stopTimer();
        init_baoxiang();
      }
    });
  };

  const open_egg = (): void => {
    const uid = user();
    if (!uid) return page.toLogin();
    if (open) return;
    looks++;
    show(true);
    const sent = zel_upadte(
      page,
      { type: BOX_TYPE, process: 1, uid, name: '宝箱奖励', callback: 1 },
      init_baoxiang,
    );
    // Another request of the page in flight, or no token: nothing went out, so the box closes again.
    if (!sent) init_baoxiang();
  };

  const zel_upadte_callback = (ret: Record<string, unknown>): void => {
    if (Number(ret.status) === 1) {
      if (isRecord(ret.user)) {
        setUser(ret.user);
        setUserInfo(api, ret.user);
        api.sendEvent({ name: EVENT.userinfo_update, extra: 'update' });
      }
      page.toModel(ret);
    } else {
      page.toast(BOX_REFUSED);
    }
    init_baoxiang();
  };

  button.addEventListener('click', open_egg);
  return { root, init_baoxiang, open_egg, zel_upadte_callback };
}
