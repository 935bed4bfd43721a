// Reading offers: a reading reward (and sometimes a golden egg) is paid only as the answer to an
// offer the service made when it showed the post to that user. The reading reward needs the post to
// have been open for as long as the client's ring takes at its shortest; each offer pays once, and
// an offer left unanswered expires. Offers live in the database, so any instance can take one.

import { changed, greatest } from '../store/dialect';
import type { ServiceDeps } from './mod';

/** The shortest time the reading ring takes to fill. */
export const READ_MIN_MS = 3_000;
/** How long an offer stays open. */
export const OFFER_TTL_MS = 2 * 60 * 60_000;

export const NO_OFFER = '没有可领取的阅读奖励';
export const TOO_SOON = '阅读时间太短，请看完再领取';
export const NO_EGG = '没有可砸的金蛋';

/** Records the offer of a reading reward of `type` (reading or video) for `tid`, with or without an egg. */
export async function offerReading(
  deps: ServiceDeps,
  uid: number,
  tid: number,
  type: number,
  egg: boolean,
): Promise<void> {
  const now = deps.now();
  await deps.db
    .deleteFrom('reading_offers')
    .where('offered_at', '<', now - OFFER_TTL_MS)
    .execute();
  await deps.db
    .insertInto('reading_offers')
    .values({ uid, tid, type, offered_at: now, open: 1, egg: egg ? 1 : 0 })
    .onConflict((oc) =>
      oc.columns(['uid', 'tid', 'type']).doUpdateSet((eb) => ({
        offered_at: eb.ref('excluded.offered_at'),
        open: 1,
        // An egg on offer stays on offer when the post is shown again without one.
        egg: greatest<number>(deps.dialect, eb.ref('reading_offers.egg'), eb.ref('excluded.egg')),
      })),
    )
    .execute();
}

/**
 * Takes the open offer of a reading reward (call inside the grant's transaction, so that a claim
 * refused later leaves the offer open). Returns why nothing can be taken, or undefined when taken.
 */
export async function takeReadingOffer(
  deps: ServiceDeps,
  uid: number,
  tid: number,
  type: number,
): Promise<string | undefined> {
  const now = deps.now();
  const taken = await deps.db
    .updateTable('reading_offers')
    .set({ open: 0 })
    .where('uid', '=', uid)
    .where('tid', '=', tid)
    .where('type', '=', type)
    .where('open', '=', 1)
    .where('offered_at', '>', now - OFFER_TTL_MS)
    .where('offered_at', '<=', now - READ_MIN_MS)
    .executeTakeFirst();
  if (changed(taken) === 1) return undefined;
  const open = await deps.db
    .selectFrom('reading_offers')
    .select('uid')
    .where('uid', '=', uid)
    .where('tid', '=', tid)
    .where('type', '=', type)
    .where('open', '=', 1)
    .where('offered_at', '>', now - OFFER_TTL_MS)
    .executeTakeFirst();
  return open ? TOO_SOON : NO_OFFER;
}

/**
 * Takes the golden egg offered with a reading of `tid`, once the ring's shortest time has passed
 * since the offer, as for the reading reward itself (call inside the grant's transaction). Returns
 * why nothing can be taken, or undefined when taken.
 */
export async function takeEggOffer(deps: ServiceDeps, uid: number, tid: number): Promise<string | undefined> {
  const now = deps.now();
  const taken = await deps.db
    .updateTable('reading_offers')
    .set({ egg: 0 })
    .where('uid', '=', uid)
    .where('tid', '=', tid)
    .where('egg', '=', 1)
    .where('offered_at', '>', now - OFFER_TTL_MS)
    .where('offered_at', '<=', now - READ_MIN_MS)
    .executeTakeFirst();
  if (changed(taken) > 0) return undefined;
  const waiting = await deps.db
    .selectFrom('reading_offers')
    .select('uid')
    .where('uid', '=', uid)
    .where('tid', '=', tid)
    .where('egg', '=', 1)
    .where('offered_at', '>', now - OFFER_TTL_MS)
    .executeTakeFirst();
  return waiting ? TOO_SOON : NO_EGG;
}
