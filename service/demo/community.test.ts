/*
 * Seeds the demo data into a test app, logs in as the demo account and checks what its messages
 * tab would show: fans, comments by others and official messages. It then checks that the comment
 * counters on all posts match the stored comments.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp } from '../testing';
import { seedDemo } from './index';

it('gives the demo account fans, comments from others on its posts and official messages', async () => {
  // Seeding writes pictures and copies clips below the upload folder, so it gets a temporary one.
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-demo-'));
  const t = await testApp({ settings: { uploadDir, demoPhone: '13800000000', demoPassword: 'try2026' } });
  await seedDemo(t.deps);
  const login = await t.form('login', { phone: '13800000000', pass: 'try2026' });
  const { id, Token } = login.json.data as { id: number; Token: string };
  expect((login.json.data as { fensi: number }).fensi).toBeGreaterThanOrEqual(3);
  const fans = (await t.form('loadfensi', { uid: id }, { token: Token })).json.data as string;
  expect(fans).toContain('fensi_');
  expect((await t.form('comepinglun', { uid: id }, { token: Token })).json.data).toContain('mypinglun');
  expect((await t.form('loadguanfangmsg')).json.data).toContain('openmyjxmsg(');
  const posts = await t.deps.db.selectFrom('posts').select(['id', 'pinglun']).execute();
  const comments = await t.deps.db.selectFrom('comments').select('tid').execute();
  const count = new Map<number, number>();
  for (const c of comments) count.set(c.tid, (count.get(c.tid) ?? 0) + 1);
  // Filtering for mismatches makes a failure list the wrong posts; a post without comments must
  // hold 0.
  expect(posts.filter((p) => p.pinglun !== (count.get(p.id) ?? 0))).toEqual([]);
  await t.server.close();
});
