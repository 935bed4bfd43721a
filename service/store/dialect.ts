// What SQLite and PostgreSQL say differently, each behind one function. Everything else the service
// writes once, through the query builder.

import {
  sql,
  type DeleteResult,
  type InsertResult,
  type RawBuilder,
  type SelectQueryBuilder,
  type UpdateResult,
} from 'kysely';
import type { ServiceDeps } from '../lib/mod';
import type { Dialect } from './index';
import type { Tables } from './tables';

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

/**
 * After rows were inserted with ids of their own (articles, demo content): PostgreSQL's id sequence
 * does not see them, so it is moved past the largest id. SQLite takes the next id from the rows.
 */
export async function afterExplicitIds(
  deps: Pick<ServiceDeps, 'db' | 'dialect'>,
  table: keyof Tables,
): Promise<void> {
  if (deps.dialect !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
    deps.db,
  );
}

/**
 * Inside a transaction: waits until no other transaction holds the lock of `name`, then holds it
 * until this one ends, so that transactions of any instance on one PostgreSQL database that take it
 * run one after another (the demo content is written once, say). On SQLite every transaction
 * already holds the file's write lock from its start.
 */
export async function holdLock(deps: Pick<ServiceDeps, 'db' | 'dialect'>, name: string): Promise<void> {
  if (deps.dialect !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.' || ${name}))`.execute(deps.db);
}

/**
 * The select, locking the rows it reads until the transaction ends, so that what the transaction then
 * writes from them cannot interleave with another's (PostgreSQL; a SQLite transaction holds the
 * database's write lock from its start, so there it is the select as it is).
 */
export function lockingRows<DB, TB extends keyof DB, O>(
  dialect: Dialect,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialect === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * A list of ids as a subquery of one column `value` (SQLite's json_each of a JSON text, PostgreSQL's
 * unnest of an array): one statement text whatever the list's length, where `IN (?, ?, …)` would make
 * a new statement for every length. For `.where(column, 'in', idList(…))`, and as a table.
 */
export function idList(dialect: Dialect, ids: readonly number[]): RawBuilder<number> {
  return idListOf(dialect, idsValue(dialect, ids));
}

/** The one parameter that carries `ids` in an id list, for a query compiled once (`idListOf`). */
export function idsValue(dialect: Dialect, ids: readonly number[]): unknown {
  return dialect === 'postgres' ? ids : JSON.stringify(ids);
}

/** The id list whose parameter is `value`, as `idsValue` makes it. */
export function idListOf(dialect: Dialect, value: unknown): RawBuilder<number> {
  return dialect === 'postgres'
    ? sql<number>`(SELECT unnest(${value}::bigint[]) AS value)`
    : sql<number>`(SELECT value FROM json_each(${value}))`;
}

/**
 * `column` is one of the ids that `value` carries (as `idsValue` makes it): on PostgreSQL `= ANY` of
 * the array, a condition its planner takes into the index read, where `IN (SELECT unnest …)` would
 * become a join of its own.
 */
export function amongIds(dialect: Dialect, column: string, value: unknown): RawBuilder<boolean> {
  return dialect === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = ANY(${value}::bigint[])`
    : sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${value}))`;
}

/**
 * Whether a failed statement broke a unique key. Catch it only around a statement of its own: inside a
 * PostgreSQL transaction every later statement would fail too.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
