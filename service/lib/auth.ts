// Who is asking. A request acts as a user only with a token that belongs to that user: the envelope's
// `token` for the enveloped style, the `Authorization: Bearer` header for the form style.

import type { ServiceSettings } from '../settings';
import { sql } from 'kysely';
import { greatest } from '../store/dialect';
import { keptQuery } from '../store/kept';
import { refuse, type ModRequest, type ServiceDeps } from './mod';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  qianming: string;
  touxiang: string;
  sex: number;
  tuijianma: string;
  inviter_id: number | null;
  vip_until: number;
  firstlogin: number;
  zel: number;
  created_at: number;
}

/** The columns of a `UserRow`, for reading one from `users`. */
export const USER_COLUMNS = [
  'id',
  'phone',
  'nickname',
  'qianming',
  'touxiang',
  'sex',
  'tuijianma',
  'inviter_id',
  'vip_until',
  'firstlogin',
  'zel',
  'created_at',
] as const;

export const NOT_SIGNED_IN = '请先登录';

function tokenOf(req: ModRequest): string {
  const fromEnvelope = req.envelope?.token;
  if (typeof fromEnvelope === 'string' && fromEnvelope !== '' && fromEnvelope !== '0') return fromEnvelope;
  return req.bearer ?? '';
}

const DAY_MS = 24 * 60 * 60_000;
/** A token's use is written down at most this often: reading a page should not mean a write each time. */
const TOUCH_MS = 60_000;

/** The moments before which a token counts as idle, and as too old, at `now`. */
export function tokenWindow(
  settings: Pick<ServiceSettings, 'tokenIdleDays' | 'tokenLifetimeDays'>,
  now: number,
): { idleSince: number; bornSince: number } {
  return {
    idleSince: now - settings.tokenIdleDays * DAY_MS,
    bornSince: now - settings.tokenLifetimeDays * DAY_MS,
  };
}

/** The live token's row joined to its user's, for the columns `columns` picks. */
function liveTokenQuery<C extends readonly (typeof USER_COLUMNS)[number][]>(columns: C) {
  return keptQuery(({ db, dialect }, token: string, idleSince: number, bornSince: number) => {
    // A token not used since it was made counts from its making.
    const lastUsed = greatest<number>(dialect, sql.ref('t.last_used'), sql.ref('t.created_at'));
    // A suspended member's token opens nothing, even one issued as the suspension landed.
    return db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select([...columns.map((c) => `u.${c}` as const), lastUsed.as('token_last_used')])
      .where('t.token', '=', token)
      .where('u.suspended', '=', 0)
      .where(lastUsed, '>', idleSince)
      .where('t.created_at', '>', bornSince);
  });
}

// Asked on most requests: built and compiled once, then run with each token. A list only asks whose
// token it is.
const liveToken = liveTokenQuery(USER_COLUMNS);
const liveTokenId = liveTokenQuery(['id'] as const);

/** The live token's row, if the token is live; its use is recorded. */
async function liveRowOf<R extends { token_last_used: number }>(
  deps: ServiceDeps,
  token: string,
  query: (deps: ServiceDeps, token: string, idleSince: number, bornSince: number) => Promise<R[]>,
): Promise<R | undefined> {
  if (!token) return undefined;
  const now = deps.now();
  const { idleSince, bornSince } = tokenWindow(deps.settings, now);
  const [row] = await query(deps, token, idleSince, bornSince);
  if (!row) return undefined;
  if (now - row.token_last_used >= TOUCH_MS) {
    await deps.db.updateTable('tokens').set({ last_used: now }).where('token', '=', token).execute();
  }
  return row;
}

/** The live token's user, if the token is live; its use is recorded. */
async function liveUserOf(deps: ServiceDeps, token: string): Promise<UserRow | undefined> {
  const row = await liveRowOf(deps, token, liveToken);
  if (!row) return undefined;
  const { token_last_used: _used, ...user } = row;
  return user;
}

/** The id of the user whose live token came with the request, if any; its use is recorded. */
export async function currentUserId(deps: ServiceDeps, req: ModRequest): Promise<number | undefined> {
  return (await liveRowOf(deps, tokenOf(req), liveTokenId))?.id;
}

/** The user whose live token came with the request, if any. */
export function currentUser(deps: ServiceDeps, req: ModRequest): Promise<UserRow | undefined> {
  return liveUserOf(deps, tokenOf(req));
}

/** The user a live token belongs to, if any. */
export async function tokenOwner(deps: ServiceDeps, token: string): Promise<number | undefined> {
  return (await liveUserOf(deps, token))?.id;
}

/** Refuses unless the request's token belongs to `uid` (or to someone, when `uid` is absent). */
export async function requireUser(deps: ServiceDeps, req: ModRequest, uid?: number): Promise<UserRow> {
  const user = await currentUser(deps, req);
  if (!user) refuse((uid !== undefined && (await suspensionOf(deps, uid))) || NOT_SIGNED_IN);
  if (uid !== undefined && user.id !== uid) refuse('登录状态已失效，请重新登录');
  return user;
}

/** What a suspended member is told when refused (sign-in, or any action as them); undefined if not suspended. */
export async function suspensionOf(deps: ServiceDeps, uid: number): Promise<string | undefined> {
  const row = await deps.db
    .selectFrom('users')
    .select(['suspended', 'suspend_reason'])
    .where('id', '=', uid)
    .executeTakeFirst();
  if (!row || row.suspended === 0) return undefined;
  return row.suspend_reason ? `账号已被封禁：${row.suspend_reason}` : '账号已被封禁';
}
