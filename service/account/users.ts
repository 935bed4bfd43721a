// Creating accounts: a unique invitation code and, unless one is given, a unique nickname and a
// generated avatar. Shared by registration and the demo content.

import { randomInt } from 'node:crypto';
import type { ServiceDeps } from '../lib/mod';
import { writeInitialsAvatar } from './initials';

export interface NewUser {
  phone: string;
  passHash: string;
  nickname?: string;
  qianming?: string;
  sex?: number;
  inviterId?: number;
}

// No 0/O or 1/I: the code is read off a poster and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

function unused(deps: ServiceDeps, column: 'nickname' | 'tuijianma', make: () => string): string {
  const taken = deps.raw.prepare(`SELECT 1 FROM users WHERE ${column} = ?`);
  for (;;) {
    const value = make();
    if (!taken.get(value)) return value;
  }
}

/** Invitation codes are typed by hand: compare them without case or surrounding blanks. */
export function normaliseInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Inserts the user (call inside a transaction) and returns the new id. */
export function createUser(deps: ServiceDeps, user: NewUser): number {
  const nickname =
    user.nickname ??
    unused(deps, 'nickname', () => `用户${randomInt(1_000_000).toString().padStart(6, '0')}`);
  const info = deps.raw
    .prepare(
      `INSERT INTO users (phone, pass_hash, nickname, qianming, sex, tuijianma, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.phone,
      user.passHash,
      nickname,
      user.qianming ?? '',
      user.sex ?? 0,
      unused(deps, 'tuijianma', randomCode),
      user.inviterId ?? null,
      deps.now(),
    );
  const id = Number(info.lastInsertRowid);
  deps.raw
    .prepare('UPDATE users SET touxiang = ? WHERE id = ?')
    .run(writeInitialsAvatar(deps, id, nickname), id);
  return id;
}
