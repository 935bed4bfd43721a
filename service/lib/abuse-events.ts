// The abuse events operators watch: SMS codes sent and refused, throttle refusals, and the overall
// SMS fuse. Each event is one function, so that a metrics registry hooks in at one line; until then
// the counts are kept here, per process, for whoever reads `abuseCounts()`.

import type { ServiceLog } from './mod';

const counts = new Map<string, number>();

function bump(name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

/** The counts of this process so far, by event name (`sms_sent`, `sms_refused:<reason>`, …). */
export function abuseCounts(): Record<string, number> {
  return Object.fromEntries(counts);
}

/** An SMS code went to the gateway. */
export function smsSent(): void {
  bump('sms_sent');
}

/** An SMS code was refused, and why (`too_soon`, `phone_limit`, `address_limit`, …). */
export function smsRefused(reason: string): void {
  bump(`sms_refused:${reason}`);
}

/** A throttle or rate window refused a request; `kind` is what the key counts (`login-phone`, …). */
export function throttleRefused(kind: string): void {
  bump(`throttle_refused:${kind}`);
}

/**
 * The overall hourly number of SMS codes was reached: an operator must look, since either the
 * community grew past the setting or someone floods from many networks. Logged at error level.
 */
export function smsFuseReached(log: ServiceLog, sentThisHour: number): void {
  bump('sms_fuse');
  log.error(
    `SMS codes of the last hour reached the overall cap (${sentThisHour}): only networks without a code this hour get one`,
  );
}
