// Figures of the stored user record as the wallet screens show them: the service sends them as text
// or as numbers, and anything else shows the fallback.

/** A text or a finite number as text; `fallback` for anything else. */
export function text(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}
