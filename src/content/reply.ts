// Reading reply fields: the service sends numbers and flags as text as often as as numbers.

/** A flag of a reply: true, a non-zero number, or a text other than "", "0" and "false". */
export function isTrue(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.trim();
    return t !== '' && t !== '0' && t.toLowerCase() !== 'false';
  }
  return false;
}

/** A reply field shown as text ('' when absent). */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A post, comment or user id as its decimal text, or undefined for anything else. */
export function idText(v: unknown): string | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,15}$/.test(t) ? t : undefined;
}
