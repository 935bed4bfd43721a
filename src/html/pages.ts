// Every page of the app, found by its file: `src/html/index/tuijian.ts` is the page `index/tuijian`.
// Each page file default-exports a `Screen`. Pages load on demand, so a frame pays only for its own page.

import type { PageRef, Screen } from '../platform';

const modules = import.meta.glob<{ default: Screen }>(['./**/*.ts', '!./**/*.test.ts', '!./pages.ts']);

const loaders = new Map<PageRef, () => Promise<{ default: Screen }>>();
for (const [path, load] of Object.entries(modules)) {
  loaders.set(path.slice(2, -3), load);
}

export function hasPage(page: PageRef): boolean {
  return loaders.has(page);
}

export function pageRefs(): PageRef[] {
  return [...loaders.keys()].sort();
}

/** Loads a page's screen; rejects for a page that does not exist. */
export async function loadPage(page: PageRef): Promise<Screen> {
  const load = loaders.get(page);
  if (!load) throw new Error(`no page ${page}`);
  return (await load()).default;
}
