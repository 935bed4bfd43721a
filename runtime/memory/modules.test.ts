/*
 * Checks the `db`, `fs` and `clipBoard` modules of the memory shell through `api.require`, the way
 * a page reaches them. The hooks build a new host for every test and take `api` from its root
 * page, so databases, files and clipboard text don't carry over. Within a test the steps build on
 * one another, and their order matters. Calls ending in `Sync` are checked on the spot, while
 * those with callbacks need `host.settle()` first. One `fs` test also runs the browser shell's
 * module on the same script and compares the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shell } from '../../src/platform';
import { FileArea } from '../web/fs';
import { memoryStore } from '../web/idb';
import { createFsModule } from '../web/modules/fs';
import { createMemoryHost, type MemoryHost } from './index';

let host: MemoryHost;
let api: Shell;
beforeEach(async () => {
  host = createMemoryHost({
    pages: {
      root: {
        mount(ctx) {
          api = ctx.api;
        },
      },
    },
  });
  // Mounting the root page is what assigns `api`, so the start is awaited before a test body runs.
  await host.start();
});
afterEach(() => host.dispose());

describe('db', () => {
  it('binds values, returns rows by column, and reports failures as status false', async () => {
    const db = api.require('db');
    // The database hasn't been opened yet, so the query fails, and it still returns an empty
    // `data` list.
    expect(db.selectSqlSync({ name: 'zel', sql: 'SELECT 1' })).toMatchObject({ status: false, data: [] });
    expect(db.openDatabaseSync({ name: 'zel' })).toEqual({ status: true });
    db.executeSqlSync({
      name: 'zel',
      sql: 'CREATE TABLE pointsrecord (user_id TEXT, type TEXT, amount TEXT)',
    });
    // The text holds a quote and a whole statement. Bound through `values` it must stay plain
    // data, which the later SELECT confirms: the table is still there and the text comes back
    // unchanged.
    const evil = "1'); DROP TABLE pointsrecord; --";
    // `selectSqlSync` also runs statements that return no rows, such as this INSERT.
    expect(
      db.selectSqlSync({
        name: 'zel',
        sql: 'INSERT INTO pointsrecord (user_id, type, amount) VALUES (?, ?, ?)',
        values: [evil, '16', 5],
      }).status,
    ).toBe(true);
    expect(
      db.executeSqlSync({
        name: 'zel',
        sql: 'INSERT INTO pointsrecord VALUES (?, ?, ?)',
        values: ['2', '1', null],
      }),
    ).toEqual({ status: true });
    // The columns are declared TEXT, so the number 5 comes back as '5', while null stays null.
    // Ordering by `rowid` keeps the rows in insertion order.
    expect(db.selectSqlSync({ name: 'zel', sql: 'SELECT * FROM pointsrecord ORDER BY rowid' }).data).toEqual([
      { user_id: evil, type: '16', amount: '5' },
      { user_id: '2', type: '1', amount: null },
    ]);
    // Only the first row has type '16', and the count comes back as a number because it isn't read
    // from a TEXT column.
    expect(
      db.selectSqlSync({
        name: 'zel',
        sql: 'SELECT count(*) AS n FROM pointsrecord WHERE type = ?',
        values: ['16'],
      }).data,
    ).toEqual([{ n: 1 }]);
    // Bad SQL is reported in the result, with the engine's message in `msg`, and doesn't throw.
    const bad = db.executeSqlSync({ name: 'zel', sql: 'SELEC nonsense' });
    expect(bad.status).toBe(false);
    expect(bad.msg).toMatch(/syntax/);

    const answers: unknown[] = [];
    db.executeSql({ name: 'zel', sql: 'DELETE FROM pointsrecord WHERE user_id = ?', values: ['2'] }, (r) =>
      answers.push(r),
    );
    await host.settle();
    expect(answers).toEqual([{ status: true }]);
    // Looks into the database directly, past the module: of the two rows inserted, the one with
    // user_id '2' is gone.
    expect(host.db.exec('SELECT count(*) FROM pointsrecord')[0]?.values).toEqual([[1]]);
  });
});

describe('fs', () => {
  it('reads and writes text through descriptors at offsets, with overwrite', () => {
    const fs = api.require('fs');
    // Opening with `read` doesn't create a missing file; `read_write` on the next line does.
    expect(fs.openSync({ path: 'fs://record/n.txt', flags: 'read' }).status).toBe(false);
    const { fd } = fs.openSync({ path: 'fs://record/n.txt', flags: 'read_write' });
    if (fd === undefined) throw new Error('no fd');
    fs.writeSync({ fd, data: 'hello world', offset: 0 });
    // Writing at an offset replaces only the characters it covers, so 'HE' over 'hello world'
    // leaves 'HEllo world'.
    fs.writeSync({ fd, data: 'HE', offset: 0 });
    expect(fs.readSync({ fd, offset: 0 }).data).toBe('HEllo world');
    expect(fs.readSync({ fd, offset: 6, length: 3 }).data).toBe('wor');
    // `overwrite` discards the old content first. Without it the result would be '3Ello world'.
    fs.writeSync({ fd, data: '3', offset: 0, overwrite: true });
    expect(fs.readSync({ fd }).data).toBe('3');
    fs.closeSync({ fd });
    expect(fs.readSync({ fd }).status).toBe(false);
    // Nobody created `record` explicitly; opening the file inside it made the folder.
    expect(fs.existSync({ path: 'fs://record' })).toEqual({ exist: true, directory: true });
    // The size is 1 because the file now holds just '3'. The host clock counts milliseconds and
    // the date is in whole seconds, hence the division.
    expect(fs.getAttributeSync({ path: 'fs://record/n.txt' }).attribute).toEqual({
      size: 1,
      modificationDate: Math.floor(host.clock.now / 1000),
    });
  });

  it('makes, lists, renames and removes folders and files', () => {
    const fs = api.require('fs');
    fs.createDirSync({ path: 'fs://vid' });
    fs.writeBytesSync({ path: 'fs://vid/a.mp4', data: new Uint8Array([0, 1, 2]) });
    fs.createFileSync({ path: 'fs://vid/b.txt' });
    // The trailing slash is accepted, and the list holds bare names, not full paths.
    expect(fs.readDirSync({ path: 'fs://vid/' }).data).toEqual(['a.mp4', 'b.txt']);
    expect(fs.getAttributeSync({ path: 'fs://vid/a.mp4' }).attribute?.size).toBe(3);
    // The folder `old` doesn't exist beforehand; the rename creates it.
    expect(fs.renameSync({ oldPath: 'fs://vid/a.mp4', newPath: 'fs://old/a.mp4' }).status).toBe(true);
    expect(fs.readBytesSync({ path: 'fs://old/a.mp4' }).data).toEqual(new Uint8Array([0, 1, 2]));
    expect(fs.existSync({ path: 'fs://vid/a.mp4' }).exist).toBe(false);
    expect(fs.removeSync({ path: 'fs://vid/b.txt' }).status).toBe(true);
    // The folder still contains `a.mp4`, and removing it takes the content along.
    expect(fs.rmdirSync({ path: 'fs://old' }).status).toBe(true);
    // `vid` has lost both its files but remains as an empty folder.
    expect(host.files.paths()).toEqual(['vid']);
    expect(fs.removeSync({ path: 'fs://nothing' }).status).toBe(false);
  });
});

describe('fs, twin of the browser shell', () => {
  it('answers the same calls with the same results: no file turns into a folder, fs:// names no entry', () => {
    // The browser module gets a store held in memory and the host's clock, so both sides start
    // empty and share the same time.
    const twins = [api.require('fs'), createFsModule(new FileArea(memoryStore(), () => host.clock.now))];
    // The order counts: `a.txt` is written first, then the following calls try to use it as a
    // folder by creating, opening, writing or renaming something beneath it. The last three look
    // at what is left.
    const run = (fs: (typeof twins)[number]) => [
      fs.existSync({ path: 'fs://' }),
      fs.writeBytesSync({ path: 'fs://a.txt', data: new Uint8Array([1]) }).status,
      fs.createDirSync({ path: 'fs://a.txt/b' }).status,
      fs.createFileSync({ path: 'fs://a.txt/c.txt' }).status,
      fs.openSync({ path: 'fs://a.txt/d.txt', flags: 'read_write' }).status,
      fs.writeBytesSync({ path: 'fs://a.txt/e.bin', data: new Uint8Array([2]) }).status,
      fs.renameSync({ oldPath: 'fs://a.txt', newPath: 'fs://a.txt/f' }).status,
      fs.existSync({ path: 'fs://a.txt' }),
      fs.readBytesSync({ path: 'fs://a.txt' }).data,
      fs.readDirSync({ path: 'fs://' }).data,
    ];
    const [memory, browser] = twins.map(run);
    expect(memory).toEqual(browser);
    expect(memory?.[0]).toEqual({ exist: false, directory: false });
    expect(memory?.[7]).toEqual({ exist: true, directory: false });
  });
});

describe('clipBoard', () => {
  it('holds one text value for every context', async () => {
    const got: unknown[] = [];
    const cb = api.require('clipBoard');
    cb.set({ value: '复制的段子' }, (r) => got.push(r));
    // The read is issued without waiting for the answer to `set`, yet it must already see the new
    // value.
    cb.get((r) => got.push(r));
    await host.settle();
    expect(got).toEqual([{ status: true }, { value: '复制的段子' }]);
    expect(host.clipboard).toBe('复制的段子');
  });
});
