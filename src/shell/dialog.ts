// The app's own modal dialog: a title, rich content and two buttons, over a dimmed page. It has no
// close button: only its buttons end it.

import { icon } from './icons';
import type { Page } from './page';

export interface DialogButton {
  text: string;
  /** Runs after the dialog has closed. */
  onTap?: () => void;
  primary?: boolean;
}

export interface DialogOptions {
  title: string;
  /** Server markup (sanitised) or nodes built by the screen. */
  html?: string;
  nodes?: Node[];
  buttons: [DialogButton, DialogButton];
  /** Extra class on the card. */
  className?: string;
}

export interface DialogHandle {
  root: HTMLElement;
  close(): void;
}

export function showModalDialog(page: Page, opts: DialogOptions): DialogHandle {
  const body = page.el('div', { class: 'dlg-body' });
  if (opts.html !== undefined) page.insert(body, opts.html, 'replace');
  if (opts.nodes) page.append(body, opts.nodes);
  // Named by its title (one dialog a page at a time).
  const root = page.el('div', {
    class: 'dlg-layer',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'dlg-title',
  });
  const handle: DialogHandle = { root, close: () => root.remove() };
  const buttons = opts.buttons.map((b, i) => {
    const btn = page.el(
      'button',
      { class: `dlg-btn${(b.primary ?? i === 1) ? ' primary' : ''}`, type: 'button' },
      [b.text],
    );
    btn.addEventListener('click', () => {
      handle.close();
      b.onTap?.();
    });
    return btn;
  });
  root.appendChild(
    page.el('div', { class: `dlg-card${opts.className ? ` ${opts.className}` : ''}` }, [
      page.el('h2', { class: 'dlg-title', id: 'dlg-title' }, [opts.title]),
      body,
      page.el('div', { class: 'dlg-btns' }, buttons),
    ]),
  );
  page.doc.body.appendChild(root);
  return handle;
}

/** A close icon button for pop-up pages. */
export function closeButton(page: Page, onTap: () => void): HTMLButtonElement {
  const btn = page.el('button', { class: 'popup-close', type: 'button', 'aria-label': '关闭' }, [
    icon(page.doc, 'close'),
  ]);
  btn.addEventListener('click', onTap);
  return btn;
}
