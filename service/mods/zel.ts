// `zelupdate`: a reward the client claims itself (sign-in, share, reading ring, golden egg, hourly box,
// first-login envelope). Likes, comments and replies are paid inside their own requests and cannot be
// claimed here.

import { appSettings } from '../lib/app-settings';
import { requireUser } from '../lib/auth';
import { envelopeData, idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { userRecord } from '../lib/user-record';
import { grantZel, NO_REWARD, ZEL } from '../lib/zel';

const CLAIMABLE: ReadonlySet<number> = new Set([
  ZEL.sign,
  ZEL.share,
  ZEL.read,
  ZEL.goldenEgg,
  ZEL.box,
  ZEL.firstLogin,
]);

function optionalId(data: Record<string, unknown>, name: string): number {
  const raw = data[name];
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 0;
  return idField(data, name);
}

/**
 * The post a reward is about; 0 when the claim names none. A share names its post in `tid` (its
 * `relate_object` is 0), so that each post's share is paid once.
 */
function relateObject(data: Record<string, unknown>, type: number): number {
  const relate = optionalId(data, 'relate_object');
  return relate === 0 && type === ZEL.share ? optionalId(data, 'tid') : relate;
}

/** The token the client keeps inside the record it stores whole. */
function tokenOf(req: ModRequest): string | undefined {
  const token = req.envelope?.token;
  return typeof token === 'string' && token !== '' ? token : req.bearer;
}

async function zelupdate(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const data = envelopeData(req);
  const user = await requireUser(deps, req, idField(data, 'uid'));
  const type = idField(data, 'type');
  if (!CLAIMABLE.has(type)) refuse('未知的奖励类型');
  // The settings record is read once for the grant and the reply.
  const settings = await appSettings(deps);
  const grant = await grantZel(deps, user.id, type, relateObject(data, type), settings);
  if (!grant.amount || !grant.user) refuse(grant.refusal ?? NO_REWARD);
  // What the grant changed: the balance (with any other grant that landed before it) and the envelope's mark.
  const fresh = { ...user, ...grant.user };
  const record = await userRecord(deps, fresh, tokenOf(req), settings);
  return {
    status: 1,
    amount: grant.amount,
    amount_fromat: String(grant.amount),
    zel_fromat: record.pointstr_1 ?? String(fresh.zel),
    zel_cny: record.pointcny_1 ?? '0.00',
    user: record,
    ...(grant.times !== undefined ? { times: grant.times } : {}),
  };
}

export const mods: ModTable = { zelupdate };
