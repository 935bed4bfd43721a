// The page side of the ledger benchmark: the browser shell's own SQLite (sql.js WebAssembly and the
// shell's `db` module) with the client's ledger operations, timed inside Chromium.

import initSqlJs from 'sql.js';
import type { Shell } from '../src/platform';
import {
  get_zel_count,
  get_zel_count_hour,
  insert_zel_record,
  openLedger,
  stamp,
} from '../src/rewards/ledger';
import { Databases } from '../runtime/web/db';
import { memoryStore } from '../runtime/web/idb';
import { createDb } from '../runtime/web/modules/db';
import type { ModuleDeps } from '../runtime/web/modules';

const DAY = 86_400_000;

export interface Figures {
  earlierRows: number;
  todayRows: number;
  /** Medians per call, in microseconds. */
  insert: number;
  count: number;
  countHour: number;
  /** Rows the two counts found (a sanity check). */
  found: [number, number];
  /** The start-up step on the same data, next day: opening the ledger drops the earlier rows. */
  openNextDayMs: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** Median time per call over batches, in microseconds (the clock is too coarse for one call). */
function perCall(batches: number, size: number, fn: (i: number) => void): number {
  const t: number[] = [];
  let k = 0;
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < size; i++) fn(k++);
    t.push(((performance.now() - start) * 1000) / size);
  }
  return median(t);
}

async function scenario(
  SQL: Awaited<ReturnType<typeof initSqlJs>>,
  earlierRows: number,
  todayRows: number,
): Promise<Figures> {
  const databases = new Databases(SQL, { journal: memoryStore(), files: memoryStore() });
  let clock = Date.now();
  const api = {
    now: () => clock,
    sendEvent: () => {},
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  } as unknown as Shell;
  const db = createDb({ databases, shell: api } as unknown as ModuleDeps);
  (api as { require: unknown }).require = () => db;
  openLedger(api);

  // Earlier days, written straight into the table in one transaction.
  const raw = databases.raw('zel');
  raw.run('BEGIN');
  const ins = raw.prepare(
    'insert into pointsrecord (user_id, process, type, date, hour, amount) values (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < earlierRows; i++) {
    const when = clock - (1 + (i % 120)) * DAY;
    ins.run([
      String(1 + (i % 50)),
      '1',
      String([1, 2, 4, 7, 16, 18, 26, 27][i % 8]),
      stamp(when).date,
      String(i % 24),
      '0',
    ]);
  }
  ins.free();
  raw.run('COMMIT');

  const types = [1, 2, 4, 7, 16, 18, 26, 27, 29, 20];
  const insert = perCall(todayRows / 20, 20, (i) => insert_zel_record(api, types[i % 10], 1, 0, 1 + (i % 5)));
  const count = perCall(40, 100, (i) => get_zel_count(api, 18, 1 + (i % 5)));
  const countHour = perCall(40, 100, (i) => get_zel_count_hour(api, 18, 1 + (i % 5)));
  const found: [number, number] = [get_zel_count(api, 18, 1), get_zel_count_hour(api, 18, 1)];

  clock += DAY;
  const t0 = performance.now();
  openLedger(api);
  const openNextDayMs = performance.now() - t0;
  return { earlierRows, todayRows, insert, count, countHour, found, openNextDayMs };
}

declare global {
  interface Window {
    runLedgerBench(wasmUrl: string): Promise<Figures[]>;
  }
}

window.runLedgerBench = async (wasmUrl) => {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  await scenario(SQL, 0, 1000); // warm-up: the first run pays for compiling
  const out: Figures[] = [];
  for (const earlier of [0, 100_000]) out.push(await scenario(SQL, earlier, 1000));
  return out;
};
