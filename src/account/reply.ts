// Reading the service's replies, whose numbers and flags arrive as text as often as not.

/** A `ret` or `status` that means yes: true, 1 or "1" (also "true"). */
export function isYes(value: unknown): boolean {
  return value === true || value === 'true' || (value !== '' && value !== null && Number(value) === 1);
}

/** A text field of a reply, or '' when it is not a text (or a number). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A record field of a reply, or undefined. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
