// `UIInput` in memory: a real <input> inside the page's slot element, so tests type into it with
// `host.type(ctx, '#slot input', text)`. The maximum length is enforced on every change, as a native
// input would, even when a test sets a longer value directly.

import type { UIInput, UIInputEvent } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

/**
 * Puts text fields into the page's DOM and keeps each one under a numeric id, which the later
 * calls pass back. The counter and the map of fields are host state, so another require of the
 * module finds the same fields. Typed text and text set by code go through the same length cut.
 * Calls with an unknown or closed id change nothing.
 */
interface Open {
  input: HTMLInputElement;
  max: number;
}

export default function uiInputModule(host: MemoryHost, ctx: MemoryContext): UIInput {
  const ids = host.moduleState('UIInput', () => ({ next: 1 }));
  const inputs = host.moduleState('UIInput.open', () => new Map<number, Open>());
  const doc = ctx.doc;
  // A maximum of 0 or less means no limit. With a maximum of 5, "abcdefg" becomes "abcde".
  const cut = (o: Open): void => {
    if (o.max > 0 && o.input.value.length > o.max) o.input.value = o.input.value.slice(0, o.max);
  };
  return {
    open(options, callback) {
      const id = ids.next++;
      const report = (eventType: UIInputEvent['eventType']): void =>
        host.post(ctx, () => callback({ id, eventType }));
      const slot = doc.getElementById(options.slot);
      const input = doc.createElement('input');
      input.type = options.secure ? 'password' : 'text';
      input.dataset.uiinput = String(id);
      if (options.placeholder) input.placeholder = options.placeholder;
      if (options.keyboardType === 'number') input.inputMode = 'numeric';
      const max = options.maxStringLength ?? 0;
      if (max > 0) input.maxLength = max;
      const open: Open = { input, max };
      inputs.set(id, open);
      // The cut comes first, so a page that asks for the value on `change` gets the shortened
      // text.
      input.addEventListener('input', () => {
        cut(open);
        report('change');
      });
      slot?.appendChild(input);
      report('show');
      if (options.autoFocus) input.focus();
    },
    value({ id, msg }, callback) {
      const o = inputs.get(id);
      if (o && msg !== undefined) {
        // Assigning `value` from code fires no `input` event, so the cut has to be called here,
        // and the page hears no `change`.
        o.input.value = String(msg);
        cut(o);
      }
      const reply = o ? { status: true, msg: o.input.value } : { status: false, msg: '' };
      if (callback) host.post(ctx, () => callback(reply));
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
