import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../lib/passwords';
import { ZEL } from '../lib/zel';
import { testApp, type TestApp } from '../testing';
import { ZOQ } from './kinds';
import { LIST_PAGE_SIZE } from './lists';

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

let t: TestApp;
let uid: number;
let token: string;
let seq = 0;

const db = () => t.deps.raw;
const eggs = (id = uid): number =>
  (db().prepare('SELECT zel FROM users WHERE id = ?').get(id) as { zel: number }).zel;
const eggRows = (id = uid): number =>
  (db().prepare('SELECT IFNULL(SUM(amount), 0) AS s FROM zel_grants WHERE uid = ?').get(id) as { s: number })
    .s;
const zoq = (id = uid): number =>
  (
    db()
      .prepare('SELECT IFNULL(SUM(balance), 0) AS b FROM point_balances WHERE uid = ? AND kind = ?')
      .get(id, ZOQ.id) as {
      b: number;
    }
  ).b;
const zoqRows = (id = uid): number =>
  (
    db()
      .prepare('SELECT IFNULL(SUM(amount), 0) AS s FROM point_moves WHERE uid = ? AND kind = ?')
      .get(id, ZOQ.id) as {
      s: number;
    }
  ).s;

/** Income as the reward ledger pays it: a grant row and the balance, together. */
function earn(amount: number, type: number = ZEL.read, id = uid): void {
  db()
    .prepare(
      `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at)
       VALUES (?, ?, ?, 0, '20261223', 10, ?)`,
    )
    .run(id, type, amount, t.clock.now);
  db().prepare('UPDATE users SET zel = zel + ? WHERE id = ?').run(amount, id);
}

const rid = (): string => `req-${++seq}-abcdef`;

const exchange = (zelnum: string | number, extra: Record<string, unknown> = {}) =>
  t.envelope('pointsduihuansubmit', {
    token,
    data: { ...ZOQ_PARAMS, zelnum: String(zelnum), password: PASSWORD, requestid: rid(), ...extra },
  });

const withdraw = (amount: string, fee: string, extra: Record<string, unknown> = {}) =>
  t.envelope('pointstibisubmit', {
    token,
    data: { ...TIBI_PARAMS, amount, fee, imtoken: ADDRESS, password: PASSWORD, requestid: rid(), ...extra },
  });

const page = (mod: string, offset: number, cat?: number) =>
  t.envelope(mod, { token, data: cat === undefined ? { offset } : { offset, cat } });

beforeEach(async () => {
  t = await testApp();
  ({ uid, token } = await t.signIn());
  db()
    .prepare('UPDATE users SET pass_hash = ? WHERE id = ?')
    .run(hashPasswordSync(PASSWORD, t.deps.settings.passwordCost), uid);
  db().prepare('INSERT INTO exchange_offers (kind, open, min_eggs, rate) VALUES (7, 1, 100, 100)').run();
  for (const [a, f] of [
    [50_000, 5_000],
    [100_000, 10_000],
  ])
    db().prepare('INSERT INTO tibi_options (kind, amount, fee) VALUES (7, ?, ?)').run(a, f);
});
afterEach(() => t.server.close());

