// Throttle rows, rate windows and daily reward slots do not pile up: what holds nothing back any more goes, in batches.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { localTime, ZEL } from './zel';
import { countAttempt, LOGIN_PER_PHONE, SWEEP_BATCH, sweepThrottles, withinHourlyRate } from './throttle';

/**
 * The exact row lists and counts below hold only if each test starts with empty tables, so the app
 * is set up anew every time.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.server.close());

const HOUR = 60 * 60_000;
const keys = async (table: 'throttles' | 'rate_windows') =>
  (await t.deps.db.selectFrom(table).select('key').orderBy('key').execute()).map((r) => r.key);

describe('the throttle sweep', () => {
  it('removes forgotten attempts and passed windows, keeps what still holds or counts', async () => {
    const now = t.clock.now;
    // Floored the same way as in `withinHourlyRate`, so the `this-hour` row below is the very
    // window the later calls count in.
    const hour = now - (now % HOUR);
    // A row goes only if its last attempt is over 24 hours old and its hold has run out: `held` is
    // as old as `forgotten` but stays for its hold, `recent` stays for its age.
    await t.deps.db
      .insertInto('throttles')
      .values([
        { key: 'forgotten', failures: 3, blocked_until: 0, updated_at: now - 25 * HOUR },
        { key: 'recent', failures: 3, blocked_until: 0, updated_at: now - 23 * HOUR },
        { key: 'held', failures: 9, blocked_until: now + HOUR, updated_at: now - 25 * HOUR },
        { key: 'interval-passed', failures: 0, blocked_until: now - 24 * HOUR, updated_at: now - 25 * HOUR },
      ])
      .execute();
    // The cut-off is `hour` minus 24 hours, so the windows begun 48 and 25 hours back go and the
    // one begun 20 hours back stays.
    await t.deps.db
      .insertInto('rate_windows')
      .values([
        { key: 'hour-two-days-ago', window_start: hour - 48 * HOUR, n: 4 },
        { key: 'hour-yesterday-passed', window_start: hour - 25 * HOUR, n: 4 },
        { key: 'day-started-20h-ago', window_start: hour - 20 * HOUR, n: 2 },
        { key: 'this-hour', window_start: hour, n: 1 },
      ])
      .execute();
    const day = (ago: number) => localTime(now - ago * 24 * HOUR).day;
    await t.deps.db
      .insertInto('zel_daily')
      .values([0, 1, 2, 9].map((ago) => ({ uid: 1, type: ZEL.read, day: day(ago), n: 3 })))
      .execute();
    // Two rows from each of the three tables filled above; `known_pairs` adds none.
    expect(await sweepThrottles(t.deps)).toBe(6);
    expect(await keys('throttles')).toEqual(['held', 'recent']);
    expect(await keys('rate_windows')).toEqual(['day-started-20h-ago', 'this-hour']);
    // Daily reward slots: today's is taken from, yesterday's kept for a clock a little behind.
    const slots = await t.deps.db.selectFrom('zel_daily').select('day').orderBy('day').execute();
    expect(slots.map((r) => r.day)).toEqual([day(1), day(0)]);
    // What stays counts on as before.
    expect(await withinHourlyRate(t.deps, 'this-hour', 2)).toBe(true);
    // The row began at 1 and the call before raised it to 2, so the conditional update now matches
    // nothing and no count comes back.
    expect(await withinHourlyRate(t.deps, 'this-hour', 2)).toBe(false);
  });

  it('a swept key starts afresh exactly as a forgotten one would', async () => {
    // Four attempts stay below the allowance of 5, so no hold is set that could keep the row.
    for (let i = 0; i < 4; i++) await countAttempt(t.deps, [['login-pair:x', LOGIN_PER_PHONE]]);
    // The extra millisecond matters: the sweep compares strictly, and a row exactly 24 hours old
    // would stay.
    t.clock.now += 24 * HOUR + 1;
    await sweepThrottles(t.deps);
    expect(await keys('throttles')).toEqual([]);
    expect(await countAttempt(t.deps, [['login-pair:x', LOGIN_PER_PHONE]])).toEqual([
      { key: 'login-pair:x', failures: 1 },
    ]);
  });

  it('works in bounded statements: a new window takes one batch along, the sweep the rest', async () => {
    const old = t.clock.now - 30 * HOUR;
    const stale = Array.from({ length: SWEEP_BATCH * 2 + 7 }, (_, i) => ({
      key: `anon:127.0.${i >> 8}.${i & 255}`,
      window_start: old - (old % HOUR),
      n: 1,
    }));
    // 1007 rows go in as six inserts, which keeps the bound values of each statement at 600 or
    // fewer.
    for (let i = 0; i < stale.length; i += 200)
      await t.deps.db
        .insertInto('rate_windows')
        .values(stale.slice(i, i + 200))
        .execute();
    expect(await withinHourlyRate(t.deps, 'anon:10.0.0.1', 5)).toBe(true);
    // The first write of a new window runs one delete of 500: 1007 - 500 + 1 new row = 508.
    expect((await keys('rate_windows')).length).toBe(stale.length - SWEEP_BATCH + 1);
    // Two instances sweeping at once remove each row once between them.
    const [a, b] = await Promise.all([sweepThrottles(t.deps), sweepThrottles(t.deps)]);
    // How the 507 rows split between the two sweeps depends on timing, so only the sum is fixed.
    expect(a + b).toBe(SWEEP_BATCH + 7);
    expect(await keys('rate_windows')).toEqual(['anon:10.0.0.1']);
  });
});
