// Sign-in tokens: 32 random bytes, one per login, revocable one by one or all but one.

import { randomBytes } from 'node:crypto';
import type { ServiceDeps } from '../lib/mod';

export function issueToken(deps: ServiceDeps, userId: number): string {
  const token = randomBytes(32).toString('hex');
  deps.db
    .prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)')
    .run(token, userId, deps.now());
  return token;
}

/** Ends every session of the user except `keep` (none kept when it is absent). */
export function revokeTokens(deps: ServiceDeps, userId: number, keep?: string): void {
  deps.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token IS NOT ?').run(userId, keep ?? null);
}

/** The user a token belongs to, if any. */
export function tokenOwner(deps: ServiceDeps, token: string): number | undefined {
  if (token === '') return undefined;
  const row = deps.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id;
}
