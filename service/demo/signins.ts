// Demo sign-ins: one member has signed in every day of the week before the demo began, so that the
// task centre's calendar of that account shows a run (its password is set through the reset page).

import { appSettings } from '../lib/app-settings';
import type { ServiceDeps } from '../lib/mod';
import { localTime, signAmount, ZEL } from '../lib/zel';

/** The member of the demo content whose week of sign-ins is seeded. */
export const SIGNED_WEEK_PHONE = '13900000000';
const DAYS = 7;

export async function seedSignIns(deps: ServiceDeps): Promise<void> {
  const user = await deps.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', SIGNED_WEEK_PHONE)
    .executeTakeFirst();
  if (!user) return;
  const uid = user.id;
  const { option } = await appSettings(deps);
  const now = new Date(deps.now());
  let total = 0;
  for (let times = 1; times <= DAYS; times++) {
    // Days before today, at a morning hour: the run ends yesterday, so today's sign-in continues it.
    const at = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - (DAYS + 1 - times),
      8,
      30,
    ).getTime();
    const { day, hour } = localTime(at);
    const amount = signAmount(option, times) ?? 0;
    await deps.db
      .insertInto('zel_grants')
      .values({ uid, type: ZEL.sign, amount, relate_object: 0, day, hour, created_at: at, times })
      .execute();
    await deps.db.insertInto('zel_daily').values({ uid, type: ZEL.sign, day, n: 1 }).execute();
    total += amount;
  }
  await deps.db
    .updateTable('users')
    .set((eb) => ({ zel: eb('zel', '+', total) }))
    .where('id', '=', uid)
    .execute();
}
