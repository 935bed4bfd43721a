// Reading offers: a reading reward (and sometimes a golden egg) is paid only as the answer to an
// offer the service made when it showed the post to that user. The reading reward needs the post to
// have been open for as long as the client's ring takes at its shortest; each offer pays once, and
// an offer left unanswered expires.

import type { ServiceDeps } from './mod';
import { prep } from '../content/sql';

/** The shortest time the reading ring takes to fill. */
export const READ_MIN_MS = 3_000;
/** How long an offer stays open. */
export const OFFER_TTL_MS = 2 * 60 * 60_000;

export const NO_OFFER = '没有可领取的阅读奖励';
export const TOO_SOON = '阅读时间太短，请看完再领取';
export const NO_EGG = '没有可砸的金蛋';

/** Records the offer of a reading reward of `type` (reading or video) for `tid`, with or without an egg. */
export function offerReading(deps: ServiceDeps, uid: number, tid: number, type: number, egg: boolean): void {
  const now = deps.now();
  prep(deps.raw, 'DELETE FROM reading_offers WHERE offered_at < ?').run(now - OFFER_TTL_MS);
  prep(
    deps.raw,
    `INSERT INTO reading_offers (uid, tid, type, offered_at, open, egg) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (uid, tid, type) DO UPDATE SET offered_at = excluded.offered_at, open = 1,
       egg = MAX(egg, excluded.egg)`,
  ).run(uid, tid, type, now, egg ? 1 : 0);
}

/**
 * Takes the open offer of a reading reward (call inside the grant's transaction, so that a claim
 * refused later leaves the offer open). Returns why nothing can be taken, or undefined when taken.
 */
export function takeReadingOffer(
  deps: ServiceDeps,
  uid: number,
  tid: number,
  type: number,
): string | undefined {
  const now = deps.now();
  const taken = prep(
    deps.raw,
    `UPDATE reading_offers SET open = 0
     WHERE uid = ? AND tid = ? AND type = ? AND open = 1 AND offered_at > ? AND offered_at <= ?`,
  ).run(uid, tid, type, now - OFFER_TTL_MS, now - READ_MIN_MS);
  if (taken.changes === 1) return undefined;
  const open = prep(
    deps.raw,
    'SELECT 1 FROM reading_offers WHERE uid = ? AND tid = ? AND type = ? AND open = 1 AND offered_at > ?',
  ).get(uid, tid, type, now - OFFER_TTL_MS);
  return open ? TOO_SOON : NO_OFFER;
}

/** Takes the golden egg offered with a reading of `tid`; false when none is on offer. */
export function takeEggOffer(deps: ServiceDeps, uid: number, tid: number): boolean {
  const taken = prep(
    deps.raw,
    'UPDATE reading_offers SET egg = 0 WHERE uid = ? AND tid = ? AND egg = 1 AND offered_at > ?',
  ).run(uid, tid, deps.now() - OFFER_TTL_MS);
  return taken.changes > 0;
}
