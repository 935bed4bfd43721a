// `db`: the shared SQLite databases, synchronous from every context.

import type { Db } from '../../../src/platform';
import type { ModuleDeps } from './deps';

export function createDb({ databases, shell }: ModuleDeps): Db {
  // Callbacks come back on the caller's own queue, after the call returns, as a native module would.
  const later = <T>(cb: ((ret: T) => void) | undefined, ret: T): void => {
    if (cb) shell.setTimeout(() => cb(ret), 0);
  };
  return {
    openDatabaseSync: ({ name }) => databases.openDatabase(name),
    executeSqlSync: ({ name, sql, values }) => databases.execute(name, sql, values),
    selectSqlSync: ({ name, sql, values }) => databases.select(name, sql, values),
    // The callback operations wait for the engine while it loads.
    openDatabase: ({ name }, cb) => databases.whenReady(() => later(cb, databases.openDatabase(name))),
    executeSql: ({ name, sql, values }, cb) =>
      databases.whenReady(() => later(cb, databases.execute(name, sql, values))),
  };
}
