// The announcement card `adv_wenzi`: a picture, the title "系统公告" and the service's text, with a
// close button below the card. The title or the text leads to the notice window `tongzhi`; either
// way the card and the dimming close and `islook` goes, so this start of the app shows no other.

import { img, mapPackagedImages } from '../../images/content';
import type { Screen } from '../../platform';
import { PAGE } from '../../shell/nav';
import { createPage } from '../../shell/page';
import { PREF } from '../../state/keys';
import { hasPage } from '../pages';

const CSS = `
html, body { height: 100%; background: transparent; overflow: hidden; }
.adv { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  padding: 24px 36px; }
.adv-card { width: 100%; max-width: 320px; max-height: 70vh; display: flex; flex-direction: column; overflow: hidden;
  border-radius: 16px; background: var(--card); animation: adv-in .2s ease-out; }
.adv-pic { display: block; width: 100%; height: auto; aspect-ratio: 8 / 3; flex: none; }
.adv-title { margin: 0; padding: 14px 20px 6px; text-align: center; font-size: 18px; font-weight: 700; color: var(--text); }
.adv-text { flex: 1; min-height: 0; overflow-y: auto; padding: 0 20px 20px; font-size: 14px; line-height: 1.7;
  color: var(--text-2); word-break: break-word; }
.adv-text h1, .adv-text h2, .adv-text h3 { font-size: 15px; color: var(--text); margin: 8px 0 4px; }
.adv-text p { margin: 6px 0; }
.adv-text ul, .adv-text ol { margin: 6px 0; padding-left: 20px; }
.adv-text a, .adv-text [data-tap] { color: var(--accent-text); text-decoration: underline; }
.adv-text img { max-width: 100%; height: auto; }
.adv-close { margin-top: 20px; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; }
.adv-close img { width: 40px; height: 40px; }
@keyframes adv-in { from { transform: scale(.92); opacity: 0; } to { transform: none; opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .adv-card { animation: none; } }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'adv/wenzi' });
    const { api, doc } = page;
    page.css(CSS);

    const title = page.el('h2', { class: 'adv-title tap', id: 'adv-title' }, ['系统公告']);
    const body = page.el('div', { class: 'adv-text tap' }, ['正在加载...']);
    const close = page.el('button', { class: 'adv-close', type: 'button', 'aria-label': '关闭' }, [
      page.el('img', { src: img('guanbi'), alt: '' }),
    ]);
    doc.body.appendChild(
      page.el('div', { class: 'adv', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'adv-title' }, [
        page.el('div', { class: 'adv-card' }, [
          page.el('img', { class: 'adv-pic', src: img('gonggao'), alt: '' }),
          title,
          body,
        ]),
        close,
      ]),
    );
    const msg = api.pageParam.msg;
    if (typeof msg === 'string') page.insert(body, mapPackagedImages(msg), 'replace');

    const opentongzhi = (): void => {
      api.closeFrame({ name: 'mask' });
      api.removePrefs({ key: PREF.islook });
      // The notice window comes with the messages screens; until then the tap says so.
      if (hasPage(PAGE.tongzhi)) page.openWin('tongzhi', PAGE.tongzhi, {}, { reload: true });
      else page.waitting();
      api.closeFrame({ name: 'adv_wenzi' });
    };

    title.addEventListener('click', opentongzhi);
    body.addEventListener('click', (e) => {
      // A tap on a link of the text runs that link alone.
      const target = e.target as Element | null;
      if (target?.closest?.('[data-tap], a[href]')) return;
      opentongzhi();
    });
    close.addEventListener('click', () => void page.ops.closeadv?.());
    page.expose({ opentongzhi });
    return page.ops;
  },
};

export default screen;
