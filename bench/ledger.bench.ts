// The reward ledger in the browser shell's SQLite, in Chromium: after 100 000 rows of earlier days
// and 1 000 rows of today, the median time per call of the two counts and of a write. The counts
// should stay under 1 ms and not grow with the rows of earlier days (compared with none).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { withBenchPage } from './browser';
import type { Figures } from './ledger.page';

const here = import.meta.dirname;
const require = createRequire(import.meta.url);

const bundle = await build({
  entryPoints: [resolve(here, 'ledger.page.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  define: { 'import.meta.env': '{}' },
  logLevel: 'error',
});
const js = bundle.outputFiles[0]?.text ?? '';
const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));

await withBenchPage(
  js,
  { '/sql-wasm.wasm': { contentType: 'application/wasm', body: wasm } },
  async (page) => {
    const figures: Figures[] = await page.evaluate(() => window.runLedgerBench('/sql-wasm.wasm'));
    const us = (n: number): string => `${n.toFixed(1)} µs`;
    console.log('ledger (Chromium, sql.js WebAssembly through the shell db module), median per call:');
    console.table(
      figures.map((f) => ({
        'earlier-day rows': f.earlierRows,
        'today rows': f.todayRows,
        get_zel_count: us(f.count),
        get_zel_count_hour: us(f.countHour),
        insert_zel_record: us(f.insert),
        'rows found (day / hour)': `${f.found[0]} / ${f.found[1]}`,
        'openLedger next day': `${f.openNextDayMs.toFixed(1)} ms`,
      })),
    );
    const big = figures[figures.length - 1];
    if (big) {
      const ok = big.count < 1000 && big.countHour < 1000;
      console.log(`counts under 1 ms with ${big.earlierRows} earlier-day rows: ${ok ? 'yes' : 'NO'}`);
    }
  },
);
