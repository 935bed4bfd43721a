// Building fragments: escaping, and the tap handlers the client parses (an operation name and literal
// arguments, nothing else).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for an element body or a double-quoted attribute. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * Escapes text that users wrote. The client treats any markup containing "nomsg" as an empty-state
 * marker, so the word is split by an invisible zero-width space wherever a user writes it.
 */
export function userText(text: string): string {
  return esc(safeText(text));
}

/** User text with "nomsg" split but not escaped yet (for `attr`, which escapes). */
export function safeText(text: string): string {
  return text.replace(/(n)(omsg)/gi, '$1\u200b$2');
}

/** Text arguments of a tap handler: our own values only (modes, media paths), never user text. */
const SAFE_ARG = /^[A-Za-z0-9_./|:-]*$/;

/** `op(1, '2')` for an onclick attribute; throws on an argument the client's parser would not take. */
export function call(op: string, ...args: (number | string)[]): string {
  const parts = args.map((a) => {
    if (typeof a === 'number') {
      if (!Number.isSafeInteger(a) || a < 0) throw new Error(`not an id: ${a}`);
      return String(a);
    }
    if (!SAFE_ARG.test(a)) throw new Error(`unsafe handler argument: ${a}`);
    return `'${a}'`;
  });
  return `${op}(${parts.join(', ')})`;
}

// Fragments travel inside JSON strings, where every double quote costs a backslash: attribute values
// go unquoted where HTML allows it (ids, numbers, paths, most words), else in single quotes.
const UNQUOTED = /^[^\s"'=<>`]+$/;

/** ` name=value` (text escaped): unquoted where it can be, a bare name for an empty value. */
export function attr(name: string, value: string | number): string {
  const v = esc(String(value));
  if (v === '') return ` ${name}`;
  return UNQUOTED.test(v) ? ` ${name}=${v}` : ` ${name}='${v}'`;
}

/** ` onclick=op(1)`, or ` onclick="op(1, '2')"`: a call holds no double quote, ampersand or angle bracket. */
export function tap(op: string, ...args: (number | string)[]): string {
  const text = call(op, ...args);
  return UNQUOTED.test(text) ? ` onclick=${text}` : ` onclick="${text}"`;
}

/** Whether a stored media path can travel as a handler argument and an address. */
export function isSafePath(path: string): boolean {
  return path !== '' && !path.includes('|') && SAFE_ARG.test(path) && !path.includes('..');
}
