// Persistence of the browser shell's databases in Chromium, 4× CPU slowdown, at 0.5, 5 and 10 MB:
// the main-thread time of one write (a journal record) and of a statement that changes nothing, the
// longest main-thread block while the worker rebuilds the file, for comparison what exporting the
// whole file on the main thread costs, and how long after a burst of 200 inserts (alone, or while
// the file is rebuilt) the last record is on disk.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { withBenchPage } from './browser';
import type { PersistFigures } from './persist.page';

const require = createRequire(import.meta.url);
const bundle = (entry: string) =>
  build({
    entryPoints: [resolve(import.meta.dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
    logLevel: 'error',
  }).then((b) => b.outputFiles[0]?.text ?? '');
const [page, worker] = await Promise.all([bundle('persist.page.ts'), bundle('../runtime/web/dbworker.ts')]);
const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));

await withBenchPage(
  page,
  {
    '/sql-wasm.wasm': { contentType: 'application/wasm', body: wasm },
    '/dbworker.js': { contentType: 'text/javascript', body: worker },
  },
  async (p) => {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: PersistFigures[] = await p.evaluate(() =>
      window.runPersistBench('/sql-wasm.wasm', '/dbworker.js'),
    );
    console.log('database writes in Chromium at 4× CPU slowdown, main-thread ms (medians of 15):');
    console.table(
      figures.map((f) => ({
        'file size': `${f.mb} MB`,
        'one insert': f.write.toFixed(2),
        'a statement changing nothing': f.noChange.toFixed(2),
        'longest block over the writes': f.writesBlock.toFixed(1),
        'longest block during the rebuild': f.rebuildBlock.toFixed(1),
        'background rebuild (wall)': f.rebuild.toFixed(0),
        'whole-file export on the main thread': f.wholeExport.toFixed(1),
        '200 inserts: last one on disk after': f.burstToDisk.toFixed(0),
        'the same during a rebuild': f.burstToDiskRebuilding.toFixed(0),
      })),
    );
  },
);
