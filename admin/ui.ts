// The console's small kit of DOM pieces. Everything the service sends is put in as text, never as
// markup, so that a member's post or nickname cannot become script here.

import { messageOf } from './api';

/**
 * The empty kinds let callers write `condition && element` in a list of children; `h` skips them.
 */
type Child = Node | string | null | undefined | false;

/**
 * `text` and children can be combined: the text comes first. An attribute set to undefined is left
 * out, so a caller can switch one off inline.
 */
export interface Props {
  class?: string;
  text?: string;
  attrs?: Record<string, string | undefined>;
  on?: { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void };
}

/**
 * The tag name decides the return type, so `h('input')` is already an input element with `value`
 * and `checked`.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  // This replaces all content, so it has to run before the children are appended.
  if (props.text !== undefined) el.textContent = props.text;
  // Only undefined is skipped. An empty string is set, which is how `required: ''` turns a boolean
  // attribute on.
  for (const [k, v] of Object.entries(props.attrs ?? {})) if (v !== undefined) el.setAttribute(k, v);
  // `Object.entries` loses the link between an event name and its handler's type, hence the cast;
  // `Props` has already checked the pair.
  for (const [type, fn] of Object.entries(props.on ?? {})) el.addEventListener(type, fn as EventListener);
  // `append` turns a string into a text node, so "<b>" appears as those three characters.
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

/**
 * Shared by all toasts, as they reuse one box.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One short message at the bottom, read out by screen readers. */
export function toast(text: string, kind: 'ok' | 'error' = 'ok'): void {
  // Created on first use and kept afterwards, so later messages change the text of a live region
  // that is already on the page.
  let box = document.getElementById('toast');
  if (!box) {
    box = h('div', { class: 'toast', attrs: { id: 'toast', role: 'status', 'aria-live': 'polite' } });
    document.body.append(box);
  }
  box.textContent = text;
  box.className = `toast toast-${kind} toast-shown`;
  // Without this, a message shown 3 seconds after another would be hidden by the earlier timer
  // after half a second.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => box?.classList.remove('toast-shown'), 3500);
}

/**
 * Takes an unknown value so that it can be passed straight to `catch`, as `button` does.
 */
export function toastError(err: unknown): void {
  toast(messageOf(err), 'error');
}

export function time(ms: number): string {
  // Zero, negative and non-numeric times count as "no time" and show a dash.
  if (!Number.isFinite(ms) || ms <= 0) return '—';
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  // Uses the browser's time zone. Months count from 0, hence the added 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Handles failures for its callers: a handler may throw or reject, and the message appears as a
 * toast. The button stays off until the handler settles, which for an action with a dialog
 * includes the time the dialog is open.
 */
export function button(
  label: string,
  onClick: (btn: HTMLButtonElement) => void | Promise<void>,
  kind: 'primary' | 'plain' | 'danger' = 'plain',
): HTMLButtonElement {
  const btn = h('button', { class: `btn btn-${kind}`, text: label, attrs: { type: 'button' } });
  btn.addEventListener('click', () => {
    if (btn.disabled) return;
    btn.disabled = true;
    // Calling the handler inside `then` turns a synchronous throw into a rejection, so both kinds
    // of failure reach the toast and the button is always turned back on.
    void Promise.resolve()
      .then(() => onClick(btn))
      .catch(toastError)
      .finally(() => {
        btn.disabled = false;
      });
  });
  return btn;
}

/** A labelled input; the label names it for assistive technology. */
export function field(
  label: string,
  input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
): HTMLElement {
  // The control sits inside its label, which links them without an id.
  return h('label', { class: 'field' }, [h('span', { class: 'field-label', text: label }), input]);
}

/**
 * The given attributes come after the defaults, so `type: 'password'` replaces "text".
 */
export function input(name: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return h('input', { attrs: { name, type: 'text', ...attrs } });
}

export function select(name: string, options: [string, string][], value = ''): HTMLSelectElement {
  const el = h(
    'select',
    { attrs: { name } },
    options.map(([v, text]) => h('option', { text, attrs: { value: v } })),
  );
  // Has to follow the creation of the options: a select can only take the value of an option it
  // already has. A value that matches none leaves nothing selected.
  el.value = value;
  return el;
}

/**
 * `cell` may return one child or several, and plain strings end up as text.
 */
export interface Column<T> {
  title: string;
  cell: (row: T) => Child | Child[];
  class?: string;
}

/**
 * With no rows, the `empty` text replaces the whole table, headers included. Otherwise each cell
 * function runs once per row, in column order, which the settings screen relies on to collect its
 * inputs.
 */
export function table<T>(columns: Column<T>[], rows: T[], empty = '没有记录'): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'placeholder', text: empty });
  return h('div', { class: 'table-wrap' }, [
    h('table', { class: 'table' }, [
      h('thead', {}, [
        h(
          'tr',
          {},
          columns.map((c) => h('th', { text: c.title, attrs: { scope: 'col' } })),
        ),
      ]),
      h(
        'tbody',
        {},
        rows.map((r) =>
          h(
            'tr',
            {},
            columns.map((c) => {
              const v = c.cell(r);
              return h('td', { class: c.class }, Array.isArray(v) ? v : [v]);
            }),
          ),
        ),
      ),
    ]),
  ]);
}

