/*
 * Runs the queue read, the decision function and the console routes against a test app that is set
 * up anew before each test. The usual path is to credit a member, record a withdrawal that takes
 * the credit away again, decide it, then compare the state, the point balance and what the member
 * sees. The helpers share `t`, `uid` and `token`, so they work only once the setup hook has run.
 * Throughout, the balance must equal the sum of the movements, and a withdrawal must be decided
 * once at most.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localTime, ZEL } from '../lib/zel';
import { ZOQ } from '../points/kinds';
import { creditPoints, recordWithdrawal } from '../points/ledger';
import { TIBI_DONE, TIBI_REJECTED, TIBI_WAITING } from '../points/lists';
import { inTransaction } from '../store/tx';
import { testApp, type TestApp } from '../testing';
import { ConsoleError } from './route';
import { consoleKit } from './testkit';
import { decideWithdrawal, decisionOf, withdrawalQueue, MSG_DECIDED } from './withdrawals';

const ADDRESS = 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVwXyZ123';
const OPERATOR = 1;
const OTHER_OPERATOR = 2;

let t: TestApp;
let uid: number;
let token: string;
/**
 * Not reset between tests: it only has to give each submission a request id of its own.
 */
let seq = 0;

/**
 * A function, because `t` has no value while the module loads and is replaced before each test.
 */
const db = () => t.deps.db;

/** The member's ZOQ balance and the sum of its movements, which must always agree. */
async function zoq(): Promise<{ balance: number; moves: number }> {
  // A member without points may have no balance row, which counts as 0 below.
  const b = await db()
    .selectFrom('point_balances')
    .select('balance')
    .where('uid', '=', uid)
    .where('kind', '=', ZOQ.id)
    .executeTakeFirst();
  // A sum without grouping returns one row even when no movement matches, but its value is then
  // null. The conversion below also covers drivers that return sums as text.
  const m = await db()
    .selectFrom('point_moves')
    .select((eb) => eb.fn.sum<number>('amount').as('s'))
    .where('uid', '=', uid)
    .where('kind', '=', ZOQ.id)
    .executeTakeFirstOrThrow();
  return { balance: Number(b?.balance ?? 0), moves: Number(m.s ?? 0) };
}

