// Prepared statements, kept per database so that a hot request does not compile its SQL again.

import type { Statement } from 'better-sqlite3';
import type { SqliteDb as Db } from '../store/sqlite';

const cache = new WeakMap<Db, Map<string, Statement>>();

export function prep(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}
