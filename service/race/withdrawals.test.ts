// Two operators deciding the same withdrawals at once, each through another instance of one
// database: for every withdrawal exactly one decision lands, with one audit row, and the member's
// balance stays the sum of its movements.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, totpOf, type Role } from '../admin/operators';
import { SESSION_COOKIE } from '../admin/sessions';
import type { ServiceDeps } from '../lib/mod';
import { ZOQ } from '../points/kinds';
import { creditPoints, recordWithdrawal } from '../points/ledger';
import { TIBI_REJECTED, TIBI_WAITING } from '../points/lists';
import { DEFAULT_SETTINGS } from '../settings';
import { inTransaction } from '../store/tx';
import { startInstances, type Instances } from './instances';

const NOW = new Date(2026, 11, 23, 10, 20).getTime();
let run: Instances;
let deps: ServiceDeps;

beforeAll(async () => {
  run = await startInstances(2, NOW);
  // Lets the test call service functions directly on its own connection, beside the instances.
  // What they write is seen by both instances, since the database is shared.
  deps = {
    db: run.db,
    dialect: run.dialect,
    settings: { ...DEFAULT_SETTINGS, passwordCost: 12 },
    log: { info: () => {}, warn: () => {}, error: () => {} },
    sms: { send: () => {} },
    now: () => NOW,
  };
}, 30_000);
afterAll(() => run.close());

interface Session {
  /**
   * The instance the operator signed in on; `call` sends all later requests of the session there.
   */
  i: number;
  cookie: string;
  csrf: string;
}

async function call(
  s: Session,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${run.base(s.i)}/admin/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      cookie: `${SESSION_COOKIE}=${s.cookie}`,
      'x-csrf-token': s.csrf,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** An operator signed in on instance `i`, the one-time password changed. */
async function operator(name: string, role: Role, i: number): Promise<Session> {
  const creds = await addOperator(deps, name, role);
  // The code must be made for NOW, not for the real time, because the instance checks it against
  // its own fixed clock.
  const code = totpOf(name, creds.secret).generate({ timestamp: NOW });
  const res = await fetch(`${run.base(i)}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: creds.password, code }),
  });
  // The cookie's name is spelt out here while `call` sends it as SESSION_COOKIE, so the two must
  // agree. Without a match the cookie is empty and the password change below fails.
  const cookie = /lumatok_op=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const s = { i, cookie, csrf: String(((await res.json()) as { csrf?: unknown }).csrf) };
  // Besides replacing the one-time password, this proves that the cookie and CSRF token work
  // before the race depends on them.
  expect((await call(s, '/password', { current: creds.password, next: `${creds.password}-2` })).status).toBe(
    200,
  );
  return s;
}

describe('two operators on two instances', () => {
  it('decide each of many withdrawals exactly once', async () => {
    const a = await operator('alice', 'finance', 0);
    const b = await operator('bob', 'admin', 1);
    const { uid } = await run.user();
    const ids: number[] = [];
    for (let n = 0; n < 12; n++)
      ids.push(
        await inTransaction(deps, async (tx) => {
          // Each round credits exactly what the withdrawal then takes, so the balance is back at 0
          // before the next round. The rounds run one after another, and the fee comes out of the
          // 100,000, not on top.
          await creditPoints(tx, uid, ZOQ.id, 100_000, 'duihuan', 0);
          await recordWithdrawal(tx, {
            uid,
            requestId: `w${n}`,
            kind: ZOQ.id,
            amount: 100_000,
            fee: 10_000,
            address: 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVwXyZ123',
          });
          const row = await tx.db
            .selectFrom('withdrawals')
            .select('id')
            .where('uid', '=', uid)
            .where('request_id', '=', `w${n}`)
            .executeTakeFirstOrThrow();
          return row.id;
        }),
      );
    // Alice pays out every one while Bob turns every one back, both at once.
    const replies = await Promise.all(
      ids.flatMap((id) => [
        call(a, `/withdrawals/${id}/decision`, { decision: 'approve', reference: `tx-${id}` }),
        call(b, `/withdrawals/${id}/decision`, { decision: 'reject', reason: '风控复核' }),
      ]),
    );
    for (let k = 0; k < ids.length; k++) {
      // Promise.all keeps the order of the requests, and flatMap made two for each id: withdrawal
      // 3 has its approval at index 6 and its rejection at 7.
      const pair = [replies[2 * k]!, replies[2 * k + 1]!];
      // Either operator may win, so the statuses are sorted before comparing: one 200 and one 409,
      // in whichever order they came.
      expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
    }
    const rows = await run.db
      .selectFrom('withdrawals')
      .select(['id', 'state'])
      .where('uid', '=', uid)
      .execute();
    expect(rows.filter((r) => r.state === TIBI_WAITING)).toEqual([]);
    const audits = await run.db
      .selectFrom('audit_log')
      .select(['object_id', 'action'])
      .where('object_type', '=', 'withdrawal')
      .execute();
    // Audit rows arrive in the order the race settled, so both lists are sorted, by number because
    // the default sort compares as text. A second row for one withdrawal would make the lists
    // differ.
    expect(audits.map((r) => Number(r.object_id)).sort((x, y) => x - y)).toEqual(
      [...ids].sort((x, y) => x - y),
    );
    const rejected = rows.filter((r) => r.state === TIBI_REJECTED).length;
    const balance = await run.db
      .selectFrom('point_balances')
      .select('balance')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    const moves = await run.db
      .selectFrom('point_moves')
      .select((eb) => eb.fn.sum<number>('amount').as('s'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    // A rejection returns the full 100,000, fee included, and an approval returns nothing: with 5
    // of 12 rejected, the balance must be 500,000. The count is read from the rows because the
    // winners change from run to run.
    expect(Number(balance.balance)).toBe(rejected * 100_000);
    expect(Number(moves.s)).toBe(Number(balance.balance));
  });
});
