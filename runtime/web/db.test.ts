/*
 * Checks that `Databases` loses no confirmed write and applies none twice, whether the engine is
 * late, a start ends abruptly or two copies share one disk. A `Disk` of two plain maps outlives
 * the `Databases` built over it, so building another one over the same maps plays the part of a
 * restart or a second tab. Statements go in through one instance, and the result is read from the
 * maps or through a fresh instance that has to load and replay them. Snapshots are rebuilt either
 * by the instance itself or by `compactStored` working from the disk alone, as in the worker.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { Shell } from '../../src/platform';
import { get_zel_count, insert_zel_record, openLedger, whenLedgerReady } from '../../src/rewards/ledger';
import { Databases, NOT_READY, NOT_SAVED, type DbStores } from './db';
import { keepingStore, memoryStore } from './idb';
import {
  compactStored,
  isSavedFile,
  journalKey,
  journalRange,
  type JournalRecord,
  type SavedFile,
  type SnapshotStore,
} from './journal';
import { createDb } from './modules/db';
import type { ModuleDeps } from './modules/deps';

const nothingKept = (): DbStores => ({ journal: memoryStore(), files: memoryStore() });

/** What IndexedDB holds across starts: the journal and the saved files. */
interface Disk {
  /**
   * Keyed by `journalKey(name, seq)`, so one map holds the records of several databases, and two
   * copies that pick the same number collide on the same key.
   */
  journal: Map<string, JournalRecord>;
  files: Map<string, SavedFile>;
}
const newDisk = (): Disk => ({ journal: new Map(), files: new Map() });
/**
 * Each call wraps the same maps in new stores, one set per simulated start. Only the journal store
 * reports failures, because a lost journal record is what must make a copy stop.
 */
const over = (disk: Disk, failed?: (e: unknown) => void): DbStores => ({
  journal: keepingStore(disk.journal, undefined, failed),
  files: keepingStore(disk.files),
});

describe('databases while the engine loads', () => {
  it('keep early writes in order, refuse early reads, and run waiting callbacks once it is there', async () => {
    // The promise executor runs synchronously, so `arrive` is set before the constructor is
    // called; the test then decides when the engine turns up.
    let arrive!: (SQL: Awaited<ReturnType<typeof initSqlJs>>) => void;
    const dbs = new Databases(new Promise((r) => (arrive = r)), nothingKept());
    expect(dbs.openDatabase('zel')).toEqual({ status: true });
    expect(dbs.execute('zel', 'create table t (a text)')).toEqual({ status: true });
    expect(dbs.execute('zel', 'insert into t values (?)', ['x'])).toEqual({ status: true });
    // The text starts with `select`, so it is not queued like the two writes. It has to fail
    // rather than answer an empty result, which a caller would take for an empty table.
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
    // Waiting callbacks run after the early writes inside the same `ready` step, so a callback
    // that reads sees those writes.
    expect(later).toEqual(['ran']);
    expect(dbs.select('zel', 'select a from t')).toEqual({ status: true, data: [{ a: 'x' }] });
  });

  it('settle as failed when the engine cannot load', async () => {
    const dbs = new Databases(Promise.reject(new Error('no wasm')), nothingKept());
    await expect(dbs.ready).rejects.toThrow('no wasm');
    expect(dbs.select('zel', 'select 1').status).toBe(false);
  });
});

/**
 * Passing the loaded engine itself, not a promise, makes the constructor set it at once. The tests
 * below can therefore run statements without awaiting `ready`.
 */
const SQL = await initSqlJs();

/** The background writer's stored parts, over a disk in memory. */
function diskSnapshots(disk: Disk): SnapshotStore {
  return {
    read: async (name, upTo) => {
      // Both ends of the range are inclusive, and keys are compared as strings. Records after
      // `upTo` are left out, since they may belong to a transaction that is still open.
      const [from, to] = journalRange(name, upTo);
      const saved = disk.files.get(name);
      return {
        file: saved?.file,
        covered: saved?.covered ?? 0,
        records: [...disk.journal].filter(([k]) => k >= from && k <= to).map(([, v]) => v),
      };
    },
    write: async (name, upTo, file) => {
      const now = disk.files.get(name);
      // A stored file that already covers as much or more is kept, so a late job cannot put an
      // older snapshot over a newer one. The file is set before the records are dropped: stopping
      // in between leaves duplicates, which `covered` filters out, and not a gap.
      if (!isSavedFile(now) || now.covered < upTo) disk.files.set(name, { file, covered: upTo });
      keepingStore(disk.journal).batch([], journalRange(name, upTo));
    },
  };
}

