/*
 * Exercises the store through real queries on a database from `testStore`, checking list places,
 * post revisions, result types, statements that outlive a schema change, and transaction
 * isolation. Each test opens its own store into the shared `store` variable, and the hook closes
 * it afterwards, so rows never carry over. Expectations are written to hold on either database,
 * whether requests share one connection or spread over a pool.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceDeps } from '../lib/mod';
import { testStore } from '../testing';
import type { Store } from './index';
import { changed, greatest } from './dialect';
import { keptQuery } from './kept';
import { inTransaction } from './tx';

let store: Store | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test whose `testStore` rejects
// from closing the previous store a second time.
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/**
 * `n` goes into the phone, nickname and `tuijianma`, so different numbers in one store give
 * distinct rows: 1 becomes 13900000001, `u1` and `T1`.
 */
async function user(s: Store, n: number): Promise<number> {
  const row = await s.db
    .insertInto('users')
    .values({
      phone: `1390000${String(n).padStart(4, '0')}`,
      pass_hash: 'x',
      nickname: `u${n}`,
      tuijianma: `T${n}`,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the store', () => {
  it('gives posts inserted at the same time distinct places in each of their lists', async () => {
    store = await testStore();
    const s = store;
    const uid = await user(s, 1);
    // All 40 transactions start before any is awaited, so they compete for places. The insert
    // names no position, and `i % 2` splits the rows into 20 of type 1 and 20 of type 2.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.db.transaction().execute((trx) =>
          trx
            .insertInto('posts')
            .values({ uid, type: 1 + (i % 2), istuijian: 1, created_at: i })
            .execute(),
        ),
      ),
    );
    const rows = await s.db.selectFrom('posts').select(['type', 'type_pos', 'uid_pos', 'tj_pos']).execute();
    // The comparison is numeric because a default sort puts 10 before 2. The values themselves
    // stay unconverted, so a place returned as a string fails the check.
    const places = (key: 'uid_pos' | 'tj_pos', of = rows) =>
      of.map((r) => r[key]).sort((a, b) => Number(a) - Number(b));
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    // Equality with 1 to 40 rules out gaps as well as duplicates.
    expect(places('uid_pos')).toEqual(upTo(40));
    expect(places('tj_pos')).toEqual(upTo(40));
    for (const type of [1, 2]) {
      expect(
        rows
          .filter((r) => r.type === type)
          .map((r) => r.type_pos)
          .sort((a, b) => Number(a) - Number(b)),
      ).toEqual(upTo(20));
    }
  });

  it('moves a post’s revision when what its markup shows changes, not when a count does', async () => {
    store = await testStore();
    const uid = await user(store, 2);
    const { id } = await store.db
      .insertInto('posts')
      .values({ uid, type: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rev = async () =>
      (await store!.db.selectFrom('posts').select('rev').where('id', '=', id).executeTakeFirstOrThrow()).rev;
    await store.db.updateTable('posts').set({ zan: 5 }).where('id', '=', id).execute();
    expect(await rev()).toBe(0);
    await store.db.updateTable('posts').set({ content: '新的' }).where('id', '=', id).execute();
    expect(await rev()).toBe(1);
    // The nickname lives in another table, yet the post's revision must still move, from 1 to 2.
    await store.db.updateTable('users').set({ nickname: '改名' }).where('id', '=', uid).execute();
    expect(await rev()).toBe(2);
  });

  it('reads numbers as numbers and counts changed rows alike on both databases', async () => {
    store = await testStore();
    const uid = await user(store, 3);
    // Grouping by `zel` lets PostgreSQL accept the column beside a count. `toEqual` does not
    // convert, so a count returned as '1' would fail.
    const r = await store.db
      .selectFrom('users')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        greatest<number>(store!.dialect, eb.ref('zel'), 7).as('g'),
      ])
      .where('id', '=', uid)
      .groupBy('zel')
      .executeTakeFirstOrThrow();
    expect(r).toEqual({ n: 1, g: 7 });
    const up = await store.db.updateTable('users').set({ zel: 3 }).where('id', '=', uid).executeTakeFirst();
    expect(changed(up)).toBe(1);
    const none = await store.db.deleteFrom('users').where('id', '=', -1).executeTakeFirst();
    expect(changed(none)).toBe(0);
  });

  it('keeps answering when another instance adds a column under statements it prepared', async () => {
    store = await testStore();
    const s = store;
    await user(s, 4);
    const read = () => s.db.selectFrom('users').selectAll().where('id', '>', 0).execute();
    // `selectAll` makes the expected row shape change with the table, which is what a statement
    // prepared earlier could miss.
    const kept = keptQuery(({ db }, id: number) => db.selectFrom('users').selectAll().where('id', '>', id));
    const keptRead = () => kept(s, 0);
    // Enough runs that every connection of the pool has prepared the statements.
    await Promise.all(Array.from({ length: 8 }, read));
    await Promise.all(Array.from({ length: 8 }, keptRead));
    await sql`ALTER TABLE users ADD COLUMN added_later INTEGER NOT NULL DEFAULT 7`.execute(s.db);
    const alone = await Promise.all([
      ...Array.from({ length: 8 }, read),
      ...Array.from({ length: 8 }, keptRead),
    ]);
    for (const rows of alone) expect(rows[0]).toMatchObject({ added_later: 7 });
    // A second column makes the prepared statements stale again, this time for reads inside a
    // transaction, where PostgreSQL refuses further statements after an error.
    await sql`ALTER TABLE users ADD COLUMN added_after INTEGER NOT NULL DEFAULT 8`.execute(s.db);
    const deps = { db: s.db, dialect: s.dialect } as unknown as ServiceDeps;
    const inside = await Promise.all(
      Array.from({ length: 8 }, () =>
        inTransaction(deps, ({ db }) => db.selectFrom('users').selectAll().where('id', '>', 0).execute()),
      ),
    );
    for (const rows of inside) expect(rows[0]).toMatchObject({ added_after: 8 });
  });

  it('never shows a kept read what another request’s transaction has not committed', async () => {
    store = await testStore();
    const deps = { db: store.db, dialect: store.dialect } as unknown as ServiceDeps;
    const members = keptQuery(({ db }, above: number) =>
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '>', above),
    );
    // The promise executors run at once, so `release` and `wrote` hold the real resolvers before
    // the transaction starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote = () => {};
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const tx = inTransaction(deps, async ({ db }) => {
      await db
        .insertInto('users')
        .values({ phone: '13900009999', pass_hash: 'x', nickname: 'held', tuijianma: 'H', created_at: 0 })
        .execute();
      wrote();
      await held;
    });
    // Without this wait the read could run before the insert and prove nothing.
    await written;
    let seen: number | undefined;
    // Not awaited here: with one connection the read may finish only after `release`, so awaiting
    // it now would hang the test.
    const read = members(deps, 0).then(([row]) => (seen = Number(row?.n)));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Waiting for the transaction (one connection) or reading what was committed before it: never its row.
    const meanwhile = seen;
    release();
    await tx;
    await read;
    // Undefined means the read was still waiting, 0 that it saw only committed rows; 1 would be
    // the held insert leaking out.
    expect([undefined, 0]).toContain(meanwhile);
    expect(Number((await members(deps, 0))[0]?.n)).toBe(1);
  });
});
