// Reading user rows for the account operations.

import { USER_COLUMNS, type UserRow } from '../lib/auth';
import type { ServiceDeps } from '../lib/mod';

export interface UserWithPass extends UserRow {
  pass_hash: string;
}

/**
 * `as const` keeps the names as literals, which lets the query's result be typed; a field added to
 * UserWithPass must be selected here too.
 */
const COLUMNS = [...USER_COLUMNS, 'pass_hash'] as const;

export async function userById(deps: ServiceDeps, id: number): Promise<UserWithPass | undefined> {
  return deps.db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Matches the phone exactly as given; undefined when nobody has it.
 */
export async function userByPhone(deps: ServiceDeps, phone: string): Promise<UserWithPass | undefined> {
  return deps.db.selectFrom('users').select(COLUMNS).where('phone', '=', phone).executeTakeFirst();
}
