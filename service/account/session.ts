// Signing up, logging in and resetting the password: `isreg`, `login`, `reg`, `nreg`.

import { hashPassword, verifyPassword } from '../lib/passwords';
import { refuse, textField, type ModTable } from '../lib/mod';
import { consumeSmsCode } from '../lib/sms';
import { userRecord } from '../lib/user-record';
import { userById, userByPhone } from './load';
import { accountPasswordProblem, isPhone, MSG } from './rules';
import { issueToken, revokeTokens } from './tokens';
import { createUser, normaliseInviteCode } from './users';

/** What `get_smscode` issues and `reg`/`nreg` spend: the client asks for one kind of code. */
export const SMS_PURPOSE = 'account';

/** Far beyond any rule of ours; keeps a huge body from costing a slow hash. */
const PASSWORD_CEILING = 256;

/** Passwords are taken as typed: blanks are characters like any other. */
function rawField(values: Record<string, string>, name: string): string {
  return values[name] ?? '';
}

function phoneField(values: Record<string, string>): string {
  const phone = textField(values, 'phone');
  if (!isPhone(phone)) refuse(MSG.badPhone);
  return phone;
}

export const session: ModTable = {
  isreg(req, deps) {
    const phone = textField(req.values, 'phone');
    return { ret: isPhone(phone) && userByPhone(deps, phone) !== undefined };
  },

  async login(req, deps) {
    const phone = phoneField(req.values);
    const pass = rawField(req.values, 'pass');
    const user = userByPhone(deps, phone);
    if (
      !user ||
      pass === '' ||
      pass.length > PASSWORD_CEILING ||
      !(await verifyPassword(pass, user.pass_hash))
    )
      refuse(MSG.badLogin);
    const token = issueToken(deps, user.id);
    return { ret: true, uid: user.id, msg: '登录成功', data: userRecord(deps, user, token) };
  },

  async reg(req, deps) {
    const phone = phoneField(req.values);
    const pass = rawField(req.values, 'pass');
    const code = textField(req.values, 'sms_captcha');
    const invite = normaliseInviteCode(rawField(req.values, 'yaoqingma'));
    if (code === '') refuse(MSG.codeEmpty);
    const problem = accountPasswordProblem(pass);
    if (problem) refuse(problem);
    if (userByPhone(deps, phone)) refuse(MSG.phoneTaken);
    const passHash = await hashPassword(pass);
    // Every check and the insert in one transaction; a refusal returns rather than throws, so the
    // counted wrong guess of a code is kept.
    const outcome = deps.db.transaction((): string | { id: number; token: string } => {
      if (userByPhone(deps, phone)) return MSG.phoneTaken;
      let inviterId: number | undefined;
      if (invite !== '') {
        const inviter = deps.db.prepare('SELECT id FROM users WHERE tuijianma = ?').get(invite) as
          { id: number } | undefined;
        if (!inviter) return MSG.badInvite;
        inviterId = inviter.id;
      }
      if (!consumeSmsCode(deps, phone, code, SMS_PURPOSE)) return MSG.codeWrong;
      const id = createUser(deps, { phone, passHash, inviterId });
      return { id, token: issueToken(deps, id) };
    })();
    if (typeof outcome === 'string') refuse(outcome);
    const user = userById(deps, outcome.id);
    if (!user) refuse(MSG.userUnknown);
    return { ret: true, uid: user.id, msg: '注册成功', data: userRecord(deps, user, outcome.token) };
  },

  async nreg(req, deps) {
    const phone = phoneField(req.values);
    const pass = rawField(req.values, 'pass');
    const code = textField(req.values, 'sms_captcha');
    if (code === '') refuse(MSG.codeEmpty);
    const problem = accountPasswordProblem(pass);
    if (problem) refuse(problem);
    if (!userByPhone(deps, phone)) refuse(MSG.phoneUnknown);
    const passHash = await hashPassword(pass);
    const outcome = deps.db.transaction((): string | number => {
      const user = userByPhone(deps, phone);
      if (!user) return MSG.phoneUnknown;
      if (!consumeSmsCode(deps, phone, code, SMS_PURPOSE)) return MSG.codeWrong;
      deps.db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, user.id);
      // Whoever knew the old password is signed out everywhere.
      revokeTokens(deps, user.id);
      return user.id;
    })();
    if (typeof outcome === 'string') refuse(outcome);
    return { ret: true, uid: outcome, msg: '密码已重置，请重新登录' };
  },
};
