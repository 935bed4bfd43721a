// The header window: a page that is only a header (back icon and title) and opens its body frame
// `<screen>_msg` below itself, from the header's bottom edge (status-bar inset included) down.

import type { PageParam, PageRef } from '../platform';
import { icon } from './icons';
import type { Page } from './page';

/** The header's bar height below the status-bar inset. */
export const HEADER_HEIGHT = 44;

export interface HeaderOptions {
  title: string;
  /** The body page (`user/login_msg`); its frame is named by the page's last segment. */
  body: PageRef;
  /** The body's page parameters; the window's own by default. */
  params?: PageParam;
  /** Screens with text input pan the page above the keyboard. */
  input?: boolean;
  /** Elements for the right end of the bar. */
  right?: Node[];
  /** What the back icon does; closes this window by default. */
  onBack?: () => void;
}

export interface HeaderWindow {
  bar: HTMLElement;
  title: HTMLElement;
  /** The body frame's name. */
  frame: string;
  /** The header's full height (inset included), where the body starts. */
  height: number;
}

export function headerWindow(page: Page, opts: HeaderOptions): HeaderWindow {
  const { api, doc } = page;
  const top = api.safeArea.top;
  const height = HEADER_HEIGHT + top;
  const back = page.el('button', { class: 'hdr-back', type: 'button', 'aria-label': '返回' }, [
    icon(doc, 'back'),
  ]);
  back.addEventListener('click', () => (opts.onBack ? opts.onBack() : api.closeWin()));
  const title = page.el('h1', { class: 'hdr-title' }, [opts.title]);
  const bar = page.el('header', { class: 'hdr', style: `padding-top:${top}px;height:${height}px` }, [
    back,
    title,
    page.el('div', { class: 'hdr-right' }, opts.right ?? []),
  ]);
  doc.body.classList.add('header-window');
  doc.body.appendChild(bar);
  const frame = opts.body.split('/').pop() ?? opts.body;
  api.openFrame({
    name: frame,
    page: opts.body,
    rect: { x: 0, y: height, w: 'auto', h: 'auto' },
    pageParam: opts.params ?? api.pageParam,
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    softInputMode: opts.input ? 'pan' : 'auto',
    allowEdit: true,
  });
  return { bar, title, frame, height };
}
