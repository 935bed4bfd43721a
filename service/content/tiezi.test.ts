/*
 * Exercises the post detail, the visit counters and the 关注 feed by sending requests to a test app
 * and checking the JSON replies. A new app is built before each test, and users, posts and follows
 * are added through `signIn`, `addPost` or direct inserts. Markup in a reply is parsed and held to
 * the fragment rules, while effects such as view counts are read back from the database. Expected
 * dates come from the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { dayText } from './time';
import { addPost, fragmentProblems, parse } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

describe('post detail', () => {
  it('offers the reading reward to its signed-in viewer until the daily limit', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, {
      uid: (await app.signIn()).uid,
      type: 2,
      pics: 'upload/a.svg|upload/b.svg|',
    });
    // The viewer's uid is sent with or without a token, so the token is the only difference
    // between the two kinds of opening.
    const open = (token?: string) =>
      app.form('loadtiezi', { tid, uid: me.uid }, { method: 'GET', ...(token ? { token } : {}) });
    const mine = await open(me.token);
    expect(mine.json).toMatchObject({ amount: '188', is_collection: 0 });
    // The egg is derived from a hash of user, post and day, so 0 and 1 are both valid here.
    expect([0, 1]).toContain(mine.json.egg);
    expect(fragmentProblems(mine.json.data as string)).toEqual([]);
    const post = parse(mine.json.data as string).getElementById(`tiezi${tid}`);
    expect(post?.querySelectorAll('.tiezi-pics img')).toHaveLength(2);
    // The stored list ends with a bar. It yields two images, yet reaches the handler unchanged.
    expect(post?.querySelector('.tiezi-pics')?.getAttribute('onclick')).toBe(
      "openpicture('upload/a.svg|upload/b.svg|')",
    );

    expect((await open()).json.amount).toBeUndefined();
    // Grants are keyed by a day without hyphens: 2026-03-05 becomes 20260305. With another form
    // the daily count would miss these rows.
    const day = dayText(app.clock.now).replace(/-/g, '');
    await app.deps.db
      .insertInto('zel_grants')
      .values(
        Array.from({ length: 9 }, () => ({
          uid: me.uid,
          type: 18,
          amount: 188,
          relate_object: tid,
          day,
          hour: 0,
          created_at: 0,
        })),
      )
      .execute();
    expect((await open(me.token)).json.amount).toBeUndefined();
    const { views } = await app.deps.db
      .selectFrom('posts')
      .select('views')
      .where('id', '=', tid)
      .executeTakeFirstOrThrow();
    // All three openings count, including the visitor's and the one past the limit, because
    // `countView` runs before the viewer or reward is looked at.
    expect(views).toBe(3);
  });

  it('says so when the post is gone', async () => {
    const r = await app.form('loadtiezi', { tid: 999, uid: '' }, { method: 'GET' });
    expect(r.json.data).toContain('该帖子不存在或已被删除');
    expect(r.json.amount).toBeUndefined();
  });

  it('heads the post with its author and a follow control that matches the follow state', async () => {
    const me = await app.signIn();
    const author = await app.signIn();
    await app.deps.db
      .updateTable('users')
      .set({ nickname: '<b>作者</b>' })
      .where('id', '=', author.uid)
      .execute();
    const tid = await addPost(app.deps.db, { uid: author.uid });
    const top = async (as: { uid: number; token: string }) =>
      (await app.form('loadusertop', { uid: as.uid, tid }, { token: as.token })).json;
    const handler = (t: Record<string, unknown>) =>
      parse(t.guanzhu as string)
        .querySelector('[onclick]')
        ?.getAttribute('onclick');
    const before = await top(me);
    expect(before).toMatchObject({ user: author.uid, nickname: '&lt;b&gt;作者&lt;/b&gt;' });
    expect(handler(before)).toBe(`guanzhuadd(${author.uid}, '2')`);
    await app.deps.db
      .insertInto('follows')
      .values({ uid: me.uid, target: author.uid, created_at: 0 })
      .execute();
    expect(handler(await top(me))).toBe(`guanzhujian(${author.uid}, '2')`);
    // Authors get no follow control on their own post, so there is no handler to find.
    expect(handler(await top(author))).toBeUndefined();
    // `before` was fetched ahead of the follow, so the markup of both follow states is checked.
    for (const t of [before, await top(me)]) expect(fragmentProblems(t.guanzhu as string)).toEqual([]);
  });
});

describe('visits and the 关注 feed', () => {
  it('counts the day and answers its date', async () => {
    const visit = await app.form('visit', { gl: 'jx' });
    expect(visit.json).toEqual({ ret: 'jx', time: dayText(app.clock.now) });
    expect(visit.json.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const me = await app.signIn();
    const ping = await app.form(
      'currentvisit',
      { currenttime: '1766455200000', uid: me.uid },
      { token: me.token },
    );
    // The date is compared with the app's clock, not with the `currenttime` that was sent.
    expect(ping.json).toEqual({ ret: 'jx', time: dayText(app.clock.now) });
    const visits = await app.deps.db.selectFrom('visits').select('device').execute();
    expect(visits).toHaveLength(2);
  });

  it('gives the followed ids and the order that the 关注 feed then sends', async () => {
    const me = await app.signIn();
    const none = await app.form('loadmyguanzhu', { uid: me.uid }, { token: me.token });
    expect(none.json).toMatchObject({ fids: '', where: 'id desc' });
    const [x, y] = [(await app.signIn()).uid, (await app.signIn()).uid];
    // Follows are stored y first, so the expected `x,y` cannot simply be the order of insertion.
    for (const t of [y, x]) {
      await app.deps.db.insertInto('follows').values({ uid: me.uid, target: t, created_at: 0 }).execute();
    }
    const posts = [
      await addPost(app.deps.db, { uid: x }),
      await addPost(app.deps.db, { uid: y }),
      await addPost(app.deps.db, { uid: me.uid }),
    ];
    const r = (await app.form('loadmyguanzhu', { uid: me.uid }, { token: me.token })).json;
    expect(r.fids).toBe(`${x},${y}`);
    // The ids and order from the first reply are passed back as the feed's filter and sorting.
    const feed = await app.form(
      'gettiezi',
      { page: 1, uid: me.uid, where: `uid in(${r.fids})`, orderby: r.where as string, model: 'addmyjxghtgz' },
      { method: 'GET', token: me.token },
    );
    // y's post was added after x's and so comes first; the viewer's own post is left out because
    // its author is not among the followed ids.
    expect([...(feed.json.data as string).matchAll(/id=["']?tiezi(\d+)/g)].map((m) => Number(m[1]))).toEqual([
      posts[1],
      posts[0],
    ]);
  });
});
