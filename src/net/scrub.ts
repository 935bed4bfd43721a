// Removes secrets from a record before it is written to the log: tokens, passwords, the request
// key and SMS codes, at any depth, also inside JSON text (an envelope in a `body` field).

const SECRET_NAMES = new Set([
  'token',
  'authorization',
  'password',
  'pass',
  'pwd',
  'passwd',
  'repassword',
  'oldpass',
  'newpass',
  'newpassword',
  'oldpassword',
  'api_key',
  'apikey',
  'smscode',
  'sms_code',
  'yzm',
  'verifycode',
  'verify_code',
  'yanzhengma',
]);

const SECRET_PATTERN = /token|pass(word|wd)?$|pwd|api_?key|sms_?code|captcha|yzm|yanzhengma|^authorization$/i;

/** An SMS code as users type it and services send it: 4 to 8 digits. */
const SMS_CODE = /^\d{4,8}$/;

/**
 * Whether a field is left out of the log. A plain `code` is an error code in error records (kept) and
 * an SMS code in some request and reply data (dropped), so its value decides.
 */
export function isSecretKey(key: string, value?: unknown): boolean {
  if (key.toLowerCase() === 'code') {
    return (typeof value === 'string' || typeof value === 'number') && SMS_CODE.test(String(value).trim());
  }
  return SECRET_NAMES.has(key.toLowerCase()) || SECRET_PATTERN.test(key);
}

const MAX_DEPTH = 32;

export function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (depth > MAX_DEPTH) return '[deep]';
  if (typeof value === 'string') return scrubText(value, depth, seen);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretKey(k, v)) continue;
    out[k] = scrub(v, depth + 1, seen);
  }
  return out;
}

function scrubText(text: string, depth: number, seen: WeakSet<object>): string {
  const t = text.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return text;
  try {
    return JSON.stringify(scrub(JSON.parse(t) as unknown, depth + 1, seen));
  } catch {
    return text;
  }
}
