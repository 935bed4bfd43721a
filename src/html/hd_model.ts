// The reward pop-up (frame `tips`): the amount just granted and the egg balance after it, over a
// darkened screen. It requests nothing and changes nothing; every button closes it.

import type { Screen } from '../platform';
import { closeButton } from '../shell/dialog';
import { IMG } from '../shell/images';
import { createPage } from '../shell/page';

/**
 * The egg is 112px tall and raised by 56px, so it straddles the top edge of the card. The card's
 * 56px of top padding matches the half that hangs inside and keeps the heading clear of it; change
 * these figures together.
 */
const CSS = `
.reward { position: relative; width: 300px; padding: 56px 20px 24px; border-radius: 16px;
  background: linear-gradient(180deg, var(--reward-top) 0%, var(--card) 45%); text-align: center; animation: zoom-in .3s ease-out; }
.reward .egg { position: absolute; left: 50%; top: -56px; width: 112px; height: 112px; transform: translateX(-50%); }
.reward h2 { font-size: 18px; font-weight: 700; color: var(--text); }
.reward .amount { margin: 8px 0 4px; font-size: 40px; font-weight: 800; color: #e8a93a; line-height: 1.2; }
.reward .balance { font-size: 13px; color: var(--text-2); }
.reward .btns { display: flex; gap: 12px; justify-content: center; margin-top: 20px; }
.reward .btns button img { display: block; width: 124px; height: 42px; }
/* The close control under the card, clear of the header's icons behind the dimming. */
.popup { flex-direction: column; }
.reward-close { margin-top: 24px; border: 2px solid rgba(255, 255, 255, .85); border-radius: 50%; }
@keyframes zoom-in { from { transform: scale(.7); opacity: 0; } }
`;

/**
 * Blanks only undefined and null. A truthiness test would also swallow 0, which is a legitimate
 * amount or balance: 0 gives "0", a missing value gives "".
 */
function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(CSS);
    doc.body.classList.add('transparent');
    // All the figures come from the opener through the page parameters; nothing is computed or
    // looked up here.
    const p = api.pageParam;
    const close = (): void => api.closeFrame();
    // Makes a button whose face is a picture, with the label given as its accessible name and as
    // the picture's alternative text. The two buttons built with it differ in picture and caption
    // alone: "继续赚蛋" closes the frame just as "开心收下" does and leads nowhere else.
    const picture = (src: string, label: string): HTMLButtonElement => {
      const b = page.el('button', { type: 'button', 'aria-label': label }, [
        page.el('img', { src, alt: label }),
      ]);
      b.addEventListener('click', close);
      return b;
    };
    const x = closeButton(page, close);
    // The extra class gives the gap and the ring. The control lands under the card because this
    // page turns `.popup` into a column and appends it after the card.
    x.classList.add('reward-close');
    // The figures are set into fixed wording. With `amount_fromat` 50, `zel_fromat` 1200 and
    // `zel_cny` 0.12 the card reads "+50" and "我的鸡蛋：1200≈0.12元"; a missing value leaves its place
    // empty while the signs around it remain.
    doc.body.appendChild(
      page.el(
        'div',
        { class: 'popup', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'reward-title' },
        [
          page.el('div', { class: 'reward' }, [
            page.el('img', { class: 'egg', src: IMG.egg, alt: '' }),
            page.el('h2', { id: 'reward-title' }, ['恭喜获得鸡蛋']),
            page.el('p', { class: 'amount' }, [`+${shown(p.amount_fromat)}`]),
            page.el('p', { class: 'balance' }, [`我的鸡蛋：${shown(p.zel_fromat)}≈${shown(p.zel_cny)}元`]),
            page.el('div', { class: 'btns' }, [
              picture(IMG.btnGold, '继续赚蛋'),
              picture(IMG.btnRed, '开心收下'),
            ]),
          ]),
          x,
        ],
      ),
    );
    return page.ops;
  },
};

export default screen;
