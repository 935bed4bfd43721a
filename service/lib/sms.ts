// SMS codes: six random digits, valid for five minutes, used once, at most one a minute per number.
// A code also dies after a few wrong guesses, so that five minutes are not enough to try them all.
// Sending goes through a gateway; the default one writes the code to the service log for the operator.

import { randomInt, timingSafeEqual } from 'node:crypto';
import { holdLock } from '../store/dialect';
import { inTransaction } from '../store/tx';
import type { ServiceDeps, ServiceLog, SmsGateway } from './mod';
import { countSmsCode } from '../ops/metrics';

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

/**
 * Makes a new code for `phone` and sends it. Refuses while the last one is younger than a minute, and
 * beyond the hourly number of codes for requests from one address and for everyone together (each
 * message costs money and can be aimed at strangers' phones).
 */
export async function issueSmsCode(
  deps: ServiceDeps,
  phone: string,
  purpose: string,
  address = '',
): Promise<IssueResult> {
  const now = deps.now();
  const { smsPerAddressHour, smsPerHour } = deps.settings;
  const since = now - HOUR_MS;
  const code = await inTransaction(deps, async (deps): Promise<string | IssueResult> => {
    // The limits count codes of the last hour: codes are issued one at a time everywhere, so two
    // requests at once on two instances cannot both see the last free place.
    await holdLock(deps, 'sms_codes');
    const last = await deps.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_INTERVAL_MS) return { ok: false, reason: 'too_soon' };
    const fromAddress = await deps.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('address', '=', address)
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (Number(fromAddress?.n ?? 0) >= smsPerAddressHour) return { ok: false, reason: 'address_limit' };
    const overall = await deps.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (Number(overall?.n ?? 0) >= smsPerHour) return { ok: false, reason: 'overall_limit' };
    // Only the newest code counts: an older one still in someone's inbox is void.
    await deps.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    const fresh = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await deps.db
      .insertInto('sms_codes')
      .values({ phone, code: fresh, purpose, created_at: now, address })
      .execute();
    return fresh;
  });
  countSmsCode(deps, code);
  if (typeof code !== 'string') return code;
  deps.sms.send(phone, code);
  return { ok: true };
}

/**
 * Spends the code if it is the newest live one for `phone`. Call inside the transaction that does the
 * work the code allows, so that a refused request leaves the code as it was (bar the counted guess).
 */
export async function consumeSmsCode(
  deps: ServiceDeps,
  phone: string,
  typed: string,
  purpose: string,
): Promise<boolean> {
  const row = await deps.db
    .selectFrom('sms_codes')
    .select(['id', 'code', 'created_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || deps.now() - row.created_at >= CODE_LIFETIME_MS) return false;
  // The guess is counted before it is compared, in one statement that refuses past the allowance:
  // guesses sent at the same moment cannot all be compared before one of them is counted.
  const counted = await deps.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) return false;
  const a = Buffer.from(typed);
  const b = Buffer.from(row.code);
  const right = a.length === b.length && timingSafeEqual(a, b);
  if (right || counted.attempts >= MAX_WRONG_TRIES)
    await deps.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
  return right;
}
