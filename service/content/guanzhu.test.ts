/*
 * Drives the follow operations through form requests and checks the JSON answers, the `follows`
 * rows and the returned HTML fragments. Each test gets its own app, and the helpers read the
 * shared `app` when they are called, so they work only inside a running test. A request names a
 * user by `uid` and proves it with a token sent apart from the fields, which lets a test pair one
 * user's uid with another's token. Totals are checked in the table and again through the
 * operations that report them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPost, fragmentProblems, parse } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

type Me = { uid: number; token: string };

/**
 * `token` defaults to the user's own; passing another user's token keeps `me.uid` in the form but
 * breaks the proof of identity.
 */
const follow = (me: Me, user: number, token = me.token) =>
  app.form('guanzhuadd', { uid: me.uid, user }, { token });
const unfollow = (me: Me, fid: number) =>
  app.form('cancelguanzhu', { uid: me.uid, fid }, { token: me.token });
/**
 * Column `uid` counts the follows a user made, `target` those received. `Number` is needed because
 * the query builder types a count as number, string or bigint.
 */
const countOf = async (column: 'uid' | 'target', uid: number) =>
  Number(
    (
      await app.deps.db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column, '=', uid)
        .executeTakeFirstOrThrow()
    ).n,
  );
const counts = async (uid: number) => ({
  guanzhu: await countOf('uid', uid),
  fensi: await countOf('target', uid),
});
/**
 * Reads handlers in document order from the parsed DOM, so quoted and unquoted `onclick`
 * attributes compare alike. An empty array means nothing can be tapped.
 */
const handlers = (html: string) =>
  [...parse(html).querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'));

describe('following', () => {
  it('acts only with the token of the uid it names; nobody follows themselves or a missing user', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const target = await app.signIn();
    // In order: no token, another user's token, oneself, a missing user, and an unfollow with
    // another user's token.
    const refused = [
      await app.form('guanzhuadd', { uid: me.uid, user: target.uid }),
      await follow(me, target.uid, other.token),
      await follow(me, me.uid),
      await follow(me, 999_999),
      await app.form('cancelguanzhu', { uid: me.uid, fid: target.uid }, { token: other.token }),
    ];
    for (const r of refused) expect(r.json.ret).toBe(0);
    expect(await counts(me.uid)).toEqual({ guanzhu: 0, fensi: 0 });
  });

  it('counts a second follow once, and an unfollow of nobody changes nothing', async () => {
    const me = await app.signIn();
    const target = await app.signIn();
    expect((await follow(me, target.uid)).json).toEqual({ ret: 1, user: target.uid });
    expect((await follow(me, target.uid)).json).toEqual({ ret: 1, user: target.uid });
    expect(await counts(target.uid)).toEqual({ guanzhu: 0, fensi: 1 });
    // The same single row seen from the follower's side: 1 under `guanzhu`, 0 under `fensi`.
    const refreshed = await app.envelope('useraction', { token: me.token, data: { action: 'refresh_user' } });
    expect(refreshed.json.data).toMatchObject({ guanzhu: 1, fensi: 0 });
    expect((await unfollow(me, target.uid)).json.ret).toBe(1);
    // The second delete matches no row and still answers 1, so a repeated tap is harmless.
    expect((await unfollow(me, target.uid)).json.ret).toBe(1);
    expect((await counts(target.uid)).fensi).toBe(0);
  });

  it('keeps counts equal to the follows under many follows and unfollows at once', async () => {
    const target = await app.signIn();
    const fans = await Promise.all(Array.from({ length: 12 }, () => app.signIn()));
    // Sends 24 requests at once, two per fan for the same (uid, target) key. The conflict clause
    // drops one of each pair, leaving 12 rows.
    await Promise.all(fans.flatMap((f) => [follow(f, target.uid), follow(f, target.uid)]));
    expect((await counts(target.uid)).fensi).toBe(12);
    // Indexes 0, 3, 6 and 9 unfollow while the other eight repeat a follow they already have: 12 -
    // 4 = 8.
    await Promise.all(fans.map((f, i) => (i % 3 === 0 ? unfollow(f, target.uid) : follow(f, target.uid))));
    expect((await counts(target.uid)).fensi).toBe(8);
    const page = await app.form('loadusermsg', { user: target.uid, uid: '' });
    expect(page.json.fensi).toBe(8);
  });
});