/**
 * Asks before an action; with `reason`, the operator writes one (required). Resolves to the reason
 * ('' without one), or null when cancelled.
 */
export function confirmAction(
  title: string,
  opts: { reason?: string; confirm?: string; extra?: HTMLElement } = {},
): Promise<string | null> {
  // Settles only through `close`, so every way out of the dialog has to go through it or the
  // caller waits forever.
  return new Promise((resolve) => {
    const reason = opts.reason
      ? h('textarea', { attrs: { name: 'reason', rows: '3', maxlength: '500', required: '' } })
      : undefined;
    const error = h('p', { class: 'form-error', attrs: { role: 'alert' } });
    // A random id keeps the title reference from clashing with other ids on the page.
    const titleId = `dlg-${Math.random().toString(36).slice(2)}`;
    const dialog = h('dialog', { class: 'dialog', attrs: { 'aria-labelledby': titleId } });
    // Also removes the element, since each call builds a new dialog and closed ones would
    // otherwise pile up in the body.
    const close = (value: string | null): void => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    const form = h('form', { attrs: { method: 'dialog' } }, [
      h('h2', { text: title, attrs: { id: titleId } }),
      opts.extra,
      reason && opts.reason ? field(opts.reason, reason) : null,
      error,
      h('div', { class: 'actions' }, [
        h('button', {
          class: 'btn btn-plain',
          text: '取消',
          attrs: { type: 'button', value: 'cancel' },
          on: { click: () => close(null) },
        }),
        h('button', { class: 'btn btn-primary', text: opts.confirm ?? '确定', attrs: { type: 'submit' } }),
      ]),
    ]);
    form.addEventListener('submit', (ev) => {
      // The form's own "dialog" method would close the dialog without resolving the promise or
      // removing the element.
      ev.preventDefault();
      const text = reason?.value.trim() ?? '';
      // `required` accepts a box holding only spaces; after trimming it is empty and is refused
      // here. Without a reason field the text is '' and passes.
      if (reason && text === '') {
        error.textContent = '请填写原因';
        reason.focus();
        return;
      }
      close(text);
    });
    // Fired when the operator presses Escape. The default close is stopped so that the promise
    // resolves to null like the cancel button.
    dialog.addEventListener('cancel', (ev) => {
      ev.preventDefault();
      close(null);
    });
    dialog.append(form);
    document.body.append(dialog);
    // `showModal` throws on a dialog that is not in the document, so it must come after the
    // append.
    dialog.showModal();
  });
}

export function placeholder(text: string): HTMLElement {
  return h('p', { class: 'placeholder', text });
}
