// Demo sign-ins: one member has signed in every day of the week before the demo began, so that the
// task centre's calendar of that account shows a run (its password is set through the reset page).

import { appSettingsSync } from '../lib/app-settings';
import type { ServiceDeps } from '../lib/mod';
import { localTime, signAmount, ZEL } from '../lib/zel';

/** The member of the demo content whose week of sign-ins is seeded. */
export const SIGNED_WEEK_PHONE = '13900000000';
const DAYS = 7;

export function seedSignIns(deps: ServiceDeps): void {
  const uid = deps.raw.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(SIGNED_WEEK_PHONE) as
    number | undefined;
  if (uid === undefined) return;
  const { option } = appSettingsSync(deps);
  const grant = deps.raw.prepare(
    `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, times)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const quota = deps.raw.prepare('INSERT INTO zel_daily (uid, type, day, n) VALUES (?, ?, ?, 1)');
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
    grant.run(uid, ZEL.sign, amount, day, hour, at, times);
    quota.run(uid, ZEL.sign, day);
    total += amount;
  }
  deps.raw.prepare('UPDATE users SET zel = zel + ? WHERE id = ?').run(total, uid);
}
