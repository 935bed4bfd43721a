// Persistence of the browser shell's databases in Chromium, 4× CPU slowdown: the main-thread time of
// one write and of the writing-out it causes, at 0.5, 5 and 10 MB, beside a statement that changes
// nothing (which should write nothing out).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { withBenchPage } from './browser';
import type { PersistFigures } from './persist.page';

const require = createRequire(import.meta.url);
const bundle = await build({
  entryPoints: [resolve(import.meta.dirname, 'persist.page.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  define: { 'import.meta.env': '{}' },
  logLevel: 'error',
});
const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));

await withBenchPage(
  bundle.outputFiles[0]?.text ?? '',
  { '/sql-wasm.wasm': { contentType: 'application/wasm', body: wasm } },
  async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: PersistFigures[] = await page.evaluate(() => window.runPersistBench('/sql-wasm.wasm'));
    console.log('database writes in Chromium at 4× CPU slowdown, median main-thread ms:');
    console.table(
      figures.map((f) => ({
        'file size': `${f.mb} MB`,
        'one insert + writing out': f.write.toFixed(1),
        'a statement changing nothing': f.noChange.toFixed(2),
      })),
    );
  },
);
