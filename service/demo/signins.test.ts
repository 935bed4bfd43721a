import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp } from '../testing';
import { seedSignIns, SIGNED_WEEK_PHONE } from './signins';
import { seedUsers } from './users';

it('one member has signed in every day of the last week: the run continues today', async () => {
  const t = await testApp({ settings: { uploadDir: mkdtempSync(join(tmpdir(), 'lumatok-demo-')) } });
  t.clock.now = new Date(2026, 11, 23, 10).getTime();
  seedUsers(t.deps);
  seedSignIns(t.deps);
  const uid = t.deps.raw
    .prepare('SELECT id FROM users WHERE phone = ?')
    .pluck()
    .get(SIGNED_WEEK_PHONE) as number;
  const { token } = await t.signIn(uid);
  expect((await t.envelope('task', { token, data: {} })).json.output).toMatchObject({
    sign_times: 7,
    is_sign: 0,
  });
  const sign = await t.envelope('zelupdate', { token, data: { type: 1, process: 1, uid } });
  expect(sign.json).toMatchObject({ status: 1, times: 8, amount: 55 });
  const sum = t.deps.raw.prepare('SELECT SUM(amount) FROM zel_grants WHERE uid = ?').pluck().get(uid);
  expect(t.deps.raw.prepare('SELECT zel FROM users WHERE id = ?').pluck().get(uid)).toBe(sum);
  await t.server.close();
});
