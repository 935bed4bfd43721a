// `UIInput` in the browser: an <input> placed inside the page's slot element, styled as the page's
// own text, with the keyboard the field asks for. The maximum length holds for typing and pasting.

import type { UIInput, UIInputEvent, UIInputKeyboard } from '../../../src/platform';
import type { ModuleDeps } from './deps';

/**
 * Keyboard hint for each `keyboardType`, used as `inputMode`. It changes which on-screen keys are
 * offered, not which characters the field accepts.
 */
const INPUT_MODE: Record<UIInputKeyboard, string> = {
  default: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

const CSS = `
.uiinput{display:block;width:100%;height:100%;min-height:44px;border:0;outline:0;margin:0;padding:0;
  background:transparent;font:inherit;font-size:16px;color:#222;-webkit-appearance:none;appearance:none}
.uiinput::placeholder{color:#767676}
`;

/**
 * Counted once for the whole module, so ids stay unique even between separate `createUIInput`
 * results, each of which has its own map.
 */
let nextId = 1;

/**
 * `open` registers a field under a new id, and the other methods find it by that id. The caller
 * first learns the id from the `show` event, as `open` returns nothing. After `close` the id is
 * unknown: `value` then replies `status: false` and the rest do nothing.
 */
export function createUIInput({ doc, shell }: ModuleDeps): UIInput {
  const inputs = new Map<number, { input: HTMLInputElement; max: number }>();

  const ensureCss = (): void => {
    if (doc.getElementById('uiinput-css')) return;
    const style = doc.createElement('style');
    style.id = 'uiinput-css';
    style.textContent = CSS;
    (doc.head ?? doc.documentElement).appendChild(style);
  };

  // Trims to `max` UTF-16 units; 0 means no limit. With `max` 4, '12345' becomes '1234'. The value
  // is assigned only when too long, since assigning it can move the caret.
  const cut = (o: { input: HTMLInputElement; max: number }): void => {
    if (o.max > 0 && o.input.value.length > o.max) o.input.value = o.input.value.slice(0, o.max);
  };

  return {
    open(options, callback) {
      ensureCss();
      const id = nextId++;
      const report = (eventType: UIInputEvent['eventType']): void => {
        shell.setTimeout(() => callback({ id, eventType }), 0);
      };
      const input = doc.createElement('input');
      input.className = 'uiinput';
      input.type = options.secure ? 'password' : 'text';
      input.inputMode = INPUT_MODE[options.keyboardType ?? 'default'];
      if (options.keyboardType === 'number') input.pattern = '[0-9]*';
      input.autocomplete = options.secure ? 'current-password' : 'off';
      input.spellcheck = false;
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('enterkeyhint', 'done');
      if (options.placeholder) {
        input.placeholder = options.placeholder;
        input.setAttribute('aria-label', options.placeholder);
      }
      const max = options.maxStringLength ?? 0;
      // Set only for a positive limit: a `maxLength` of 0 would block all typing.
      if (max > 0) input.maxLength = max;
      const s = options.styles;
      if (s?.fontSize) input.style.fontSize = `${s.fontSize}px`;
      if (s?.color) input.style.color = s.color;
      if (s?.bgColor) input.style.background = s.bgColor;
      const o = { input, max };
      inputs.set(id, o);
      // Trimmed before reporting, so a listener that asks for the value on `change` gets the text
      // within the limit.
      input.addEventListener('input', () => {
        cut(o);
        report('change');
      });
      input.addEventListener('focus', () => report('focus'));
      input.addEventListener('blur', () => report('blur'));
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') report('search');
      });
      const slot = doc.getElementById(options.slot);
      (slot ?? doc.body).appendChild(input);
      report('show');
      if (options.autoFocus) shell.setTimeout(() => input.focus({ preventScroll: true }), 0);
    },
    value({ id, msg }, callback) {
      const o = inputs.get(id);
      // Without `msg` this only reads; an empty string clears the field. The browser does not
      // apply `maxLength` to values set by script and fires no `input` event for them, so the cut
      // is made here and no `change` is reported.
      if (o && msg !== undefined) {
        o.input.value = String(msg);
        cut(o);
      }
      const reply = o ? { status: true, msg: o.input.value } : { status: false, msg: '' };
      if (callback) shell.setTimeout(() => callback(reply), 0);
    },
    setPlaceholder({ id, placeholder }) {
      const o = inputs.get(id);
      if (o) o.input.placeholder = placeholder;
    },
    focus({ id }) {
      inputs.get(id)?.input.focus();
    },
    blur({ id }) {
      inputs.get(id)?.input.blur();
    },
    close({ id }) {
      inputs.get(id)?.input.remove();
      inputs.delete(id);
    },
  };
}
