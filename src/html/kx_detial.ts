// The joke poster: the header picture, the joke with its topic tag, and the footer with the QR code
// (with the user's invitation code when signed in). A short joke stretches to fill the frame, the
// footer staying at the bottom edge; the whole page is what gets drawn.

import { shareImg } from '../images/share';
import type { Screen } from '../platform';
import { update_zel_share } from '../rewards/zel';
import { posterShare } from '../rewards/poster';
import { qrDataUrl, registerUrl } from '../rewards/qrcode';
import { optionValue } from '../state/settings';
import { get_user_info, userId } from '../state/userinfo';
import { createPage } from '../shell/page';
import { shareValuesOf } from '../content/share';

/**
 * Turns a length on a 750 unit wide drawing into a share of the screen width. On a 375px wide
 * screen u(192) gives 96px, so the QR code keeps its place and size relative to the footer
 * picture.
 */
const u = (n: number): string => `calc(100vw * ${n} / 750)`;

/**
 * The joke block alone grows (`flex: 1`) while the footer keeps its height, and the page is at
 * least one screen high: a short joke is centred in the spare room, a long one makes the page
 * taller. `pre-wrap` keeps the line breaks typed in the joke.
 */
const CSS = `
html, body { margin: 0; background: #fff; }
.kx-page { display: flex; flex-direction: column; min-height: 100vh; width: 100vw; background: #fff; }
.kx-header { display: block; width: 100%; height: auto; }
.kx-joke { flex: 1; display: flex; align-items: center; padding: 28px 24px; box-sizing: border-box; }
.kx-text { margin: 0; width: 100%; font-size: 18px; line-height: 1.75; color: #222; white-space: pre-wrap;
  overflow-wrap: anywhere; }
.kx-tag { color: #d6245a; font-weight: 600; }
.kx-footer { position: relative; flex: none; width: 100vw; height: ${u(434)}; }
.kx-footer-bg { display: block; width: 100%; height: 100%; }
.kx-qr { position: absolute; left: ${u(87)}; bottom: ${u(90)}; width: ${u(192)}; height: ${u(192)}; background: #fff; }
.kx-qr img { display: block; width: 100%; height: 100%; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'kx_detial' });
    const { api, doc } = page;
    page.css(CSS);
    const values = shareValuesOf(api.pageParam);
    const user = get_user_info(api);
    const code = userId(api) && typeof user.tuijianma === 'string' ? user.tuijianma : '';
    const qrText = registerUrl(api, doc, code);

    const text = page.el('p', { class: 'kx-text' });
    if (values.huati) text.appendChild(page.el('span', { class: 'kx-tag' }, [` #${values.huati}`]));
    text.appendChild(doc.createTextNode(values.txt));
    const poster = page.el('main', { class: 'kx-page' }, [
      page.el('img', { class: 'kx-header', src: shareImg('share_header'), alt: 'Lumatok' }),
      page.el('div', { class: 'kx-joke' }, [text]),
      page.el('div', { class: 'kx-footer' }, [
        page.el('img', { class: 'kx-footer-bg', src: shareImg('share_footer'), alt: '' }),
        page.el('div', { class: 'kx-qr', 'data-qr': qrText }, [
          page.el('img', { src: qrDataUrl(qrText), alt: '扫码加入的二维码' }),
        ]),
      ]),
    ]);
    doc.body.appendChild(poster);

    const shared = (): void => {
      if (!userId(api)) {
        page.toast('分享成功');
        return;
      }
      // The post goes along, so that each post's share is paid once.
      update_zel_share(page, values.tid || undefined);
    };
    page.expose({
      share: (n) => posterShare(page, { kind: 'kx', node: () => poster, shared }, n),
      zel_upadte_callback: (ret) => {
        const reply = (ret ?? {}) as { status?: unknown; amount_fromat?: unknown };
        const paid = Number(reply.status) === 1;
        // The fallback settings name no share amount: the figure the grant itself reports stands in.
        const granted = typeof reply.amount_fromat === 'string' ? reply.amount_fromat : '';
        const amount = optionValue(api, 'share_zel') || granted;
        const msg = !paid ? '分享成功' : amount ? `分享成功！+${amount} 鸡蛋` : '分享成功！';
        api.toast({ msg, duration: 4000, location: 'middle' });
      },
    });
    return page.ops;
  },
};

export default screen;
