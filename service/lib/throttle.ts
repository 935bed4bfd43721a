// Holding back guessers and floods. Both kinds of counter live in the database, so that every
// instance of the service sees the same counts.
//
// Throttles count attempts (logins, SMS codes) per key: each attempt counts before the slow work is
// done, so a burst of parallel guesses is cut off after the allowance, not after all of it has run.
// Past the allowance each further attempt holds the key back twice as long; a success clears it.
// Rate windows count writes per key and fixed hour.

import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
import type { ServiceDeps } from './mod';
import { ModError, refuse } from './mod';
import { HASHING_BUSY } from './passwords';
import { localTime } from './zel';
import { countThrottleRefusal } from '../ops/metrics';

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

export interface ThrottleRule {
  /** Attempts allowed before the key is held back. */
  allowance: number;
  /** How long the first hold lasts; every further attempt doubles it, up to `maxMs`. */
  baseMs: number;
  maxMs: number;
  /** A key left alone this long starts afresh. */
  forgetMs: number;
}

export const LOGIN_PER_PHONE: ThrottleRule = {
  allowance: 5,
  baseMs: 30_000,
  maxMs: 60 * 60_000,
  forgetMs: 24 * 60 * 60_000,
};
export const LOGIN_PER_ADDRESS: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 30 };
/** Failed logins of one number from every address together. */
export const LOGIN_PER_PHONE_TOTAL: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 50 };
/** Unknown invitation codes typed at registration, from one address and from one network block. */
export const INVITES_PER_ADDRESS: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 10 };
export const INVITES_PER_BLOCK: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 30 };
/** Registrations and resets spend SMS codes: guessing codes across many numbers from one address. */
export const CODES_PER_ADDRESS: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 10 };

/** How long a key is held back after its `failures`-th attempt in a row (0: not held). */
function holdUntil(rule: ThrottleRule, failures: number, now: number): number {
  const over = failures - rule.allowance;
  return over >= 0 ? now + Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30)) : 0;
}

/** An attempt as counted: each key with the count it reached. */
export type CountedAttempt = readonly { key: string; failures: number }[];

/**
 * Counts one attempt against each key, or refuses with "尝试次数过多，请稍后再试" (counting nothing)
 * while any of them is held back.
 */
export async function countAttempt(
  deps: ServiceDeps,
  keys: readonly (readonly [string, ThrottleRule])[],
): Promise<CountedAttempt> {
  const now = deps.now();
  return inTransaction(deps, async (deps) => {
    const counts: { key: string; failures: number }[] = [];
    for (const [key, rule] of keys) {
      // One statement counts the attempt unless the key is held back, so that attempts made at the
      // same moment on several instances each count: the row is locked while it is counted.
      const counted = await deps.db
        .insertInto('throttles')
        .values({ key, failures: 1, blocked_until: 0, updated_at: now })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((eb) => ({
              failures: eb
                .case()
                .when('throttles.updated_at', '>', now - rule.forgetMs)
                .then(eb('throttles.failures', '+', 1))
                .else(1)
                .end(),
              updated_at: now,
            }))
            .where('throttles.blocked_until', '<=', now),
        )
        .returning('failures')
        .executeTakeFirst();
      // Held back: the whole transaction is undone, so no other key counts this attempt either.
      if (!counted) {
        countThrottleRefusal(deps, key);
        refuse(TOO_MANY_TRIES);
      }
      const until = holdUntil(rule, counted.failures, now);
      if (until > 0)
        await deps.db.updateTable('throttles').set({ blocked_until: until }).where('key', '=', key).execute();
      counts.push({ key, failures: counted.failures });
    }
    return counts;
  });
}

/**
 * Runs the slow check of a counted attempt. A check refused as busy never ran: it counts against
 * none of the keys, or whoever fills the hashing queue would spend the owner's attempts.
 */
export async function checkCounted<T>(
  deps: ServiceDeps,
  counted: CountedAttempt,
  check: () => Promise<T>,
): Promise<T> {
  try {
    return await check();
  } catch (e) {
    if (isHashingBusy(e)) await uncountAttempt(deps, counted);
    throw e;
  }
}

