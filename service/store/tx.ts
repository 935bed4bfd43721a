// Transactions: one function for the service, whatever the database. Inside one, `deps.db` is the
// transaction, so the helpers a handler calls join it; a nested call simply joins the outer one.

import type { ServiceDeps } from '../lib/mod';

// PostgreSQL may end a transaction that met another one (a deadlock, a serialization failure), or
// one whose prepared statement another instance's migration made stale (prepared again on the next
// try); such a transaction changed nothing and is tried again.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 4;

function retryable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === '0A000') return /cached plan must not change result type/.test(String(e.message));
  return typeof e?.code === 'string' && RETRYABLE.has(e.code);
}

export async function inTransaction<T>(deps: ServiceDeps, fn: (deps: ServiceDeps) => Promise<T>): Promise<T> {
  if (deps.db.isTransaction) return fn(deps);
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.db.transaction().execute((trx) => fn({ ...deps, db: trx }));
    } catch (err) {
      if (attempt >= ATTEMPTS || !retryable(err)) throw err;
    }
  }
}
