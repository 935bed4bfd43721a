// Who is asking. A request acts as a user only with a token that belongs to that user: the envelope's
// `token` for the enveloped style, the `Authorization: Bearer` header for the form style.

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { refuse, type ModRequest } from './mod';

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

export const NOT_SIGNED_IN = '请先登录';

function tokenOf(req: ModRequest): string {
  const fromEnvelope = req.envelope?.token;
  if (typeof fromEnvelope === 'string' && fromEnvelope !== '' && fromEnvelope !== '0') return fromEnvelope;
  return req.bearer ?? '';
}

// Asked on most requests: compiled once per database.
const byToken = new WeakMap<Db, Statement>();

/** The user whose token came with the request, if any. */
export function currentUser(db: Db, req: ModRequest): UserRow | undefined {
  const token = tokenOf(req);
  if (!token) return undefined;
  let stmt = byToken.get(db);
  if (!stmt) {
    stmt = db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?');
    byToken.set(db, stmt);
  }
  return stmt.get(token) as UserRow | undefined;
}

/** Refuses unless the request's token belongs to `uid` (or to someone, when `uid` is absent). */
export function requireUser(db: Db, req: ModRequest, uid?: number): UserRow {
  const user = currentUser(db, req);
  if (!user) refuse(NOT_SIGNED_IN);
  if (uid !== undefined && user.id !== uid) refuse('登录状态已失效，请重新登录');
  return user;
}
