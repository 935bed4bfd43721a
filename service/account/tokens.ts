// Sign-in tokens: 32 random bytes, one per login. A token ends when it has not been used for the idle
// time, at the end of its lifetime, on logout, when the password changes, or when its user logs in
// more often than the number of live tokens allowed (the oldest goes first).

import { randomBytes } from 'node:crypto';
import { tokenWindow } from '../lib/auth';
import type { ServiceDeps } from '../lib/mod';

export function issueToken(deps: ServiceDeps, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = deps.now();
  const { idleSince, bornSince } = tokenWindow(deps.settings, now);
  const keep = Math.max(1, Math.floor(deps.settings.tokensPerUser));
  deps.raw.transaction(() => {
    deps.raw
      .prepare(
        'DELETE FROM tokens WHERE user_id = ? AND (MAX(last_used, created_at) <= ? OR created_at <= ?)',
      )
      .run(userId, idleSince, bornSince);
    deps.raw
      .prepare('INSERT INTO tokens (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)')
      .run(token, userId, now, now);
    deps.raw
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND token NOT IN
           (SELECT token FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, keep);
  })();
  return token;
}

/** Ends every session of the user except `keep` (none kept when it is absent). */
export function revokeTokens(deps: ServiceDeps, userId: number, keep?: string): void {
  deps.raw.prepare('DELETE FROM tokens WHERE user_id = ? AND token IS NOT ?').run(userId, keep ?? null);
}

/** Ends one session. */
export function revokeToken(deps: ServiceDeps, token: string): void {
  if (token !== '') deps.raw.prepare('DELETE FROM tokens WHERE token = ?').run(token);
}
