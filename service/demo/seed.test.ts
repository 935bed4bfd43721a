import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openStore, sqliteStore, type Store } from '../store';
import { openSqlite } from '../store/sqlite';
import { testApp, testStore, type TestApp } from '../testing';
import { DEMO_POSTS } from './content';

/**
 * Push a resource right after opening it and before anything that depends on it.
 */
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list first keeps one test's steps out of the next. In reverse order the servers
  // close before their stores, and the upload directory goes last.
  for (const done of cleanup.splice(0).reverse()) await done();
});

/**
 * Two instances' connections to one new, empty database: on PostgreSQL a pool each; on SQLite one
 * connection for both, whose transactions queue as two processes' would (two connections in one
 * process would block each other's thread while waiting for the file).
 */
async function twoStores(): Promise<[Store, Store]> {
  if (process.env.LUMATOK_TEST_DB !== 'postgres') {
    const store = await testStore();
    cleanup.push(() => store.close());
    return [store, store];
  }
  // The random schema name gives each run its own empty database area, and both stores share it.
  const options = {
    url: process.env.LUMATOK_TEST_DATABASE_URL,
    sqlitePath: '',
    schema: `t_${randomBytes(8).toString('hex')}`,
  };
  // One after the other: the second finds the schema made and migrated.
  const first = await openStore(options);
  const second = await openStore(options);
  cleanup.push(
    () => first.close(),
    () => second.close(),
  );
  return [first, second];
}

it('two instances starting at once on one empty database fill it once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-seed-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  const stores = await twoStores();
  // Started together on purpose: awaiting one before the other would never put the two seedings in
  // competition.
  const apps: TestApp[] = await Promise.all(
    stores.map((store) => testApp({ store, settings: { demo: true, uploadDir: join(dir, 'upload') } })),
  );
  for (const app of apps) cleanup.push(() => app.server.close());
  const [a, b] = apps as [TestApp, TestApp];
  const count = async (table: 'users' | 'posts' | 'official_messages' | 'notices') =>
    (await b.deps.db.selectFrom(table).select('id').execute()).length;
  // Thirty members, the demo account and the second viewer account.
  expect(await count('users')).toBe(32);
  expect(await count('posts')).toBe(DEMO_POSTS);
  expect(await count('official_messages')).toBe(4);
  // Notices are inserted without a conflict clause, so a second seeding would show up here as 2.
  expect(await count('notices')).toBe(1);
  // Either instance signs the demo account in.
  for (const app of [a, b]) {
    const login = await app.form('login', { phone: '13800000000', pass: 'demo2026' });
    expect(login.json).toMatchObject({ ret: true, data: { nickname: '演示用户' } });
  }
});

it('fills PostgreSQL exactly as it fills SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-seed-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  const sqlite = sqliteStore(openSqlite(':memory:'));
  cleanup.push(() => sqlite.close());
  const settings = { demo: true, uploadDir: join(dir, 'upload') };
  const apps = [await testApp({ settings }), await testApp({ store: sqlite, settings })];
  for (const app of apps) cleanup.push(() => app.server.close());
  const tables = [
    'users',
    'posts',
    'comments',
    'replies',
    'follows',
    'topics',
    'topic_follows',
    'search_recent',
    'search_hits',
    'notices',
    'official_messages',
    'post_reactions',
    'zel_grants',
    'zel_daily',
    'exchanges',
    'withdrawals',
    'point_balances',
    'point_moves',
    'exchange_offers',
    'tibi_options',
  ] as const;
  const contents = async (app: TestApp) => {
    const out: Record<string, string[]> = {};
    for (const table of tables) {
      const rows = (await sql`SELECT * FROM ${sql.table(table)}`.execute(app.deps.db)).rows as Record<
        string,
        unknown
      >[];
      // Invitation codes and password salts are drawn at random; PostgreSQL keeps each post's text
      // folded to lower case beside it, for its search.
      out[table] = rows
        .map(({ tuijianma: _code, pass_hash: _hash, content_lc: _folded, ...row }) =>
          JSON.stringify(row, Object.keys(row).sort()),
        )
        .sort();
    }
    return out;
  };
  const [first, second] = [await contents(apps[0]!), await contents(apps[1]!)];
  expect(first.posts).toHaveLength(DEMO_POSTS);
  expect(first).toEqual(second);
});
