// What SQLite and PostgreSQL say differently, each behind one function. Everything else the service
// writes once, through the query builder.

import { sql, type DeleteResult, type InsertResult, type RawBuilder, type UpdateResult } from 'kysely';
import type { Dialect } from './index';

/** The larger of two values in one row (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greatest<T>(dialect: Dialect, a: unknown, b: unknown): RawBuilder<T> {
  return dialect === 'postgres' ? sql<T>`GREATEST(${a}, ${b})` : sql<T>`MAX(${a}, ${b})`;
}

/** The smaller of two values in one row. */
export function least<T>(dialect: Dialect, a: unknown, b: unknown): RawBuilder<T> {
  return dialect === 'postgres' ? sql<T>`LEAST(${a}, ${b})` : sql<T>`MIN(${a}, ${b})`;
}

/** How many rows a write changed (inserted, updated or deleted), as a number on both databases. */
export function changed(result: InsertResult | UpdateResult | DeleteResult | undefined): number {
  if (!result) return 0;
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows);
  if ('numDeletedRows' in result) return Number(result.numDeletedRows);
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
