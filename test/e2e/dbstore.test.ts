// The shell's databases keep each change as a journal record and rebuild the whole file in a
// background worker: after a restart the rows are there, whether the worker has folded them into
// the file yet or not.

import initSqlJs from 'sql.js';
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, frameOf, openApp } from './harness';

afterAll(closeBrowser);

/** The keys of one of the page's stores in IndexedDB. */
function storedKeys(store: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lumatok');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAllKeys();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result.map(String));
      };
      req.onerror = () => reject(req.error);
    };
  });
}

it('reads back every write after a restart, before and after the background writer folds them in', async () => {
  const app = await openApp();
  const workers: string[] = [];
  const warnings: string[] = [];
  app.page.on('worker', (w) => workers.push(w.url()));
  app.page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const write = async (v: string) =>
    (await frameOf(app.page, 'root')).evaluate((value) => {
      const db = window.__lumatokShell.require('db');
      db.executeSqlSync({ name: 'journey', sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
      return db.executeSqlSync({ name: 'journey', sql: 'INSERT INTO t (v) VALUES (?)', values: [value] });
    }, v);
  // A read waits for the engine (it loads beside the first screens): "not open yet" is no empty table.
  const read = async () =>
    (await frameOf(app.page, 'root')).evaluate(
      () =>
        new Promise((resolve) => {
          const db = window.__lumatokShell.require('db');
          db.openDatabase({ name: 'journey' }, () =>
            resolve(db.selectSqlSync({ name: 'journey', sql: 'SELECT v FROM t ORDER BY v' })),
          );
        }),
    );
  const journal = async () =>
    (await app.page.evaluate(storedKeys, 'journal')).filter((k) => k.startsWith('journey\u0001'));

  expect(await write('a')).toEqual({ status: true });
  // Journaled when the call returns, whether the engine was there yet or not.
  expect((await journal()).length).toBeGreaterThanOrEqual(2);
  // Restarted at once: only the journal holds the rows.
  await app.restart();
  expect(await read()).toEqual({ status: true, data: [{ v: 'a' }] });

  await write('b');
  // Left alone, the worker writes the file and drops the records it holds.
  await expect.poll(journal, { timeout: 15_000 }).toEqual([]);
  expect(await app.page.evaluate(storedKeys, 'dbfiles')).toContain('journey');
  await app.restart();
  expect(await read()).toEqual({ status: true, data: [{ v: 'a' }, { v: 'b' }] });
  expect(workers.some((u) => u.includes('dbworker'))).toBe(true);
  expect(warnings.filter((w) => w.includes('database'))).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.close();
}, 60_000);

it('a profile kept in the older layout (one store for files and journals) still opens with all its rows', async () => {
  const SQL = await initSqlJs();
  const file = new SQL.Database();
  file.run('CREATE TABLE t (v TEXT)');
  file.run("INSERT INTO t VALUES ('saved')");
  const bytes = [...file.export()];
  file.close();
  const app = await openApp();
  // A document of the app's origin that does not start the app, to lay the older stores out.
  await app.page.goto(new URL('client-config.json', app.url).href);
  await app.page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('lumatok');
        del.onsuccess = () => {
          const open = indexedDB.open('lumatok', 1);
          open.onupgradeneeded = () => {
            for (const s of ['db', 'fs', 'http']) open.result.createObjectStore(s);
          };
          open.onsuccess = () => {
            const tx = open.result.transaction('db', 'readwrite');
            const db = tx.objectStore('db');
            db.put(new Uint8Array(bytes), 'old');
            db.put(2, 'old\u0000covered');
            // Record 2 is held by the file already; record 3 is not.
            const rec = (seq: number, v: string) => ({
              seq,
              sql: 'INSERT INTO t (v) VALUES (?)',
              values: [v],
              rows: false,
            });
            db.put(rec(2, 'saved'), `old\u0001${String(2).padStart(15, '0')}`);
            db.put(rec(3, 'journaled'), `old\u0001${String(3).padStart(15, '0')}`);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        };
        del.onerror = () => reject(del.error);
      }),
    bytes,
  );
  const read = async () =>
    (await frameOf(app.page, 'root')).evaluate(
      () =>
        new Promise((resolve) => {
          const db = window.__lumatokShell.require('db');
          db.openDatabase({ name: 'old' }, () =>
            resolve(db.selectSqlSync({ name: 'old', sql: 'SELECT v FROM t ORDER BY v' }).data),
          );
        }),
    );
  await app.restart();
  expect(await read()).toEqual([{ v: 'journaled' }, { v: 'saved' }]);
  await (
    await frameOf(app.page, 'root')
  ).evaluate(() =>
    window.__lumatokShell
      .require('db')
      .executeSqlSync({ name: 'old', sql: 'INSERT INTO t (v) VALUES (?)', values: ['new'] }),
  );
  await app.restart();
  expect(await read()).toEqual([{ v: 'journaled' }, { v: 'new' }, { v: 'saved' }]);
  expect(app.errors).toEqual([]);
  await app.close();
}, 60_000);
