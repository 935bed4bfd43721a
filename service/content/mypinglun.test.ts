/*
 * Drives the comment lists, comment deletion, favourites and official messages through the test
 * app's form calls and checks the JSON and HTML they answer. Each test signs in its users, writes
 * posts and other rows straight into the database, then calls the mods with a uid and, where
 * identity matters, a token. The HTML answers are parsed, so order and click handlers are compared
 * as elements instead of as strings. After a change the tests read the tables again, because the
 * counts on posts are stored separately from the rows they count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPost, fragmentProblems, parse, type PostSpec } from './testkit';

let app: TestApp;
// Every test gets its own app and counts on starting without rows: the official messages test
// first expects an empty list, and id 999 must belong to nobody.
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

type Me = { uid: number; token: string };

/**
 * Writes the row directly, so neither the waiting time between comments nor the rewards apply.
 * Nothing here moves the clock, so comments of one test share a `created_at` and the lists fall
 * back to their second sort key, the id.
 */
async function addComment(tid: number, uid: number, content = '哈哈'): Promise<number> {
  const db = app.deps.db;
  const { id } = await db
    .insertInto('comments')
    .values({ tid, uid, content, created_at: app.clock.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The count has to be raised by hand, since the insert alone leaves it at 0. Deleting never
  // takes it below 0, so without this step a missing or doubled decrement would go unseen.
  await db
    .updateTable('posts')
    .set((eb) => ({ pinglun: eb('pinglun', '+', 1) }))
    .where('id', '=', tid)
    .execute();
  return id;
}
const post = (fields: PostSpec) => addPost(app.deps.db, fields);
/** One number the database answers (a count, a column of one row). */
async function one(query: { executeTakeFirstOrThrow(): Promise<object> }): Promise<number> {
  // Takes the first column of the row, so a query should select just one. `Number` evens out
  // counts, which some database drivers return as strings or bigints. Without a row it throws,
  // which makes it an existence check too.
  return Number(Object.values(await query.executeTakeFirstOrThrow())[0]);
}

/**
 * Ids come back in document order, so comparing the whole array checks the sorting and that
 * nothing else is listed.
 */
const ids = (html: string) => [...parse(html).querySelectorAll('[id^="mypinglun"]')].map((e) => e.id);

describe('my comments and deleting one', () => {
  it('lists my comments newest first with their post and a delete control, only for my token', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const joke = await post({ uid: other.uid, content: '一个很长的段子'.repeat(10) });
    // With no text to quote, the entry has to name the post by its type: 3 gives `[视频]` and the
    // `openvideomsg` handler in place of `gothread`.
    const video = await post({ uid: other.uid, type: 3, content: '' });
    const first = await addComment(joke, me.uid);
    const second = await addComment(video, me.uid, '<b>nomsg</b>');
    await addComment(joke, other.uid);
    const mine = await app.form('loadmypinglun', { uid: me.uid }, { token: me.token });
    const data = mine.json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(ids(data)).toEqual([`mypinglun${second}`, `mypinglun${first}`]);
    const doc = parse(data);
    const handlers = [...doc.querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'));
    expect(handlers).toEqual(
      expect.arrayContaining([`delpinglun(${first})`, `gothread(${joke})`, `openvideomsg(${video})`]),
    );
    expect(doc.body.textContent).toContain('[视频]');
    // A uid and a token of different users are refused both ways round, whichever of the two
    // belongs to the caller.
    expect((await app.form('loadmypinglun', { uid: me.uid }, { token: other.token })).json.ret).toBe(0);
    expect((await app.form('loadmypinglun', { uid: other.uid }, { token: me.token })).json.ret).toBe(0);
  });

  it('deletes only my own comment, with its replies and likes, and steps the count down once', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const db = app.deps.db;
    const tid = await post({ uid: other.uid });
    const mine = await addComment(tid, me.uid);
    const theirs = await addComment(tid, other.uid);
    await db
      .insertInto('replies')
      .values({ pid: mine, tid, uid: other.uid, content: '回复', created_at: 0 })
      .execute();
    await db.insertInto('comment_zans').values({ pid: mine, uid: other.uid, created_at: 0 }).execute();
    const del = (id: number, as: Me) => app.form('delpinglun', { id, uid: as.uid }, { token: as.token });

    // Two different refusals: first a caller who is honestly signed in but did not write the
    // comment, then one who names the author's uid with a token that is not the author's.
    expect((await del(theirs, me)).json.ret).toBe(0);
    expect((await app.form('delpinglun', { id: theirs, uid: other.uid }, { token: me.token })).json.ret).toBe(
      0,
    );
    expect((await del(mine, me)).json.ret).toBe(1);
    expect((await del(mine, me)).json.ret).toBe(0);
    const count = (table: 'replies' | 'comment_zans', pid: number) =>
      one(
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('pid', '=', pid),
      );
    // `addComment` ran twice, so the count stood at 2. One successful delete brings it to 1, and
    // the three refused calls must not move it.
    expect(await one(db.selectFrom('posts').select('pinglun').where('id', '=', tid))).toBe(1);
    expect(await count('replies', mine)).toBe(0);
    expect(await count('comment_zans', mine)).toBe(0);
    expect(await one(db.selectFrom('comments').select('id').where('id', '=', theirs))).toBe(theirs);
    // Deleting the same comment several times at once steps the count down once.
    const again = await addComment(tid, me.uid);
    // The new comment raised the count from 1 to 2. One decrement gives 1 again, while six would
    // end at the floor of 0, so the final value tells the two apart.
    const all = await Promise.all(Array.from({ length: 6 }, () => del(again, me)));
    expect(all.filter((r) => r.json.ret === 1)).toHaveLength(1);
    expect(await one(db.selectFrom('posts').select('pinglun').where('id', '=', tid))).toBe(1);
  });
});

describe("a user's comments and the comments one received", () => {
  it("shows another user's comments without delete controls", async () => {
    const user = await app.signIn();
    // The post belongs to a third user, so the entry can only be found through the comment's
    // author.
    const tid = await post({ uid: (await app.signIn()).uid });
    await addComment(tid, user.uid);
    const data = (await app.form('loaduserpingluns', { user: user.uid })).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(data).not.toContain('delpinglun');
    expect((await app.form('loaduserpingluns', { user: 999 })).json.data).toBe('');
  });

  it('lists what others wrote on my posts, not my own comments there nor comments elsewhere', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const myPost = await post({ uid: me.uid });
    const theirPost = await post({ uid: other.uid });
    const received = await addComment(myPost, other.uid);
    await addComment(myPost, me.uid);
    await addComment(theirPost, other.uid);
    // Three comments exist and one passes both conditions: it is on my post and somebody else
    // wrote it. My own comment there fails the second, the one on the other post fails the first.
    const r = await app.form('comepinglun', { uid: me.uid }, { token: me.token });
    const data = r.json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(ids(data)).toEqual([`mypinglun${received}`]);
    expect(data).toContain(`huifu(${received}, ${myPost})`);
    expect(data).toContain(`openuser(${other.uid})`);
    expect((await app.form('comepinglun', { uid: me.uid })).json.ret).toBe(0);
    expect((await app.form('comepinglun', { uid: other.uid }, { token: other.token })).json.data).toBe('');
  });
});

