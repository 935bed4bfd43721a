/*
 * Checks the requests behind the share panel and the reporting of posts, sent as form posts to a
 * running test app. Favourites, share texts and downloads are judged by the reply alone, with
 * membership set directly in the users table. Reports are judged by the reply and by the rows
 * stored, because a refused report must leave none. The limits on reports depend on time, so those
 * tests advance the app's clock instead of waiting. Every test starts with a new app and therefore
 * with empty limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { JUBAO_INTERVAL_MS } from './jubao';
import { DOWNLOAD_SIGN_IN, DOWNLOAD_VIP_ONLY } from './share';
import { VIP_LAPSED } from './video';
import { addPost } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

/**
 * Sorted by id, so rows can be compared in the order the reports were accepted.
 */
const reports = () =>
  app.deps.db.selectFrom('reports').select(['tid', 'uid', 'reasons', 'content']).orderBy('id').execute();

describe('share panel requests', () => {
  it('tells only the token’s own user whether they favourited the post', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: me.uid, type: 2, pics: 'upload/a.jpg' });
    // Favourites the post through its own request, so the test also covers that this request
    // writes the reaction `loadshare` looks for.
    await app.form('shoucang', { tid, uid: me.uid }, { token: me.token });
    expect((await app.form('loadshare', { tid, uid: me.uid }, { token: me.token })).json).toEqual({
      ret: true,
    });
    // A uid alone proves nothing: without the token the answer is the same as for a post that is
    // not a favourite.
    expect((await app.form('loadshare', { tid, uid: me.uid })).json).toEqual({ ret: false });
    const other = await app.signIn();
    expect((await app.form('loadshare', { tid, uid: other.uid }, { token: other.token })).json).toEqual({
      ret: false,
    });
  });

  it('composes a one-line share text with the topic and a cut excerpt', async () => {
    const uid = (await app.signIn()).uid;
    await app.deps.db.insertInto('topics').values({ id: 5, name: '沙雕日常', created_at: 0 }).execute();
    // The line break becomes one space, giving 84 characters. The cut at 60 keeps “第一行 ” (4) and
    // 56 of the 80 哈, then adds the ellipsis.
    const long = await addPost(app.deps.db, { uid, type: 2, htid: 5, content: `第一行\n${'哈'.repeat(80)}` });
    const text = String((await app.form('loadsharetitle', { tid: long })).json.data);
    expect(text).toMatch(/^#沙雕日常 我在Lumatok看到「第一行 哈+…」/);
    expect(text).toContain(`帖子ID:${long}`);
    expect(text).not.toContain('\n');
    // With no text to quote, the share text names the kind of post, here 视频 for type 3.
    const bare = await addPost(app.deps.db, { uid, type: 3, content: '' });
    expect((await app.form('loadsharetitle', { tid: bare })).json.data).toContain('一个超好笑的视频');
    expect((await app.form('loadsharetitle', { tid: 999 })).json).toMatchObject({ ret: 0 });
  });

  it('offers a VIP member the media of picture and video posts, nobody else, nothing for a joke', async () => {
    const member = await app.signIn();
    const uid = member.uid;
    const db = app.deps.db;
    const now = app.clock.now;
    // Membership is measured against the app's clock, so the end date is set one day after that
    // clock and not after real time.
    await db
      .updateTable('users')
      .set({ vip_until: now + 86_400_000 })
      .where('id', '=', uid)
      .execute();
    const pic = await addPost(db, { uid, type: 2, pics: 'upload/p/1.jpg,upload/p/2.jpg' });
    const vid = await addPost(db, { uid, type: 3 });
    await db.updateTable('posts').set({ video: 'upload/v/clip.mp4' }).where('id', '=', vid).execute();
    const joke = await addPost(db, { uid, type: 1 });
    // Sends no uid; who is asking is decided by the token alone.
    const ask = (tid: number, token = member.token) => app.form('isdownload', { tid }, { token });
    // Of several pictures only the first is offered.
    expect((await ask(pic)).json).toEqual({ ret: true, downurl: '/upload/p/1.jpg' });
    expect((await ask(vid)).json).toEqual({ ret: true, downurl: '/upload/v/clip.mp4' });
    // A joke has no media file, so even a member gets a plain `false`, without the message that
    // explains a missing membership.
    expect((await ask(joke)).json).toEqual({ ret: false });
    expect((await ask(12345)).json).toEqual({ ret: false });

    const plain = await app.signIn();
    const lapsed = await app.signIn();
    // An end date in the past but above zero marks a former member, who is told that the
    // membership lapsed and not that downloads need one.
    await db
      .updateTable('users')
      .set({ vip_until: now - 1000 })
      .where('id', '=', lapsed.uid)
      .execute();
    for (const [who, token, msg] of [
      ['a visitor', '', DOWNLOAD_SIGN_IN],
      ['a user who never was a member', plain.token, DOWNLOAD_VIP_ONLY],
      ['a lapsed member', lapsed.token, VIP_LAPSED],
    ] as const) {
      // `toEqual` compares the whole reply, so a refusal that also carried a `downurl` would fail.
      for (const tid of [pic, vid]) expect((await ask(tid, token)).json, who).toEqual({ ret: false, msg });
    }
  });
});

