/*
 * Covers the video window from the viewing figures and the gate to the addresses, the overlay, the
 * file serving and the demo data. Requests go through a test app whose upload directory is a
 * temporary one made for each test. Tests set up memberships, invitations and free views by
 * writing to the users table, then read the effect from the replies. The gate counts per day by
 * the app's clock, so moving that clock forward opens a new day.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIP_DIR } from '../demo/clips';
import { DEMO_VIEWER_FREE_VIEWS } from '../demo/users';
import { testApp, type TestApp } from '../testing';
import { addPost, fragmentProblems, parse, parseHandler } from './testkit';
import { VIEWS_USED_UP, VIP_LAPSED } from './video';

let app: TestApp;
let uploadDir: string;
beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-video-'));
  app = await testApp({ settings: { uploadDir, cdnBase: 'https://cdn.example/' } });
});
// The server is closed before its upload directory is removed, so it is not left serving from a
// missing path.
afterEach(async () => {
  await app.server.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

/**
 * A video post with safe paths. Its text holds a tag and an ampersand, so a test can tell raw text
 * from escaped text. `extra` is spread last and therefore overrides these defaults.
 */
const videoPost = (uid: number, extra: { htid?: number; content?: string } = {}) =>
  addPost(app.deps.db, {
    uid,
    type: 3,
    video: 'upload/v/clip.mp4',
    cover: 'upload/v/clip.jpg',
    content: '<i>猫</i> & 狗',
    ...extra,
  });

describe('viewing figures', () => {
  it('tells signed-in users their own membership and invitations, everyone else the defaults', async () => {
    const me = await app.signIn();
    const db = app.deps.db;
    // The stored time is in milliseconds and the reply in whole seconds: 1,900,000,000,123 becomes
    // 1,900,000,000.
    await db
      .updateTable('users')
      .set({ vip_until: 1_900_000_000_123, guanyingcishu: 2 })
      .where('id', '=', me.uid)
      .execute();
    // An invitation is counted from the invited user's `inviter_id`, so three users pointing at
    // this one give `userci` 3.
    for (let i = 0; i < 3; i++) {
      const invited = (await app.signIn()).uid;
      await db.updateTable('users').set({ inviter_id: me.uid }).where('id', '=', invited).execute();
    }
    expect((await app.form('cishu', { uid: me.uid }, { token: me.token })).json).toEqual({
      userci: 3,
      tuijianrenci: 10,
      guanyingcishu: 2,
      viptime: 1_900_000_000,
    });
    const visitor = { userci: 0, tuijianrenci: 10, guanyingcishu: 5, viptime: 0 };
    expect((await app.form('cishu', { uid: '' })).json).toEqual(visitor);
    // Naming someone else's id with one's own token learns nothing about them.
    expect((await app.form('cishu', { uid: me.uid }, { token: (await app.signIn()).token })).json).toEqual(
      visitor,
    );
    // A newly signed-in user has the same figures as a visitor, which shows that the defaults
    // agree on both paths.
    const other = await app.signIn();
    expect((await app.form('cishu', { uid: other.uid }, { token: other.token })).json).toEqual(visitor);
  });
});

describe('video addresses', () => {
  it('gives the file and cover under the media base, with the reading reward for its viewer', async () => {
    const me = await app.signIn();
    const tid = await videoPost((await app.signIn()).uid);
    const mine = await app.form('loadvideourl', { tid, uid: me.uid }, { token: me.token });
    expect(mine.json).toMatchObject({
      videourl: 'https://cdn.example/upload/v/clip.mp4',
      videoimgurl: 'https://cdn.example/upload/v/clip.jpg',
      amount: '188',
    });
    // Either value is right, since the egg depends on a hash of ids that differ between runs of
    // the setup.
    expect([0, 1]).toContain(mine.json.egg);
    const visitor = await app.form('loadvideourl', { tid, uid: '' });
    expect(visitor.json.videourl).toBe('https://cdn.example/upload/v/clip.mp4');
    expect(visitor.json.amount).toBeUndefined();
    const { views } = await app.deps.db
      .selectFrom('posts')
      .select('views')
      .where('id', '=', tid)
      .executeTakeFirstOrThrow();
    // The signed-in opening and the visitor's each add one view; earning a reward is not a
    // condition for being counted.
    expect(views).toBe(2);
  });

  // Each row holds a function rather than a post id, because the table is built before
  // `beforeEach` has assigned `app`. The three rows each fail a different part of the check in
  // `videoPost`: no post, wrong type, unsafe path.
  it.each([
    ['a post that is gone', () => 999],
    ['a text joke', async () => addPost(app.deps.db, { uid: (await app.signIn()).uid })],
    [
      'a video whose stored path climbs out',
      async () =>
        addPost(app.deps.db, { uid: (await app.signIn()).uid, type: 3, video: 'upload/../../etc/passwd' }),
    ],
  ])('refuses %s', async (_, make) => {
    const tid = await make();
    // Both operations load the post through the same check, so they must refuse with the same
    // notice.
    for (const mod of ['loadvideourl', 'loadvideousertop']) {
      const r = await app.form(mod, { tid, uid: '' });
      expect(r.json, mod).toMatchObject({ ret: 0, msg: '视频不存在或已删除' });
      expect(r.json.videourl).toBeUndefined();
    }
  });
});

