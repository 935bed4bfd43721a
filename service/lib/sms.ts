// SMS codes: six random digits, valid for five minutes, used once, at most one a minute per number
// and a few an hour.
// A code also dies after a few wrong guesses, so that five minutes are not enough to try them all.
// Sending goes through a gateway; the default one writes the code to the service log for the operator.

import { randomInt, timingSafeEqual } from 'node:crypto';
import { holdLock } from '../store/dialect';
import { inTransaction } from '../store/tx';
import type { ServiceDeps, ServiceLog, SmsGateway } from './mod';
import { countSmsCode, countSmsFuse } from '../ops/metrics';
import { addressBlock, withinWindow } from './throttle';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

/** The default gateway: no message leaves the machine, the code appears in the service's output. */
export function logSmsGateway(log: ServiceLog): SmsGateway {
  return { send: (phone, code) => log.info(`SMS code for ${phone}: ${code}`) };
}

export type IssueReason = 'too_soon' | 'phone_limit' | 'address_limit' | 'block_limit' | 'overall_limit';
export type IssueResult = { ok: true } | { ok: false; reason: IssueReason };

const HOUR_MS = 60 * 60_000;

/**
 * Makes a new code for `phone` and sends it. Each message costs money and can be aimed at strangers'
 * phones, so codes are limited per hour for one number, for requests from one address and from one
 * network block, besides the minute between two codes of a number. The overall hourly number is a
 * fuse, not a switch: once reached, an operator is alerted and only networks that had no code in
 * the hour still get one, so that one actor flooding cannot shut sign-up for everyone; twice that
 * number stops every code until the hour moves on.
 */
export async function issueSmsCode(
  deps: ServiceDeps,
  phone: string,
  purpose: string,
  address = '',
): Promise<IssueResult> {
  const now = deps.now();
  const { smsPerPhoneHour, smsPerAddressHour, smsPerBlockHour, smsPerHour } = deps.settings;
  const since = now - HOUR_MS;
  const block = addressBlock(address);
  const code = await inTransaction(deps, async (deps): Promise<string | IssueResult> => {
    // The limits count codes of the last hour: codes are issued one at a time everywhere, so two
    // requests at once on two instances cannot both see the last free place.
    await holdLock(deps, 'sms_codes');
    const refused = (reason: IssueReason): IssueResult => ({ ok: false, reason });
    const count = async (column?: 'phone' | 'address' | 'block', value = ''): Promise<number> => {
      let query = deps.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>', since);
      if (column) query = query.where(column, '=', value);
      return Number((await query.executeTakeFirst())?.n ?? 0);
    };
    const last = await deps.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_INTERVAL_MS) return refused('too_soon');
    if ((await count('phone', phone)) >= smsPerPhoneHour) return refused('phone_limit');
    if ((await count('address', address)) >= smsPerAddressHour) return refused('address_limit');
    const fromBlock = await count('block', block);
    if (fromBlock >= smsPerBlockHour) return refused('block_limit');
    const overall = await count();
    if (overall >= smsPerHour) {
      if (await withinWindow(deps, 'sms-fuse-alert', 1, now - (now % HOUR_MS))) {
        // Either the community grew past the setting or someone floods from many networks.
        deps.log.error(
          `SMS codes of the last hour reached the overall cap (${overall}): only networks without a code this hour get one`,
        );
      }
      countSmsFuse(deps);
      if (fromBlock > 0 || overall >= 2 * smsPerHour) return refused('overall_limit');
    }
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
      .values({ phone, code: fresh, purpose, created_at: now, address, block })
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
