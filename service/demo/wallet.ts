// The demo account's wallet: three weeks of egg income, two exchanges into ZOQ and a withdrawal
// history, written through the same ledger as live requests so that every balance is the sum of its
// movements. Also the open exchange offer (a minimum and a rate) and the withdrawal amounts.
// Everything lies before today, so today's task counts start at zero; none of it is a once-only
// reward (the first-login envelope stays due).

import type { ServiceDeps } from '../lib/mod';
import { localTime, ZEL } from '../lib/zel';
import { ZOQ } from '../points/kinds';
import { creditPoints, debitEggs, debitPoints, ZEL_DUIHUAN } from '../points/ledger';

/** 100 eggs at least, 0.0100 ZOQ an egg (ZOQ has four decimals). */
export const DEMO_OFFER = { min_eggs: 100, rate: 100 };

/** Withdrawal amounts with their fees, in ZOQ units. */
export const DEMO_TIBI_OPTIONS: readonly [number, number][] = [
  [50_000, 5_000],
  [100_000, 10_000],
  [200_000, 15_000],
  [500_000, 20_000],
];

const DEMO_ADDRESS = '0x7a3B9c41D0e5F2a6b8C9d0E1f2A3b4C5d6E7f809';

const DAY = 86_400_000;
const HOUR = 3_600_000;

export function seedWallet(deps: ServiceDeps): void {
  const db = deps.raw;
  db.prepare('INSERT OR REPLACE INTO exchange_offers (kind, open, min_eggs, rate) VALUES (?, 1, ?, ?)').run(
    ZOQ.id,
    DEMO_OFFER.min_eggs,
    DEMO_OFFER.rate,
  );
  const option = db.prepare('INSERT OR REPLACE INTO tibi_options (kind, amount, fee) VALUES (?, ?, ?)');
  for (const [amount, fee] of DEMO_TIBI_OPTIONS) option.run(ZOQ.id, amount, fee);

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(deps.settings.demoPhone) as
    { id: number } | undefined;
  if (!demo) return;
  const uid = demo.id;

  const today = new Date(deps.now());
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const at = (daysAgo: number, hour: number, minute: number): number =>
    midnight - daysAgo * DAY + hour * HOUR + minute * 60_000;
  // Each movement is written at its own moment: the ledger reads the clock through its deps.
  const moments: { ms: number; run: (at: ServiceDeps) => void }[] = [];

  const grant = db.prepare(
    `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)`,
  );
  const earn = (ms: number, type: number, amount: number): void => {
    moments.push({
      ms,
      run: () => {
        const { day, hour } = localTime(ms);
        grant.run(uid, type, amount, day, hour, ms);
        db.prepare('UPDATE users SET zel = zel + ? WHERE id = ?').run(amount, uid);
      },
    });
  };

  earn(at(21, 9, 2), ZEL.pub, 188);
  for (let d = 21; d >= 1; d--) {
    earn(at(d, 8, 10 + (d % 7)), ZEL.read, 188);
    earn(at(d, 12, 30), ZEL.zan, 1);
    if (d % 2 === 0) earn(at(d, 12, 34), ZEL.zan, 1);
    if (d % 3 === 0) earn(at(d, 19, 5), ZEL.comment, 55);
    earn(at(d, 20, 0), ZEL.box, 21);
    if (d % 4 === 1) earn(at(d, 21, 40), ZEL.read, 188);
  }

  const exchange = (ms: number, eggs: number): void => {
    moments.push({
      ms,
      run: (then) => {
        const amount = eggs * DEMO_OFFER.rate;
        const ref = Number(
          db
            .prepare('INSERT INTO exchanges (uid, kind, eggs, amount, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(uid, ZOQ.id, eggs, amount, ms).lastInsertRowid,
        );
        debitEggs(then, uid, eggs, ZEL_DUIHUAN, ref);
        creditPoints(then, uid, ZOQ.id, amount, 'duihuan', ref);
      },
    });
  };
  exchange(at(8, 21, 15), 3_000);
  exchange(at(3, 22, 3), 2_000);

  const withdraw = (ms: number, [amount, fee]: [number, number], state: number): void => {
    moments.push({
      ms,
      run: (then) => {
        const ref = Number(
          db
            .prepare(
              `INSERT INTO withdrawals (uid, seq, kind, amount, fee, address, state, created_at)
               VALUES (?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM withdrawals WHERE uid = ?), ?, ?, ?, ?, ?, ?)`,
            )
            .run(uid, uid, ZOQ.id, amount, fee, DEMO_ADDRESS, state, ms).lastInsertRowid,
        );
        debitPoints(then, uid, ZOQ.id, amount, 'tibi', ref);
      },
    });
  };
  withdraw(at(7, 10, 20), DEMO_TIBI_OPTIONS[1] as [number, number], 1);
  withdraw(at(4, 9, 45), DEMO_TIBI_OPTIONS[0] as [number, number], 1);
  withdraw(at(1, 18, 30), DEMO_TIBI_OPTIONS[0] as [number, number], 0);

  moments.sort((a, b) => a.ms - b.ms);
  for (const m of moments) m.run({ ...deps, now: () => m.ms });
}
