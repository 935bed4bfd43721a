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

export async function seedWallet(deps: ServiceDeps): Promise<void> {
  const { db } = deps;
  await db
    .insertInto('exchange_offers')
    .values({ kind: ZOQ.id, open: 1, min_eggs: DEMO_OFFER.min_eggs, rate: DEMO_OFFER.rate })
    .onConflict((oc) =>
      oc.column('kind').doUpdateSet({ open: 1, min_eggs: DEMO_OFFER.min_eggs, rate: DEMO_OFFER.rate }),
    )
    .execute();
  for (const [amount, fee] of DEMO_TIBI_OPTIONS)
    await db
      .insertInto('tibi_options')
      .values({ kind: ZOQ.id, amount, fee })
      .onConflict((oc) => oc.columns(['kind', 'amount']).doUpdateSet({ fee }))
      .execute();

  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', deps.settings.demoPhone)
    .executeTakeFirst();
  if (!demo) return;
  const uid = demo.id;

  const today = new Date(deps.now());
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const at = (daysAgo: number, hour: number, minute: number): number =>
    midnight - daysAgo * DAY + hour * HOUR + minute * 60_000;
  // Each movement is written at its own moment: the ledger reads the clock through its deps.
  const moments: { ms: number; run: (at: ServiceDeps) => Promise<void> }[] = [];

  const earn = (ms: number, type: number, amount: number): void => {
    moments.push({
      ms,
      run: async (then) => {
        const { day, hour } = localTime(ms);
        await then.db
          .insertInto('zel_grants')
          .values({ uid, type, amount, relate_object: 0, day, hour, created_at: ms })
          .execute();
        await then.db
          .updateTable('users')
          .set((eb) => ({ zel: eb('zel', '+', amount) }))
          .where('id', '=', uid)
          .execute();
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
      run: async (then) => {
        const amount = eggs * DEMO_OFFER.rate;
        const { id: ref } = await then.db
          .insertInto('exchanges')
          .values({ uid, kind: ZOQ.id, eggs, amount, created_at: ms })
          .returning('id')
          .executeTakeFirstOrThrow();
        await debitEggs(then, uid, eggs, ZEL_DUIHUAN, ref);
        await creditPoints(then, uid, ZOQ.id, amount, 'duihuan', ref);
      },
    });
  };
  exchange(at(8, 21, 15), 3_000);
  exchange(at(3, 22, 3), 2_000);

  // The demo account has no withdrawals before these: they are its first three.
  let seq = 0;
  const withdraw = (ms: number, [amount, fee]: [number, number], state: number): void => {
    moments.push({
      ms,
      run: async (then) => {
        seq += 1;
        const { id: ref } = await then.db
          .insertInto('withdrawals')
          .values({ uid, seq, kind: ZOQ.id, amount, fee, address: DEMO_ADDRESS, state, created_at: ms })
          .returning('id')
          .executeTakeFirstOrThrow();
        await debitPoints(then, uid, ZOQ.id, amount, 'tibi', ref);
      },
    });
  };
  withdraw(at(7, 10, 20), DEMO_TIBI_OPTIONS[1] as [number, number], 1);
  withdraw(at(4, 9, 45), DEMO_TIBI_OPTIONS[0] as [number, number], 1);
  withdraw(at(1, 18, 30), DEMO_TIBI_OPTIONS[0] as [number, number], 0);

  moments.sort((a, b) => a.ms - b.ms);
  for (const m of moments) await m.run({ ...deps, now: () => m.ms });
}
