// SMS codes: six random digits, valid for five minutes, used once, at most one a minute per number.
// A code also dies after a few wrong guesses, so that five minutes are not enough to try them all.
// Sending goes through a gateway; the default one writes the code to the service log for the operator.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceDeps, ServiceLog, SmsGateway } from './mod';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

/** The default gateway: no message leaves the machine, the code appears in the service's output. */
export function logSmsGateway(log: ServiceLog): SmsGateway {
  return { send: (phone, code) => log.info(`SMS code for ${phone}: ${code}`) };
}

export type IssueResult =
  { ok: true } | { ok: false; reason: 'too_soon' | 'address_limit' | 'overall_limit' };

const HOUR_MS = 60 * 60_000;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  attempts: number;
}

/**
 * Makes a new code for `phone` and sends it. Refuses while the last one is younger than a minute, and
 * beyond the hourly number of codes for requests from one address and for everyone together (each
 * message costs money and can be aimed at strangers' phones).
 */
export function issueSmsCode(deps: ServiceDeps, phone: string, purpose: string, address = ''): IssueResult {
  const now = deps.now();
  const { smsPerAddressHour, smsPerHour } = deps.settings;
  const code = deps.raw.transaction((): string | IssueResult => {
    const last = deps.raw
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined;
    if (last && now - last.created_at < RESEND_INTERVAL_MS) return { ok: false, reason: 'too_soon' };
    const count = (sql: string, ...args: unknown[]): number =>
      (deps.raw.prepare(sql).get(...args) as { n: number }).n;
    if (
      count(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND created_at > ?',
        address,
        now - HOUR_MS,
      ) >= smsPerAddressHour
    )
      return { ok: false, reason: 'address_limit' };
    if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?', now - HOUR_MS) >= smsPerHour)
      return { ok: false, reason: 'overall_limit' };
    // Only the newest code counts: an older one still in someone's inbox is void.
    deps.raw.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    const fresh = String(randomInt(0, 1_000_000)).padStart(6, '0');
    deps.raw
      .prepare('INSERT INTO sms_codes (phone, code, purpose, created_at, address) VALUES (?, ?, ?, ?, ?)')
      .run(phone, fresh, purpose, now, address);
    return fresh;
  })();
  if (typeof code !== 'string') return code;
  deps.sms.send(phone, code);
  return { ok: true };
}

/**
 * Spends the code if it is the newest live one for `phone`. Call inside the transaction that does the
 * work the code allows, so that a refused request leaves the code as it was (bar the counted guess).
 */
export function consumeSmsCode(deps: ServiceDeps, phone: string, typed: string, purpose: string): boolean {
  const row = deps.raw
    .prepare(
      `SELECT id, code, created_at, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || deps.now() - row.created_at >= CODE_LIFETIME_MS) return false;
  const a = Buffer.from(typed);
  const b = Buffer.from(row.code);
  if (a.length === b.length && timingSafeEqual(a, b)) {
    deps.raw.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }
  const attempts = row.attempts + 1;
  deps.raw
    .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= MAX_WRONG_TRIES ? 1 : 0, row.id);
  return false;
}
