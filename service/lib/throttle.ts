// Holding back guessers and floods. Both kinds of counter live in the database, so that every
// instance of the service sees the same counts.
//
// Throttles count attempts (logins, SMS codes) per key: each attempt counts before the slow work is
// done, so a burst of parallel guesses is cut off after the allowance, not after all of it has run.
// Past the allowance each further attempt holds the key back twice as long; a success clears it.
// Rate windows count writes per key and fixed hour.

import type { ServiceDeps } from './mod';
import { refuse } from './mod';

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
/** Registrations and resets spend SMS codes: guessing codes across many numbers from one address. */
export const CODES_PER_ADDRESS: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 10 };

interface ThrottleRow {
  failures: number;
  blocked_until: number;
  updated_at: number;
}

/**
 * Counts one attempt against each key, or refuses with "尝试次数过多，请稍后再试" (counting nothing)
 * while any of them is held back.
 */
export function countAttempt(deps: ServiceDeps, keys: readonly (readonly [string, ThrottleRule])[]): void {
  const now = deps.now();
  const held = deps.raw.transaction((): boolean => {
    const rows = keys.map(
      ([key]) =>
        deps.raw
          .prepare('SELECT failures, blocked_until, updated_at FROM throttles WHERE key = ?')
          .get(key) as ThrottleRow | undefined,
    );
    if (rows.some((r) => r !== undefined && r.blocked_until > now)) return true;
    keys.forEach(([key, rule], i) => {
      const row = rows[i];
      const before = row && now - row.updated_at < rule.forgetMs ? row.failures : 0;
      const failures = before + 1;
      const over = failures - rule.allowance;
      const blockedUntil = over >= 0 ? now + Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30)) : 0;
      deps.raw
        .prepare(
          `INSERT INTO throttles (key, failures, blocked_until, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
             blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`,
        )
        .run(key, failures, blockedUntil, now);
    });
    return false;
  })();
  if (held) refuse(TOO_MANY_TRIES);
}

/** The attempt succeeded and should not count against `key` (a shared address, say). */
export function refundAttempt(deps: ServiceDeps, key: string): void {
  deps.raw.prepare('UPDATE throttles SET failures = MAX(failures - 1, 0) WHERE key = ?').run(key);
}

/** The attempt succeeded: the key starts afresh. */
export function clearAttempts(deps: ServiceDeps, key: string): void {
  deps.raw.prepare('DELETE FROM throttles WHERE key = ?').run(key);
}

const HOUR_MS = 60 * 60_000;

/**
 * Counts one write against `key` in the current hour; false (counting nothing) once `max` were
 * counted. Windows older than a day are dropped on the way.
 */
export function withinHourlyRate(deps: ServiceDeps, key: string, max: number): boolean {
  const now = deps.now();
  const start = now - (now % HOUR_MS);
  return deps.raw.transaction((): boolean => {
    const row = deps.raw
      .prepare('SELECT n FROM rate_windows WHERE key = ? AND window_start = ?')
      .get(key, start) as { n: number } | undefined;
    if (row && row.n >= max) return false;
    if (!row) deps.raw.prepare('DELETE FROM rate_windows WHERE window_start < ?').run(start - 24 * HOUR_MS);
    deps.raw
      .prepare(
        `INSERT INTO rate_windows (key, window_start, n) VALUES (?, ?, 1)
         ON CONFLICT (key, window_start) DO UPDATE SET n = n + 1`,
      )
      .run(key, start);
    return true;
  })();
}
