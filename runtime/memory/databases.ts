// The databases in memory, on sql.js, the WebAssembly SQLite that the browser shell uses too. They are
// kept by name for the whole life of the host (a restart keeps them); statements always bind values.

import initSqlJs, { type Database, type SqlJsStatic, type SqlValue as EngineValue } from 'sql.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Db, DbResult, DbRowsResult, SqlValue } from '../../src/platform';

let engine: Promise<SqlJsStatic> | undefined;

/** Loads the engine once per test worker. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const wasmBinary = readFileSync(wasm);
    engine = initSqlJs({
      wasmBinary: wasmBinary.buffer.slice(
        wasmBinary.byteOffset,
        wasmBinary.byteOffset + wasmBinary.byteLength,
      ) as ArrayBuffer,
    });
  }
  return engine;
}

const decoder = new TextDecoder();

function toValue(v: EngineValue): SqlValue {
  if (v instanceof Uint8Array) return decoder.decode(v);
  return v;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MemoryDatabases {
  private engine?: SqlJsStatic;
  private dbs = new Map<string, Database>();
  /** Names opened during the current run of the app. */
  private opened = new Set<string>();

  async ready(): Promise<void> {
    this.engine ??= await loadSqlEngine();
  }

  /** The named database (created if needed and counted as opened), for assertions. */
  get(name: string): Database {
    if (!this.engine) throw new Error('the database engine is not loaded yet: await host.start() first');
    let db = this.dbs.get(name);
    if (!db) {
      db = new this.engine.Database();
      this.dbs.set(name, db);
    }
    this.opened.add(name);
    return db;
  }

  names(): string[] {
    return [...this.dbs.keys()];
  }

  /** A new run of the app must open its databases again. */
  newRun(): void {
    this.opened.clear();
  }

  close(): void {
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
    this.opened.clear();
  }

  private openDb(name: string): DbResult {
    if (!name) return { status: false, msg: '缺少数据库名' };
    try {
      this.get(name);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  private target(name: string): Database | string {
    if (!this.engine) return '数据库尚未就绪';
    if (!this.opened.has(name)) return `数据库 ${name} 未打开`;
    return this.get(name);
  }

  private execute(name: string, sql: string, values?: SqlValue[]): DbResult {
    const db = this.target(name);
    if (typeof db === 'string') return { status: false, msg: db };
    try {
      if (values && values.length > 0) db.run(sql, values);
      else db.exec(sql);
      return { status: true };
    } catch (e) {
      return { status: false, msg: message(e) };
    }
  }

  private select(name: string, sql: string, values?: SqlValue[]): DbRowsResult {
    const db = this.target(name);
    if (typeof db === 'string') return { status: false, msg: db, data: [] };
    let stmt;
    try {
      stmt = db.prepare(sql);
      if (values && values.length > 0) stmt.bind(values);
      const data: Record<string, SqlValue>[] = [];
      while (stmt.step()) {
        const row = stmt.getAsObject();
        data.push(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, toValue(v)])));
      }
      return { status: true, data };
    } catch (e) {
      return { status: false, msg: message(e), data: [] };
    } finally {
      stmt?.free();
    }
  }

  /** The `db` module of one context; `hear` runs a callback on that context's turn. */
  module(hear: (fn: () => void) => void): Db {
    return {
      openDatabaseSync: ({ name }) => this.openDb(name),
      executeSqlSync: ({ name, sql, values }) => this.execute(name, sql, values),
      selectSqlSync: ({ name, sql, values }) => this.select(name, sql, values),
      openDatabase: ({ name }, callback) => {
        const ret = this.openDb(name);
        if (callback) hear(() => callback(ret));
      },
      executeSql: ({ name, sql, values }, callback) => {
        const ret = this.execute(name, sql, values);
        if (callback) hear(() => callback(ret));
      },
    };
  }
}