/** A waiting withdrawal of `amount` units with `fee`, its amount taken from a fresh balance. */
async function submitted(amount = 100_000, fee = 10_000): Promise<number> {
  // The credit equals the withdrawal's amount, so a new member ends at 0: +100,000 and then
  // −100,000. The fee is part of the amount and is not taken on top of it.
  await inTransaction(t.deps, async (deps) => {
    await creditPoints(deps, uid, ZOQ.id, amount, 'duihuan', 0);
    await recordWithdrawal(deps, {
      uid,
      requestId: `r-${++seq}`,
      kind: ZOQ.id,
      amount,
      fee,
      address: ADDRESS,
    });
  });
  // The highest id is the row just recorded, as long as submissions for one member are awaited one
  // after another.
  const row = await db()
    .selectFrom('withdrawals')
    .select('id')
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The member's own view of the withdrawals, as the HTML the app receives.
 */
const records = async (): Promise<string> =>
  String((await t.envelope('pointstibirecords', { token, data: { offset: 0 } })).json.output);

/**
 * Turns an expected refusal into a value that can be compared. Errors other than ConsoleError are
 * thrown on, and a promise that resolves fails the test, so a decision that wrongly succeeds can't
 * pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ConsoleError) return { status: e.status, message: e.message };
    throw e;
  }
  throw new Error('not refused');
}

beforeEach(async () => {
  // The queue test counts waiting rows exactly, so withdrawals must not carry over from one test
  // to the next.
  t = await testApp();
  ({ uid, token } = await t.signIn());
});
afterEach(() => t.server.close());

describe('the withdrawal queue', () => {
  it('lists waiting withdrawals oldest first with the member’s recent earnings', async () => {
    const first = await submitted(50_000, 5_000);
    const second = await submitted();
    // Taken from the app's clock with the function the queue itself uses, so the rows marked with
    // this day count as today's.
    const { day } = localTime(t.clock.now);
    // The week is 188 + 50 = 238 and today is 188. If the spending row were counted, they would be
    // 198 and 148.
    await db()
      .insertInto('zel_grants')
      .values([
        { uid, type: ZEL.read, amount: 188, day, hour: 10, created_at: t.clock.now },
        {
          uid,
          type: ZEL.sign,
          amount: 50,
          day: '20261220',
          hour: 9,
          created_at: t.clock.now - 3 * 86_400_000,
        },
        // Older than a week, and a spending row: neither is recent income.
        {
          uid,
          type: ZEL.read,
          amount: 999,
          day: '20261201',
          hour: 9,
          created_at: t.clock.now - 20 * 86_400_000,
        },
        { uid, type: 100, amount: -40, day, hour: 10, created_at: t.clock.now },
      ])
      .execute();
    const q = await withdrawalQueue(t.deps);
    expect(q.waiting).toBe(2);
    expect(q.items.map((i) => i.id)).toEqual([first, second]);
    // ZOQ amounts show four decimals: 50,000 units read 5.0000, the fee of 5,000 reads 0.5000, and
    // the payout is the 45,000 left.
    expect(q.items[0]).toMatchObject({
      uid,
      kind: 'ZOQ',
      amount: '5.0000',
      fee: '0.5000',
      payout: '4.5000',
      address: ADDRESS,
      eggs_week: 238,
      eggs_today: 188,
    });

    // A decided withdrawal is no longer waiting, so it drops out of the queue while the second one
    // stays.
    await decideWithdrawal(t.deps, OPERATOR, first, { decision: 'approve', reference: '0xabc' });
    expect((await withdrawalQueue(t.deps)).items.map((i) => i.id)).toEqual([second]);
  });
});

describe('deciding a withdrawal', () => {
  it('approves once with the transfer reference; the member’s record shows it paid', async () => {
    const id = await submitted();
    // The points left the balance at submission, so an approval must leave both figures as they
    // are here.
    const before = await zoq();
    const done = await decideWithdrawal(t.deps, OPERATOR, id, { decision: 'approve', reference: '0xfeed01' });
    expect(done).toMatchObject({ state: TIBI_DONE, changed: true, change: { action: 'withdrawal.approve' } });
    expect(await zoq()).toEqual(before);
    const html = await records();
    expect(html).toContain('已到账');
    expect(html).toContain('转账凭证：0xfeed01');
    // The same decision again (a double click, a retried request) moves nothing and is no error.
    const again = await decideWithdrawal(t.deps, OPERATOR, id, {
      decision: 'approve',
      reference: '0xfeed01',
    });
    // An exact comparison, so a repeat must also come back without `change`, the content for an
    // audit row.
    expect(again).toEqual({ id, state: TIBI_DONE, changed: false });
  });

  it('rejects with a reason, returning amount and fee to the balance with one movement row', async () => {
    const id = await submitted(100_000, 10_000);
    expect((await zoq()).balance).toBe(0);
    const d = await decideWithdrawal(t.deps, OPERATOR, id, { decision: 'reject', reason: '地址<b>有误</b>' });
    expect(d).toMatchObject({ state: TIBI_REJECTED, changed: true });
    // The movements are +100,000, −100,000 and +100,000. The 10,000 fee comes back inside the
    // amount; adding it separately would give 110,000.
    expect(await zoq()).toEqual({ balance: 100_000, moves: 100_000 });
    await decideWithdrawal(t.deps, OPERATOR, id, { decision: 'reject', reason: '地址<b>有误</b>' });
    // A second credit for the repeated rejection would show here as 200,000.
    expect(await zoq()).toEqual({ balance: 100_000, moves: 100_000 });
    const html = await records();
    expect(html).toContain('已退回');
    // The reason is the operator's plain text, escaped in the member's record.
    expect(html).toContain('退回原因：地址&lt;b&gt;有误&lt;/b&gt;');
    const list = await t.envelope('pointslist', { token, data: { offset: 0, cat: ZOQ.id } });
    expect(String(list.json.output)).toContain('提币退回');
  });

  // The third pair has the same outcome but another reference: a repeat counts as the same
  // decision only if state, reference and reason all match. `as const` keeps the literal types
  // that the Decision union needs.
  it.each([
    [
      'approve after reject',
      { decision: 'reject', reason: '重复申请' },
      { decision: 'approve', reference: 'x1' },
    ],
    [
      'reject after approve',
      { decision: 'approve', reference: 'x1' },
      { decision: 'reject', reason: '重复申请' },
    ],
    ['another reference', { decision: 'approve', reference: 'x1' }, { decision: 'approve', reference: 'x2' }],
  ] as const)('refuses a second, different decision: %s', async (_name, first, second) => {
    const id = await submitted();
    await decideWithdrawal(t.deps, OPERATOR, id, first);
    // Read after the first decision, because the expected figure depends on it: 100,000 after a
    // rejection, 0 after an approval.
    const after = await zoq();
    // The other operator is not what causes the refusal. Who decided is not compared, so the same
    // decision from a second operator would be answered as already done.
    expect(await refusal(decideWithdrawal(t.deps, OTHER_OPERATOR, id, second))).toEqual({
      status: 409,
      message: MSG_DECIDED,
    });
    expect(await zoq()).toEqual(after);
  });

  it('refuses an unknown withdrawal and malformed decisions', async () => {
    // No row has this id, so the update matches nothing and the lookup after it finds nothing
    // either, which gives 404 instead of 409.
    expect(
      (await refusal(decideWithdrawal(t.deps, OPERATOR, 999, { decision: 'approve', reference: 'x' })))
        .status,
    ).toBe(404);
    // The reference of 129 characters is one over its limit of 128, and the one made of spaces
    // counts as empty. `decisionOf` throws synchronously, so it is called inside `then` to become
    // the rejected promise `refusal` expects.
    for (const body of [
      {},
      { decision: 'pay' },
      { decision: 'approve' },
      { decision: 'approve', reference: '   ' },
      { decision: 'approve', reference: 'x'.repeat(129) },
      { decision: 'reject', reason: '' },
      { decision: 'reject', reason: 'a\u0000b' },
    ])
      expect((await refusal(Promise.resolve().then(() => decisionOf(body)))).status).toBe(400);
  });

  it('lets exactly one of many concurrent decisions of one withdrawal land', async () => {
    const id = await submitted(100_000, 10_000);
    // Even numbers reject and odd ones approve, each with its own text, so no two are the same
    // decision. Losing with 409 counts as false; any other error still fails the test.
    const tries = Array.from({ length: 8 }, (_, i) =>
      decideWithdrawal(
        t.deps,
        i,
        id,
        i % 2 ? { decision: 'approve', reference: `ref-${i}` } : { decision: 'reject', reason: `理由${i}` },
      ).then(
        (d) => d.changed,
        (e: unknown) => (e instanceof ConsoleError && e.status === 409 ? false : Promise.reject(e)),
      ),
    );
    expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(1);
    const { state } = await db()
      .selectFrom('withdrawals')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(state).not.toBe(TIBI_WAITING);
    // Which decision wins is not fixed, so the expected balance follows the stored state. Two
    // rejections landing together would leave 200,000.
    const { balance, moves } = await zoq();
    expect(balance).toBe(moves);
    expect(balance).toBe(state === TIBI_REJECTED ? 100_000 : 0);
  });
});

describe('the withdrawal routes', () => {
  it('decide through the console with one audit row per decision that landed', async () => {
    const kit = consoleKit(t);
    // Both withdrawal routes are registered for the finance role.
    const finance = await kit.operator('finance');
    const id = await submitted();
    const queue = await kit.call('GET', '/withdrawals', undefined, { as: finance });
    expect((queue.json.items as { id: number }[]).map((i) => i.id)).toEqual([id]);
    const body = { decision: 'reject', reason: '地址无法到账' };
    const first = await kit.call('POST', `/withdrawals/${id}/decision`, body, { as: finance });
    expect(first).toMatchObject({ status: 200, json: { id, state: TIBI_REJECTED, changed: true } });
    const again = await kit.call('POST', `/withdrawals/${id}/decision`, body, { as: finance });
    expect(again).toMatchObject({ status: 200, json: { changed: false } });
    const other = await kit.call(
      'POST',
      `/withdrawals/${id}/decision`,
      { decision: 'approve', reference: 'r' },
      { as: finance },
    );
    expect(other).toMatchObject({ status: 409, json: { error: MSG_DECIDED } });
    // The id is not a number, so the route refuses it before it reaches a decision.
    expect((await kit.call('POST', '/withdrawals/x/decision', body, { as: finance })).status).toBe(400);
    const rows = await db()
      .selectFrom('audit_log')
      .select(['operator_name', 'action', 'object_type', 'object_id', 'after_value'])
      .where('object_type', '=', 'withdrawal')
      .execute();
    // Of the four decision requests only the first landed, so there is one row. The after value is
    // compared as text, so its key order matters, and the empty reference is left out of it.
    expect(rows).toEqual([
      {
        operator_name: finance.name,
        action: 'withdrawal.reject',
        object_type: 'withdrawal',
        object_id: String(id),
        after_value: JSON.stringify({ state: TIBI_REJECTED, reason: '地址无法到账' }),
      },
    ]);
    // The repeat, the conflict and the bad id moved nothing: the amount came back once.
    expect(await zoq()).toEqual({ balance: 100_000, moves: 100_000 });
  });
});
