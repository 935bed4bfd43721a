/*
 * Seeds the accounts into a fresh application and checks them as stored rows, as avatar files and
 * through the login request. The password is set in the test's own settings, which shows that the
 * seeding reads it from there.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp } from '../testing';
import { seedUsers } from './users';

it('seeds members with avatars and a demo account that logs in with the settings', async () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-demo-'));
  const t = await testApp({ settings: { uploadDir, demoPhone: '13800000000', demoPassword: 'try2026' } });
  await seedUsers(t.deps);
  const users = await t.deps.db.selectFrom('users').select(['nickname', 'touxiang', 'inviter_id']).execute();
  expect(users.length).toBeGreaterThanOrEqual(30);
  for (const u of users) {
    expect(u.nickname.length).toBeGreaterThanOrEqual(2);
    expect(u.nickname.length).toBeLessThanOrEqual(8);
    // The stored avatar is a path relative to the upload directory. The dot does not match a line
    // break, so the SVG must be a single line.
    expect(readFileSync(join(uploadDir, u.touxiang), 'utf8')).toMatch(/^<svg[^>]*>.*<\/svg>$/);
  }
  const login = await t.form('login', { phone: '13800000000', pass: 'try2026' });
  // The count of 3 comes from the first three members, who are created with the demo account as
  // inviter.
  expect(login.json).toMatchObject({ ret: true, data: { nickname: '演示用户', tuijiancishu: 3 } });
  const served = await t.server.inject({
    method: 'GET',
    url: String((login.json.data as { touxiang: string }).touxiang),
  });
  expect(served.headers['content-type']).toContain('image/svg+xml');
  // The other members hold no password at all.
  expect((await t.form('login', { phone: '13900000001', pass: '' })).json.ret).toBe(0);
  await t.server.close();
});
