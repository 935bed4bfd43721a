// Finds the screen of a page: the test's own pages first, then the app's page files. An unknown page
// is left to the host, which shows its "not open yet" screen.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PageRef, Screen } from '../../src/platform';

type PageIndex = { hasPage(page: PageRef): boolean; loadPage(page: PageRef): Promise<Screen> };

let index: Promise<PageIndex | undefined> | undefined;

// The page index is built by the bundler; outside it (a plain node script) there are no app pages.
function pageIndex(): Promise<PageIndex | undefined> {
  index ??= import('../../src/html/pages').then(
    (m) => m as PageIndex,
    () => undefined,
  );
  return index;
}

export async function resolveScreen(
  page: PageRef,
  overrides: Record<PageRef, Screen>,
): Promise<Screen | undefined> {
  if (Object.hasOwn(overrides, page)) return overrides[page];
  const pages = await pageIndex();
  if (!pages?.hasPage(page)) return undefined;
  return pages.loadPage(page);
}

let css: string | undefined;

/** The app-wide stylesheet, read once; empty while it does not exist. */
export function appCss(): string {
  if (css === undefined) {
    const file = fileURLToPath(new URL('../../src/styles/app.css', import.meta.url));
    css = existsSync(file) ? readFileSync(file, 'utf8') : '';
  }
  return css;
}