describe('writing out', () => {
  /** A start over the disk; with `background`, snapshots are rebuilt from the disk as the worker does. */
  const start = (disk: Disk, background = false) =>
    new Databases(
      SQL,
      over(disk),
      undefined,
      background
        ? { compact: (name, upTo) => compactStored(SQL, diskSnapshots(disk), name, upTo) }
        : undefined,
    );
  // Sorted so that expectations do not depend on insertion order. A select that fails has empty
  // `data`, so it also gives an empty list here.
  const rows = (dbs: Databases) => dbs.select('zel', 'select a from t order by a').data.map((r) => r.a);
  const journal = (disk: Disk) => [...disk.journal.keys()];

  it('keeps a journal record only for a statement that changed rows or the schema', () => {
    const disk = newDisk();
    const dbs = start(disk);
    // Returns how many records one statement added. The journal map is updated synchronously, so
    // the difference can be read straight after `execute`.
    const step = (sql: string, values?: unknown[]) => {
      const before = journal(disk).length;
      dbs.execute('zel', sql, values);
      return journal(disk).length - before;
    };
    expect(step('create table if not exists t (a text)')).toBe(1);
    expect(step('create table if not exists t (a text)')).toBe(0);
    expect(step('insert into t values (?)', ['x'])).toBe(1);
    expect(step('delete from t where a = ?', ['nothing'])).toBe(0);
    expect(step('update t set a = ? where a = ?', ['y', 'x'])).toBe(1);
    // `select` can also write: the statement begins with `insert`, so its change mark is compared
    // and it is journaled although it returns rows.
    expect(dbs.select('zel', 'insert into t values (?) returning a', ['z']).data).toEqual([{ a: 'z' }]);
    expect(journal(disk)).toHaveLength(4);
    expect(disk.files.has('zel')).toBe(false);
  });

  it('reads back snapshot and journal after a restart, and folds the journal into the snapshot', async () => {
    const disk = newDisk();
    const first = start(disk);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'insert into t values (?)', ['a']);
    expect(rows(start(disk))).toEqual(['a']);

    first.persist();
    // Call this only after `persist()`, which sets the running rebuild synchronously; with no
    // rebuild running, `settled()` resolves at once.
    await first.settled();
    expect(journal(disk)).toEqual([]);
    expect(disk.files.get('zel')?.covered).toBe(2);
    first.execute('zel', 'insert into t values (?)', ['b']);
    // Numbering goes on after the records already folded in: the snapshot covers 1 and 2, so the
    // next record is 3. Starting again at 1 would make a later load skip it as covered.
    expect(journal(disk)).toEqual([journalKey('zel', 3)]);
    expect(rows(start(disk))).toEqual(['a', 'b']);
  });

  it('applies nothing twice when the records a snapshot holds are still there', async () => {
    const disk = newDisk();
    const first = start(disk, true);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'insert into t values (?)', ['a']);
    const kept = [...disk.journal];
    first.persist();
    await first.settled();
    // As if the start had ended between storing the snapshot and dropping the records.
    for (const [k, v] of kept) disk.journal.set(k, v);
    const again = start(disk);
    expect(rows(again)).toEqual(['a']);
    again.execute('zel', 'insert into t values (?)', ['b']);
    expect(rows(start(disk))).toEqual(['a', 'b']);
  });

  it('undoes a transaction a start ended inside, and never folds in half of one', async () => {
    const disk = newDisk();
    const first = start(disk, true);
    first.execute('zel', 'create table t (a text)');
    first.execute('zel', 'begin');
    first.execute('zel', 'insert into t values (?)', ['lost']);
    first.persist();
    await first.settled();
    // The create is record 1, `begin` 2 and the insert 3. Nothing settles while the transaction is
    // open, so the snapshot stops at 1 and records 2 and 3 stay in the journal.
    expect(disk.files.get('zel')?.covered).toBe(1);

    const second = start(disk, true);
    // Loading replays `begin` and the insert, finds the transaction still open and rolls it back.
    // That rollback is journaled as record 4; without it, a later replay would put the following
    // writes inside the abandoned transaction.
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
    expect(journal(disk)).toEqual([]);
    expect(rows(start(disk))).toEqual(['committed', 'kept']);
  });

  it('replaces a damaged file with what its journal holds', async () => {
    const disk = newDisk();
    // Three bytes are no database, and `covered: 0` means both records below are still to be
    // replayed into an empty one.
    disk.files.set('zel', { file: new Uint8Array([1, 2, 3]), covered: 0 });
    disk.journal.set(journalKey('zel', 1), {
      seq: 1,
      sql: 'create table t (a text)',
      values: [],
      rows: false,
    });
    disk.journal.set(journalKey('zel', 2), {
      seq: 2,
      sql: 'insert into t values (?)',
      values: ['a'],
      rows: false,
    });
    expect(rows(start(disk))).toEqual(['a']);
    // The replacement file is put during the load, but the records are dropped only after an
    // awaited flush. This gives that continuation its turn.
    await Promise.resolve();
    expect(journal(disk)).toEqual([]);
    // The journal is empty by now, so the row can only come from the replaced file.
    expect(rows(start(disk))).toEqual(['a']);
  });
});

