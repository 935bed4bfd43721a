/*
 * Sends likes, dislikes and favourites through the app's form calls and compares the answers with
 * the stored rows and counters. The tests cover who may act, how a like and a dislike exclude each
 * other and what a like pays, and how a favourite toggles. Each test signs in its own users, and
 * the posts it adds belong to someone other than the user who reacts. Some send requests together
 * to check that counters and rows still agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPost } from './testkit';

let app: TestApp;
// A new app for each test matters because some checks count whole tables and one test moves the
// clock.
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

const rows = async (table: 'post_reactions' | 'comment_zans' | 'comments' | 'replies') =>
  app.deps.db.selectFrom(table).selectAll().execute();

/**
 * Reads the counter stored on the post, not the number of reaction rows, so a test can compare the
 * two.
 */
const postCount = async (tid: number, column: 'shoucang') =>
  (await app.deps.db.selectFrom('posts').select(column).where('id', '=', tid).executeTakeFirstOrThrow())[
    column
  ];

describe('acting as a user', () => {
  // 'T' and 'P' stand for a post and a comment id, which don't exist yet when this table is built;
  // the test body swaps them in.
  it.each([
    ['zan', { tid: 'T' }],
    ['cai', { tid: 'T' }],
    ['shoucang', { tid: 'T' }],
    ['zanpinglun', { pid: 'P' }],
    ['pinglun', { tid: 'T', content: '好', addimg: '' }],
    ['pinglunhuifu', { pid: 'P', tid: 'T', content: '好' }],
    ['currentvisit', { currenttime: '1766455200000' }],
    ['loadmyguanzhu', {}],
  ])('%s is refused unless the token belongs to uid', async (mod, values) => {
    const me = await app.signIn();
    const other = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: other.uid });
    const { id: pid } = await app.deps.db
      .insertInto('comments')
      .values({ tid, uid: other.uid, content: '评论', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const filled = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, v === 'T' ? tid : v === 'P' ? pid : v]),
    );
    // The refused calls must leave both reaction tables exactly as they are here, so their full
    // contents are compared afterwards.
    const before = JSON.stringify([await rows('post_reactions'), await rows('comment_zans')]);
    // Four ways to fail: no token, an empty uid with a valid token, another user's valid token,
    // and an unknown token. Only the third gets the message about an expired login; the others are
    // told to sign in.
    const attempts: [Record<string, string | number>, string | undefined, string][] = [
      [{ ...filled, uid: me.uid }, undefined, '请先登录'],
      [{ ...filled, uid: '' }, me.token, '请先登录'],
      [{ ...filled, uid: me.uid }, other.token, '登录状态已失效，请重新登录'],
      [{ ...filled, uid: me.uid }, 'not-a-token', '请先登录'],
    ];
    for (const [vals, token, error] of attempts) {
      const r = await app.form(mod, vals, token ? { token } : {});
      expect(r.json, `${mod} ${token ?? 'no token'}`).toMatchObject({ ret: 0, error });
    }
    expect(JSON.stringify([await rows('post_reactions'), await rows('comment_zans')])).toBe(before);
    // The single comment is the one inserted above, so neither `pinglun` nor `pinglunhuifu` wrote
    // anything.
    expect(await rows('comments')).toHaveLength(1);
    expect(await rows('replies')).toHaveLength(0);
  });
});