describe('the viewing gate held by the service', () => {
  // Leaving out `as` makes the request a visitor's, with an empty uid and no token. The gate then
  // counts by `ip`, so that argument decides whose daily number is used.
  const open = (tid: number, as?: { uid: number; token: string }, ip = '127.0.0.1') =>
    app.form('loadvideourl', { tid, uid: as?.uid ?? '' }, { token: as?.token, ip });
  const videos = async (n: number): Promise<number[]> => {
    const author = (await app.signIn()).uid;
    return Promise.all(Array.from({ length: n }, () => videoPost(author)));
  };

  it('plays a user’s free number of distinct videos a day, reopening them freely, then refuses', async () => {
    const me = await app.signIn();
    await app.deps.db.updateTable('users').set({ guanyingcishu: 3 }).where('id', '=', me.uid).execute();
    const [a, b, c, d] = await videos(4);
    // Six openings cover only three distinct videos. In the second round each video already has
    // its mark for the day, so `admitViewing` returns before it touches the daily count.
    for (const tid of [a, b, c, a, b, c]) expect((await open(tid!, me)).json.videourl, `${tid}`).toBeTruthy();
    // The fourth distinct video would raise the count past 3, so it is refused and no address is
    // handed out.
    const refused = (await open(d!, me)).json;
    expect(refused).toMatchObject({ ret: 0, msg: VIEWS_USED_UP });
    expect(refused.videourl).toBeUndefined();
    // Another user, and the next day, are not affected.
    expect((await open(d!, await app.signIn())).json.videourl).toBeTruthy();
    // Moving on by 24 hours changes `dayStart`, which is part of the key of both the marks and the
    // count.
    app.clock.now += 86_400_000;
    expect((await open(d!, me)).json.videourl).toBeTruthy();
  });

  it('lets the day’s number play at least twice, as the client’s count does, racing openings included', async () => {
    const me = await app.signIn();
    // The gate uses `Math.max(2, freeViews)`, so a stored 1 still lets two videos play.
    await app.deps.db.updateTable('users').set({ guanyingcishu: 1 }).where('id', '=', me.uid).execute();
    const tids = await videos(6);
    // All six are sent without waiting for each other. Exactly two may pass, so the count has to
    // hold under overlapping requests, not just in sequence.
    const replies = await Promise.all(tids.map((tid) => open(tid, me)));
    expect(replies.filter((r) => r.json.videourl).length).toBe(2);
    expect(replies.filter((r) => r.json.msg === VIEWS_USED_UP).length).toBe(4);
  });

  it('counts a visitor by address, and never limits members or users with enough invitations', async () => {
    // Seven videos are more than the visitor's free number, so `tids[free]` exists and is the
    // first one over the limit.
    const tids = await videos(7);
    const free = app.deps.settings.videoFreeViews;
    for (const tid of tids.slice(0, free)) expect((await open(tid)).json.videourl).toBeTruthy();
    expect((await open(tids[free]!)).json.msg).toBe(VIEWS_USED_UP);
    // The same video plays from a second address, as each address has its own count.
    expect((await open(tids[free]!, undefined, '127.0.0.2')).json.videourl).toBeTruthy();

    const member = await app.signIn();
    const inviter = await app.signIn();
    const db = app.deps.db;
    // With 0 free views the floor of two still applies, so only the membership can explain the
    // member playing all seven videos.
    await db
      .updateTable('users')
      .set({ vip_until: app.clock.now + 1000, guanyingcishu: 0 })
      .where('id', '=', member.uid)
      .execute();
    await db.updateTable('users').set({ guanyingcishu: 0 }).where('id', '=', inviter.uid).execute();
    // The invitations stop exactly at the threshold, which must already be enough because the gate
    // compares with `>=`.
    for (let i = 0; i < app.deps.settings.videoInvitesUnlimited; i++) {
      const friend = (await app.signIn()).uid;
      await db.updateTable('users').set({ inviter_id: inviter.uid }).where('id', '=', friend).execute();
    }
    for (const tid of tids) {
      expect((await open(tid, member)).json.videourl).toBeTruthy();
      expect((await open(tid, inviter)).json.videourl).toBeTruthy();
    }
  });

  it('refuses a lapsed member as the client does', async () => {
    const me = await app.signIn();
    // A time just 1 ms past is still not 0, so the gate treats the user as lapsed instead of
    // falling back to the daily free number. Even the first video of the day is refused.
    await app.deps.db
      .updateTable('users')
      .set({ vip_until: app.clock.now - 1 })
      .where('id', '=', me.uid)
      .execute();
    const [tid] = await videos(1);
    expect((await open(tid!, me)).json).toMatchObject({ ret: 0, msg: VIP_LAPSED });
  });
});

