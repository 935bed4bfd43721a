// Profile edits of the settings screen: sex, nickname, password, signature. Each acts as the user
// `uid` and so needs that user's token.

import { requireUser, tokenOwner } from '../lib/auth';
import { idField, refuse, textField, type ModTable } from '../lib/mod';
import { hashPassword } from '../lib/passwords';
import { checkCounted, countAttempt, LOGIN_PER_PHONE } from '../lib/throttle';
import { isUniqueViolation } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { userById } from './load';
import { MSG, newPasswordProblem, nicknameProblem, normaliseNickname, signatureProblem } from './rules';
import { revokeTokens } from './tokens';

export const STALE_LOGIN = '登录状态已失效，请重新登录';

/** Password changes of one user: a handful a day is plenty. */
const PASSWORD_CHANGES = LOGIN_PER_PHONE;

export const profile: ModTable = {
  async upsex(req, deps) {
    const uid = idField(req.values, 'uid');
    await requireUser(deps, req, uid);
    const sex = textField(req.values, 'sex');
    if (sex !== '1' && sex !== '2') refuse(MSG.badSex);
    await deps.db
      .updateTable('users')
      .set({ sex: Number(sex) })
      .where('id', '=', uid)
      .execute();
    return { ret: true, sex };
  },

  async xiugainicheng(req, deps) {
    const uid = idField(req.values, 'uid');
    const user = await requireUser(deps, req, uid);
    const nick = normaliseNickname(textField(req.values, 'nicheng'));
    const problem = nicknameProblem(nick);
    if (problem) refuse(problem);
    if (nick === user.nickname) return { ret: true, nickname: nick };
    // The unique key decides: a name taken at the same moment elsewhere is refused the same way.
    try {
      await deps.db.updateTable('users').set({ nickname: nick }).where('id', '=', uid).execute();
    } catch (err) {
      if (isUniqueViolation(err)) refuse(MSG.nickTaken);
      throw err;
    }
    return { ret: true, nickname: nick };
  },

  async updatepass(req, deps) {
    const uid = idField(req.values, 'uid');
    // The form carries the token itself; the Bearer header stands in for it when it is missing.
    const token = textField(req.values, 'token') || (req.bearer ?? '');
    if ((await tokenOwner(deps, token)) !== uid) refuse(STALE_LOGIN);
    const pass = req.values.pass ?? '';
    const problem = newPasswordProblem(pass);
    if (problem) refuse(problem);
    // Each change spends a hash: counted per user before it, like the other password checks, so a
    // burst with one live token is cut off after the allowance.
    const counted = await countAttempt(deps, [[`updatepass:${uid}`, PASSWORD_CHANGES]]);
    const passHash = await checkCounted(deps, counted, () => hashPassword(pass, deps.settings.passwordCost));
    await inTransaction(deps, async (deps) => {
      await deps.db.updateTable('users').set({ pass_hash: passHash }).where('id', '=', uid).execute();
      // Other sessions were opened with the old password; this one proved it holds a live token.
      await revokeTokens(deps, uid, token);
    });
    return { ret: true };
  },

  async loadqianming(req, deps) {
    const uid = idField(req.values, 'uid');
    const user = await userById(deps, uid);
    if (!user) refuse(MSG.userUnknown);
    return { ret: true, qianming: user.qianming };
  },

  async updateqianming(req, deps) {
    const uid = idField(req.values, 'uid');
    await requireUser(deps, req, uid);
    const text = textField(req.values, 'content');
    const problem = signatureProblem(text);
    if (problem) refuse(problem);
    await deps.db.updateTable('users').set({ qianming: text }).where('id', '=', uid).execute();
    return { ret: true, qianming: text };
  },
};
