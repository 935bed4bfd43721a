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
  'code',
  'smscode',
  'sms_code',
  'yzm',
  'verifycode',
  'verify_code',
  'yanzhengma',
]);

const SECRET_PATTERN = /token|pass(word|wd)?$|pwd|api_?key|sms_?code|yzm|yanzhengma|^authorization$/i;

export function isSecretKey(key: string): boolean {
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
    if (isSecretKey(k)) continue;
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