describe('video overlay', () => {
  it('names the author, the text, the topic and a like control that follows the viewer', async () => {
    const me = await app.signIn();
    const author = await app.signIn();
    const db = app.deps.db;
    await db.updateTable('users').set({ nickname: '<b>作者</b>' }).where('id', '=', author.uid).execute();
    const { id: htid } = await db
      .insertInto('topics')
      .values({ name: '萌宠日常', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tid = await videoPost(author.uid, { htid });
    // The two counts differ so that a mix-up shows: 41 belongs in the like control and 6 in
    // `pinglunnum`.
    await db.updateTable('posts').set({ zan: 41, pinglun: 6 }).where('id', '=', tid).execute();
    const top = async () =>
      (await app.form('loadvideousertop', { uid: me.uid, tid }, { token: me.token })).json;

    const before = await top();
    // The nickname arrives escaped because it is used as markup, whereas `vcontent` keeps its raw
    // characters because the client shows it as plain text.
    expect(before).toMatchObject({
      onclick: `openuser(${author.uid})`,
      nickname: '&lt;b&gt;作者&lt;/b&gt;',
      vcontent: '<i>猫</i> & 狗',
      pinglunnum: 6,
      vht: '萌宠日常',
      htid,
    });
    expect(parseHandler(before.onclick as string)).toEqual({ op: 'openuser', args: [String(author.uid)] });
    const vp1 = before.vp1 as string;
    // The share values stand alone there, without the counts bar of a whole post.
    expect(fragmentProblems(vp1).filter((p) => !/^tiezi\d+ lacks #(zan|cai)_/.test(p))).toEqual([]);
    const like = parse(vp1);
    expect(like.querySelector('[onclick]')?.getAttribute('onclick')).toBe(`vzan(${tid})`);
    expect(like.getElementById('vzannum')?.textContent).toBe('41');
    expect(like.getElementById('vimgzan')?.getAttribute('src')).toBe('image/vzan1');
    // The share operation finds the post's values beside the like control.
    const share = like.getElementById(`tiezi${tid}`);
    // These values are read through the DOM, so escaped attribute text comes back in its original
    // form. The cover has to be a full address under the media base.
    expect(share?.getAttribute('data-type')).toBe('3');
    expect(share?.getAttribute('data-txt')).toBe('<i>猫</i> & 狗');
    expect(share?.getAttribute('data-cacheimg')).toBe('https://cdn.example/upload/v/clip.jpg');
    expect(
      parse(before.guanzhu as string)
        .querySelector('[onclick]')
        ?.getAttribute('onclick'),
    ).toBe(`guanzhuadd(${author.uid}, '2')`);

    // Only the reaction row is added and the post's like count stays as it was, so the changed
    // icon shows that the liked state comes from the viewer's reactions.
    await db.insertInto('post_reactions').values({ tid, uid: me.uid, kind: 'zan', created_at: 0 }).execute();
    expect(
      parse((await top()).vp1 as string)
        .getElementById('vimgzan')
        ?.getAttribute('src'),
    ).toBe('image/vzan2');
    // A post without a topic has `htid` 0, and the name and id must then be empty together.
    const loose = await app.form('loadvideousertop', { uid: '', tid: await videoPost(author.uid) });
    expect(loose.json).toMatchObject({ vht: '', htid: 0 });
  });
});

describe('video files', () => {
  it('answers range requests, so that players can seek, and lets the file be kept', async () => {
    mkdirSync(join(uploadDir, 'v'), { recursive: true });
    copyFileSync(join(CLIP_DIR, 'clip1.mp4'), join(uploadDir, 'v', 'clip.mp4'));
    // The copied file is read back so that every range below can be compared with the exact bytes
    // on disk.
    const bytes = readFileSync(join(uploadDir, 'v', 'clip.mp4'));
    const whole = await app.server.inject({ method: 'GET', url: '/upload/v/clip.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // 604800 seconds are seven days.
    expect(whole.headers['cache-control']).toBe('public, max-age=604800');
    expect(whole.headers.etag).toBeTruthy();
    expect(whole.rawPayload.equals(bytes)).toBe(true);

    // Both ends of an HTTP range are included, so 100-199 is 100 bytes. `subarray` leaves out its
    // end, hence 200 in the comparison.
    const part = await app.server.inject({
      method: 'GET',
      url: '/upload/v/clip.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
    expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last 16 bytes, which players use to read an index at
    // the end of a file.
    const tail = await app.server.inject({
      method: 'GET',
      url: '/upload/v/clip.mp4',
      headers: { range: 'bytes=-16' },
    });
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 16))).toBe(true);
    // The range starts past the end of the file, so nothing can be sent. The error must not carry
    // the week-long caching of the file itself, or a client could keep the failure.
    const beyond = await app.server.inject({
      method: 'GET',
      url: '/upload/v/clip.mp4',
      headers: { range: `bytes=${bytes.length + 10}-` },
    });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['cache-control'] ?? '').not.toContain('max-age=604800');

    // Sending the earlier ETag back lets the server answer that the kept copy is still good,
    // without the body.
    const again = await app.server.inject({
      method: 'GET',
      url: '/upload/v/clip.mp4',
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('demo videos', () => {
  it('plays committed clips, makes the demo account a member and gives the viewer account one free viewing', async () => {
    // This test needs demo settings, so it builds a second app with its own directory. `afterEach`
    // does not know about either, which is why the `finally` block cleans them up even when an
    // assertion fails.
    const demoDir = mkdtempSync(join(tmpdir(), 'lumatok-video-demo-'));
    const demo = await testApp({ settings: { demo: true, uploadDir: demoDir } });
    try {
      const videos = await demo.deps.db
        .selectFrom('posts')
        .select(['id', 'video', 'cover'])
        .where('type', '=', 3)
        .execute();
      expect(videos.length).toBeGreaterThan(10);
      // Posts may share a clip, so the set reads each file once. A stored path begins with
      // `upload/`, which stands for the upload directory and is cut off before joining.
      for (const v of new Set(videos.map((p) => p.video))) {
        const file = readFileSync(join(demoDir, v.replace(/^upload\//, '')));
        // An MP4 file opens with a box whose four-letter type follows its four-byte size, so bytes
        // 4 to 7 read `ftyp`.
        expect(file.subarray(4, 8).toString('latin1'), v).toBe('ftyp');
        expect(file.length).toBeLessThan(1024 * 1024);
      }
      // A JPEG starts with the bytes FF D8, so this catches covers that exist but hold something
      // else.
      for (const c of new Set(videos.map((p) => p.cover))) {
        expect(readFileSync(join(demoDir, c.replace(/^upload\//, ''))).subarray(0, 2)).toEqual(
          Buffer.from([0xff, 0xd8]),
        );
      }
      // Signs in by phone and returns that account's viewing figures. The token from the login is
      // needed, since `cishu` gives anyone else the visitor's defaults.
      const login = async (phone: string) => {
        const r = await demo.form('login', { phone, pass: 'demo2026' });
        const data = r.json.data as { id: number; Token: string };
        return (await demo.form('cishu', { uid: data.id }, { token: data.Token })).json;
      };
      const member = await login('13800000000');
      // `viptime` is in seconds and the clock in milliseconds, hence the division. The membership
      // must run for more than 20 days from the app's present.
      expect(member.viptime).toBeGreaterThan(demo.clock.now / 1000 + 20 * 24 * 3600);
      expect(await login('13700000000')).toMatchObject({
        viptime: 0,
        userci: 0,
        guanyingcishu: DEMO_VIEWER_FREE_VIEWS,
      });
    } finally {
      await demo.server.close();
      rmSync(demoDir, { recursive: true, force: true });
    }
  });
});
