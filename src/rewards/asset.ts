// The two asset windows: a header with the back icon, the title and a link at the right, a footer
// with two buttons, and between them the list frame named by the parameter `frame`.

import type { Page } from '../shell/page';
import { headerWindow, openHeaderBody } from '../shell/header';
import { FOOTER_HEIGHT, WALLET_CSS } from './style';
import { text } from './figures';
import { openArticle } from './wallet';

export interface AssetWindow {
  /** The right link: its text and the article it opens. */
  link: { text: string; id: number };
  /** The body frame's page when the parameters name none of the allowed ones. */
  frames: readonly string[];
  /** The footer's two buttons. */
  buttons: [{ text: string; tap: () => void }, { text: string; tap: () => void }];
}

export function assetWindow(page: Page, opts: AssetWindow): void {
  const { api, doc } = page;
  page.css(WALLET_CSS);
  const params = api.pageParam;
  const link = page.el('button', { class: 'w-link', type: 'button' }, [opts.link.text]);
  link.addEventListener('click', () => openArticle(page, opts.link.id, opts.link.text));
  const header = headerWindow(page, { title: text(params.title, ''), right: [link] });
  const [a, b] = opts.buttons;
  const ghost = page.el('button', { class: 'w-ghost', type: 'button' }, [a.text]);
  ghost.addEventListener('click', a.tap);
  const primary = page.el('button', { class: 'w-primary', type: 'button' }, [b.text]);
  primary.addEventListener('click', b.tap);
  doc.body.appendChild(page.el('footer', { class: 'w-footer' }, [ghost, primary]));
  const asked = typeof params.frame === 'string' ? params.frame : '';
  const frame = opts.frames.includes(asked) ? asked : (opts.frames[0] as string);
  openHeaderBody(page, header, frame, params, false, FOOTER_HEIGHT + api.safeArea.bottom);
}
