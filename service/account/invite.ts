// The invitation reward: an invited user's registration pays the inviter `invite_zel` eggs, exactly
// once per invited user. The key of `invite_rewards` is the invited user, so a second credit cannot
// be written; the balance moves with its ledger row in the same transaction as the registration.

import { appSettingsSync, optionAmount } from '../lib/app-settings';
import type { ModHandler, ModTable, ServiceDeps } from '../lib/mod';
import { localTime } from '../lib/zel';

/** The ledger type of invitation rewards (a code the client never claims or counts). */
export const INVITE_ZEL_TYPE = 5;

/** Credits the inviter for `inviteeId` (call inside the registration's transaction); the eggs paid. */
export function creditInviter(deps: ServiceDeps, inviterId: number, inviteeId: number): number {
  if (inviterId === inviteeId) return 0;
  const amount = optionAmount(appSettingsSync(deps).option, 'invite_zel') ?? 0;
  const now = deps.now();
  const taken = deps.raw
    .prepare(
      `INSERT INTO invite_rewards (invitee_id, inviter_id, amount, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (invitee_id) DO NOTHING`,
    )
    .run(inviteeId, inviterId, amount, now);
  if (taken.changes === 0 || amount <= 0) return 0;
  const { day, hour } = localTime(now);
  deps.raw
    .prepare(
      `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(inviterId, INVITE_ZEL_TYPE, amount, inviteeId, day, hour, now);
  deps.raw.prepare('UPDATE users SET zel = zel + ? WHERE id = ?').run(amount, inviterId);
  return amount;
}

/** What the viewing-limit notices announce: invitations pay this much per friend. */
const gettuiguang: ModHandler = (_req, deps) => ({
  ret: 1,
  invite_zel: appSettingsSync(deps).option.invite_zel ?? '',
});

export const inviteMods: ModTable = { gettuiguang };