describe('the egg exchange', () => {
  it('offers a form with the balance, minimum, rate and the convertible amount', async () => {
    earn(1234);
    const { json } = await t.envelope('pointsduihuan', { token, data: ZOQ_PARAMS });
    expect(json.status).toBe(1);
    const html = String(json.output);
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
    earn(1000);
    const requestid = 'double-submit-1';
    const [a, b] = await Promise.all([exchange(300, { requestid }), exchange(300, { requestid })]);
    expect([a.json.status, b.json.status]).toEqual([1, 1]);
    expect(a.json.info).toBe(b.json.info);
    expect(String(a.json.info)).toContain('3.0000 ZOQ');
    expect(eggs()).toBe(700);
    expect(zoq()).toBe(30_000);
    expect(eggs()).toBe(eggRows());
    expect(zoq()).toBe(zoqRows());
    // The user record the client refreshes to shows both.
    const { json } = await t.envelope('useraction', { token, data: { action: 'refresh_user' } });
    expect(json.data).toMatchObject({ point_1: 700, point_7: '3.0000', pointcny_7: '0.30', total: '1.00' });
  });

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
    earn(500);
    const { json } = await exchange(200, extra);
    expect(json).toMatchObject({ status: 0, error });
    expect(eggs()).toBe(500);
    expect(zoq()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM exchanges').get()).toEqual({ n: 0 });
  });

  it('holds back after repeated wrong passwords, even with the right one then', async () => {
    earn(5000);
    for (let i = 0; i < 10; i++) await exchange(200, { password: `guess-${i}` });
    const { json } = await exchange(200);
    expect(json).toMatchObject({ status: 0, error: '尝试次数过多，请稍后再试' });
    expect(eggs()).toBe(5000);
    t.clock.now += 31_000;
    expect((await exchange(200)).json.status).toBe(1);
  });

  it('refuses while the offer is closed, and without the token of a user', async () => {
    earn(500);
    db().prepare('UPDATE exchange_offers SET open = 0').run();
    expect((await exchange(200)).json).toMatchObject({ status: 0, error: '该兑换活动还未开放，敬请期待！' });
    db().prepare('UPDATE exchange_offers SET open = 1').run();
    const signedOut = await t.envelope('pointsduihuansubmit', {
      token: 0,
      data: { ...ZOQ_PARAMS, zelnum: '200', password: PASSWORD },
    });
    expect(signedOut.json.status).toBe(0);
    expect(eggs()).toBe(500);
  });

  it('concurrent exchanges never overdraw, and the balances equal their movements afterwards', async () => {
    earn(1000);
    const replies = await Promise.all(Array.from({ length: 9 }, () => exchange(300)));
    const granted = replies.filter((r) => r.json.status === 1).length;
    expect(granted).toBe(3);
    for (const r of replies.filter((x) => x.json.status !== 1)) expect(r.json.error).toBe('可用鸡蛋不够兑换');
    expect(eggs()).toBe(100);
    expect(eggRows()).toBe(100);
    expect(zoq()).toBe(90_000);
    expect(zoqRows()).toBe(90_000);
  });
});

describe('withdrawals', () => {
  beforeEach(async () => {
    earn(2000);
    await exchange(2000); // 20 ZOQ
  });

  it('offers the options, the preselected amount and fee, the balance and the open flag', async () => {
    const { json } = await t.envelope('pointstibi', { token, data: TIBI_PARAMS });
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
    const [a, b] = await Promise.all([
      withdraw('10', '1', { requestid }),
      withdraw('10.0000', '1.0', { requestid }),
    ]);
    expect([a.json.status, b.json.status]).toEqual([1, 1]);
    expect(zoq()).toBe(100_000);
    expect(zoqRows()).toBe(100_000);
    const { json } = await page('pointstibirecords', 0);
    expect(json.status).toBe(1);
    const html = String(json.output);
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
    const { json } = await withdraw('5', '0.5', extra);
    expect(json).toMatchObject({ status: 0, error });
    expect(zoq()).toBe(200_000);
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
  });

  it('concurrent withdrawals never overdraw, and the balance equals its movements afterwards', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => withdraw('10', '1')));
    expect(replies.filter((r) => r.json.status === 1)).toHaveLength(2);
    for (const r of replies.filter((x) => x.json.status !== 1))
      expect(r.json.error).toBe('余额不足，没法提币');
    expect(zoq()).toBe(0);
    expect(zoqRows()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 2 });
  });

  it('is closed for a kind without withdrawal amounts', async () => {
    db().prepare('DELETE FROM tibi_options').run();
    const form = await t.envelope('pointstibi', { token, data: TIBI_PARAMS });
    expect(String(form.json.output)).toContain('data-open="0"');
    expect((await withdraw('5', '0.5')).json).toMatchObject({ status: 0, error: '即将开放，敬请期待！' });
  });
});

