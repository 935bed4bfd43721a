// The shell's databases keep each change as a journal record and rebuild the whole file in a
// background worker: after a restart the rows are there, whether the worker has folded them into
// the file yet or not.

import { afterAll, expect, it } from 'vitest';
import { closeBrowser, frameOf, openApp } from './harness';

afterAll(closeBrowser);

/** The keys of the page's `db` store in IndexedDB. */
function storedKeys(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lumatok');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('db').objectStore('db').getAllKeys();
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
  const read = async () =>
    (await frameOf(app.page, 'root')).evaluate(
      () =>
        window.__lumatokShell
          .require('db')
          .selectSqlSync({ name: 'journey', sql: 'SELECT v FROM t ORDER BY v' }).data,
    );
  const journal = async () =>
    (await app.page.evaluate(storedKeys)).filter((k) => k.startsWith('journey\u0001'));

  expect(await write('a')).toEqual({ status: true });
  await expect.poll(journal).toHaveLength(2);
  // Restarted at once: only the journal holds the rows.
  await app.restart();
  expect(await read()).toEqual([{ v: 'a' }]);

  await write('b');
  // Left alone, the worker writes the file and drops the records it holds.
  await expect.poll(journal, { timeout: 15_000 }).toEqual([]);
  expect(await app.page.evaluate(storedKeys)).toEqual(
    expect.arrayContaining(['journey', 'journey\u0000covered']),
  );
  await app.restart();
  expect(await read()).toEqual([{ v: 'a' }, { v: 'b' }]);
  expect(workers.some((u) => u.includes('dbworker'))).toBe(true);
  expect(warnings.filter((w) => w.includes('database'))).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.close();
}, 60_000);
