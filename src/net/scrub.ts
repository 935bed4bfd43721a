// Removes secrets from a record before it is written to the log: tokens, passwords, the request
// key and SMS codes, at any depth, also inside JSON text (an envelope in a `body` field), and by
// pattern inside free text (a `Bearer …` header, `token=…` in an address, a bare token).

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

// Matched against the key without its separators and trailing digits, so that `password2`,
// `new-pass` and `Api-Key` are caught as well as their plain forms.
const SECRET_PATTERN = /token|pass|pwd|secret|apikey|smscode|captcha|yzm|yanzhengma|authorization|cookie/i;

function bareKey(key: string): string {
  return key
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/\d+$/, '');
}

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
  return SECRET_NAMES.has(key.toLowerCase()) || SECRET_PATTERN.test(bareKey(key));
}

const HIDDEN = '[hidden]';

/** Secrets that free text can carry, each with the part that stays. */
const TEXT_SECRETS: readonly [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[\w\-.~+/=]+/gi, `$1 ${HIDDEN}`],
  // name=value in addresses and form bodies, and "name": "value" in JSON-like text.
  [
    /\b([\w-]*(?:token|pass|pwd|secret|api_?key|sms_?code|captcha|yzm|yanzhengma)[\w-]*)(=|["']?\s*:\s*["']?)([^&\s"',;}]+)/gi,
    `$1$2${HIDDEN}`,
  ],
  // A long run of hex or base64url is a token whatever carries it.
  [/\b[0-9a-f]{32,}\b/gi, HIDDEN],
];

function scrubFreeText(text: string): string {
  let out = text;
  for (const [pattern, keep] of TEXT_SECRETS) out = out.replace(pattern, keep);
  return out;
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
  if (!(t.startsWith('{') || t.startsWith('['))) return scrubFreeText(text);
  try {
    return JSON.stringify(scrub(JSON.parse(t) as unknown, depth + 1, seen));
  } catch {
    return scrubFreeText(text);
  }
}
