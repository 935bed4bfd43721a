// Operator sessions: a random id in an HttpOnly, SameSite=Strict cookie scoped to the console, kept
// in the database only as its hash, so that a copy of the table signs nobody in. A session ends after
// an idle time and after an absolute lifetime. The CSRF token of a session is derived from its id, so
// only a page that can read the session's own answers can send it.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceDeps } from '../lib/mod';
import { isRole, type Operator } from './operators';

export const SESSION_COOKIE = 'lumatok_op';
export const CONSOLE_PATH = '/admin/';

const MINUTE_MS = 60_000;
/** Writing down each use would mean a write per request: once in this time is enough. */
const TOUCH_MS = 15_000;

export function hashOf(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

export function csrfOf(sessionId: string): string {
  return createHash('sha256').update(`csrf\0${sessionId}`).digest('base64url');
}

export function csrfMatches(sessionId: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const want = Buffer.from(csrfOf(sessionId));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

function window(deps: ServiceDeps): { idleSince: number; bornSince: number } {
  const now = deps.now();
  return {
    idleSince: now - deps.settings.adminIdleMinutes * MINUTE_MS,
    bornSince: now - deps.settings.adminSessionHours * 60 * MINUTE_MS,
  };
}

export async function openSession(deps: ServiceDeps, operatorId: number): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  const now = deps.now();
  const { idleSince, bornSince } = window(deps);
  // Ended sessions of this operator go on the way.
  await deps.db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('last_used', '<=', idleSince), eb('created_at', '<=', bornSince)]))
    .execute();
  await deps.db
    .insertInto('operator_sessions')
    .values({ id_hash: hashOf(id), operator_id: operatorId, created_at: now, last_used: now })
    .execute();
  return id;
}

/** The operator of a live session; its use is recorded. Disabled operators have none. */
export async function sessionOperator(deps: ServiceDeps, sessionId: string): Promise<Operator | undefined> {
  if (sessionId === '' || sessionId.length > 100) return undefined;
  const { idleSince, bornSince } = window(deps);
  const idHash = hashOf(sessionId);
  const row = await deps.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.must_change', 's.last_used'])
    .where('s.id_hash', '=', idHash)
    .where('s.last_used', '>', idleSince)
    .where('s.created_at', '>', bornSince)
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return undefined;
  const now = deps.now();
  if (now - row.last_used >= TOUCH_MS)
    await deps.db
      .updateTable('operator_sessions')
      .set({ last_used: now })
      .where('id_hash', '=', idHash)
      .execute();
  return { id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1 };
}

export async function endSession(deps: ServiceDeps, sessionId: string): Promise<void> {
  await deps.db.deleteFrom('operator_sessions').where('id_hash', '=', hashOf(sessionId)).execute();
}

/** Ends every session of an operator but `keep` (the one that changed the password, say). */
export async function endSessionsOf(deps: ServiceDeps, operatorId: number, keep?: string): Promise<void> {
  let query = deps.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keep !== undefined) query = query.where('id_hash', '<>', hashOf(keep));
  await query.execute();
}
