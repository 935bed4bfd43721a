/*
 * Sends the wallet's exchange, withdrawal and list requests to a test app and then reads the
 * tables directly, mainly to check that a balance equals the sum of its movement rows. The setup
 * before each test replaces the shared app, user id and token, and the helpers read these when
 * they are called, so they work only inside a test or a hook. Races are made by starting several
 * requests or transactions together. The ledger tests call its functions without going through a
 * request, and the demo test starts a second app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../lib/passwords';
import { ZEL } from '../lib/zel';
import { testApp, type TestApp } from '../testing';
import { ZOQ } from './kinds';
import { creditPoints, Overdraw, recordWithdrawal } from './ledger';
import { LIST_PAGE_SIZE } from './lists';
import { inTransaction } from '../store/tx';

/**
 * The setup stores the hash of this text for the user, and both submit helpers send the text
 * itself.
 */
const PASSWORD = 'secret-88';
const ZOQ_PARAMS = { title: '兑换ZOQ', price: '0.01', id: 7, name: 'ZOQ', frame: 'egg_duihuan' };
const TIBI_PARAMS = {
  id: 7,
  cat: 7,
  key: 'ZOQ',
  name: 'ZOQ',
  title: '提币',
  price: '0.10',
  frame: 'point_tibi',
};
const ADDRESS = 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVwXyZ123';

/**
 * Replaced before each test. The helpers below must not copy them when the file loads, when they
 * are still unset.
 */
let t: TestApp;
let uid: number;
let token: string;
/**
 * Not reset between tests, so `rid` gives no id twice in a run.
 */
let seq = 0;

const db = () => t.deps.db;
/**
 * SUM is null when there are no rows and may arrive as text; both become a plain number here.
 */
const sumOf = async (q: Promise<{ s: number | string | null } | undefined>): Promise<number> =>
  Number((await q)?.s ?? 0);
/**
 * The default is evaluated at each call, so it is the user of the running test. This reads the
 * stored balance and `eggRows` the sum of the movements; the tests compare the two.
 */
const eggs = async (id = uid): Promise<number> =>
  (await db().selectFrom('users').select('zel').where('id', '=', id).executeTakeFirstOrThrow()).zel;
const eggRows = (id = uid): Promise<number> =>
  sumOf(
    db()
      .selectFrom('zel_grants')
      .select((eb) => eb.fn.sum<number>('amount').as('s'))
      .where('uid', '=', id)
      .executeTakeFirst(),
  );
/**
 * A sum, so that a user without a balance row yet reads as 0 instead of raising an error. The
 * result is in units of four decimals: 30,000 is 3 ZOQ.
 */
const zoq = (id = uid): Promise<number> =>
  sumOf(
    db()
      .selectFrom('point_balances')
      .select((eb) => eb.fn.sum<number>('balance').as('s'))
      .where('uid', '=', id)
      .where('kind', '=', ZOQ.id)
      .executeTakeFirst(),
  );
const zoqRows = (id = uid): Promise<number> =>
  sumOf(
    db()
      .selectFrom('point_moves')
      .select((eb) => eb.fn.sum<number>('amount').as('s'))
      .where('uid', '=', id)
      .where('kind', '=', ZOQ.id)
      .executeTakeFirst(),
  );
/**
 * Counts the whole table, not one user's rows, so a row left by a refused request shows up whoever
 * it belongs to.
 */
