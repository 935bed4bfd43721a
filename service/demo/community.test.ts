import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp } from '../testing';
import { seedDemo } from './index';

it('gives the demo account fans, comments from others on its posts and official messages', async () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-demo-'));
  const t = await testApp({ settings: { uploadDir, demoPhone: '13800000000', demoPassword: 'try2026' } });
  seedDemo(t.deps);
  const login = await t.form('login', { phone: '13800000000', pass: 'try2026' });
  const { id, Token } = login.json.data as { id: number; Token: string };
  expect((login.json.data as { fensi: number }).fensi).toBeGreaterThanOrEqual(3);
  const fans = (await t.form('loadfensi', { uid: id }, { token: Token })).json.data as string;
  expect(fans).toContain('fensi_');
  expect((await t.form('comepinglun', { uid: id }, { token: Token })).json.data).toContain('mypinglun');
  expect((await t.form('loadguanfangmsg')).json.data).toContain('openmyjxmsg(');
  const counted = t.deps.raw
    .prepare(
      'SELECT COUNT(*) FROM posts p WHERE pinglun <> (SELECT COUNT(*) FROM comments c WHERE c.tid = p.id)',
    )
    .pluck()
    .get();
  expect(counted).toBe(0);
  await t.server.close();
});
