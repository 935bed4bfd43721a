// The local ledger of granted rewards: table `pointsrecord` of database `zel`, one row per claim,
// stamped with the local date and hour. Its counts per user, type and day (or hour) drive what the
// reward screens show as done. Every value is bound; nothing is joined into the statements.

import type { Db, Shell } from '../platform';
import { DB, EVENT } from '../state/keys';

type LedgerApi = Pick<Shell, 'require' | 'now' | 'sendEvent'>;

const CREATE_TABLE =
  `create table if not exists ${DB.table} (` +
  'user_id varchar(255), process varchar(255), type varchar(255), ' +
  'date varchar(255), hour varchar(255), amount varchar(255))';

// The counts filter on exactly these columns; the index keeps them fast however long the app runs.
const CREATE_INDEX = `create index if not exists ${DB.table}_count on ${DB.table} (user_id, type, date, hour)`;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date (8 digits) and hour (no leading zero) of one clock reading. */
export function stamp(ms: number): { date: string; hour: string } {
  const d = new Date(ms);
  return {
    date: `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`,
    hour: String(d.getHours()),
  };
}

function db(api: LedgerApi): Db | undefined {
  try {
    return api.require('db');
  } catch {
    return undefined;
  }
}

/**
 * Runs `fn` once the ledger's counts can be read. The database may still be opening (a read then
 * answers that it is not open, which is not "no claims"): the callback form waits for it.
 */
export function whenLedgerReady(api: LedgerApi, fn: () => void): void {
  const d = db(api);
  if (!d) return fn();
  try {
    d.openDatabase({ name: DB.name }, () => fn());
  } catch {
    fn();
  }
}

function text(v: unknown): string {
  return typeof v === 'number' ? String(v) : String(v ?? '');
}

/**
 * Opens the ledger at start-up: the table if missing, its counting index, and the rows of earlier
 * days dropped (they are never counted again). Returns whether the table is usable.
 */
export function openLedger(api: LedgerApi): boolean {
  const d = db(api);
  if (!d) return false;
  try {
    d.openDatabaseSync({ name: DB.name });
    const created = d.executeSqlSync({ name: DB.name, sql: CREATE_TABLE });
    if (!created.status) return false;
    d.executeSqlSync({ name: DB.name, sql: CREATE_INDEX });
    d.executeSqlSync({
      name: DB.name,
      sql: `delete from ${DB.table} where date < ?`,
      values: [stamp(api.now()).date],
    });
    return true;
  } catch {
    return false;
  }
}

/** Writes one claim row with the current local date and hour; whether it was written. */
export function insert_zel_record(
  api: LedgerApi,
  type: unknown,
  process: unknown,
  amount: unknown,
  user_id: unknown,
): boolean {
  const d = db(api);
  if (!d) return false;
  const { date, hour } = stamp(api.now());
  try {
    d.openDatabaseSync({ name: DB.name });
    return d.executeSqlSync({
      name: DB.name,
      sql: `insert into ${DB.table} (user_id, process, type, date, hour, amount) values (?, ?, ?, ?, ?, ?)`,
      values: [text(user_id), text(process), text(type), date, hour, text(amount)],
    }).status;
  } catch {
    return false;
  }
}

/** The same write, then `update_zel` "add" whatever the outcome. */
export function jx_insert_zel_record(
  api: LedgerApi,
  type: unknown,
  process: unknown,
  amount: unknown,
  user_id: unknown,
): boolean {
  const ok = insert_zel_record(api, type, process, amount, user_id);
  api.sendEvent({ name: EVENT.update_zel, extra: 'add' });
  return ok;
}

function count(api: LedgerApi, type: unknown, user_id: unknown, byHour: boolean): number {
  const d = db(api);
  if (!d) return 0;
  const { date, hour } = stamp(api.now());
  const values = [text(user_id), text(type), date];
  let sql = `select count(*) as n from ${DB.table} where user_id = ? and type = ? and date = ?`;
  if (byHour) {
    sql += ' and hour = ?';
    values.push(hour);
  }
  sql += " and process = '1'";
  try {
    d.openDatabaseSync({ name: DB.name });
    const ret = d.selectSqlSync({ name: DB.name, sql, values });
    if (!ret.status) return 0;
    const n = Number(ret.data?.[0]?.n);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Today's claims of this type by this user; 0 when the query fails (see `whenLedgerReady`). */
export function get_zel_count(api: LedgerApi, type: unknown, user_id: unknown): number {
  return count(api, type, user_id, false);
}

/** The same, within the current local hour. */
export function get_zel_count_hour(api: LedgerApi, type: unknown, user_id: unknown): number {
  return count(api, type, user_id, true);
}