describe('reports', () => {
  it('stores the reasons in their order, once per user and post within the interval', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    // The given values are spread last, so a call can replace the default post or text.
    const send = (values: Record<string, string | number>) =>
      app.form('jubao', { tid, uid: me.uid, jbcontent: '', ...values }, { token: me.token });
    // Sent with 其他 first but stored with 垃圾广告 first: the stored order is a fixed one, not the
    // order of the request.
    expect((await send({ 'type[0]': '其他', 'type[1]': '垃圾广告' })).json).toEqual({ ret: true });
    expect((await send({ 'type[0]': '淫秽色情' })).json).toMatchObject({
      ret: false,
      msg: '两次举报时间过短',
    });
    // Another post, or the same one after the interval, is reported again.
    const other = await addPost(app.deps.db, { uid: me.uid });
    expect((await send({ tid: other, 'type[0]': '以前看过' })).json).toEqual({ ret: true });
    app.clock.now += JUBAO_INTERVAL_MS + 1;
    // A single reason may also arrive as plain `type`, without an index.
    expect((await send({ type: '抄袭我的内容', jbcontent: '这是我上周发过的原创段子' })).json).toEqual({
      ret: true,
    });
    expect(await reports()).toEqual([
      { tid, uid: me.uid, reasons: '["垃圾广告","其他"]', content: '' },
      { tid: other, uid: me.uid, reasons: '["以前看过"]', content: '' },
      { tid, uid: me.uid, reasons: '["抄袭我的内容"]', content: '这是我上周发过的原创段子' },
    ]);
  });

  // One unknown reason spoils the whole report, even beside a valid one. The two text lengths lie
  // just outside the accepted 10 to 100 characters.
  it.each([
    ['no reason', {}],
    ['an unknown reason', { 'type[0]': '垃圾广告', 'type[1]': '<b>x</b>' }],
    ['a text of 9 characters', { 'type[0]': '其他', jbcontent: '一二三四五六七八九' }],
    ['a text of 101 characters', { 'type[0]': '其他', jbcontent: '字'.repeat(101) }],
    ['a uid without its token', { 'type[0]': '其他', uid: 'X' }],
    ['a post that does not exist', { 'type[0]': '其他', tid: 424242 }],
  ])('refuses %s and stores nothing', async (_name, values) => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: me.uid });
    const vals = { tid, jbcontent: '', ...values } as Record<string, string | number>;
    // The case table is built before any user exists, so the real uid can be filled in only here.
    // No token is sent, which is what makes this case fail.
    if (vals.uid === 'X') vals.uid = me.uid;
    expect((await app.form('jubao', vals)).json).toMatchObject({ ret: false });
    expect(await reports()).toEqual([]);
  });

  it('takes reports without a sign-in, and a text of exactly 10 or 100 characters', async () => {
    const tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid });
    for (const [i, jbcontent] of ['一二三四五六七八九十', '字'.repeat(100)].entries()) {
      // Both reports are for the same post, so they come from different addresses; otherwise the
      // second would be refused as a repeat.
      const r = await app.form('jubao', { tid, uid: 0, 'type[0]': '其他', jbcontent }, { ip: `10.3.0.${i}` });
      expect(r.json).toEqual({ ret: true });
    }
    expect(await reports()).toHaveLength(2);
  });

  it('limits anonymous reports per address and post, and per address an hour', async () => {
    const uid = (await app.signIn()).uid;
    const anon = (tid: number, ip = '10.4.0.1') =>
      app.form('jubao', { tid, uid: 0, 'type[0]': '其他', jbcontent: '' }, { ip });
    const tid = await addPost(app.deps.db, { uid });
    // The ten requests overlap, so the check for an earlier report and the recording of the new
    // one must not let a second request slip in between.
    const same = await Promise.all(Array.from({ length: 10 }, () => anon(tid)));
    expect(same.filter((r) => r.json.ret === true)).toHaveLength(1);
    expect(same.filter((r) => r.json.msg === '两次举报时间过短')).toHaveLength(9);
    app.clock.now += JUBAO_INTERVAL_MS + 1;
    expect((await anon(tid)).json.ret).toBe(true);

    const limit = app.deps.settings.anonReportsPerAddressHour;
    // Every report goes to a different post, which keeps the interval per post out of play and
    // leaves the hourly limit as the only reason to refuse.
    const posts = await Promise.all(Array.from({ length: limit + 5 }, () => addPost(app.deps.db, { uid })));
    const replies = [];
    // Uses a second address, so the two reports already accepted from the first do not count
    // towards this limit.
    for (const p of posts) replies.push(await anon(p, '10.4.0.2'));
    expect(replies.filter((r) => r.json.ret === true)).toHaveLength(limit);
    expect(replies.filter((r) => r.json.msg === '请求过于频繁，请稍后再试')).toHaveLength(5);
    // The refused ones left no mark: the next hour takes them.
    app.clock.now += 60 * 60_000;
    expect((await anon(posts.at(-1)!, '10.4.0.2')).json.ret).toBe(true);
    // A post already reported from one address can still be reported from another.
    expect((await anon(posts[0]!, '10.4.0.3')).json.ret).toBe(true);
    // Two from the first address, `limit` from the second within the hour, and the two just
    // accepted. The refused ones stored nothing.
    expect(await reports()).toHaveLength(2 + limit + 2);
  });

  it('lets one of two simultaneous reports through', async () => {
    const me = await app.signIn();
    const tid = await addPost(app.deps.db, { uid: me.uid });
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.form('jubao', { tid, uid: me.uid, 'type[0]': '其他', jbcontent: '' }, { token: me.token }),
      ),
    );
    expect(replies.filter((r) => r.json.ret === true)).toHaveLength(1);
    // The rows are counted as well as the replies, so a duplicate that was stored but answered
    // with a refusal would show up.
    expect(await reports()).toHaveLength(1);
  });
});
