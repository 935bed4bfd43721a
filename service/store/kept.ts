// Queries kept compiled: a hot read is built and compiled once per kind of database and then run with
// new values, so that a busy request does not build and compile the same SQL every time.

import type { Compilable, CompiledQuery } from 'kysely';
import type { ServiceDeps } from '../lib/mod';
import type { Dialect } from './index';
import { queryNow } from './postgres';
import { readNow } from './sqlite';

/** What reads the database: the query layer and which database it speaks to. */
export type Reader = Pick<ServiceDeps, 'db' | 'dialect'>;

/** Stands for the value at `index` while a kept query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Kept {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the value it takes, or undefined for a constant. */
  slots: (number | undefined)[];
}

/**
 * A query built and compiled on its first run on each kind of database, then run again with new
 * values. `build` gets stand-ins for the values: each must go into the query as it is (an operand, a
 * value in a `sql` template), never be computed with, so that it becomes a parameter.
 */
export function keptQuery<A extends unknown[], O>(
  build: (r: Reader, ...values: A) => Compilable<O>,
): (r: Reader, ...values: A) => Promise<O[]> {
  const byDialect = new Map<Dialect, Kept>();
  return async (r, ...values) => {
    let kept = byDialect.get(r.dialect);
    if (!kept) {
      const compiled = build(r, ...(values.map((_, i) => new Slot(i)) as A)).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : undefined));
      kept = { compiled, slots };
      byDialect.set(r.dialect, kept);
    }
    const { compiled, slots } = kept;
    const parameters = compiled.parameters.map((p, k) => {
      const slot = slots[k];
      return slot === undefined ? p : values[slot];
    });
    if (!r.db.isTransaction) {
      // On the file, a read outside any transaction needs no turn of the layer's one connection; on
      // PostgreSQL it goes straight to a connection of the pool.
      if (r.dialect === 'sqlite') {
        const rows = readNow(r.db, compiled.sql, parameters);
        if (rows) return rows as O[];
      } else {
        const rows = queryNow(r.db, compiled.sql, parameters);
        if (rows) return (await rows) as O[];
      }
    }
    return (await r.db.executeQuery<O>({ ...compiled, parameters })).rows;
  };
}
