// The first-login red envelope (frame `hd_hongbao`), opened by the root window while the user record
// says the first-login reward is still due. Its open button claims the reward; once granted the
// opened envelope shows the amount. Nothing about it is stored on the phone.

import type { Screen } from '../platform';
import { REWARD_IMAGES } from '../images/rewards';
import { zel_upadte } from '../rewards/zel';
import { closeButton } from '../shell/dialog';
import { createPage } from '../shell/page';
import { get_user_info } from '../state/userinfo';

/**
 * `hb-in` names no end state, so the envelope grows from 70% to whatever its own style says. The
 * beat runs on the image inside `.hb-open` rather than on the button: the button is centred by its
 * own `transform: translateX(-50%)`, which an animated `scale` on the same element would replace,
 * throwing it off to the right.
 */
const CSS = `
.hongbao { display: flex; flex-direction: column; align-items: center; gap: 16px; }
.hb-card { position: relative; width: 280px; animation: hb-in .3s ease-out; }
.hb-card > img { display: block; width: 280px; height: auto; }
.hb-title { position: absolute; left: 30px; top: 56px; width: 220px; height: auto; }
.hb-open { position: absolute; left: 50%; top: 200px; width: 96px; height: 96px; transform: translateX(-50%); border-radius: 50%; }
.hb-open img { width: 96px; height: 96px; display: block; animation: hb-beat 1.2s ease-in-out infinite; }
.hb-amount { position: absolute; left: 24px; right: 24px; top: 80px; text-align: center; color: #d63a31; font-size: 28px; font-weight: 800; }
.hb-amount b { font-size: 44px; line-height: 1.1; }
.hb-amount span { font-size: 20px; margin-left: 2px; }
.hb-got { position: absolute; left: 50%; bottom: 36px; transform: translateX(-50%); width: 180px; height: 48px; border-radius: 24px; }
.hb-got img { display: block; width: 180px; height: 48px; }
.hongbao .popup-close { width: 48px; height: 48px; border: 2px solid rgba(255, 255, 255, .8); border-radius: 50%; }
@keyframes hb-in { from { transform: scale(.7); opacity: 0; } }
@keyframes hb-beat { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.08); } }
@media (prefers-reduced-motion: reduce) { .hb-card, .hb-open img { animation: none; } }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'hd_hongbao' });
    const { api, doc } = page;
    page.css(CSS);
    doc.body.classList.add('transparent');
    const close = (): void => api.closeFrame();
    // Read once, at mount; the claim sent later carries the id from this record.
    const user = get_user_info(api);

    const openBtn = page.el('button', { class: 'hb-open', type: 'button', 'aria-label': '拆开红包' }, [
      page.el('img', { src: REWARD_IMAGES.hongbao_open_btn, alt: '' }),
    ]);
    // Both faces of the envelope are built up front and differ in the `hidden` class, so opening
    // it is a swap of classes and not a rebuild. The opened face starts hidden.
    const closed = page.el('div', { class: 'hb-card hb-closed' }, [
      page.el('img', { src: REWARD_IMAGES.hongbao_closed, alt: '' }),
      page.el('img', { class: 'hb-title', src: REWARD_IMAGES.hongbao_title, alt: '新人红包' }),
      openBtn,
    ]);
    // Kept as a variable because the figure is known only when the reply arrives; the "+" and the
    // unit around it are fixed text.
    const amount = page.el('b', { id: 'amount' });
    const got = page.el('button', { class: 'hb-got', type: 'button', 'aria-label': '开心收下' }, [
      page.el('img', { src: REWARD_IMAGES.btn_shouxia, alt: '' }),
    ]);
    const opened = page.el('div', { class: 'hb-card hb-opened hidden', role: 'status' }, [
      page.el('img', { src: REWARD_IMAGES.hongbao_opened, alt: '' }),
      page.el('p', { class: 'hb-amount' }, ['+', amount, page.el('span', {}, ['鸡蛋'])]),
      got,
    ]);
    const x = closeButton(page, close);

    // The tap only sends the claim. It leaves the envelope as it is, since the service may refuse;
    // the change of face waits for `zel_upadte_callback` below.
    openBtn.addEventListener('click', () =>
      zel_upadte(page, {
        type: 29,
        process: 1,
        uid: user.id,
        name: '首次登录',
        relate_object: 0,
        callback: 1,
      }),
    );
    got.addEventListener('click', close);

    page.expose({
      zel_upadte_callback: (ret) => {
        // Anything that is not an object, such as null or a bare string, becomes an empty record.
        // Its `status` is then undefined, which `Number` turns into NaN, so a malformed reply
        // takes the refusal path instead of throwing.
        const reply = (typeof ret === 'object' && ret !== null ? ret : {}) as Record<string, unknown>;
        // Refused or granted, the service's record now says whether the envelope is still due: a
        // refusal (claimed elsewhere, say) must not bring it back at every start.
        page.inRoot('refresh_user');
        // `Number` lets both 1 and "1" count as granted. On a refusal the closed envelope stays up
        // with its button, and the user leaves by the close control.
        if (Number(reply.status) !== 1) return page.toast('领取失败！');
        const v = reply.amount_fromat;
        // A number or string is shown as it came, so 0 gives "0". Any other type leaves the figure
        // blank, which keeps words like "undefined" out of the envelope.
        amount.textContent = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
        closed.classList.add('hidden');
        opened.classList.remove('hidden');
      },
    });

    // The close control sits beside the two faces, not inside either, so it stays available before
    // and after opening.
    doc.body.appendChild(
      page.el('div', { class: 'popup' }, [
        page.el('div', { class: 'hongbao', role: 'dialog', 'aria-modal': 'true', 'aria-label': '新人红包' }, [
          closed,
          opened,
          x,
        ]),
      ]),
    );
    return page.ops;
  },
};

export default screen;
