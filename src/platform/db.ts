// `db`: the app's SQLite databases. Statements bind their values; text is never joined into SQL.

export type SqlValue = string | number | null;

export interface DbResult {
  status: boolean;
  msg?: string;
}

export interface DbRowsResult extends DbResult {
  data: Record<string, SqlValue>[];
}

export interface Db {
  /** Opens (creating if needed) the named database. */
  openDatabaseSync(options: { name: string }): DbResult;
  executeSqlSync(options: { name: string; sql: string; values?: SqlValue[] }): DbResult;
  /** Runs a statement and returns its rows; also used for inserts. */
  selectSqlSync(options: { name: string; sql: string; values?: SqlValue[] }): DbRowsResult;
  openDatabase(options: { name: string }, callback?: (ret: DbResult) => void): void;
  executeSql(
    options: { name: string; sql: string; values?: SqlValue[] },
    callback?: (ret: DbResult) => void,
  ): void;
}
