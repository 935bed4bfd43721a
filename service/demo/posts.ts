// The demo posts as written: every joke, every picture caption with its scenes and every video
// headline with its clip, in one seeded order. One post per text, so no two posts read alike.

import { seededRng } from '../media/random';
import { DEMO_CLIPS, type DemoClip } from './clips';
import { JOKES, THEMES, type Theme } from './jokes';
import { SCENES } from './scenes';

export type DemoPost =
  | { type: 1; theme: Theme; text: string }
  | { type: 2; theme: Theme; text: string; scenes: string[] }
  | { type: 3; theme: Theme; text: string; clip: DemoClip };

function written(): DemoPost[] {
  const out: DemoPost[] = [];
  for (const theme of THEMES) for (const text of JOKES[theme]) out.push({ type: 1, theme, text });
  for (const scene of SCENES)
    for (const caption of scene.captions) {
      const [text = '', ...more] = caption.split(' +');
      const extra = more.flatMap((m) => m.split('+'));
      out.push({ type: 2, theme: scene.theme, text, scenes: [scene.id, ...extra] });
    }
  for (const clip of DEMO_CLIPS)
    for (const text of clip.headlines) out.push({ type: 3, theme: clip.theme, text, clip });
  return out;
}

let cached: readonly DemoPost[] | undefined;

/** Every demo post, oldest first, in the same order on every run. */
export function demoPosts(): readonly DemoPost[] {
  if (cached) return cached;
  const posts = written();
  const rng = seededRng(20270102);
  for (let i = posts.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [posts[i], posts[j]] = [posts[j] as DemoPost, posts[i] as DemoPost];
  }
  cached = posts;
  return posts;
}

/** The theme of a demo post's text; the everyday one for a text that is not a demo post. */
export function themeOf(text: string): Theme {
  return demoPosts().find((p) => p.text === text)?.theme ?? 'life';
}