describe('likes and dislikes', () => {
  it('counts a like once, pays for it, and stops a dislike after it', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    const zan = () => app.form('zan', { tid, uid: me.uid }, { token: me.token });
    expect((await zan()).json).toEqual({ ret: 1, zanover: false, stop: false, zan: 1, amount: '+1鸡蛋' });
    // The second like adds no row, so it reports `zanover`, carries no amount and leaves the count
    // at 1.
    expect((await zan()).json).toEqual({ ret: 1, zanover: true, stop: false, zan: 1 });
    const cai = await app.form('cai', { tid, uid: me.uid }, { token: me.token });
    // The earlier like blocks the insert and no dislike of this user exists, so the answer is
    // `stop` rather than `caiover`, and the count stays 0.
    expect(cai.json).toEqual({ ret: 1, caiover: false, stop: true, cai: 0 });
    const { zel } = await app.deps.db
      .selectFrom('users')
      .select('zel')
      .where('id', '=', me.uid)
      .executeTakeFirstOrThrow();
    // Two like requests and a stopped dislike leave a balance of 1: only the like that was added
    // paid.
    expect(zel).toBe(1);
  });

  it('stops a like after a dislike, and a second dislike is over', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    const cai = () => app.form('cai', { tid, uid: me.uid }, { token: me.token });
    expect((await cai()).json).toEqual({ ret: 1, caiover: false, stop: false, cai: 1 });
    expect((await cai()).json).toEqual({ ret: 1, caiover: true, stop: false, cai: 1 });
    const zan = await app.form('zan', { tid, uid: me.uid }, { token: me.token });
    expect(zan.json).toEqual({ ret: 1, zanover: false, stop: true, zan: 0 });
  });

  // Every like goes to a new post, since a repeated like on one post would add nothing and so
  // never reach the limit. Likes 1 to 10 carry an amount; the eleventh has none but is still
  // stored, giving 11 rows.
  it('pays likes up to the daily limit and then likes without paying', async () => {
    const me = await app.signIn();
    const author = (await app.signIn()).uid;
    const amounts: unknown[] = [];
    for (let i = 0; i < 11; i++) {
      const tid = await addPost(app.deps.db, { uid: author });
      amounts.push((await app.form('zan', { tid, uid: me.uid }, { token: me.token })).json.amount);
    }
    expect(amounts.slice(0, 10)).toEqual(Array(10).fill('+1鸡蛋'));
    expect(amounts[10]).toBeUndefined();
    expect((await rows('post_reactions')).filter((r) => r.uid === me.uid)).toHaveLength(11);
    // A new day pays again.
    app.clock.now += 86_400_000;
    // Needs another new post too, as the ones above are already liked.
    const tid = await addPost(app.deps.db, { uid: author });
    expect((await app.form('zan', { tid, uid: me.uid }, { token: me.token })).json.amount).toBe('+1鸡蛋');
  });

  it('counts one like of many sent at once, and lets only one of a like and a dislike sent together land', async () => {
    const me = await app.signIn();
    const author = (await app.signIn()).uid;
    const tid = await addPost(app.deps.db, { uid: author });
    const send = (mod: string) => app.form(mod, { tid, uid: me.uid }, { token: me.token });
    const likes = await Promise.all(Array.from({ length: 8 }, () => send('zan')));
    expect(likes.filter((r) => r.json.zanover === false && r.json.stop === false)).toHaveLength(1);
    expect(likes.filter((r) => r.json.amount !== undefined)).toHaveLength(1);
    // The count is read after the insert attempt, so the seven likes that came too late also
    // report 1.
    expect(likes.map((r) => r.json.zan)).toEqual(Array(8).fill(1));

    const other = await addPost(app.deps.db, { uid: author });
    const both = await Promise.all(
      ['zan', 'cai', 'zan', 'cai'].map((mod) =>
        app.form(mod, { tid: other, uid: me.uid }, { token: me.token }),
      ),
    );
    // Each answer has either `zanover` or `caiover`, and `??` picks the one present. If a like
    // lands, the other like is over and both dislikes are stopped, which leaves one match.
    const landed = both.filter((r) => r.json.stop === false && (r.json.zanover ?? r.json.caiover) === false);
    expect(landed).toHaveLength(1);
    const post = await app.deps.db
      .selectFrom('posts')
      .select(['zan', 'cai'])
      .where('id', '=', other)
      .executeTakeFirstOrThrow();
    // Either kind may win, so the test checks the sum of both counters instead of naming a winner.
    expect(post.zan + post.cai).toBe(1);
    expect((await rows('post_reactions')).filter((r) => r.tid === other)).toHaveLength(1);
  });

  // The missing post is refused before any reaction is inserted.
  it('refuses a like of a post that does not exist', async () => {
    const me = await app.signIn();
    const r = await app.form('zan', { tid: 404, uid: me.uid }, { token: me.token });
    expect(r.json.ret).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles, and the detail says whether the post is a favourite', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    const toggle = async () =>
      (await app.form('shoucang', { tid, uid: me.uid }, { token: me.token })).json.ret;
    const state = async () =>
      (await app.form('loadtiezi', { tid, uid: me.uid }, { method: 'GET', token: me.token })).json
        .is_collection;
    expect(await toggle()).toBe('1');
    expect(await state()).toBe(1);
    expect(await postCount(tid, 'shoucang')).toBe(1);
    expect(await toggle()).toBe('2');
    expect(await state()).toBe(0);
    expect(await postCount(tid, 'shoucang')).toBe(0);
    // The third toggle adds again, which shows that the second one really deleted the row.
    expect(await toggle()).toBe('1');
  });

  it('keeps the count equal to the favourites when toggles arrive together', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    await Promise.all(
      Array.from({ length: 5 }, () => app.form('shoucang', { tid, uid: me.uid }, { token: me.token })),
    );
    const kept = (await rows('post_reactions')).filter((r) => r.tid === tid && r.kind === 'shoucang');
    // Whether the favourite remains depends on how the five toggles interleave; run strictly in
    // turn they would leave one. The test therefore only fixes that there is at most one row and
    // that the counter equals it.
    expect(kept.length).toBeLessThanOrEqual(1);
    expect(await postCount(tid, 'shoucang')).toBe(kept.length);
  });
});