describe('favourites', () => {
  it('answers the ids newest post first and removes one of my own favourites once', async () => {
    const me = await app.signIn();
    const db = app.deps.db;
    const a = await post({ uid: me.uid });
    const b = await post({ uid: me.uid });
    const c = await post({ uid: me.uid });
    // Favourited in another order than the posts were written.
    await db
      .insertInto('post_reactions')
      .values([b, a, c].map((tid, i) => ({ tid, uid: me.uid, kind: 'shoucang' as const, created_at: i + 1 })))
      .execute();
    // The reactions were inserted directly, so the posts' counts are set to match. The removal
    // below can then be seen as a step from 1 to 0.
    await db.updateTable('posts').set({ shoucang: 1 }).execute();
    // The favourites were added in the order b, a, c. Sorting by that time would give c, a, b, so
    // the expected c, b, a proves that the post id decides.
    expect((await app.form('loadusershoucang', { user: me.uid })).json.tids).toBe(`${c},${b},${a}`);
    const del = (token?: string) => app.form('delshoucang', { uid: me.uid, tid: b }, token ? { token } : {});
    expect((await del()).json.ret).toBe(0);
    expect((await del((await app.signIn()).token)).json.ret).toBe(0);
    expect((await del(me.token)).json.ret).toBe(1);
    // Removing a favourite that is already gone still answers 1, unlike deleting a comment twice,
    // which is refused.
    expect((await del(me.token)).json.ret).toBe(1);
    expect(await one(db.selectFrom('posts').select('shoucang').where('id', '=', b))).toBe(0);
    expect((await app.form('loadusershoucang', { user: me.uid })).json.tids).toBe(`${c},${a}`);
    expect((await app.form('loadusershoucang', { user: 999 })).json.tids).toBe('');
  });
});

describe('official messages', () => {
  it('lists them newest first, each opening its message; a missing one says so', async () => {
    expect((await app.form('loadguanfangmsg')).json.data).toBe('');
    const add = async (title: string, summary: string, html: string, created_at: number) =>
      (
        await app.deps.db
          .insertInto('official_messages')
          .values({ title, summary, html, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // 9e6 milliseconds is two and a half hours before the other message.
    const old = await add('<旧>', '', '<p>旧的</p>', app.clock.now - 9e6);
    const fresh = await add('新的', '摘要', '<p>新的正文</p>', app.clock.now);
    const data = (await app.form('loadguanfangmsg')).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect([...parse(data).querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'))).toEqual([
      `openmyjxmsg(${fresh})`,
      `openmyjxmsg(${old})`,
    ]);
    // This local `one` hides the helper of the same name for the rest of the test.
    const one = (await app.form('getmyjxmsg', { id: old }, { method: 'GET' })).json;
    // The title comes back escaped, whereas the content is the stored HTML unchanged.
    expect(one.title).toContain('&lt;旧&gt;');
    expect(one.content).toBe('<p>旧的</p>');
    expect((await app.form('getmyjxmsg', { id: 999 }, { method: 'GET' })).json).toMatchObject({ title: '' });
  });
});