describe('writes before the engine, and a second writer', () => {
  const rows = (dbs: Databases) => dbs.select('zel', 'select a from t order by a').data.map((r) => r.a);
  const record = (seq: number, sql: string, values: string[] = []): JournalRecord => ({
    seq,
    sql,
    values,
    rows: false,
  });
  const earlier = (...records: JournalRecord[]): Disk => {
    const disk = newDisk();
    for (const r of records) disk.journal.set(journalKey('zel', r.seq), r);
    return disk;
  };

  it('journals a write at once, numbered after the stored journal, so a start that ends before the engine keeps it', () => {
    const disk = earlier(record(1, 'create table t (a text)'), record(2, 'insert into t values (?)', ['a']));
    const waiting = new Databases(new Promise<never>(() => {}), over(disk));
    expect(waiting.execute('zel', 'insert into t values (?)', ['b'])).toEqual({ status: true });
    // The stored journal ends at 2. The first early write adds a `ROLLBACK` marker as 3 and then
    // itself as 4.
    expect(Math.max(...[...disk.journal.values()].map((r) => r.seq))).toBe(4);
    // The engine never came: the next start finds the write all the same.
    expect(rows(new Databases(SQL, over(disk)))).toEqual(['a', 'b']);
  });

  it('undoes the transaction an earlier start ended inside, not the early writes after it', async () => {
    const disk = earlier(
      record(1, 'create table t (a text)'),
      record(2, 'begin'),
      record(3, 'insert into t values (?)', ['lost']),
    );
    // The early insert is journaled as 5, behind the marker at 4. On a later replay the marker
    // ends the transaction opened at 2, so `lost` goes and `early` stays.
    let arrive!: (s: typeof SQL) => void;
    const dbs = new Databases(new Promise((r) => (arrive = r)), over(disk));
    dbs.execute('zel', 'insert into t values (?)', ['early']);
    arrive(SQL);
    await dbs.ready;
    expect(rows(dbs)).toEqual(['early']);
    dbs.execute('zel', 'insert into t values (?)', ['later']);
    expect(rows(new Databases(SQL, over(disk)))).toEqual(['early', 'later']);
  });

  it('refuses every statement once a record lands on a number another copy used, and after it ended', () => {
    const disk = newDisk();
    // The failure callback is needed to build the stores, before the instance it reports to
    // exists; the holder is filled in right afterwards.
    const holder: { dbs?: Databases } = {};
    const first = new Databases(
      SQL,
      over(disk, (e) => holder.dbs?.writeFailed(e)),
    );
    holder.dbs = first;
    const told: string[] = [];
    first.onRefused = (why) => told.push(why);
    first.execute('zel', 'create table t (a text)');
    // Built after record 1 was stored, so both copies now take 2 as their next number.
    const second = new Databases(SQL, over(disk));
    second.execute('zel', 'insert into t values (?)', ['theirs']);
    // The first copy's next record has the number the second one took: never written over.
    first.execute('zel', 'insert into t values (?)', ['mine']);
    expect(first.execute('zel', 'insert into t values (?)', ['more'])).toEqual({
      status: false,
      msg: NOT_SAVED,
    });
    // Told once, though a statement was refused after the failure: refusing happens before
    // anything reaches the journal.
    expect(told).toEqual([NOT_SAVED]);
    expect(rows(new Databases(SQL, over(disk)))).toEqual(['theirs']);

    second.close('应用已在其他窗口打开');
    expect(second.execute('zel', 'insert into t values (?)', ['late'])).toEqual({
      status: false,
      msg: '应用已在其他窗口打开',
    });
    // `late` was turned away before it ran or was journaled, so a new start still finds a single
    // row.
    expect(rows(new Databases(SQL, over(disk)))).toEqual(['theirs']);
  });

  it('lets the ledger count a claim made before the engine, once it waits for it', async () => {
    let arrive!: (s: typeof SQL) => void;
    const databases = new Databases(new Promise((r) => (arrive = r)), nothingKept());
    const shell = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) } as unknown as Shell;
    const db = createDb({ databases, shell } as ModuleDeps);
    const api = { require: () => db, now: () => Date.parse('2026-12-23T09:15:00'), sendEvent: () => {} };
    openLedger(api as never);
    insert_zel_record(api as never, 18, 1, 0, 7);
    // Asked now, the count would be the 0 of a database not open yet.
    const counted = new Promise<number>((resolve) =>
      whenLedgerReady(api as never, () => resolve(get_zel_count(api as never, 18, 7))),
    );
    // The engine must arrive before the await, since the count is only taken once the database is
    // open.
    arrive(SQL);
    expect(await counted).toBe(1);
  });
});