describe('the income and record lists', () => {
  it('pages egg movements newest first by their place, then ends with a message', async () => {
    for (let i = 1; i <= LIST_PAGE_SIZE * 2 + 5; i++) earn(i);
    const first = await page('pointslist', 0, 1);
    expect(first.json.status).toBe(1);
    const amounts = (html: unknown) =>
      [...String(html).matchAll(/jl-amount plus">\+(\d+)</g)].map((m) => Number(m[1]));
    expect(amounts(first.json.output)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
    expect(amounts((await page('pointslist', 2, 1)).json.output)).toEqual([5, 4, 3, 2, 1]);
    expect((await page('pointslist', 3, 1)).json).toMatchObject({ status: 0, error: '没有更多了' });
    const other = await t.signIn();
    const empty = await t.envelope('pointslist', { token: other.token, data: { offset: 0, cat: 1 } });
    expect(empty.json).toMatchObject({ status: 0, error: '暂无收益明细' });
  });

  it('shows an exchange as an egg debit and a ZOQ credit; the cash list is empty', async () => {
    earn(500, ZEL.sign);
    await exchange(200);
    const egg = String((await page('pointslist', 0, 1)).json.output);
    expect(egg.indexOf('兑换ZOQ')).toBeLessThan(egg.indexOf('签到奖励'));
    expect(egg).toContain('jl-amount minus">-200<');
    expect(String((await page('pointslist', 0, 7)).json.output)).toContain('+2.0000');
    expect((await page('pointslist', 0, 9999)).json).toMatchObject({ status: 0, error: '暂无收益明细' });
    expect((await page('pointslist', 0, 5)).json.status).toBe(0);
  });

  it('escapes what a record holds, and refuses a list without the user’s token', async () => {
    db()
      .prepare(
        `INSERT INTO withdrawals (uid, seq, kind, amount, fee, address, created_at) VALUES (?, 1, 7, 50000, 5000, ?, ?)`,
      )
      .run(uid, '<img src=x onerror=alert(1)>', t.clock.now);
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
    const demo = await testApp({ settings: { demo: true } });
    try {
      const d = demo.deps.raw;
      const { id } = d.prepare('SELECT id FROM users WHERE phone = ?').get(demo.deps.settings.demoPhone) as {
        id: number;
      };
      const zel = (d.prepare('SELECT zel FROM users WHERE id = ?').get(id) as { zel: number }).zel;
      const sum = (
        d.prepare('SELECT SUM(amount) AS s FROM zel_grants WHERE uid = ?').get(id) as { s: number }
      ).s;
      expect(zel).toBeGreaterThan(0);
      expect(zel).toBe(sum);
      const bal = d.prepare('SELECT balance FROM point_balances WHERE uid = ? AND kind = 7').get(id) as {
        balance: number;
      };
      const moves = (
        d.prepare('SELECT SUM(amount) AS s FROM point_moves WHERE uid = ? AND kind = 7').get(id) as {
          s: number;
        }
      ).s;
      expect(bal.balance).toBeGreaterThan(0);
      expect(bal.balance).toBe(moves);
      expect(d.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?').get(id)).toEqual({ n: 3 });
      expect(d.prepare('SELECT open, min_eggs, rate FROM exchange_offers WHERE kind = 7').get()).toEqual({
        open: 1,
        min_eggs: 100,
        rate: 100,
      });
      // No once-only reward: the first-login envelope stays due.
      expect(d.prepare('SELECT COUNT(*) AS n FROM zel_grants WHERE uid = ? AND type = 29').get(id)).toEqual({
        n: 0,
      });
      // Nothing of today: the task centre's counts start at zero.
      const today = d.prepare('SELECT MAX(created_at) AS m FROM zel_grants WHERE uid = ?').get(id) as {
        m: number;
      };
      const now = new Date(demo.deps.now());
      expect(today.m).toBeLessThan(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime());
    } finally {
      await demo.server.close();
    }
  });
});
