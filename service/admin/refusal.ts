// What an operator's request is refused with: the HTTP status and a text the console shows as it is.

export class Refusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string): never => {
  throw new Refusal(400, message);
};
export const missing = (message: string): never => {
  throw new Refusal(404, message);
};
export const conflict = (message: string): never => {
  throw new Refusal(409, message);
};

/** What an action changed, for its audit row: the kind of object, its id, and the values around it. */
export interface Change {
  action: string;
  object: string;
  before: unknown;
  after: unknown;
}

/** A text field of an operator's form: trimmed, required unless `optional`, at most `max` characters. */
export function formText(
  body: Record<string, unknown>,
  name: string,
  label: string,
  max: number,
  { optional = false, multiline = false } = {},
): string {
  const raw = body[name];
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (text === '' && !optional) invalid(`请填写${label}`);
  if ([...text].length > max) invalid(`${label}最多${max}个字`);
  // Control characters have no place in what operators write (line breaks only in long texts).
  // eslint-disable-next-line no-control-regex
  if ((multiline ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/).test(text))
    invalid(`${label}含有不可见字符`);
  return text;
}

/** A whole-number id of an operator's form or path; refuses anything else. */
export function formId(value: unknown, label: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) invalid(`${label}不正确`);
  return Number(text);
}
