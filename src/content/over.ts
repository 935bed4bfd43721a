// The notices over the video window: the daily viewing limit (`over`) and the lapsed VIP membership
// (`over2`). Each asks the service for its invitation record on opening (the reply is not used) and
// closes the video window under it, with itself, by the back arrow or "我再看看".

import { img } from '../images/content';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { createPage } from '../shell/page';
import { isReviewMode } from '../state/settings';

const TEXT = {
  over: '亲爱的用户，您今日的观影次数已用完~如需增加观影次数，您可以邀请好友注册Lumatok社区',
  over2: '亲爱的用户，您的VIP已到期，请重新找管理员开通!',
} as const;

const CSS = `
html, body { height: 100%; background: transparent; }
.over { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; padding: 24px;
  background: rgba(0, 0, 0, 0.72); }
.over-back { position: fixed; left: 4px; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; }
.over-back img { width: 26px; height: 26px; }
.over-card { width: 100%; max-width: 320px; padding: 28px 20px 20px; border-radius: 16px; background: var(--card);
  color: var(--text); text-align: center; }
.over-card img { width: 120px; height: 120px; }
.over-card p { margin: 12px 0 20px; font-size: 15px; line-height: 1.7; }
.over-card .btn { width: 100%; background: #d6245a; }
.over-invite { display: block; width: 100%; min-height: 44px; margin-top: 8px; color: var(--accent-text); font-size: 15px; }
`;

export function mountOverNotice(ctx: ScreenContext, kind: 'over' | 'over2'): ScreenOps {
  const page = createPage(ctx, { ref: kind });
  const { api, doc } = page;
  page.css(CSS);
  formRequest(api, 'gettuiguang', { method: 'post' }, () => {});

  // The video window goes, and its frames with it: this notice among them.
  const leave = (): void => api.closeWin({ name: api.winName });
  const back = page.el('button', { class: 'over-back', type: 'button', 'aria-label': '返回' }, [
    page.el('img', { src: img('back_white'), alt: '' }),
  ]);
  back.style.top = `${22 + api.safeArea.top}px`;
  back.addEventListener('click', leave);
  const ok = page.el('button', { class: 'btn', type: 'button' }, ['我再看看']);
  ok.addEventListener('click', leave);
  const card = page.el(
    'div',
    { class: 'over-card', role: 'dialog', 'aria-modal': 'true', 'aria-label': '观影提示' },
    [page.el('img', { src: img('over'), alt: '' }), page.el('p', {}, [TEXT[kind]]), ok],
  );
  // The version under review has no reward centre, so no way to the invitation screen either.
  if (kind === 'over' && !isReviewMode(api)) {
    // More viewings come with invited friends: the invitation screen, once it exists, says how.
    const invite = page.el('button', { class: 'over-invite', type: 'button' }, ['邀请好友']);
    invite.addEventListener('click', () => {
      const tuiguang = page.ops.tuiguang;
      if (typeof tuiguang === 'function') tuiguang();
      else page.waitting();
    });
    card.appendChild(invite);
  }
  doc.body.appendChild(page.el('div', { class: 'over' }, [back, card]));
  return page.ops;
}
