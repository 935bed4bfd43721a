// `task`: what the task centre shows for the signed-in user: the stored record, the sign-in run and
// today's count of each reward kind as the service knows it (claims made on another phone included).

import { requireUserSync } from '../lib/auth';
import { envelopeData, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { userRecord } from '../lib/user-record';
import { localTime, signStreak, ZEL } from '../lib/zel';
import { prep } from '../content/sql';

/** Reply field → reward type counted today. */
const COUNTS: readonly [field: string, type: number][] = [
  ['read_zel_times', ZEL.read],
  ['activity_zan_times', ZEL.zan],
  ['comment_zel_times', ZEL.comment],
  ['reply_zel_times', ZEL.reply],
  ['share_zel_times', ZEL.share],
  ['pub_zel_times', ZEL.pub],
  ['video_zel_times', ZEL.video],
];

const COUNT_SQL = `SELECT type, COUNT(*) AS n FROM zel_grants
  WHERE uid = ? AND type IN (${COUNTS.map(() => '?').join(', ')}) AND day = ? GROUP BY type`;

function task(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  envelopeData(req);
  const user = requireUserSync(deps.raw, req);
  const { day } = localTime(deps.now());
  const rows = prep(deps.raw, COUNT_SQL).all(user.id, ...COUNTS.map(([, type]) => type), day) as {
    type: number;
    n: number;
  }[];
  const byType = new Map(rows.map((r) => [r.type, r.n]));
  const streak = signStreak(deps, user.id);
  const token = req.envelope?.token;
  const output: Record<string, unknown> = {
    // The client stores this record whole as its signed-in state, so it keeps the token.
    user: userRecord(deps, user, typeof token === 'string' && token !== '' ? token : req.bearer),
    sign_times: streak.times,
    is_sign: streak.signedToday ? 1 : 0,
  };
  for (const [field, type] of COUNTS) output[field] = byType.get(type) ?? 0;
  return { status: 1, output };
}

export const mods: ModTable = { task };
