/*
 * Exercises `Databases` over stores held in memory: first while the engine is still loading, then
 * how journal records and snapshots reach the disk. A restart is played by building a second
 * instance over the same `Map`, so what it reads is what the first one had stored. Snapshots are
 * rebuilt either from the live database or, through `diskSnapshots`, from the stored parts alone.
 * Tests call `persist` and await `settled` instead of sitting out the quiet time.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { Databases, NOT_READY } from './db';
import { keepingStore, memoryStore } from './idb';
import {
  compactStored,
  coveredKey,
  isJournalRecord,
  journalKey,
  journalRange,
  type DbStored,
  type SnapshotStore,
} from './journal';

describe('databases while the engine loads', () => {
  it('keep early writes in order, refuse early reads, and run waiting callbacks once it is there', async () => {
    // The engine promise is resolved by hand, so everything before `arrive` runs without an
    // engine.
    let arrive!: (SQL: Awaited<ReturnType<typeof initSqlJs>>) => void;
    const dbs = new Databases(new Promise((r) => (arrive = r)), memoryStore());
    expect(dbs.openDatabase('zel')).toEqual({ status: true });
    expect(dbs.execute('zel', 'create table t (a text)')).toEqual({ status: true });
    expect(dbs.execute('zel', 'insert into t values (?)', ['x'])).toEqual({ status: true });
    expect(dbs.select('zel', 'select count(*) as n from t')).toEqual({
      status: false,
      msg: NOT_READY,
      data: [],
    });
    const later: string[] = [];
    dbs.whenReady(() => later.push('ran'));
    expect(later).toEqual([]);

    arrive(await initSqlJs());
    await dbs.ready;
    // Early writes run before waiting callbacks, and both before `ready` settles.
    expect(later).toEqual(['ran']);
    expect(dbs.select('zel', 'select a from t')).toEqual({ status: true, data: [{ a: 'x' }] });
  });

  it('settle as failed when the engine cannot load', async () => {
    const dbs = new Databases(Promise.reject(new Error('no wasm')), memoryStore());
    await expect(dbs.ready).rejects.toThrow('no wasm');
    // With no engine ever set, the read still gets an answer, a refusal, and does not throw.
    expect(dbs.select('zel', 'select 1').status).toBe(false);
  });
});

/**
 * Passed as a plain value rather than a promise, the engine is usable straight from the
 * constructor, so these tests need not await `ready`.
 */
const SQL = await initSqlJs();

/** The background writer's stored parts, over a disk in memory. */
function diskSnapshots(disk: Map<string, DbStored>): SnapshotStore {
  const store = keepingStore(disk);
  return {
    read: async (name, upTo) => {
      const [from, to] = journalRange(name, upTo);
      const covered = disk.get(coveredKey(name));
      const file = disk.get(name);
      return {
        file: file instanceof Uint8Array ? file : undefined,
        covered: typeof covered === 'number' ? covered : 0,
        records: [...disk].filter(([k, v]) => k >= from && k <= to && isJournalRecord(v)).map(([, v]) => v),
      } as Awaited<ReturnType<SnapshotStore['read']>>;
    },
    write: async (name, upTo, file) => {
      const now = disk.get(coveredKey(name));
      // A snapshot that already reaches `upTo` or further is left alone, so an older one cannot
      // replace it.
      if (typeof now === 'number' && now >= upTo) return;
      // The file, its covered number and the removal of the folded records go in one batch, since
      // a file without its number would have its records replayed again.
      store.batch(
        [
          [name, file],
          [coveredKey(name), upTo],
        ],
        journalRange(name, upTo),
      );
    },
  };
}

