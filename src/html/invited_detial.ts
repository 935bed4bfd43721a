// The invitation poster: the background picture at full width with the QR code of the user's
// invitation code in its white box (sizes in 750ths of the width, as the picture is drawn).

import { shareImg } from '../images/share';
import type { Screen } from '../platform';
import { posterShare } from '../rewards/poster';
import { qrDataUrl, registerUrl } from '../rewards/qrcode';
import { get_user_info } from '../state/userinfo';
import { createPage } from '../shell/page';

const u = (n: number): string => `calc(100vw * ${n} / 750)`;

const CSS = `
html, body { margin: 0; background: #f5f5f7; }
.ivt-box { position: relative; width: 100vw; height: ${u(1334)}; overflow: hidden; }
.ivt-bg { display: block; width: 100%; height: 100%; }
.ivt-qr { position: absolute; left: ${u(70)}; bottom: ${u(48)}; width: ${u(185)}; height: ${u(185)}; background: #fff; }
.ivt-qr img { display: block; width: 100%; height: 100%; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'invited_detial' });
    const { api, doc } = page;
    page.css(CSS);
    const user = get_user_info(api);
    const code = typeof user.tuijianma === 'string' ? user.tuijianma : '';
    const qrText = registerUrl(api, doc, code);
    const box = page.el('main', { class: 'ivt-box' }, [
      page.el('img', { class: 'ivt-bg', src: shareImg('yaoqingbg'), alt: '邀请好友，一起领鸡蛋' }),
      page.el('div', { class: 'ivt-qr', 'data-qr': qrText }, [
        page.el('img', { src: qrDataUrl(qrText), alt: '扫码注册的二维码' }),
      ]),
    ]);
    doc.body.appendChild(box);
    page.expose({
      share: (n) =>
        posterShare(page, { kind: 'ivt', node: () => box, shared: () => page.toast('分享成功') }, n),
    });
    return page.ops;
  },
};

export default screen;