export function isHashingBusy(e: unknown): boolean {
  return e instanceof ModError && e.message === HASHING_BUSY;
}

async function uncountAttempt(deps: ServiceDeps, counted: CountedAttempt): Promise<void> {
  for (const { key, failures } of counted) {
    // Nobody counted since: the key goes back to where it was, and it was not held then (a held
    // key counts nothing). Otherwise a later attempt's hold stands and only this one is taken off.
    const restored = await deps.db
      .updateTable('throttles')
      .set({ failures: failures - 1, blocked_until: 0 })
      .where('key', '=', key)
      .where('failures', '=', failures)
      .executeTakeFirst();
    if (changed(restored) === 0) await refundAttempt(deps, key);
  }
}

/** The attempt succeeded and should not count against `key` (a shared address, say). */
export async function refundAttempt(deps: ServiceDeps, key: string): Promise<void> {
  await deps.db
    .updateTable('throttles')
    .set((eb) => ({
      failures: eb
        .case()
        .when('failures', '>', 0)
        .then(eb('failures', '-', 1))
        .else(0)
        .end(),
    }))
    .where('key', '=', key)
    .execute();
}

/** The attempt succeeded: the key starts afresh. */
export async function clearAttempts(deps: ServiceDeps, key: string): Promise<void> {
  await deps.db.deleteFrom('throttles').where('key', '=', key).execute();
}

const HOUR_MS = 60 * 60_000;

/**
 * Counts one write against `key` in the current hour; false (counting nothing) once `max` were
 * counted. Windows older than a day are dropped on the way.
 */
export async function withinHourlyRate(deps: ServiceDeps, key: string, max: number): Promise<boolean> {
  const now = deps.now();
  return withinWindow(deps, key, max, now - (now % HOUR_MS));
}

/**
 * Counts one write against `key` in the window that began at `start` (an hour, a day); false
 * (counting nothing) once `max` were counted.
 */
export async function withinWindow(
  deps: ServiceDeps,
  key: string,
  max: number,
  start: number,
): Promise<boolean> {
  const now = deps.now();
  // Counted only while below the limit, in one statement, so that writes at the same moment on
  // several instances never pass it together.
  const counted = await deps.db
    .insertInto('rate_windows')
    .values({ key, window_start: start, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['key', 'window_start'])
        .doUpdateSet((eb) => ({ n: eb('rate_windows.n', '+', 1) }))
        .where('rate_windows.n', '<', max),
    )
    .returning('n')
    .executeTakeFirst();
  if (!counted) countThrottleRefusal(deps, key);
  if (!counted) return false;
  // The first write of a window takes a batch of passed ones along; the sweep does the rest.
  if (counted.n === 1) await dropPassedWindows(deps, now);
  return true;
}

/** How long a pair that got in stays known without getting in again. */
export const KNOWN_PAIR_MS = 30 * 24 * HOUR_MS;

/** Whether `key` (a number and an address, say) got in within the last `KNOWN_PAIR_MS`. */
export async function knownPair(deps: ServiceDeps, key: string): Promise<boolean> {
  const row = await deps.db
    .selectFrom('known_pairs')
    .select('seen_at')
    .where('key', '=', key)
    .where('seen_at', '>', deps.now() - KNOWN_PAIR_MS)
    .executeTakeFirst();
  return row !== undefined;
}

/** `key` got in now. */
export async function rememberPair(deps: ServiceDeps, key: string): Promise<void> {
  const now = deps.now();
  await deps.db
    .insertInto('known_pairs')
    .values({ key, seen_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at: now }))
    .execute();
}

/** How often each instance sweeps. */
export const THROTTLE_SWEEP_MS = 60_000;
/** Rows one sweep statement removes at most, so that it never holds the tables for long. */
export const SWEEP_BATCH = 500;
/** Statements one sweep runs at most per table. */
const SWEEP_ROUNDS = 20;
/**
 * How long a throttle row is remembered after its last attempt: every rule forgets after a day, and
 * no hold or interval lasts that long.
 */
const THROTTLE_MEMORY_MS = 24 * HOUR_MS;
/** Windows are an hour or a local day; one that began a day before this hour has passed. */
const windowsPassedBefore = (now: number): number => now - (now % HOUR_MS) - 24 * HOUR_MS;