describe('writing out', () => {
  /** A start over the disk; with `background`, snapshots are rebuilt from the disk as the worker does. */
  const start = (disk: Map<string, DbStored>, background = false) =>
    new Databases(
      SQL,
      keepingStore(disk),
      undefined,
      background
        ? { compact: (name, upTo) => compactStored(SQL, diskSnapshots(disk), name, upTo) }
        : undefined,
    );
  const rows = (dbs: Databases) => dbs.select('zel', 'select a from t order by a').data.map((r) => r.a);
  const journal = (disk: Map<string, DbStored>) => [...disk.keys()].filter((k) => k.includes('\u0001'));

  it('keeps a journal record only for a statement that changed rows or the schema', () => {
    const disk = new Map<string, DbStored>();
    const dbs = start(disk);
    // Returns how many journal records one statement added.
    const step = (sql: string, values?: unknown[]) => {
      const before = journal(disk).length;
      dbs.execute('zel', sql, values);
      return journal(disk).length - before;
    };
    expect(step('create table if not exists t (a text)')).toBe(1);
    // The table exists, so neither the row count nor the schema version moves and nothing is kept.
    expect(step('create table if not exists t (a text)')).toBe(0);
    expect(step('insert into t values (?)', ['x'])).toBe(1);
    expect(step('delete from t where a = ?', ['nothing'])).toBe(0);
    expect(step('update t set a = ? where a = ?', ['y', 'x'])).toBe(1);
    // A write sent through `select` is journaled too: the change mark decides, not the method
    // called.
    expect(dbs.select('zel', 'insert into t values (?) returning a', ['z']).data).toEqual([{ a: 'z' }]);
    expect(journal(disk)).toHaveLength(4);
    expect(disk.has('zel')).toBe(false);
  });

  it('reads back snapshot and journal after a restart, and folds the journal into the snapshot', async () => {
    const disk = new Map<string, DbStored>();
    const first = start(disk);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'insert into t values (?)', ['a']);
    expect(rows(start(disk))).toEqual(['a']);

    first.persist();
    await first.settled();
    expect(journal(disk)).toEqual([]);
    // Records 1 and 2 are now in the snapshot; numbering goes on from there, so the next insert is
    // record 3.
    expect(disk.get(coveredKey('zel'))).toBe(2);
    first.execute('zel', 'insert into t values (?)', ['b']);
    expect(journal(disk)).toEqual([journalKey('zel', 3)]);
    expect(rows(start(disk))).toEqual(['a', 'b']);
  });

  it('applies nothing twice when the records a snapshot holds are still there', async () => {
    const disk = new Map<string, DbStored>();
    const first = start(disk, true);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'insert into t values (?)', ['a']);
    // Taken before the snapshot, so it holds records 1 and 2 but no covered number; putting it
    // back leaves the new snapshot in place beside them.
    const kept = [...disk];
    first.persist();
    await first.settled();
    // As if the start had ended between storing the snapshot and dropping the records.
    for (const [k, v] of kept) disk.set(k, v);
    const again = start(disk);
    expect(rows(again)).toEqual(['a']);
    // This must become record 3: a number of 2 or less would count as covered and be lost at the
    // next start.
    again.execute('zel', 'insert into t values (?)', ['b']);
    expect(rows(start(disk))).toEqual(['a', 'b']);
  });

  it('undoes a transaction a start ended inside, and never folds in half of one', async () => {
    const disk = new Map<string, DbStored>();
    const first = start(disk, true);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'begin');
    first.execute('zel', 'insert into t values (?)', ['lost']);
    first.persist();
    await first.settled();
    // `create` is record 1, `begin` 2 and the insert 3. The open transaction holds the settled
    // point at 1, so the snapshot stops there.
    expect(disk.get(coveredKey('zel'))).toBe(1);

    const second = start(disk, true);
    // Loading replays records 2 and 3, finds the transaction still open, and journals a `ROLLBACK`
    // as record 4.
    expect(rows(second)).toEqual([]);
    second.execute('zel', 'insert into t values (?)', ['kept']);
    second.execute('zel', 'begin');
    second.execute('zel', 'insert into t values (?)', ['undone']);
    second.execute('zel', 'rollback');
    second.execute('zel', 'begin');
    second.execute('zel', 'insert into t values (?)', ['committed']);
    second.execute('zel', 'commit');
    expect(rows(start(disk))).toEqual(['committed', 'kept']);
    second.persist();
    await second.settled();
    // The last `commit` closes the transaction, which lets the settled point reach the final
    // record and the whole journal fold in.
    expect(journal(disk)).toEqual([]);
    expect(rows(start(disk))).toEqual(['committed', 'kept']);
  });

  it('replaces a damaged file with what its journal holds', () => {
    // Three bytes that are no database: the load falls back to an empty one and replays the
    // journal from its first record.
    const disk = new Map<string, DbStored>([['zel', new Uint8Array([1, 2, 3])]]);
    disk.set(journalKey('zel', 1), { seq: 1, sql: 'create table t (a text)', values: [], rows: false });
    disk.set(journalKey('zel', 2), { seq: 2, sql: 'insert into t values (?)', values: ['a'], rows: false });
    expect(rows(start(disk))).toEqual(['a']);
    // The repaired file is stored during the load itself, without any `persist`, so the journal is
    // already empty.
    expect(journal(disk)).toEqual([]);
    expect(rows(start(disk))).toEqual(['a']);
  });
});
