// `task`: what the task centre shows for the signed-in user: the stored record, the sign-in run and
// today's count of each reward kind as the service knows it (claims made on another phone included).

import { requireUser } from '../lib/auth';
import { envelopeData, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { userRecord } from '../lib/user-record';
import { localTime, signStreak, ZEL } from '../lib/zel';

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

async function task(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  envelopeData(req);
  const user = await requireUser(deps, req);
  const { day } = localTime(deps.now());
  const rows = await deps.db
    .selectFrom('zel_grants')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', '=', user.id)
    .where(
      'type',
      'in',
      COUNTS.map(([, type]) => type),
    )
    .where('day', '=', day)
    .groupBy('type')
    .execute();
  const byType = new Map(rows.map((r) => [r.type, Number(r.n)]));
  const streak = await signStreak(deps, user.id);
  const token = req.envelope?.token;
  const output: Record<string, unknown> = {
    // The client stores this record whole as its signed-in state, so it keeps the token.
    user: await userRecord(deps, user, typeof token === 'string' && token !== '' ? token : req.bearer),
    sign_times: streak.times,
    is_sign: streak.signedToday ? 1 : 0,
  };
  for (const [field, type] of COUNTS) output[field] = byType.get(type) ?? 0;
  return { status: 1, output };
}

export const mods: ModTable = { task };
