// The header window: a page that is only a header (back icon and title) and opens its body frame
// `<screen>_msg` below itself, from the header's bottom edge (status-bar inset included) down.

import type { PageParam, PageRef } from '../platform';
import { icon } from './icons';
import type { Page } from './page';

/** The header's bar height below the status-bar inset. */
export const HEADER_HEIGHT = 44;

export interface HeaderOptions {
  title: string;
  /**
   * The body page (`user/login_msg`); its frame is named by the page's last segment. Absent when the
   * screen chooses its body later (`openHeaderBody`).
   */
  body?: PageRef;
  /** The body frame's name, where it is not the body page's last segment. */
  frame?: string;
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
  /** The body frame's name ('' until a body is open). */
  frame: string;
  /** The header's full height (inset included), where the body starts. */
  height: number;
}

/** The back arrow of every header: the app's one back icon in a 44 × 44 button. */
export function backButton(page: Page, onBack: () => void): HTMLElement {
  const back = page.el('button', { class: 'hdr-back', type: 'button', 'aria-label': '返回' }, [
    icon(page.doc, 'back'),
  ]);
  back.addEventListener('click', onBack);
  return back;
}

/**
 * The bar of every header, of header windows and of screens that draw their own header (a post's
 * author, the topic tabs): the status-bar inset over 44 px, one look for all. `cls` adds the screen's
 * own class for what it holds.
 */
export function headerBar(page: Page, children: Node[], cls = ''): HTMLElement {
  const top = page.api.safeArea.top;
  return page.el(
    'header',
    { class: cls ? `hdr ${cls}` : 'hdr', style: `padding-top:${top}px;height:${HEADER_HEIGHT + top}px` },
    children,
  );
}

export function headerWindow(page: Page, opts: HeaderOptions): HeaderWindow {
  const { api, doc } = page;
  const height = HEADER_HEIGHT + api.safeArea.top;
  const back = backButton(page, () => (opts.onBack ? opts.onBack() : api.closeWin()));
  const title = page.el('h1', { class: 'hdr-title' }, [opts.title]);
  const bar = headerBar(page, [back, title, page.el('div', { class: 'hdr-right' }, opts.right ?? [])]);
  doc.body.classList.add('header-window');
  doc.body.appendChild(bar);
  const header = { bar, title, frame: '', height };
  if (opts.body) openHeaderBody(page, header, opts.body, opts.params, opts.input, undefined, opts.frame);
  return header;
}

/** Opens a body frame below the header (the header window's own body, or one chosen later). */
export function openHeaderBody(
  page: Page,
  header: HeaderWindow,
  body: PageRef,
  params?: PageParam,
  input?: boolean,
  /** Room the body leaves free at the bottom (a footer of the window). */
  marginBottom?: number,
  /** The body frame's name, where it is not the body page's last segment. */
  name?: string,
): void {
  const { api } = page;
  const frame = name ?? body.split('/').pop() ?? body;
  header.frame = frame;
  api.openFrame({
    name: frame,
    page: body,
    rect:
      marginBottom === undefined
        ? { x: 0, y: header.height, w: 'auto', h: 'auto' }
        : { x: 0, y: header.height, w: 'auto', marginBottom },
    pageParam: params ?? api.pageParam,
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    softInputMode: input ? 'pan' : 'auto',
    allowEdit: true,
  });
}
