// Profile edits of the settings screen: sex, nickname, password, signature. Each acts as the user
// `uid` and so needs that user's token.

import { requireUserSync, tokenOwnerSync } from '../lib/auth';
import { idField, refuse, textField, type ModTable } from '../lib/mod';
import { hashPassword } from '../lib/passwords';
import { userById } from './load';
import { MSG, newPasswordProblem, nicknameProblem, normaliseNickname, signatureProblem } from './rules';
import { revokeTokens } from './tokens';

export const STALE_LOGIN = '登录状态已失效，请重新登录';

export const profile: ModTable = {
  upsex(req, deps) {
    const uid = idField(req.values, 'uid');
    requireUserSync(deps.raw, req, uid);
    const sex = textField(req.values, 'sex');
    if (sex !== '1' && sex !== '2') refuse(MSG.badSex);
    deps.raw.prepare('UPDATE users SET sex = ? WHERE id = ?').run(Number(sex), uid);
    return { ret: true, sex };
  },

  xiugainicheng(req, deps) {
    const uid = idField(req.values, 'uid');
    const user = requireUserSync(deps.raw, req, uid);
    const nick = normaliseNickname(textField(req.values, 'nicheng'));
    const problem = nicknameProblem(nick);
    if (problem) refuse(problem);
    if (nick === user.nickname) return { ret: true, nickname: nick };
    const taken = deps.raw.prepare('SELECT 1 FROM users WHERE nickname = ? AND id <> ?').get(nick, uid);
    if (taken) refuse(MSG.nickTaken);
    deps.raw.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nick, uid);
    return { ret: true, nickname: nick };
  },

  async updatepass(req, deps) {
    const uid = idField(req.values, 'uid');
    // The form carries the token itself; the Bearer header stands in for it when it is missing.
    const token = textField(req.values, 'token') || (req.bearer ?? '');
    if (tokenOwnerSync(deps, token) !== uid) refuse(STALE_LOGIN);
    const pass = req.values.pass ?? '';
    const problem = newPasswordProblem(pass);
    if (problem) refuse(problem);
    const passHash = await hashPassword(pass, deps.settings.passwordCost);
    deps.raw.transaction(() => {
      deps.raw.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, uid);
      // Other sessions were opened with the old password; this one proved it holds a live token.
      revokeTokens(deps, uid, token);
    })();
    return { ret: true };
  },

  loadqianming(req, deps) {
    const uid = idField(req.values, 'uid');
    const user = userById(deps, uid);
    if (!user) refuse(MSG.userUnknown);
    return { ret: true, qianming: user.qianming };
  },

  updateqianming(req, deps) {
    const uid = idField(req.values, 'uid');
    requireUserSync(deps.raw, req, uid);
    const text = textField(req.values, 'content');
    const problem = signatureProblem(text);
    if (problem) refuse(problem);
    deps.raw.prepare('UPDATE users SET qianming = ? WHERE id = ?').run(text, uid);
    return { ret: true, qianming: text };
  },
};
