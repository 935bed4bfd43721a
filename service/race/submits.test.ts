// The same submission sent many times at once over two instances of one database, as a double tap
// on a slow link or a retrying client does: each write lands as often as its rule allows, every other
// copy is refused as the service refuses it one at a time, and every balance stays the sum of its
// movements and never below zero.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPost } from '../content/testkit';
import { hashPasswordSync } from '../lib/passwords';
import { ZEL } from '../lib/zel';
import { startInstances, type Instances } from './instances';

/**
 * Month 11 is December, since months count from 0. Every instance's clock stands still at this
 * instant, so no time passes between copies, and a rule about days or intervals sees them all at
 * the same moment.
 */
const NOW = new Date(2026, 11, 23, 10, 20).getTime();
const PASSWORD = 'secret-88';
const ADDRESS = 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVwXyZ123';
const ZOQ = { title: '兑换ZOQ', price: '0.01', id: 7, name: 'ZOQ', frame: 'egg_duihuan' };
const TIBI = { id: 7, cat: 7, key: 'ZOQ', name: 'ZOQ', title: '提币', price: '0.10', frame: 'point_tibi' };
/**
 * With two instances, `i % 2` gives each of them 8 copies.
 */
const COPIES = 16;

let run: Instances;
/**
 * Filled in by beforeAll, after CASES has been built, so a case may read it only inside its
 * `setup` or `send`.
 */
