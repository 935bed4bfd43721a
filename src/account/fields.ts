// The native inputs of the login, registration and reset screens (module `UIInput`), each filling a
// slot element of the page. A field is read through the module, so the page never holds the text.

import type { Shell, UIInputOpenOptions } from '../platform';

export interface Field {
  /** Calls back with the field's text ('' while the input is not open yet). */
  read(cb: (text: string) => void): void;
}

export function openField(api: Shell, options: UIInputOpenOptions): Field {
  const input = api.require('UIInput');
  let id: number | undefined;
  input.open({ fixedOn: api.frameName || undefined, ...options }, (ret) => {
    if (id === undefined && ret.eventType === 'show') id = ret.id;
  });
  return {
    read(cb) {
      if (id === undefined) {
        cb('');
        return;
      }
      input.value({ id }, (ret) => cb(ret.status ? ret.msg : ''));
    },
  };
}

/** Reads several fields in order and hands over their texts together. */
export function readFields(fields: Field[], cb: (texts: string[]) => void): void {
  const texts: string[] = [];
  const next = (): void => {
    const field = fields[texts.length];
    if (!field) {
      cb(texts);
      return;
    }
    field.read((text) => {
      texts.push(text);
      next();
    });
  };
  next();
}

/** The number the screen was opened for (page parameter `phone`), also shown in its `#phone` line. */
export function shownPhone(api: Shell, doc: Document): string {
  const phone = typeof api.pageParam.phone === 'string' ? api.pageParam.phone : '';
  const line = doc.getElementById('phone');
  if (line && phone) line.textContent = phone;
  return phone;
}

/** The SMS-code field and the 6-to-10 password field of registration and password reset. */
export function codeAndPassword(api: Shell, passPlaceholder: string): { code: Field; pass: Field } {
  const code = openField(api, {
    slot: 'code',
    maxStringLength: 6,
    keyboardType: 'number',
    placeholder: '请填写手机验证码',
    autoFocus: true,
  });
  const pass = openField(api, {
    slot: 'pass',
    maxStringLength: 10,
    placeholder: passPlaceholder,
    secure: true,
  });
  return { code, pass };
}