const rows = async (table: 'exchanges' | 'withdrawals'): Promise<number> =>
  Number(
    (
      await db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Income as the reward ledger pays it: a grant row and the balance, together. */
async function earn(amount: number, type: number = ZEL.read, id = uid): Promise<void> {
  // The day and hour are fixed, while `created_at` follows the test clock. The two writes are not
  // in a transaction, so callers await this before they start anything concurrent.
  await db()
    .insertInto('zel_grants')
    .values({ uid: id, type, amount, relate_object: 0, day: '20261223', hour: 10, created_at: t.clock.now })
    .execute();
  await db()
    .updateTable('users')
    .set((eb) => ({ zel: eb('zel', '+', amount) }))
    .where('id', '=', id)
    .execute();
}

/**
 * A new id makes each call a separate submission; a test of double submission passes its own
 * `requestid` in `extra`.
 */
const rid = (): string => `req-${++seq}-abcdef`;

/**
 * `extra` is spread last, so a test can replace a single field, even `zelnum` or the password, and
 * keep the rest valid.
 */
const exchange = (zelnum: string | number, extra: Record<string, unknown> = {}) =>
  t.envelope('pointsduihuansubmit', {
    token,
    data: { ...ZOQ_PARAMS, zelnum: String(zelnum), password: PASSWORD, requestid: rid(), ...extra },
  });

/**
 * Amount and fee are sent as decimal text in whole ZOQ, not in units: '10' and '1' stand for the
 * option of 100,000 and 10,000.
 */
const withdraw = (amount: string, fee: string, extra: Record<string, unknown> = {}) =>
  t.envelope('pointstibisubmit', {
    token,
    data: { ...TIBI_PARAMS, amount, fee, imtoken: ADDRESS, password: PASSWORD, requestid: rid(), ...extra },
  });

const page = (mod: string, offset: number, cat?: number) =>
  t.envelope(mod, { token, data: cat === undefined ? { offset } : { offset, cat } });

beforeEach(async () => {
  t = await testApp();
  // Must come before the updates below, which need the id of this user.
  ({ uid, token } = await t.signIn());
  // Both submit requests check a login password, so the signed-in user needs a known one.
  await db()
    .updateTable('users')
    .set({ pass_hash: hashPasswordSync(PASSWORD, t.deps.settings.passwordCost) })
    .where('id', '=', uid)
    .execute();
  // The rate is in ZOQ units per egg: 300 eggs give 30,000 units, which is 3.0000 ZOQ.
  await db().insertInto('exchange_offers').values({ kind: 7, open: 1, min_eggs: 100, rate: 100 }).execute();
  // In units of four decimals these are 5 ZOQ with a fee of 0.5 and 10 ZOQ with a fee of 1.
  await db()
    .insertInto('tibi_options')
    .values([
      { kind: 7, amount: 50_000, fee: 5_000 },
      { kind: 7, amount: 100_000, fee: 10_000 },
    ])
    .execute();
});
afterEach(() => t.server.close());

describe('the egg exchange', () => {
  it('offers a form with the balance, minimum, rate and the convertible amount', async () => {
    // 1234 eggs at 100 units each are 123,400 units, the "12.3400" expected below.
    await earn(1234);
    const { json } = await t.envelope('pointsduihuan', { token, data: ZOQ_PARAMS });
    expect(json.status).toBe(1);
    const html = String(json.output);
    // Pieces are checked instead of the whole markup, so the layout may change as long as these
    // ids, data attributes and handler calls stay.
    for (const part of [
      'id="zelnum"',
      'id="changenum"',
      'data-zp="1234"',
      'data-min="100"',
      'data-rate="0.0100"',
      'data-change="12.3400"',
      'data-open="1"',
      'zel_change(this)',
      'alldh(this)',
      'openhd(this)',
    ])
      expect(html).toContain(part);
  });

  it('moves eggs into ZOQ once, with a movement on each side, and repeats nothing for the same request id', async () => {
    await earn(1000);
    const requestid = 'double-submit-1';
    // Both are started before either is answered, so the repeat may arrive while the first is
    // still at work.
    const [a, b] = await Promise.all([exchange(300, { requestid }), exchange(300, { requestid })]);
    // The repeat is answered as a success with the same text; only the balances show that eggs
    // moved once.
    expect([a.json.status, b.json.status]).toEqual([1, 1]);
    expect(a.json.info).toBe(b.json.info);
    expect(String(a.json.info)).toContain('3.0000 ZOQ');
    expect(await eggs()).toBe(700);
    expect(await zoq()).toBe(30_000);
    expect(await eggs()).toBe(await eggRows());
    expect(await zoq()).toBe(await zoqRows());
    // The user record the client refreshes to shows both.
    const { json } = await t.envelope('useraction', { token, data: { action: 'refresh_user' } });
    // 700 eggs at 1,000 micro-yuan are 0.70 yuan and 3 ZOQ at 100,000 are 0.30, which gives the
    // total of 1.00.
    expect(json.data).toMatchObject({ point_1: 700, point_7: '3.0000', pointcny_7: '0.30', total: '1.00' });
  });

  // Each case changes one field of an otherwise valid exchange of 200 eggs. 99 is one below the
  // minimum and 501 one above the 500 held, so both limits are tested at their edge.
  it.each([
    ['a wrong password', { password: 'nope' }, '登录密码错误，请重新输入'],
    ['an empty password', { password: '' }, '请输入用户登录密码'],
    ['fewer eggs than the minimum', { zelnum: '99' }, '最小兑换额为100鸡蛋'],
    ['more eggs than held', { zelnum: '501' }, '可用鸡蛋不够兑换'],
    ['part of an egg', { zelnum: '150.5' }, '请输入正确的兑换数量（整数个鸡蛋）'],
    ['a negative number', { zelnum: '-200' }, '请输入正确的兑换数量（整数个鸡蛋）'],
    ['an unknown target', { id: 3 }, '兑换目标不存在'],
    ['a malformed request id', { requestid: '<x>' }, '参数错误：requestid'],
  ])('refuses %s and moves nothing', async (_name, extra, error) => {
    await earn(500);
    const { json } = await exchange(200, extra);
    expect(json).toMatchObject({ status: 0, error });
    expect(await eggs()).toBe(500);
    expect(await zoq()).toBe(0);
    expect(await rows('exchanges')).toBe(0);
  });

  it('holds back after repeated wrong passwords, even with the right one then', async () => {
    await earn(5000);
    // Awaited one by one, so all ten failures are counted before the correct password is tried.
    for (let i = 0; i < 10; i++) await exchange(200, { password: `guess-${i}` });
    const { json } = await exchange(200);
    expect(json).toMatchObject({ status: 0, error: '尝试次数过多，请稍后再试' });
    expect(await eggs()).toBe(5000);
    // Moves the test clock 31 seconds on instead of waiting; the same request then succeeds.
    t.clock.now += 31_000;
    expect((await exchange(200)).json.status).toBe(1);
  });

  it('refuses while the offer is closed, and without the token of a user', async () => {
    await earn(500);
    await db().updateTable('exchange_offers').set({ open: 0 }).execute();
    expect((await exchange(200)).json).toMatchObject({ status: 0, error: '该兑换活动还未开放，敬请期待！' });
    // Opened again so that the next refusal can only come from the missing token.
    await db().updateTable('exchange_offers').set({ open: 1 }).execute();
    const signedOut = await t.envelope('pointsduihuansubmit', {
      token: 0,
      data: { ...ZOQ_PARAMS, zelnum: '200', password: PASSWORD },
    });
    expect(signedOut.json.status).toBe(0);
    expect(await eggs()).toBe(500);
  });

  it('concurrent exchanges never overdraw, and the balances equal their movements afterwards', async () => {
    await earn(1000);
    // 1000 eggs pay for three exchanges of 300 and leave 100, so six of the nine must be refused
    // whatever order they run in.
    const replies = await Promise.all(Array.from({ length: 9 }, () => exchange(300)));
    const granted = replies.filter((r) => r.json.status === 1).length;
    expect(granted).toBe(3);
    for (const r of replies.filter((x) => x.json.status !== 1)) expect(r.json.error).toBe('可用鸡蛋不够兑换');
    expect(await eggs()).toBe(100);
    expect(await eggRows()).toBe(100);
    // Three exchanges of 300 eggs at 100 units each.
    expect(await zoq()).toBe(90_000);
    expect(await zoqRows()).toBe(90_000);
  });
});

describe('withdrawals', () => {
  // Runs after the outer setup, which has created the offer this exchange needs. Its reply is not
  // checked here; a failure would show in the balances the tests expect.
  beforeEach(async () => {
    await earn(2000);
    await exchange(2000); // 20 ZOQ
  });

  it('offers the options, the preselected amount and fee, the balance and the open flag', async () => {
    const { json } = await t.envelope('pointstibi', { token, data: TIBI_PARAMS });
    // The first option is the preselected one, and `rate` carries its fee, not a price.
    expect(json).toMatchObject({ status: 1, amount: '5.0000', rate: '0.5000' });
    const html = String(json.output);
    for (const part of [
      'id="imtoken"',
      'class="list-tibi"',
      'data-amount="5.0000" data-rate="0.5000"',
      'data-amount="10.0000" data-rate="1.0000"',
      'class="ltrate"',
      'id="btnsubmit"',
      'data-change="20.0000"',
      'data-open="1"',
      'numchange(this)',
      'openhd(this)',
    ])
      expect(html).toContain(part);
  });

  it('debits the amount once per request id and lists the record with its fee', async () => {
    const requestid = 'tibi-double-1';
    // The two spell the same numbers differently, which must not make them different submissions.
    const [a, b] = await Promise.all([
      withdraw('10', '1', { requestid }),
      withdraw('10.0000', '1.0', { requestid }),
    ]);
    expect([a.json.status, b.json.status]).toEqual([1, 1]);
    // Of 200,000 units exactly 100,000 are gone: the fee of 10,000 is not taken on top.
    expect(await zoq()).toBe(100_000);
    expect(await zoqRows()).toBe(100_000);
    const { json } = await page('pointstibirecords', 0);
    expect(json.status).toBe(1);
    const html = String(json.output);
    // One card in the list shows that the repeat left no second record.
    expect(html.match(/tb-card/g)).toHaveLength(1);
    expect(html).toContain('10.0000 ZOQ');
    expect(html).toContain('矿工费：1.0000 ZOQ');
    expect(html).toContain(ADDRESS);
    expect(html).toContain('审核中');
  });

  it.each([
    ['an amount that is not an option', { amount: '7', fee: '0.5' }, '提币数量或矿工费有误，请重新选择'],
    ['a fee other than the option’s', { amount: '5', fee: '0' }, '提币数量或矿工费有误，请重新选择'],
    [
      'markup as the address',
      { imtoken: '<img src=x onerror=alert(1)>' },
      '钱包地址格式不正确，请检查后重新输入',
    ],
    ['no address', { imtoken: '  ' }, '请输入钱包地址！'],
    ['a wrong password', { password: 'nope' }, '登录密码错误，请重新输入'],
  ])('refuses %s and moves nothing', async (_name, extra, error) => {
    // '5' and '0.5' match an option, so each refusal is due to the field in `extra`.
    const { json } = await withdraw('5', '0.5', extra);
    expect(json).toMatchObject({ status: 0, error });
    expect(await zoq()).toBe(200_000);
    expect(await rows('withdrawals')).toBe(0);
  });

  it('concurrent withdrawals never overdraw, and the balance equals its movements afterwards', async () => {
    // 20 ZOQ pay for exactly two withdrawals of 10. Were the fee of 1 charged on top, the second
    // would need 11 and fail, so this also checks that it is contained in the amount.
    const replies = await Promise.all(Array.from({ length: 8 }, () => withdraw('10', '1')));
    expect(replies.filter((r) => r.json.status === 1)).toHaveLength(2);
    for (const r of replies.filter((x) => x.json.status !== 1))
      expect(r.json.error).toBe('余额不足，没法提币');
    expect(await zoq()).toBe(0);
    expect(await zoqRows()).toBe(0);
    expect(await rows('withdrawals')).toBe(2);
  });

  it('is closed for a kind without withdrawal amounts', async () => {
    // The exchange offer stays open; removing the amounts alone is enough to close withdrawals.
    await db().deleteFrom('tibi_options').execute();
    const form = await t.envelope('pointstibi', { token, data: TIBI_PARAMS });
    expect(String(form.json.output)).toContain('data-open="0"');
    expect((await withdraw('5', '0.5')).json).toMatchObject({ status: 0, error: '即将开放，敬请期待！' });
  });
});

describe('the ledger under concurrent transactions', () => {
  it('gives every movement and every withdrawal of a user its own next place, and overdraws nothing', async () => {
    // Credits racing to create the balance row, then withdrawals racing with more credits.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        inTransaction(t.deps, (deps) => creditPoints(deps, uid, ZOQ.id, 50_000, 'duihuan', 0)),
      ),
    );
    // Some of these are meant to fail, and `Promise.all` would reject at the first of them while
    // others still ran; `allSettled` waits for every outcome.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 16 }, (_, i) =>
        inTransaction(t.deps, (deps) =>
          recordWithdrawal(deps, {
            uid,
            requestId: `race-${i}-abcdef`,
            kind: ZOQ.id,
            amount: 50_000,
            fee: 5_000,
            address: ADDRESS,
          }),
        ),
      ),
      ...Array.from({ length: 4 }, () =>
        inTransaction(t.deps, (deps) => creditPoints(deps, uid, ZOQ.id, 50_000, 'duihuan', 0)),
      ),
    ]);
    const failed = outcomes.filter((o) => o.status === 'rejected');
    // A withdrawal may fail only for lack of balance. A deadlock or two rows claiming the same
    // place would reject with another error and fail here.
    expect(failed.every((o) => o.reason instanceof Overdraw)).toBe(true);
    const withdrawn = 16 - failed.length;
    // The ten credits above are committed before the race and pay for ten withdrawals. The four
    // racing credits can raise that to 14, so the exact number depends on the order.
    expect(withdrawn).toBeGreaterThanOrEqual(10);
    const places = async (table: 'withdrawals' | 'point_moves') =>
      (await db().selectFrom(table).select('seq').where('uid', '=', uid).orderBy('seq').execute()).map(
        (r) => r.seq,
      );
    // The places 1 to n, the only result without a gap or a duplicate.
    const count = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    // A withdrawal that overdraws is rolled back with its row, and since the next place comes from
    // the highest one stored, it leaves no gap.
    expect(await places('withdrawals')).toEqual(count(withdrawn));
    // 10 + 4 credits make 14 movements, and each successful withdrawal adds one.
    expect(await places('point_moves')).toEqual(count(14 + withdrawn));
    // With 12 withdrawals, for example, two credits of 50,000 remain, so 100,000 units.
    expect(await zoq()).toBe((14 - withdrawn) * 50_000);
    expect(await zoq()).toBe(await zoqRows());
  });
});