async function dropPassedWindows(deps: ServiceDeps, now: number): Promise<number> {
  const before = windowsPassedBefore(now);
  const r = await deps.db
    .deleteFrom('rate_windows')
    .where('window_start', '<', before)
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('key', 'window_start'),
        'in',
        selectFrom('rate_windows')
          .select(['key', 'window_start'])
          .where('window_start', '<', before)
          .limit(SWEEP_BATCH)
          .$asTuple('key', 'window_start'),
      ),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

async function dropForgottenThrottles(deps: ServiceDeps, now: number): Promise<number> {
  const before = now - THROTTLE_MEMORY_MS;
  // Rechecked on the row itself: one counted again meanwhile (on any instance) stays.
  const r = await deps.db
    .deleteFrom('throttles')
    .where('updated_at', '<', before)
    .where('blocked_until', '<=', now)
    .where('key', 'in', (eb) =>
      eb
        .selectFrom('throttles')
        .select('key')
        .where('updated_at', '<', before)
        .where('blocked_until', '<=', now)
        .limit(SWEEP_BATCH),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

async function dropPassedDailySlots(deps: ServiceDeps, now: number): Promise<number> {
  // Only today's slot of a reward is ever taken; yesterday's stays for a clock a little behind.
  const before = localTime(now - 24 * HOUR_MS).day;
  const r = await deps.db
    .deleteFrom('zel_daily')
    .where('day', '<', before)
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('uid', 'type', 'day'),
        'in',
        selectFrom('zel_daily')
          .select(['uid', 'type', 'day'])
          .where('day', '<', before)
          .limit(SWEEP_BATCH)
          .$asTuple('uid', 'type', 'day'),
      ),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

async function dropForgottenPairs(deps: ServiceDeps, now: number): Promise<number> {
  const before = now - KNOWN_PAIR_MS;
  const r = await deps.db
    .deleteFrom('known_pairs')
    .where('seen_at', '<=', before)
    .where('key', 'in', (eb) =>
      eb.selectFrom('known_pairs').select('key').where('seen_at', '<=', before).limit(SWEEP_BATCH),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * Removes throttle rows that no longer hold anything back, known pairs long unseen, rate windows that have passed and the
 * daily reward slots of days gone by, in batches of bounded size. Any instance may run it at any
 * time: each statement only removes rows that are stale when it runs.
 */
export async function sweepThrottles(deps: ServiceDeps): Promise<number> {
  let removed = 0;
  for (const drop of [dropForgottenThrottles, dropForgottenPairs, dropPassedWindows, dropPassedDailySlots]) {
    for (let round = 0; round < SWEEP_ROUNDS; round++) {
      const n = await drop(deps, deps.now());
      removed += n;
      if (n < SWEEP_BATCH) break;
    }
  }
  return removed;
}

/**
 * Takes `key` unless it was taken less than `intervalMs` ago: one conditional write that is the
 * check itself, so two requests at once cannot both pass.
 */
export async function takeInterval(deps: ServiceDeps, key: string, intervalMs: number): Promise<boolean> {
  const now = deps.now();
  const taken = await deps.db
    .insertInto('throttles')
    .values({ key, failures: 0, blocked_until: now + intervalMs, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ blocked_until: now + intervalMs, updated_at: now })
        .where('throttles.blocked_until', '<=', now),
    )
    .executeTakeFirst();
  return changed(taken) > 0;
}

/** The eight groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  const text = address.toLowerCase().split('%', 1)[0] ?? '';
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (h: string): string[] => (h === '' ? [] : h.split(':'));
  const front = part(halves[0] ?? '');
  const back = halves.length === 2 ? part(halves[1] ?? '') : [];
  const missing = 8 - front.length - back.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...front, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...back];
  return groups.every((g) => /^[0-9a-f]{1,4}$/.test(g)) ? groups : undefined;
}

/**
 * The block an address belongs to, for limits one actor could otherwise spread over many addresses
 * of one network: the /24 of an IPv4 address, the /64 of an IPv6 one (anything else is its own).
 */
export function addressBlock(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
