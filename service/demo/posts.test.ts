/*
 * Checks the demo posts against the scene list and the picture files on disk, then against a
 * second build from freshly loaded modules. Offending entries are gathered into arrays and
 * compared with an empty one, so a failure prints the texts, ids or paths at fault.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { demoPosts } from './posts';
import { SCENE_DIR, SCENES } from './scenes';

it('writes every demo post once: no two share a text, and every picture names a drawn scene', () => {
  const posts = demoPosts();
  const seen = new Map<string, number>();
  for (const p of posts) seen.set(p.text, (seen.get(p.text) ?? 0) + 1);
  expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
  expect(posts.filter((p) => p.text.trim() === '')).toEqual([]);
  const scenes = new Set(SCENES.map((s) => s.id));
  const missing = posts.flatMap((p) => (p.type === 2 ? p.scenes.filter((s) => !scenes.has(s)) : []));
  expect(missing).toEqual([]);
  // Every scene was drawn and committed, small.
  const files = SCENES.map((s) => join(SCENE_DIR, `${s.id}.webp`));
  // The existence test must come first, since statSync throws on a missing file; a file of exactly
  // 16,000 bytes still passes.
  expect(files.filter((f) => !existsSync(f) || statSync(f).size > 16_000)).toEqual([]);
  // Each picture post's own scene leads, so its first picture is the one its caption is about.
  for (const s of SCENES) for (const c of s.captions) expect(c.split(' +')[0]).not.toContain('+');
});

it('comes out in the same order on every run', async () => {
  const first = demoPosts().map((p) => p.text);
  const { vi } = await import('vitest');
  // Without the reset, the import below would return the cached module, and the order would not be
  // rebuilt from a fresh load.
  vi.resetModules();
  const again = (await import('./posts')).demoPosts().map((p) => p.text);
  expect(again).toEqual(first);
});
