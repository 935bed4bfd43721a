// Sign-in tokens: 32 random bytes, one per login. A token ends when it has not been used for the idle
// time, at the end of its lifetime, on logout, when the password changes, or when its user logs in
// more often than the number of live tokens allowed (the oldest goes first).

import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { tokenWindow } from '../lib/auth';
import type { ServiceDeps } from '../lib/mod';
import { greatest, holdLock } from '../store/dialect';
import { inTransaction } from '../store/tx';

export async function issueToken(deps: ServiceDeps, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = deps.now();
  const { idleSince, bornSince } = tokenWindow(deps.settings, now);
  const keep = Math.max(1, Math.floor(deps.settings.tokensPerUser));
  await inTransaction(deps, async (deps) => {
    // One user's logins take turns, so that two at once cannot both keep the tokens the cap allows.
    await holdLock(deps, `tokens:${userId}`);
    const lastUsed = greatest<number>(deps.dialect, sql.ref('last_used'), sql.ref('created_at'));
    await deps.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb(lastUsed, '<=', idleSince), eb('created_at', '<=', bornSince)]))
      .execute();
    await deps.db
      .insertInto('tokens')
      .values({ token, user_id: userId, created_at: now, last_used: now })
      .execute();
    // The new token and the newest others up to the cap stay.
    await deps.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('token', '<>', token)
      .where('token', 'not in', (eb) =>
        eb
          .selectFrom('tokens')
          .select('token')
          .where('user_id', '=', userId)
          .where('token', '<>', token)
          .orderBy('created_at', 'desc')
          .orderBy('last_used', 'desc')
          .orderBy('token', 'desc')
          .limit(keep - 1),
      )
      .execute();
  });
  return token;
}

/** Ends every session of the user except `keep` (none kept when it is absent). */
export async function revokeTokens(deps: ServiceDeps, userId: number, keep?: string): Promise<void> {
  let query = deps.db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token', '<>', keep);
  await query.execute();
}

/** Ends one session. */
export async function revokeToken(deps: ServiceDeps, token: string): Promise<void> {
  if (token !== '') await deps.db.deleteFrom('tokens').where('token', '=', token).execute();
}