let topic: number;
beforeAll(async () => {
  run = await startInstances(2, NOW);
  ({ id: topic } = await run.db
    .insertInto('topics')
    .values({ name: '并发话题', created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow());
  await run.db.insertInto('exchange_offers').values({ kind: 7, open: 1, min_eggs: 100, rate: 100 }).execute();
  // Kind 7 is the id that ZOQ and TIBI send. The withdrawal cases ask for this option as '5' with
  // a fee of '0.5', while the row holds 50,000 and 5,000: stored amounts are 10,000 to the unit.
  await run.db.insertInto('tibi_options').values({ kind: 7, amount: 50_000, fee: 5_000 }).execute();
}, 30_000);
afterAll(() => run.close());

interface Member {
  uid: number;
  token: string;
}

/** A member with a wallet password and `eggs` earned the way the ledger pays them. */
async function member(eggs = 0, zoq = 0): Promise<Member> {
  const m = await run.user();
  // The balance is set directly, not through the ledger, so it must equal the grant inserted
  // below; the test compares the two after the race.
  await run.db
    .updateTable('users')
    .set({ pass_hash: hashPasswordSync(PASSWORD, 10), zel: eggs })
    .where('id', '=', m.uid)
    .execute();
  // The grant is dated 22 December, the day before NOW, so it is not among the race day's grants.
  // A member without eggs gets no row, which `sums` reads as 0.
  if (eggs > 0)
    await run.db
      .insertInto('zel_grants')
      .values({
        uid: m.uid,
        type: ZEL.read,
        amount: eggs,
        relate_object: 0,
        day: '20261222',
        hour: 9,
        created_at: 0,
      })
      .execute();
  // As with the eggs, the balance and its first movement must hold the same amount, or the sum
  // check would fail whatever the race did.
  if (zoq > 0) {
    await run.db.insertInto('point_balances').values({ uid: m.uid, kind: 7, balance: zoq }).execute();
    await run.db
      .insertInto('point_moves')
      .values({ uid: m.uid, kind: 7, seq: 1, amount: zoq, reason: 'duihuan', ref: 0, created_at: 0 })
      .execute();
  }
  return m;
}

async function sums(uid: number) {
  // A sum over no rows is null, and a PostgreSQL driver can return sums as text; both have to
  // become plain numbers before `toBe` compares them.
  const n = (v: unknown) => Number(v ?? 0);
  const eggRows = await run.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.sum<number>('amount').as('s'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  const { zel } = await run.db
    .selectFrom('users')
    .select('zel')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  // Neither this query nor the one for balances filters by kind, so the two totals stay
  // comparable. Adding the filter to just one of them would break the check.
  const zoqRows = await run.db
    .selectFrom('point_moves')
    .select((eb) => eb.fn.sum<number>('amount').as('s'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  const zoq = await run.db
    .selectFrom('point_balances')
    .select((eb) => eb.fn.sum<number>('balance').as('s'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return { eggs: zel, eggRows: n(eggRows.s), zoq: n(zoq.s), zoqRows: n(zoqRows.s) };
}

const count = async (table: 'posts' | 'comments' | 'replies' | 'exchanges' | 'withdrawals', uid: number) =>
  Number(
    (
      await run.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Whether a reply says the write was done, in either reply style. */
const done = (r: Record<string, unknown>): boolean => r.status === 1 || r.ret === 1 || r.ret === true;
/** What a refused copy said. */
const refusal = (r: Record<string, unknown>): unknown => r.error ?? r.msg;

interface Case {
  name: string;
  /** The member who submits, and what the copies need. */
  setup: () => Promise<Member & { tid?: number; pid?: number }>;
  /**
   * `i` picks the instance and, in the cases with their own request ids, also makes the id differ
   * from copy to copy.
   */
  send: (m: Member & { tid?: number; pid?: number }, i: number) => Promise<Record<string, unknown>>;
  /** How many copies land; undefined: at least one, each answering what the first did. */
  lands?: number;
  /** What the other copies may be told. */
  refused: readonly string[];
  /** Rows of the member's in this table: as many as landed. */
  table?: 'posts' | 'comments' | 'replies' | 'exchanges' | 'withdrawals';
}

const author = () => run.user();
const withPost = async (eggs = 0) => {
  const m = await member(eggs);
  // The post belongs to a separate user, so anything its author gains stays out of the member's
  // sums.
  return { ...m, tid: await addPost(run.db, { uid: (await author()).uid }) };
};
const TOO_SOON = '两次评论时间过短，请稍后再试';
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

const CASES: Case[] = [
  {
    name: 'a reading reward',
    setup: async () => {
      const m = await withPost();
      await run.db
        .insertInto('reading_offers')
        .values({ uid: m.uid, tid: m.tid, type: ZEL.read, offered_at: NOW - 10_000, open: 1, egg: 1 })
        .execute();
      return m;
    },
    send: (m, i) =>
      run.envelope(i, 'zelupdate', m.token, {
        uid: m.uid,
        process: 1,
        type: ZEL.read,
        name: '阅读奖励',
        relate_object: m.tid,
      }),
    lands: 1,
    refused: ['没有可领取的阅读奖励'],
  },
  {
    name: 'a golden egg',
    // The offer differs from the reading reward's only in `open`, which is 0 here while `egg` is
    // still 1: the egg must be claimable once in that state too.
    setup: async () => {
      const m = await withPost();
      await run.db
        .insertInto('reading_offers')
        .values({ uid: m.uid, tid: m.tid, type: ZEL.read, offered_at: NOW - 10_000, open: 0, egg: 1 })
        .execute();
      return m;
    },
    send: (m, i) =>
      run.envelope(i, 'zelupdate', m.token, {
        uid: m.uid,
        process: 1,
        type: ZEL.goldenEgg,
        name: '阅读金蛋',
        relate_object: m.tid,
      }),
    lands: 1,
    refused: ['没有可砸的金蛋'],
  },
  {
    name: 'a comment',
    // The clock never moves, so the first comment to land is 0 ms old for the other 15 copies, and
    // each of them must be told TOO_SOON.
    setup: () => withPost(),
    send: (m, i) =>
      run.form(i, 'pinglun', { tid: m.tid!, uid: m.uid, content: '同一条评论', addimg: '' }, m.token),
    lands: 1,
    refused: [TOO_SOON],
    table: 'comments',
  },
  {
    name: 'a reply',
    // The comment to answer is another user's and a minute old, so the member has written nothing
    // before the race that could hold back the first reply.
    setup: async () => {
      const m = await withPost();
      const other = await author();
      const { id: pid } = await run.db
        .insertInto('comments')
        .values({ tid: m.tid!, uid: other.uid, content: '评论', biaoqing: 0, created_at: NOW - 60_000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ...m, pid };
    },
    send: (m, i) => run.form(i, 'pinglunhuifu', { pid: m.pid!, uid: m.uid, content: '同一条回复' }, m.token),
    lands: 1,
    refused: [TOO_SOON],
    table: 'replies',
  },
  {
    name: 'a post (each copy is a post of its own; the reward stops at the daily number)',
    // All 16 copies must land, and the empty `refused` makes even one refusal fail the case.
    setup: () => member(),
    send: (m, i) =>
      run.form(i, 'fabuduanzi', { uid: m.uid, title: '同一个段子发了好多遍哈哈', htid: topic }, m.token),
    lands: COPIES,
    refused: [],
    table: 'posts',
  },
  {
    name: 'an exchange with one request id',
    // 5,000 eggs would pay for five exchanges of 1,000, so a copy that wrongly wrote again would
    // show up as a second row instead of being refused for lack of eggs.
    setup: () => member(5_000),
    send: (m, i) =>
      run.envelope(i, 'pointsduihuansubmit', m.token, {
        ...ZOQ,
        zelnum: '1000',
        password: PASSWORD,
        requestid: 'same-exchange-1',
      }),
    // Copies answer what the first did and move nothing; a burst past the password's allowance is
    // held back while the checks run.
    refused: [TOO_MANY_TRIES],
    table: 'exchanges',
  },
  {
    name: 'exchanges with their own request ids, eggs for three',
    // Three exchanges take 3,000 of the 3,500 eggs; the 500 left cannot pay for a fourth.
    setup: () => member(3_500),
    send: (m, i) =>
      run.envelope(i, 'pointsduihuansubmit', m.token, {
        ...ZOQ,
        zelnum: '1000',
        password: PASSWORD,
        requestid: `own-exchange-${i}`,
      }),
    lands: 3,
    refused: ['可用鸡蛋不够兑换', TOO_MANY_TRIES],
    table: 'exchanges',
  },
  {
    name: 'a withdrawal with one request id',
    // 200,000 covers at least three withdrawals of 50,000 even with the fee on top, so a shortage
    // cannot hide a copy that was written twice.
    setup: () => member(0, 200_000),
    send: (m, i) =>
      run.envelope(i, 'pointstibisubmit', m.token, {
        ...TIBI,
        amount: '5',
        fee: '0.5',
        imtoken: ADDRESS,
        password: PASSWORD,
        requestid: 'same-withdrawal-1',
      }),
    refused: [TOO_MANY_TRIES],
    table: 'withdrawals',
  },
  {
    name: 'withdrawals with their own request ids, a balance for two',
    // Two withdrawals fit whether or not the 5,000 fee comes on top (100,000 or 110,000 of
    // 120,000); a third would need at least 150,000.
    setup: () => member(0, 120_000),
    send: (m, i) =>
      run.envelope(i, 'pointstibisubmit', m.token, {
        ...TIBI,
        amount: '5',
        fee: '0.5',
        imtoken: ADDRESS,
        password: PASSWORD,
        requestid: `own-withdrawal-${i}`,
      }),
    lands: 2,
    refused: ['余额不足，没法提币', TOO_MANY_TRIES],
    table: 'withdrawals',
  },
];

describe('the same submission many times at once on two instances', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const m = await c.setup();
    // Array.from starts every request before the first reply is awaited, which is what makes the
    // copies overlap. Awaiting them one by one would test no race.
    const replies = await Promise.all(Array.from({ length: COPIES }, (_, i) => c.send(m, i)));
    const landed = replies.filter(done);
    const others = replies.filter((r) => !done(r)).map(refusal);
    if (c.lands !== undefined) expect(landed.length, JSON.stringify(others)).toBe(c.lands);
    else {
      expect(landed.length, JSON.stringify(others)).toBeGreaterThanOrEqual(1);
      // Copies with one request id may all report success, but only with the very same JSON, so a
      // client cannot tell a replay from the write itself.
      expect(new Set(landed.map((r) => JSON.stringify(r))).size).toBe(1);
    }
    // A refusal outside the case's list fails here, so a copy that lost to a database lock or an
    // internal error is not taken for a proper refusal.
    for (const r of others) expect(c.refused, JSON.stringify(others)).toContain(r);
    const s = await sums(m.uid);
    expect(s.eggs).toBe(s.eggRows);
    expect(s.zoq).toBe(s.zoqRows);
    expect(s.eggs).toBeGreaterThanOrEqual(0);
    expect(s.zoq).toBeGreaterThanOrEqual(0);
    if (c.table) {
      // Without `lands` the copies share one request id: five of them may report success, yet only
      // one row may exist.
      expect(await count(c.table, m.uid)).toBe(c.lands ?? 1);
    }
    if (c.table === 'comments') {
      const { pinglun } = await run.db
        .selectFrom('posts')
        .select('pinglun')
        .where('id', '=', m.tid!)
        .executeTakeFirstOrThrow();
      // The post's own comment counter is kept apart from the comment rows, so it is checked too:
      // refused copies must not have raised it.
      expect(pinglun).toBe(1);
    }
    if (c.table === 'posts') {
      const paid = await run.db
        .selectFrom('zel_grants')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', m.uid)
        .where('type', '=', ZEL.pub)
        .executeTakeFirstOrThrow();
      // 16 posts land but only 8 are paid. The member starts with no grants, so all the rows
      // counted here come from the race.
      expect(Number(paid.n)).toBe(8);
    }
  });
});
