// Every page of the app opened under the service's Content-Security-Policy: none of them needs
// anything the policy blocks (inline script or handlers, foreign scripts, blob or data fetches …).

import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Shell } from '../../src/platform';
import { closeBrowser, frameOf, openApp } from './harness';

afterAll(closeBrowser);

declare global {
  interface Window {
    __lumatokShell: Shell;
    __cspViolations?: string[];
  }
}

/**
 * Page references are the module paths under src/html without their extension, so a file at a/b.ts
 * gives "a/b". Test files and any pages.ts are left out at every depth, and root is dropped
 * because the app already has it open.
 */
function pageRefs(): string[] {
  const root = resolve(import.meta.dirname, '../../src/html');
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'pages.ts')
        out.push(relative(root, path).slice(0, -3));
    }
  };
  walk(root);
  return out.filter((p) => p !== 'root').sort();
}

it('opens every page without a policy violation', async () => {
  const app = await openApp({ fresh: true });
  // Every context reports its violations to the top document, whoever opened it.
  await app.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const top = window.top as Window;
      (top.__cspViolations ??= []).push(`${location.pathname} ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  // An init script runs only in documents loaded after it is added, so the app has to start again
  // before any violation is recorded.
  await app.restart();
  const root = await frameOf(app.page, 'root');
  // Set ahead of the next restart, so the pages opened below run in an app started with this
  // preference. That restart also gives the top window a fresh, empty violation list.
  await root.evaluate(() => window.__lumatokShell.setPrefs({ key: 'privacyStatus', value: '1' }));
  await app.restart();
  for (const page of pageRefs()) {
    const rootNow = await frameOf(app.page, 'root');
    await rootNow.evaluate(
      (p) =>
        window.__lumatokShell.openWin({
          name: `csp_${p.replace(/\W/g, '_')}`,
          page: p,
          animation: { type: 'none' },
        }),
      page,
    );
    await app.page.waitForTimeout(150);
  }
  await app.page.waitForTimeout(1000);
  const violations = await app.page.evaluate(() => window.__cspViolations ?? []);
  expect(violations).toEqual([]);
  // The console errors are collected from the first load and survive restarts, so this also covers
  // starts whose violation list is gone.
  expect(app.errors.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
  await app.close();
}, 180_000);
