// An outside web page (navigation window `url_detial`, titled by the opener): shown in a sandboxed
// frame under a card with the address, which also opens it in the system browser.

import type { Screen } from '../platform';
import { icon } from '../shell/icons';
import { createPage } from '../shell/page';

/**
 * The body is a column of full window height, so the frame's flex: 1 takes whatever the address
 * card leaves.
 */
const CSS = `
body { display: flex; flex-direction: column; height: 100vh; }
.urlcard { display: flex; align-items: center; gap: 8px; margin: 8px 16px; padding: 10px 12px; background: var(--card);
  border-radius: 12px; color: var(--text-2); font-size: 13px; min-height: 44px; }
.urlcard .addr { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.urlcard .open { color: var(--accent-text); font-weight: 600; white-space: nowrap; }
.urlframe { flex: 1; width: 100%; border: 0; background: var(--card); }
`;

export function outsideUrl(v: unknown): string | undefined {
  const text = typeof v === 'string' ? v.trim() : '';
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : undefined;
}

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'url_detial' });
    const { api, doc } = page;
    page.css(CSS);
    const url = outsideUrl(api.pageParam.url);
    // Leaves before the card and the frame are built, so a refused address is neither loaded nor
    // offered to the system browser.
    if (!url) {
      doc.body.appendChild(page.el('p', { class: 'empty' }, ['链接无效']));
      return page.ops;
    }
    const open = page.el('button', { class: 'open', type: 'button' }, ['浏览器打开']);
    open.addEventListener('click', () => api.openApp({ iosUrl: url, uri: url, mimeType: 'text/html' }));
    // The sandbox list omits allow-same-origin, which gives the framed page an opaque origin with
    // no reach into this app's storage or document. Top-level navigation is not granted either.
    doc.body.append(
      page.el('div', { class: 'urlcard' }, [
        icon(doc, 'link', 18),
        page.el('span', { class: 'addr' }, [url]),
        open,
      ]),
      page.el('iframe', {
        class: 'urlframe',
        src: url,
        sandbox: 'allow-scripts allow-forms allow-popups',
        referrerpolicy: 'no-referrer',
        title: String(api.pageParam.title ?? '链接详情'),
      }),
    );
    return page.ops;
  },
};

export default screen;
