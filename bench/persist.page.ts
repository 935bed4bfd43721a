// The page side of the persistence benchmark: the browser shell's databases at several file sizes,
// timing on the main thread one write and the writing-out that follows it.

import initSqlJs from 'sql.js';
import { Databases } from '../runtime/web/db';
import { memoryStore } from '../runtime/web/idb';

export interface PersistFigures {
  mb: number;
  /** Median ms of one insert plus the writing-out it causes. */
  write: number;
  /** Median ms of a statement that changes nothing plus the writing-out it causes. */
  noChange: number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function run(wasmUrl: string): Promise<PersistFigures[]> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const out: PersistFigures[] = [];
  for (const mb of [0.5, 5, 10]) {
    const dbs = new Databases(SQL, memoryStore());
    dbs.execute(
      'zel',
      'create table pointsrecord (user_id text, process text, type text, date text, hour text, amount text)',
    );
    const pad = 'x'.repeat(200);
    const rows = Math.round((mb * 1024 * 1024) / 260);
    const raw = dbs.raw('zel');
    raw.run('begin');
    for (let i = 0; i < rows; i++)
      raw.run('insert into pointsrecord values (?, ?, ?, ?, ?, ?)', ['7', pad, '18', '20261224', '9', '188']);
    raw.run('commit');
    dbs.persist();
    const write: number[] = [];
    const noChange: number[] = [];
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      dbs.execute('zel', 'insert into pointsrecord values (?, ?, ?, ?, ?, ?)', [
        '7',
        '1',
        '18',
        '20261224',
        '9',
        '188',
      ]);
      dbs.persist();
      write.push(performance.now() - t);
      t = performance.now();
      dbs.execute('zel', 'delete from pointsrecord where date < ?', ['20000101']);
      dbs.persist();
      noChange.push(performance.now() - t);
    }
    out.push({ mb, write: median(write), noChange: median(noChange) });
  }
  return out;
}

declare global {
  interface Window {
    runPersistBench(wasmUrl: string): Promise<PersistFigures[]>;
  }
}
window.runPersistBench = run;
