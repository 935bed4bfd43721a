// Reading user rows for the account operations.

import type { UserRow } from '../lib/auth';
import type { ServiceDeps } from '../lib/mod';

export interface UserWithPass extends UserRow {
  pass_hash: string;
}

export function userById(deps: ServiceDeps, id: number): UserWithPass | undefined {
  return deps.raw.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserWithPass | undefined;
}

export function userByPhone(deps: ServiceDeps, phone: string): UserWithPass | undefined {
  return deps.raw.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserWithPass | undefined;
}
