// The invitation reward: an invited user's registration pays the inviter `invite_zel` eggs, exactly
// once per invited user and up to `invite_zel_times` a day. The key of `invite_rewards` is the
// invited user, so a second credit cannot be written; the balance moves with its ledger row in the
// same transaction as the registration.

import { appSettings, optionAmount, optionLimit } from '../lib/app-settings';
import type { ModHandler, ModTable, ServiceDeps } from '../lib/mod';
import { localTime } from '../lib/zel';
import { changed } from '../store/dialect';

/** The ledger type of invitation rewards (a code the client never claims or counts). */
export const INVITE_ZEL_TYPE = 5;

/** Credits the inviter for `inviteeId` (call inside the registration's transaction); the eggs paid. */
export async function creditInviter(
  deps: ServiceDeps,
  inviterId: number,
  inviteeId: number,
): Promise<number> {
  if (inviterId === inviteeId) return 0;
  const { option } = await appSettings(deps);
  const amount = optionAmount(option, 'invite_zel') ?? 0;
  const now = deps.now();
  const taken = await deps.db
    .insertInto('invite_rewards')
    .values({ invitee_id: inviteeId, inviter_id: inviterId, amount, created_at: now })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .executeTakeFirst();
  if (changed(taken) === 0 || amount <= 0) return 0;
  const { day, hour } = localTime(now);
  // Paid invitations a day (`invite_zel_times`): a slot is taken only while fewer are taken. Past it
  // the friend still counts as invited, for the figures and the video rule, and pays nothing.
  const limit = optionLimit(option, 'invite_zel_times') ?? Number.MAX_SAFE_INTEGER;
  const slot = await deps.db
    .insertInto('zel_daily')
    .values({ uid: inviterId, type: INVITE_ZEL_TYPE, day, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'type', 'day'])
        .doUpdateSet((eb) => ({ n: eb('zel_daily.n', '+', 1) }))
        .where('zel_daily.n', '<', limit),
    )
    .executeTakeFirst();
  if (limit <= 0 || changed(slot) === 0) {
    await deps.db
      .updateTable('invite_rewards')
      .set({ amount: 0 })
      .where('invitee_id', '=', inviteeId)
      .execute();
    return 0;
  }
  await deps.db
    .insertInto('zel_grants')
    .values({
      uid: inviterId,
      type: INVITE_ZEL_TYPE,
      amount,
      relate_object: inviteeId,
      day,
      hour,
      created_at: now,
    })
    .execute();
  await deps.db
    .updateTable('users')
    .set((eb) => ({ zel: eb('zel', '+', amount) }))
    .where('id', '=', inviterId)
    .execute();
  return amount;
}

/** What the viewing-limit notices announce: invitations pay this much per friend. */
const gettuiguang: ModHandler = async (_req, deps) => ({
  ret: 1,
  invite_zel: (await appSettings(deps)).option.invite_zel ?? '',
});

export const inviteMods: ModTable = { gettuiguang };
