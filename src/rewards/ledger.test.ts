/*
 * Checks the reward ledger against a real SQL table in the memory host, with the clock set by each
 * test that depends on it. Rows are written through the two insert functions and read back through
 * the day and hour counts, or by direct SQL where the stored form matters. Moving the clock is
 * what makes a claim stop counting.
 */
import { describe, expect, it } from 'vitest';
import { probePage } from '../shell/testing';
import { EVENT } from '../state/keys';
import {
  get_zel_count,
  get_zel_count_hour,
  insert_zel_record,
  jx_insert_zel_record,
  openLedger,
} from './ledger';

/**
 * Opens the table first, since the insert functions do not create it and would return false.
 */
async function ledger(now: string) {
  const { host, page } = await probePage({ now });
  expect(openLedger(page.api)).toBe(true);
  return { host, api: page.api };
}

describe('reward ledger', () => {
  it('stores six text columns with the local date and an hour without leading zero', async () => {
    const { host, api } = await ledger('2026-12-23T09:15:00');
    // Arguments run type, process, amount, user, while the columns start with the user; distinct
    // values expose a swap.
    expect(insert_zel_record(api, 18, 1, 0, 7)).toBe(true);
    const res = host.db.exec('select * from pointsrecord');
    expect(res[0]!.columns).toEqual(['user_id', 'process', 'type', 'date', 'hour', 'amount']);
    expect(res[0]!.values).toEqual([['7', '1', '18', '20261223', '9', '0']]);
  });

  it('turns the day at local midnight and the hour at each full hour', async () => {
    const { host, api } = await ledger('2026-12-23T23:59:00');
    insert_zel_record(api, 27, 1, 0, 7);
    expect([get_zel_count(api, 27, 7), get_zel_count_hour(api, 27, 7)]).toEqual([1, 1]);
    // One minute after 23:59 both date and hour change, so both counts fall to 0.
    await host.clock.advance(60_000);
    expect([get_zel_count(api, 27, 7), get_zel_count_hour(api, 27, 7)]).toEqual([0, 0]);

    await host.clock.advance(9 * 3600_000 + 15 * 60_000); // 09:15 the next day
    insert_zel_record(api, 27, 1, 0, 7);
    await host.clock.advance(44 * 60_000); // 09:59
    // The hour is the one on the clock, not the last 60 minutes: a claim of 09:15 counts at 09:59
    // and is gone at 10:00, only 45 minutes old.
    expect(get_zel_count_hour(api, 27, 7)).toBe(1);
    await host.clock.advance(60_000); // 10:00
    expect([get_zel_count(api, 27, 7), get_zel_count_hour(api, 27, 7)]).toEqual([1, 0]);
  });

  it('counts per user and type, both writers alike, and only rows of process 1', async () => {
    const { host, api } = await ledger('2026-12-23T12:00:00');
    jx_insert_zel_record(api, 7, 1, 0, 7);
    // The user id is text here and a number above; both are stored as '7' and count together.
    insert_zel_record(api, 7, 1, 0, '7');
    insert_zel_record(api, 7, 1, 0, 8);
    insert_zel_record(api, 7, 2, 0, 7);
    expect(get_zel_count(api, 7, 7)).toBe(2);
    expect(get_zel_count(api, 4, 7)).toBe(0);
    expect(get_zel_count(api, 7, 8)).toBe(1);
    // Two more inserts for this user and one for another sent no event: it comes from the `jx_`
    // writer alone.
    expect(host.events.filter((e) => e.name === EVENT.update_zel)).toEqual([
      expect.objectContaining({ extra: 'add' }),
    ]);
  });

  it('drops earlier days at open and keeps today counting the same', async () => {
    const { host, api } = await ledger('2026-12-22T22:00:00');
    insert_zel_record(api, 18, 1, 0, 7);
    await host.clock.advance(3 * 3600_000); // 01:00 on the 23rd
    insert_zel_record(api, 18, 1, 0, 7);
    // Two rows are stored at this point, but the date filter already leaves out yesterday's;
    // reopening then deletes it.
    expect(get_zel_count(api, 18, 7)).toBe(1);
    expect(openLedger(api)).toBe(true);
    expect(get_zel_count(api, 18, 7)).toBe(1);
    expect(host.db.exec('select date from pointsrecord')[0]!.values).toEqual([['20261223']]);
    const idx = host.db.exec(
      "select name from sqlite_master where type = 'index' and tbl_name = 'pointsrecord'",
    );
    // The ledger was opened twice, and `if not exists` kept a single index.
    expect(idx[0]!.values.length).toBe(1);
  });

  it('reads 0 and writes nothing when the table is missing', async () => {
    // No `openLedger` here, so the table does not exist.
    const { page } = await probePage();
    expect(insert_zel_record(page.api, 18, 1, 0, 7)).toBe(false);
    expect(get_zel_count(page.api, 18, 7)).toBe(0);
    expect(jx_insert_zel_record(page.api, 16, 1, 0, 7)).toBe(false);
  });
});
