/*
 * Seeds users and then a week of sign-ins at a fixed clock, and follows that member through the
 * task centre and today's sign-in. The users must come first, because the sign-in seeding returns
 * early when its member is absent.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp } from '../testing';
import { seedSignIns, SIGNED_WEEK_PHONE } from './signins';
import { seedUsers } from './users';

it('one member has signed in every day of the last week: the run continues today', async () => {
  const t = await testApp({ settings: { uploadDir: mkdtempSync(join(tmpdir(), 'lumatok-demo-')) } });
  // Months count from 0, so this is 23 December at 10:00 local time, and the seeded run covers the
  // 16th to the 22nd.
  t.clock.now = new Date(2026, 11, 23, 10).getTime();
  await seedUsers(t.deps);
  await seedSignIns(t.deps);
  const { id: uid } = await t.deps.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', SIGNED_WEEK_PHONE)
    .executeTakeFirstOrThrow();
  const { token } = await t.signIn(uid);
  expect((await t.envelope('task', { token, data: {} })).json.output).toMatchObject({
    sign_times: 7,
    is_sign: 0,
  });
  const sign = await t.envelope('zelupdate', { token, data: { type: 1, process: 1, uid } });
  // Seven seeded days plus today make the eighth.
  expect(sign.json).toMatchObject({ status: 1, times: 8, amount: 55 });
  const grants = await t.deps.db.selectFrom('zel_grants').select('amount').where('uid', '=', uid).execute();
  const { zel } = await t.deps.db
    .selectFrom('users')
    .select('zel')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  // The balance must equal the seven seeded grants plus today's.
  expect(zel).toBe(grants.reduce((sum, g) => sum + g.amount, 0));
  await t.server.close();
});