describe('the income and record lists', () => {
  it('pages egg movements newest first by their place, then ends with a message', async () => {
    // 45 movements whose amount equals their place, so the amounts on a page show which places it
    // covers.
    for (let i = 1; i <= LIST_PAGE_SIZE * 2 + 5; i++) await earn(i);
    const first = await page('pointslist', 0, 1);
    expect(first.json.status).toBe(1);
    // Matches income rows only; a debit has the class `minus` and no plus sign.
    const amounts = (html: unknown) =>
      [...String(html).matchAll(/jl-amount plus">\+(\d+)</g)].map((m) => Number(m[1]));
    // Page 0 holds the places 45 down to 26.
    expect(amounts(first.json.output)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
    // The last page is not full: two pages of 20 leave five rows.
    expect(amounts((await page('pointslist', 2, 1)).json.output)).toEqual([5, 4, 3, 2, 1]);
    expect((await page('pointslist', 3, 1)).json).toMatchObject({ status: 0, error: '没有更多了' });
    // A second user without movements gets the message for an empty list, which also shows that
    // the 45 rows of the first do not leak into it.
    const other = await t.signIn();
    const empty = await t.envelope('pointslist', { token: other.token, data: { offset: 0, cat: 1 } });
    expect(empty.json).toMatchObject({ status: 0, error: '暂无收益明细' });
  });

  it('shows an exchange as an egg debit and a ZOQ credit; the cash list is empty', async () => {
    await earn(500, ZEL.sign);
    await exchange(200);
    const egg = String((await page('pointslist', 0, 1)).json.output);
    // The debit was written last, so it stands above the sign-in reward. The test does not move
    // the clock between the two, so the order has to come from the places.
    expect(egg.indexOf('兑换ZOQ')).toBeLessThan(egg.indexOf('签到奖励'));
    expect(egg).toContain('jl-amount minus">-200<');
    // 200 eggs become 20,000 units, shown with all four decimals and a plus.
    expect(String((await page('pointslist', 0, 7)).json.output)).toContain('+2.0000');
    expect((await page('pointslist', 0, 9999)).json).toMatchObject({ status: 0, error: '暂无收益明细' });
    // 5 is neither eggs, cash nor a known kind, so it is refused instead of being shown as an
    // empty list.
    expect((await page('pointslist', 0, 5)).json.status).toBe(0);
  });

  it('escapes what a record holds, and refuses a list without the user’s token', async () => {
    // Written straight to the table because the submit request refuses markup as an address; the
    // list has to escape it all the same.
    await db()
      .insertInto('withdrawals')
      .values({
        uid,
        seq: 1,
        kind: 7,
        amount: 50000,
        fee: 5000,
        address: '<img src=x onerror=alert(1)>',
        created_at: t.clock.now,
      })
      .execute();
    const html = String((await page('pointstibirecords', 0)).json.output);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x');
    expect(
      (await t.envelope('pointstibirecords', { token: 'nobody', data: { offset: 0 } })).json.status,
    ).toBe(0);
  });
});

describe('the demo wallet', () => {
  it('holds eggs, ZOQ and a withdrawal history, each balance the sum of its movements', async () => {
    // The app of the outer setup runs beside this one and has no part in the test.
    const demo = await testApp({ settings: { demo: true } });
    try {
      const d = demo.deps.db;
      const { id, zel } = await d
        .selectFrom('users')
        .select(['id', 'zel'])
        .where('phone', '=', demo.deps.settings.demoPhone)
        .executeTakeFirstOrThrow();
      const grants = await d
        .selectFrom('zel_grants')
        .select((eb) => [
          eb.fn.sum<number>('amount').as('s'),
          eb.fn.max('created_at').as('last'),
          eb.fn.countAll<number>().filterWhere('type', '=', ZEL.firstLogin).as('envelopes'),
        ])
        .where('uid', '=', id)
        .executeTakeFirstOrThrow();
      // Without this check, a wallet of zero eggs and no movements would pass the comparison
      // below.
      expect(zel).toBeGreaterThan(0);
      expect(zel).toBe(Number(grants.s));
      const bal = await d
        .selectFrom('point_balances')
        .select('balance')
        .where('uid', '=', id)
        .where('kind', '=', 7)
        .executeTakeFirstOrThrow();
      expect(bal.balance).toBeGreaterThan(0);
      const moves = await d
        .selectFrom('point_moves')
        .select((eb) => eb.fn.sum<number>('amount').as('s'))
        .where('uid', '=', id)
        .where('kind', '=', 7)
        .executeTakeFirstOrThrow();
      expect(bal.balance).toBe(Number(moves.s));
      const withdrawals = await d
        .selectFrom('withdrawals')
        .select('seq')
        .where('uid', '=', id)
        .orderBy('seq')
        .execute();
      // The demo records must be numbered as `recordWithdrawal` would do it, from 1 without gaps,
      // because the list pages by these places.
      expect(withdrawals.map((w) => w.seq)).toEqual([1, 2, 3]);
      expect(
        await d
          .selectFrom('exchange_offers')
          .select(['open', 'min_eggs', 'rate'])
          .where('kind', '=', 7)
          .execute(),
      ).toEqual([{ open: 1, min_eggs: 100, rate: 100 }]);
      // No once-only reward: the first-login envelope stays due.
      expect(Number(grants.envelopes)).toBe(0);
      // Nothing of today: the task centre's counts start at zero.
      const now = new Date(demo.deps.now());
      // The limit is the last local midnight by the demo app's own clock, not by the machine's.
      expect(Number(grants.last)).toBeLessThan(
        new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
      );
    } finally {
      // `afterEach` closes only the shared app, so this one is closed here, even when an
      // expectation above fails.
      await demo.server.close();
    }
  });
});
