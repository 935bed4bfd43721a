// What an exchange and a withdrawal ask before they move anything: the login password of the
// signed-in user, checked as login checks it (held back after repeated wrong guesses, so a token in
// the wrong hands is no way to guess the password), and the client's request id that makes a double
// submit move nothing twice.

import { refuse } from '../lib/mod';
import type { ServiceDeps } from '../lib/mod';
import { verifyPassword } from '../lib/passwords';
import {
  checkCounted,
  clearAttempts,
  countAttempt,
  LOGIN_PER_PHONE,
  type ThrottleRule,
} from '../lib/throttle';

/** Wrong passwords per user before the wallet holds back; a right one starts afresh. */
export const WALLET_PASSWORD: ThrottleRule = { ...LOGIN_PER_PHONE, allowance: 10 };

/** Far beyond any rule of ours; keeps a huge body from costing a slow hash. */
const PASSWORD_CEILING = 256;

export const MSG_PASSWORD_EMPTY = '请输入用户登录密码';
export const MSG_PASSWORD_WRONG = '登录密码错误，请重新输入';

/** Refuses unless `data.password` is the user's login password (taken as typed, blanks included). */
export async function checkPassword(
  deps: ServiceDeps,
  uid: number,
  data: Record<string, unknown>,
): Promise<void> {
  const pass = typeof data.password === 'string' ? data.password : '';
  if (pass === '') refuse(MSG_PASSWORD_EMPTY);
  const key = `wallet-pass:${uid}`;
  // Counted before the slow check, so that parallel guesses cannot all run before one is counted.
  const counted = await countAttempt(deps, [[key, WALLET_PASSWORD]]);
  const row = await deps.db.selectFrom('users').select('pass_hash').where('id', '=', uid).executeTakeFirst();
  if (
    !row ||
    pass.length > PASSWORD_CEILING ||
    !(await checkCounted(deps, counted, () => verifyPassword(pass, row.pass_hash)))
  )
    refuse(MSG_PASSWORD_WRONG);
  await clearAttempts(deps, key);
}

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The client's id of one submission; null when the client sends none (then nothing is deduplicated). */
export function requestId(data: Record<string, unknown>): string | null {
  const raw = data.requestid;
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || !REQUEST_ID.test(raw)) refuse('参数错误：requestid');
  return raw;
}
