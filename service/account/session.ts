// Signing up, logging in and resetting the password: `isreg`, `login`, `reg`, `nreg`.

import { suspensionOf } from '../lib/auth';
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from '../lib/passwords';
import {
  addressBlock,
  checkCounted,
  clearAttempts,
  CODES_PER_ADDRESS,
  countAttempt,
  type CountedAttempt,
  INVITES_PER_ADDRESS,
  INVITES_PER_BLOCK,
  isHashingBusy,
  knownPair,
  LOGIN_PER_ADDRESS,
  LOGIN_PER_PHONE,
  LOGIN_PER_PHONE_TOTAL,
  refundAttempt,
  rememberPair,
  TOO_MANY_REQUESTS,
  withinHourlyRate,
} from '../lib/throttle';
import { refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { consumeSmsCode } from '../lib/sms';
import { userRecord } from '../lib/user-record';
import { creditInviter } from './invite';
import { userById, userByPhone } from './load';
import { accountPasswordProblem, isPhone, MSG } from './rules';
import { issueToken, revokeToken, revokeTokens } from './tokens';
import { createUser, NEW_NICKNAME, normaliseInviteCode } from './users';
import { stageInitialsAvatar } from './initials';
import { settleFiles } from '../media/pending';
import { inTransaction } from '../store/tx';

/** What `get_smscode` issues and `reg`/`nreg` spend: the client asks for one kind of code. */
export const SMS_PURPOSE = 'account';

/** Far beyond any rule of ours; keeps a huge body from costing a slow hash. */
const PASSWORD_CEILING = 256;

/** Passwords are taken as typed: blanks are characters like any other. */
function rawField(values: Record<string, string>, name: string): string {
  return values[name] ?? '';
}

function addressKey(req: ModRequest): string {
  return req.ip ?? '';
}

/** Registration and reset spend SMS codes: each attempt counts against the client's address. */
function countCodeAttempt(req: ModRequest, deps: ServiceDeps): Promise<CountedAttempt> {
  return countAttempt(deps, [[`code-addr:${addressKey(req)}`, CODES_PER_ADDRESS]]);
}

function phoneField(values: Record<string, string>): string {
  const phone = textField(values, 'phone');
  if (!isPhone(phone)) refuse(MSG.badPhone);
  return phone;
}

export interface Registration {
  /** The client's network address: registrations spend SMS codes, counted against it. */
  address: string;
  phone: string;
  pass: string;
  /** The SMS code typed. */
  code: string;
  /** The invitation code typed, '' for none. */
  invite: string;
}

/**
 * Signs a new user up: the checks, the account, its token and the inviter's reward, all or nothing.
 * Shared by the app's `reg` and the registration page the invitation posters lead to.
 */
export async function registerAccount(
  deps: ServiceDeps,
  reg: Registration,
): Promise<{ id: number; token: string }> {
  const { phone, pass } = reg;
  if (!isPhone(phone)) refuse(MSG.badPhone);
  const code = reg.code.trim();
  const invite = normaliseInviteCode(reg.invite);
  if (code === '') refuse(MSG.codeEmpty);
  const problem = accountPasswordProblem(pass);
  if (problem) refuse(problem);
  const addrKey = `code-addr:${reg.address}`;
  // "Taken" tells whether a number has an account: counted like a wrong code, not answered in bulk.
  if (await userByPhone(deps, phone)) {
    await countAttempt(deps, [[addrKey, CODES_PER_ADDRESS]]);
    refuse(MSG.phoneTaken);
  }
  // Invitation codes typed are counted apart, per address and per network block, and a code that
  // exists is given back: "no such code" must not answer guesses in bulk. A sign-up clears neither.
  const inviteKeys = [
    [`invite-addr:${reg.address}`, INVITES_PER_ADDRESS],
    [`invite-block:${addressBlock(reg.address)}`, INVITES_PER_BLOCK],
  ] as const;
  const counted = await countAttempt(deps, [
    [addrKey, CODES_PER_ADDRESS],
    ...(invite !== '' ? inviteKeys : []),
  ]);
  let inviteFound = false;
  const passHash = await checkCounted(deps, counted, () => hashPassword(pass, deps.settings.passwordCost));
  // The avatar is in place before the account commits, and goes again unless it does.
  const avatar = await stageInitialsAvatar(deps, NEW_NICKNAME);
  // Every check and the insert in one transaction; a refusal returns rather than throws, so the
  // counted wrong guess of a code is kept.
  const outcome = await inTransaction(deps, async (deps): Promise<string | { id: number; token: string }> => {
    if (await userByPhone(deps, phone)) return MSG.phoneTaken;
    let inviterId: number | undefined;
    if (invite !== '') {
      const inviter = await deps.db
        .selectFrom('users')
        .select('id')
        .where('tuijianma', '=', invite)
        .executeTakeFirst();
      if (!inviter) return MSG.badInvite;
      inviterId = inviter.id;
      inviteFound = true;
    }
    if (!(await consumeSmsCode(deps, phone, code, SMS_PURPOSE))) return MSG.codeWrong;
    // Should the number have been signed up meanwhile (on another instance, say), this refuses and
    // everything is undone, the code included, since it was not wrong.
    const id = await createUser(deps, { phone, passHash, inviterId, avatar });
    if (inviterId !== undefined) await creditInviter(deps, inviterId, id);
    return { id, token: await issueToken(deps, id) };
  }).finally(() =>
    settleFiles(deps, avatar.pending).catch((e: unknown) =>
      deps.log.error(`taking back an avatar failed: ${e instanceof Error ? e.message : String(e)}`),
    ),
  );
  if (inviteFound) for (const [key] of inviteKeys) await refundAttempt(deps, key);
  if (typeof outcome === 'string') refuse(outcome);
  await clearAttempts(deps, addrKey);
  return outcome;
}

export const session: ModTable = {
  /** The app's logout: the token that came with it ends. Asking with a dead token changes nothing. */
  async logout(req, deps) {
    await revokeToken(deps, req.bearer ?? '');
    return { ret: true };
  },

  async isreg(req, deps) {
    // Each answer tells whether a number has an account: not in bulk.
    if (!(await withinHourlyRate(deps, `isreg:${addressKey(req)}`, deps.settings.isregPerAddressHour)))
      refuse(TOO_MANY_REQUESTS);
    const phone = textField(req.values, 'phone');
    return { ret: isPhone(phone) && (await userByPhone(deps, phone)) !== undefined };
  },

  async login(req, deps) {
    const phone = phoneField(req.values);
    const pass = rawField(req.values, 'pass');
    if (pass === '' || pass.length > PASSWORD_CEILING) refuse(MSG.badLogin);
    // Failures count per number and address together, so that guesses from elsewhere do not hold
    // the owner's own right password; per address, against spraying many numbers; and per number
    // overall, at a higher allowance, so that guesses spread over many addresses stay bounded.
    const pairKey = `login-pair:${phone}:${addressKey(req)}`;
    const phoneKey = `login-phone:${phone}`;
    const addrKey = `login-addr:${addressKey(req)}`;
    // The count from everywhere holds back guesses spread over new addresses; where the number got
    // in before, its own pair count is the bound, so nobody can shut the owner out by guessing.
    const knownKey = `login:${phone}:${addressKey(req)}`;
    const known = addressKey(req) !== '' && (await knownPair(deps, knownKey));
    // Counted before the slow check, so that parallel guesses cannot all run before one is counted.
    const counted = await countAttempt(deps, [
      [pairKey, LOGIN_PER_PHONE],
      ...(known ? [] : [[phoneKey, LOGIN_PER_PHONE_TOTAL] as const]),
      [addrKey, LOGIN_PER_ADDRESS],
    ]);
    const cost = deps.settings.passwordCost;
    const user = await userByPhone(deps, phone);
    if (!user) {
      await checkCounted(deps, counted, () => verifyNothing(pass, cost));
      refuse(MSG.badLogin);
    }
    if (!(await checkCounted(deps, counted, () => verifyPassword(pass, user.pass_hash))))
      refuse(MSG.badLogin);
    const suspended = await suspensionOf(deps, user.id);
    if (suspended) refuse(suspended);
    await clearAttempts(deps, pairKey);
    // Many people can share an address, and a number's own logins are no guesses: only failures count.
    await refundAttempt(deps, addrKey);
    if (!known) await refundAttempt(deps, phoneKey);
    if (addressKey(req) !== '') await rememberPair(deps, knownKey);
    // A busy pool leaves the old hash for the next login rather than refusing a right password.
    const passHash = needsRehash(user.pass_hash, cost)
      ? await hashPassword(pass, cost).catch((e: unknown) => {
          if (isHashingBusy(e)) return undefined;
          throw e;
        })
      : undefined;
    if (passHash !== undefined) {
      // Only if nobody changed the password meanwhile.
      await deps.db
        .updateTable('users')
        .set({ pass_hash: passHash })
        .where('id', '=', user.id)
        .where('pass_hash', '=', user.pass_hash)
        .execute();
    }
    const token = await issueToken(deps, user.id);
    return { ret: true, uid: user.id, msg: '登录成功', data: await userRecord(deps, user, token) };
  },

  async reg(req, deps) {
    const phone = phoneField(req.values);
    const { id, token } = await registerAccount(deps, {
      address: addressKey(req),
      phone,
      pass: rawField(req.values, 'pass'),
      code: textField(req.values, 'sms_captcha'),
      invite: rawField(req.values, 'yaoqingma'),
    });
    const user = await userById(deps, id);
    if (!user) refuse(MSG.userUnknown);
    return { ret: true, uid: user.id, msg: '注册成功', data: await userRecord(deps, user, token) };
  },

  async nreg(req, deps) {
    const phone = phoneField(req.values);
    const pass = rawField(req.values, 'pass');
    const code = textField(req.values, 'sms_captcha');
    if (code === '') refuse(MSG.codeEmpty);
    const problem = accountPasswordProblem(pass);
    if (problem) refuse(problem);
    const counted = await countCodeAttempt(req, deps);
    // Counted first: "unknown" tells whether a number has an account, which is not for bulk asking.
    if (!(await userByPhone(deps, phone))) refuse(MSG.phoneUnknown);
    const passHash = await checkCounted(deps, counted, () => hashPassword(pass, deps.settings.passwordCost));
    const outcome = await inTransaction(deps, async (deps): Promise<string | number> => {
      const user = await userByPhone(deps, phone);
      if (!user) return MSG.phoneUnknown;
      if (!(await consumeSmsCode(deps, phone, code, SMS_PURPOSE))) return MSG.codeWrong;
      await deps.db.updateTable('users').set({ pass_hash: passHash }).where('id', '=', user.id).execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeTokens(deps, user.id);
      return user.id;
    });
    if (typeof outcome === 'string') refuse(outcome);
    await clearAttempts(deps, `code-addr:${addressKey(req)}`);
    return { ret: true, uid: outcome, msg: '密码已重置，请重新登录' };
  },
};
