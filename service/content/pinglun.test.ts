/*
 * Runs the comment, reply and comment-like requests through a test app and checks both the answers
 * and the rows they leave behind. Each test starts with a new app, a signed-in user `me` and a
 * post `tid` written by somebody else. Comments and replies of one user share a waiting time, so a
 * test that sends several in turn must move the app's clock with `later()` between them. The ids
 * of new comments are read back from the database through `lastComment`, and most list checks
 * parse the returned markup instead of comparing text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { MIN_INTERVAL_MS } from './pinglun';
import { addPost, fragmentProblems, parse } from './testkit';

let app: TestApp;
let me: { uid: number; token: string };
let tid: number;
beforeEach(async () => {
  app = await testApp();
  me = await app.signIn();
  // The author is a second user, so `me` comments on another person's post. Type 2 comes back as
  // `typeid: '2'` in the answers checked below.
  tid = await addPost(app.deps.db, { uid: (await app.signIn()).uid, type: 2 });
});
afterEach(() => app.server.close());

/** The newest comment's id (0 without one). */
const lastComment = async () =>
  (await app.deps.db.selectFrom('comments').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0;
const commentCount = async () =>
  Number(
    (
      await app.deps.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Moves the clock by exactly the interval, which is enough because the check refuses strictly
 * shorter gaps.
 */
const later = () => {
  app.clock.now += MIN_INTERVAL_MS;
};
/**
 * The default `post = tid` is evaluated at each call, so it picks up the post made for the current
 * test.
 */
const comment = (content: string, addimg = '', post = tid) =>
  app.form('pinglun', { tid: post, uid: me.uid, content, addimg }, { token: me.token });
const reply = (pid: number, content: string, post: number | string = tid) =>
  app.form('pinglunhuifu', { pid, uid: me.uid, content, tid: post }, { token: me.token });

describe('sending comments and replies', () => {
  // The emoji takes two UTF-16 code units: 50 of them make 100 and pass, and one more letter makes
  // 101. The padded text is 104 units long as sent but 100 once trimmed, so it passes too.
  it.each([
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['😀'.repeat(50), true],
    [`${'😀'.repeat(50)}a`, false],
    [`  ${'a'.repeat(100)}  `, true],
  ])('takes a text of 100 code units and refuses 101 (%#)', async (text, ok) => {
    const c = await comment(text);
    expect(c.json.ret).toBe(ok ? 1 : 0);
    if (!ok) expect(c.json.error).toBe('字数不得超过100个');
    const pid = await lastComment();
    // A refused text has stored no comment to reply to, so the case ends here.
    if (!pid) return;
    later();
    const r = await reply(pid, text);
    expect(r.json.ret).toBe(ok ? 1 : 0);
  });

  it('refuses an empty text and a sticker that is not one of ours', async () => {
    expect((await comment('   ')).json.error).toBe('请填写内容');
    // Numbers 45 and 0 have the right path form but are not accepted; the other two are not
    // sticker paths. The clock need not move between tries, since a refused comment leaves no row
    // for the interval to count from.
    for (const bad of [
      '../../image/biaoqing/45.png',
      '../../image/biaoqing/0.png',
      'javascript:alert(1)',
      'https://x/1.png',
    ]) {
      expect((await comment('好', bad)).json.error, bad).toBe('表情无效');
    }
    expect(await commentCount()).toBe(0);
  });

  it('answers the post type and id, pays within the daily limit and says so', async () => {
    const first = await comment('第一条', '../../image/biaoqing/7.png');
    expect(first.json).toMatchObject({
      ret: 1,
      msg: '评论成功，获得55鸡蛋',
      amount: 55,
      typeid: '2',
      tid: String(tid),
    });
    const amounts: unknown[] = [];
    // With the first comment this makes eleven on one post. Nine of these ten are paid, so ten are
    // paid in total, and the last answer has no `amount` at all rather than a zero.
    for (let i = 0; i < 10; i++) {
      later();
      amounts.push((await comment(`第${i + 2}条`)).json.amount);
    }
    expect(amounts.filter((a) => a === 55)).toHaveLength(9);
    expect(amounts[9]).toBeUndefined();
    later();
    // The limit belongs to the user and not to the post: a comment on a fresh post is accepted but
    // still unpaid.
    const video = await addPost(app.deps.db, { uid: me.uid, type: 3 });
    expect((await comment('视频不错', '', video)).json).toMatchObject({
      ret: 1,
      msg: '评论成功',
      typeid: '3',
    });
    const post = await app.deps.db
      .selectFrom('posts')
      .select('pinglun')
      .where('id', '=', tid)
      .executeTakeFirst();
    // One comment plus the ten of the loop; the unpaid one counts as well, while the video comment
    // went to another post.
    expect(post?.pinglun).toBe(11);
  });

  it('refuses a second comment or reply within the interval', async () => {
    expect((await comment('一')).json.ret).toBe(1);
    const pid = await lastComment();
    // One millisecond short of the interval. The reply is refused along with the comment because
    // both are measured from the user's latest of either kind; the next millisecond lets the reply
    // through.
    app.clock.now += MIN_INTERVAL_MS - 1;
    expect((await comment('二')).json.error).toBe('两次评论时间过短，请稍后再试');
    expect((await reply(pid, '三')).json.error).toBe('两次评论时间过短，请稍后再试');
    app.clock.now += 1;
    expect((await reply(pid, '三')).json).toMatchObject({
      ret: 1,
      msg: '回复成功，获得2鸡蛋',
      amount: 2,
      typeid: '2',
    });
  });

  it('refuses a reply to a missing comment or under another post', async () => {
    await comment('一');
    const pid = await lastComment();
    later();
    // The newest id plus one belongs to no comment.
    expect((await reply(pid + 1, '好')).json.error).toBe('评论不存在或已被删除');
    const other = await addPost(app.deps.db, { uid: me.uid });
    expect((await reply(pid, '好', other)).json.error).toBe('参数错误：tid');
    const row = await app.deps.db
      .selectFrom('comments')
      .select('huifu')
      .where('id', '=', pid)
      .executeTakeFirst();
    // Neither refused reply may have raised the comment's reply counter.
    expect(row?.huifu).toBe(0);
  });

  it('likes a comment once', async () => {
    await comment('一');
    const pid = await lastComment();
    const zan = () => app.form('zanpinglun', { pid, uid: me.uid }, { token: me.token });
    expect((await zan()).json).toEqual({ ret: 1, zan: 1 });
    expect((await zan()).json).toEqual({ ret: 1, zan: 1 });
  });

  it('takes one of several comments sent at once, and counts each liker once however they are sent', async () => {
    // All five carry the same clock time. Whichever gets its turn first is stored, and the others
    // then see a comment 0 ms old and are refused.
    const sent = await Promise.all(Array.from({ length: 5 }, (_, i) => comment(`同时${i}`)));
    expect(sent.filter((r) => r.json.ret === 1)).toHaveLength(1);
    expect(await commentCount()).toBe(1);
    const pid = await lastComment();
    const likers = [me, await app.signIn(), await app.signIn()];
    // Three users send two likes each at once: six requests, all answered with success, but a
    // count of 3.
    const likes = await Promise.all(
      likers.flatMap((u) =>
        [1, 2].map(() => app.form('zanpinglun', { pid, uid: u.uid }, { token: u.token })),
      ),
    );
    expect(likes.every((r) => r.json.ret === 1)).toBe(true);
    const row = await app.deps.db
      .selectFrom('comments')
      .select('zan')
      .where('id', '=', pid)
      .executeTakeFirst();
    expect(row?.zan).toBe(3);
  });
});

describe('comment lists', () => {
  it('are empty without comments', async () => {
    const get = (mod: string, values: Record<string, number | string>) =>
      app.form(mod, values, { method: 'GET' });
    expect((await get('loadpingluns', { tid, uid: '' })).json).toEqual({ data: '' });
    expect((await get('loadsp', { tid, uid: '' })).json).toEqual({ shenping: '' });
  });

  it('carry the like controls and reply handlers of every comment, and the viewer’s likes', async () => {
    const db = app.deps.db;
    // The nickname and the first comment carry markup on purpose; further down, no `script` or `i`
    // element may appear in the parsed list.
    await db.updateTable('users').set({ nickname: '<i>nomsg</i>' }).where('id', '=', me.uid).execute();
    await comment('<script>x()</script>', '../../image/biaoqing/7.png');
    later();
    await comment('神评论');
    // Sorted by id, so the first comment sent becomes `worst` and the second `best`.
    const [worst, best] = (await db.selectFrom('comments').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    // The best mark is written straight to the table, as none of the requests used here sets it.
    await db
      .updateTable('comments')
      .set({ isbest: 1 })
      .where('id', '=', best as number)
      .execute();
    later();
    await reply(worst as number, '回复一');
    await app.form('zanpinglun', { pid: best as number, uid: me.uid }, { token: me.token });

    const values = { tid, uid: me.uid };
    const all = (await app.form('loadpingluns', values, { method: 'GET', token: me.token })).json
      .data as string;
    const sp = (await app.form('loadsp', values, { method: 'GET', token: me.token })).json.shenping as string;
    const detail = (
      await app.form('loadpinglunxiangqing', { pid: worst as number, uid: me.uid }, { token: me.token })
    ).json.data as string;
    for (const html of [all, sp, detail]) {
      expect(fragmentProblems(html)).toEqual([]);
      expect(html).not.toMatch(/\sstyle=/);
    }

    const doc = parse(all);
    for (const pid of [worst, best]) {
      expect(doc.getElementById(`zanimg_${pid}`)).not.toBeNull();
      expect(doc.getElementById(`zannumtxt_${pid}`)).not.toBeNull();
    }
    expect(doc.getElementById(`zannumtxt_${best}`)?.textContent).toBe('1');
    // An image name ending in `zan2` or `ding2` shows that the viewer liked the comment. `me`
    // liked `best` alone, so `worst` must carry another image.
    expect(doc.getElementById(`zanimg_${best}`)?.getAttribute('src')).toMatch(/(zan2|ding2)$/);
    expect(doc.getElementById(`zanimg_${worst}`)?.getAttribute('src')).not.toMatch(/(zan2|ding2)$/);
    expect(doc.querySelector('script, i')).toBeNull();
    expect(doc.querySelector(`[onclick="huifu(${worst}, ${tid})"]`)).not.toBeNull();
    expect(doc.querySelector(`[onclick="pinglunlist(${worst}, ${tid})"]`)?.textContent).toContain('回复一');
    expect(doc.querySelector('[data-biaoqing="7"]')).not.toBeNull();

    // `loadsp` answers bare list items, so they are wrapped in a `ul` before parsing. The unmarked
    // comment must be absent.
    const best1 = parse(`<ul>${sp}</ul>`);
    expect(
      [...best1.querySelectorAll('ul > li')].map((li) => li.querySelector('[id^="zanimg_"]')?.id),
    ).toEqual([`zanimg_${best}`]);
    expect(parse(detail).body.textContent).toContain('回复一');
  });
});