describe('a user page', () => {
  it('heads the page with the user and a follow control that matches the viewer', async () => {
    const me = await app.signIn();
    const user = await app.signIn();
    const db = app.deps.db;
    // The signature carries both a tag and the word "nomsg", to show escaping and splitting
    // together. `sex` is stored as a number but answered as a string.
    await db
      .updateTable('users')
      .set({ qianming: '<i>hi</i> nomsg', sex: 2 })
      .where('id', '=', user.uid)
      .execute();
    // 获赞 is what the user's posts show.
    const tid = await addPost(db, { uid: user.uid });
    await db.updateTable('posts').set({ zan: 1 }).where('id', '=', tid).execute();
    const msg = async (viewer: Me | undefined) =>
      (
        await app.form(
          'loadusermsg',
          { user: user.uid, uid: viewer?.uid ?? '' },
          viewer ? { token: viewer.token } : {},
        )
      ).json;
    const before = await msg(me);
    expect(before).toMatchObject({ uid: user.uid, zan: 1, fensi: 0, guanzhu: 0, sex: '2' });
    // The zero-width space sits between "n" and "omsg", written as an escape here because it would
    // be invisible in the source.
    expect(before.qianming).toBe('&lt;i&gt;hi&lt;/i&gt; n\u200bomsg');
    expect(handlers(before.isguanzhu as string)).toEqual([`guanzhuadd(${user.uid}, '1')`]);
    await follow(me, user.uid);
    const after = await msg(me);
    expect(after.fensi).toBe(1);
    expect(handlers(after.isguanzhu as string)).toEqual([`guanzhujian(${user.uid}, '1')`]);
    // Someone else's token for my uid shows the neutral view; one's own page has nothing to follow.
    expect(
      handlers(
        (await app.form('loadusermsg', { user: user.uid, uid: me.uid }, { token: user.token })).json
          .isguanzhu as string,
      ),
    ).toEqual([`guanzhuadd(${user.uid}, '1')`]);
    // When viewer and user are the same, `pageFollow` returns a bare span without a handler.
    expect(handlers((await msg(user)).isguanzhu as string)).toEqual([]);
    for (const m of [before, after]) expect(fragmentProblems(m.isguanzhu as string)).toEqual([]);

    expect((await app.form('loadtopnickname', { user: user.uid })).json.nickname).toMatch(/^测试/);
    // A missing user gets a placeholder name here, while `loadusermsg` refuses the same id with
    // `ret: 0`.
    expect((await app.form('loadtopnickname', { user: 999 })).json.nickname).toBe('未知用户');
    expect((await app.form('loadusermsg', { user: 999, uid: '' })).json.ret).toBe(0);
  });
});

describe('fans and follows lists', () => {
  it('lists fans newest first with a follow-back control the owner alone sees as followed', async () => {
    const me = await app.signIn();
    const [a, b] = [await app.signIn(), await app.signIn()];
    await follow(a, me.uid);
    // Gives the two follows different `created_at` values, so b's is the newer and must come
    // first.
    app.clock.now += 1000;
    await follow(b, me.uid);
    // Only a is followed back, so one list holds both states of the control.
    await follow(me, a.uid);
    const fans = async (token?: string) =>
      (await app.form('loadfensi', { uid: me.uid }, token ? { token } : {})).json.data as string;
    const mine = await fans(me.token);
    expect(fragmentProblems(mine)).toEqual([]);
    const doc = parse(mine);
    expect([...doc.querySelectorAll('[id^="fensi_"]')].map((e) => e.id)).toEqual([
      `fensi_${b.uid}`,
      `fensi_${a.uid}`,
    ]);
    expect(doc.getElementById(`fensi_${b.uid}`)?.innerHTML).toContain(`guanzhuadd(${b.uid}, '3')`);
    expect(doc.getElementById(`fensi_${a.uid}`)?.querySelector('.alguanzhu')?.getAttribute('onclick')).toBe(
      `guanzhujian(${a.uid}, '3')`,
    );
    // Without a token the viewer is not the list's owner, the set of followed-back ids stays
    // empty, and even a gets the plain follow control.
    expect(await fans()).not.toContain('guanzhujian');
    // b has no fans; an empty list is an empty string, not an empty `ul`.
    expect((await app.form('loadfensi', { uid: b.uid })).json.data).toBe('');
  });

  it('lists follows with an unfollow control naming the followed user', async () => {
    const me = await app.signIn();
    const a = await app.signIn();
    await follow(me, a.uid);
    const data = (await app.form('loadguanzhu', { uid: me.uid })).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    // The user is the second argument and the first is 0. `toContain` is used because the avatar
    // and name block add `openuser` handlers of their own.
    expect(handlers(data)).toContain(`cancelguanzhu(0, ${a.uid})`);
    expect(handlers(data)).toContain(`openuser(${a.uid})`);
    await unfollow(me, a.uid);
    expect((await app.form('loadguanzhu', { uid: me.uid })).json.data).toBe('');
  });
});
