// Creating accounts: a unique invitation code and, unless one is given, a unique nickname and a
// generated avatar. Shared by registration and the demo content.

import { randomInt } from 'node:crypto';
import { refuse, type ServiceDeps } from '../lib/mod';
import { MSG } from './rules';
import { claimFiles } from '../media/pending';
import { writeInitialsAvatar, type StagedAvatar } from './initials';

export interface NewUser {
  phone: string;
  passHash: string;
  nickname?: string;
  qianming?: string;
  sex?: number;
  inviterId?: number;
  /** An avatar placed for this account, whose entry the insert claims; otherwise one is written. */
  avatar?: StagedAvatar;
}

// No 0/O or 1/I: the code is read off a poster and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** Invitation codes are typed by hand: compare them without case or surrounding blanks. */
export function normaliseInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

/** What a drawn nickname starts with (and so what a new account's avatar shows). */
export const NEW_NICKNAME = '用户';

function randomNickname(): string {
  return `${NEW_NICKNAME}${randomInt(1_000_000).toString().padStart(6, '0')}`;
}

/** Tries with fresh random values when those collide with another user's; a collision is rare. */
const ATTEMPTS = 20;

/**
 * Inserts the user (call inside a transaction) and returns the new id. Refuses a phone number that
 * has an account, or a nickname given that is taken: the unique keys decide, so two sign-ups at the
 * same moment cannot both take one number (the refusal undoes the caller's transaction).
 */
export async function createUser(deps: ServiceDeps, user: NewUser): Promise<number> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const nickname = user.nickname ?? randomNickname();
    const row = await deps.db
      .insertInto('users')
      .values({
        phone: user.phone,
        pass_hash: user.passHash,
        nickname,
        qianming: user.qianming ?? '',
        sex: user.sex ?? 0,
        tuijianma: randomCode(),
        inviter_id: user.inviterId ?? null,
        created_at: deps.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) {
      if (user.avatar) await claimFiles(deps, user.avatar.pending);
      await deps.db
        .updateTable('users')
        .set({ touxiang: user.avatar?.name ?? writeInitialsAvatar(deps, row.id, nickname) })
        .where('id', '=', row.id)
        .execute();
      return row.id;
    }
    // Which key refused it: the number or the nickname given mean no; a drawn value is drawn again.
    const taken = await deps.db
      .selectFrom('users')
      .select('phone')
      .where((eb) =>
        user.nickname === undefined
          ? eb('phone', '=', user.phone)
          : eb.or([eb('phone', '=', user.phone), eb('nickname', '=', user.nickname)]),
      )
      .executeTakeFirst();
    if (taken) refuse(taken.phone === user.phone ? MSG.phoneTaken : MSG.nickTaken);
  }
  throw new Error('no free nickname or invitation code was drawn');
}
