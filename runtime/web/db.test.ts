import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { Databases, NOT_READY } from './db';
import { memoryStore } from './idb';

describe('databases while the engine loads', () => {
  it('keep early writes in order, refuse early reads, and run waiting callbacks once it is there', async () => {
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
    expect(later).toEqual(['ran']);
    expect(dbs.select('zel', 'select a from t')).toEqual({ status: true, data: [{ a: 'x' }] });
  });

  it('settle as failed when the engine cannot load', async () => {
    const dbs = new Databases(Promise.reject(new Error('no wasm')), memoryStore());
    await expect(dbs.ready).rejects.toThrow('no wasm');
    expect(dbs.select('zel', 'select 1').status).toBe(false);
  });
});

describe('writing out', () => {
  it('marks a database for writing out only when a statement changed its rows or its schema', async () => {
    const puts: string[] = [];
    const store = { ...memoryStore<Uint8Array>(), put: (k: string) => void puts.push(k) };
    const dbs = new Databases(await initSqlJs(), store);
    const step = (sql: string, values?: unknown[]) => {
      dbs.execute('zel', sql, values);
      dbs.persist();
      return puts.splice(0).length;
    };
    expect(step('create table if not exists t (a text)')).toBe(1);
    expect(step('create table if not exists t (a text)')).toBe(0);
    expect(step('insert into t values (?)', ['x'])).toBe(1);
    expect(step('delete from t where a = ?', ['nothing'])).toBe(0);
    expect(step('update t set a = ? where a = ?', ['y', 'x'])).toBe(1);
    expect(dbs.select('zel', 'insert into t values (?) returning a', ['z']).data).toEqual([{ a: 'z' }]);
    dbs.persist();
    expect(puts).toEqual(['zel']);
  });
});
