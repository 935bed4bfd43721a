// `useraction`: enveloped, one operation per `data.action`.

import { requireUser } from '../lib/auth';
import {
  envelopeData,
  refuse,
  textField,
  type ModHandler,
  type ModRequest,
  type ServiceDeps,
} from '../lib/mod';
import { issueSmsCode } from '../lib/sms';
import { userRecord } from '../lib/user-record';
import { isPhone, MSG } from './rules';
import { SMS_PURPOSE } from './session';

type Action = (req: ModRequest, deps: ServiceDeps, data: Record<string, unknown>) => unknown;

/**
 * Keys are the exact `data.action` strings a client sends. Each entry resolves to the reply body
 * or refuses.
 */
const ACTIONS: Record<string, Action> = {
  async get_smscode(req, deps, data) {
    const phone = textField(data, 'mobile');
    if (!isPhone(phone)) refuse(MSG.badPhone);
    // Any failure other than `too_soon` is answered with the limit message.
    const issued = await issueSmsCode(deps, phone, SMS_PURPOSE, req.ip ?? '');
    if (!issued.ok) refuse(issued.reason === 'too_soon' ? MSG.codeTooSoon : MSG.codeLimit);
    return { status: 1, msg: '验证码已发送' };
  },

  async refresh_user(req, deps) {
    const user = await requireUser(deps, req);
    // The client stores the record whole, so it must carry the token that was just accepted.
    const sent = req.envelope?.token;
    // An empty token or '0' in the envelope counts as none, and the bearer token is used instead;
    // a sent 'abc' wins over the bearer.
    const token = typeof sent === 'string' && sent !== '' && sent !== '0' ? sent : (req.bearer ?? '');
    return { status: 1, data: await userRecord(deps, user, token) };
  },
};

export const useraction: ModHandler = (req, deps) => {
  const data = envelopeData(req);
  const action = textField(data, 'action');
  // The own-property check keeps inherited names such as `toString` or `constructor` from being
  // run as actions; they are refused like any unknown one.
  const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!run) refuse(MSG.unknownAction);
  return run(req, deps, data);
};
