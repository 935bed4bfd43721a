// The page side of the persistence benchmark: the browser shell's databases over IndexedDB at
// several file sizes, timing on the main thread one write, a statement that changes nothing, and the
// longest block of the main thread while the background worker rebuilds the whole file; beside it,
// what writing the whole file out on the main thread costs, and when the last of a burst of records
// reaches the disk.

import initSqlJs from 'sql.js';
import { workerCompactor } from '../runtime/web/compactor';
import { Databases } from '../runtime/web/db';
import { loadStorePair, openIdb } from '../runtime/web/idb';
import type { JournalRecord, SavedFile } from '../runtime/web/journal';

export interface PersistFigures {
  mb: number;
  /** Median ms of one insert, its journal record handed to the store. */
  write: number;
  /** Median ms of a statement that changes nothing. */
  noChange: number;
  /** Longest main-thread block (ms) over 15 writes. */
  writesBlock: number;
  /** Longest main-thread block (ms) while the worker rebuilds the file. */
  rebuildBlock: number;
  /** Wall ms of the background rebuild (worker: read, replay, export, store). */
  rebuild: number;
  /** Ms of exporting the whole file on the main thread, as every write used to. */
  wholeExport: number;
  /** Ms from the last of 200 inserts made in one go until every record is on disk. */
  burstToDisk: number;
  /** The same while the worker rebuilds the file. */
  burstToDiskRebuilding: number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Watches the main thread: the longest gap between two turns of a message loop. */
function watchMainThread(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    return longest;
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(wasmUrl: string, workerUrl: string): Promise<PersistFigures[]> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const idb = await openIdb();
  if (!idb) throw new Error('no IndexedDB');
  const compactor = workerCompactor(() => new Worker(workerUrl), new URL(wasmUrl, location.href).href);
  const out: PersistFigures[] = [];
  for (const mb of [0.5, 5, 10]) {
    // The file as a long-used ledger has it, stored as the snapshot.
    const load = () =>
      loadStorePair<JournalRecord, SavedFile>(idb, ['journal', 'dbfiles'], (_, e) => console.error(e));
    const [oldJournal, seed] = await load();
    oldJournal.clear();
    seed.clear();
    const file = new SQL.Database();
    file.run(
      'create table pointsrecord (user_id text, process text, type text, date text, hour text, amount text)',
    );
    const pad = 'x'.repeat(200);
    const rows = Math.round((mb * 1024 * 1024) / 260);
    file.run('begin');
    for (let i = 0; i < rows; i++)
      file.run('insert into pointsrecord values (?, ?, ?, ?, ?, ?)', [
        '7',
        pad,
        '18',
        '20261224',
        '9',
        '188',
      ]);
    file.run('commit');
    file.run('create index pointsrecord_count on pointsrecord (user_id, type, date, hour)');
    seed.put('zel', { file: file.export(), covered: 0 });
    file.close();
    await seed.flush();

    const [journal, files] = await load();
    const dbs = new Databases(SQL, { journal, files }, undefined, compactor);
    dbs.openDatabase('zel');
    await pause(50);
    const write: number[] = [];
    const noChange: number[] = [];
    const stop = watchMainThread();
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
      write.push(performance.now() - t);
      t = performance.now();
      dbs.execute('zel', 'delete from pointsrecord where user_id = ? and type = ? and date < ?', [
        '7',
        '18',
        '20000101',
      ]);
      noChange.push(performance.now() - t);
      await pause(5);
    }
    await pause(20);
    const writesBlock = stop();
    const watch = watchMainThread();
    const t = performance.now();
    dbs.persist();
    await dbs.settled();
    const rebuild = performance.now() - t;
    await pause(20);
    const rebuildBlock = watch();
    const burst = async (): Promise<number> => {
      for (let i = 0; i < 200; i++)
        dbs.execute('zel', 'insert into pointsrecord values (?, ?, ?, ?, ?, ?)', [
          '8',
          '1',
          '18',
          '20261224',
          '9',
          '1',
        ]);
      const b = performance.now();
      await journal.flush();
      return performance.now() - b;
    };
    const burstToDisk = await burst();
    await pause(50);
    dbs.persist();
    // The worker has read the journal and works on the file.
    await pause(30);
    const burstToDiskRebuilding = await burst();
    await dbs.settled();
    dbs.close();
    const e = performance.now();
    dbs.raw('zel').export();
    const wholeExport = performance.now() - e;
    out.push({
      mb,
      write: median(write),
      noChange: median(noChange),
      writesBlock,
      rebuildBlock,
      rebuild,
      wholeExport,
      burstToDisk,
      burstToDiskRebuilding,
    });
  }
  return out;
}

declare global {
  interface Window {
    runPersistBench(wasmUrl: string, workerUrl: string): Promise<PersistFigures[]>;
  }
}
window.runPersistBench = run;
