/*
 * Drives the moderators' actions through the console's API and checks their effect where members
 * meet it: the app's lists, search, sign-in and balances. Each test gets a fresh app, console kit
 * and signed-in moderator, which the helpers share through module variables. Posts, rewards and
 * reports are prepared with the app's own functions and forms, then an action is called and the
 * replies, tables and audit log are compared. Time moves only where a test moves `t.clock.now`, so
 * exact times can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPost, postIds } from '../content/testkit';
import { hashPasswordSync } from '../lib/passwords';
import { grantZel, ZEL } from '../lib/zel';
import { debitEggs, ZEL_DUIHUAN } from '../points/ledger';
import { inTransaction } from '../store/tx';
import { TEST_PASSWORD_COST, testApp, type TestApp } from '../testing';
import { consoleKit, type ConsoleKit, type SignedIn } from './testkit';

/**
 * Replaced before each test. The helpers read these when they are called, so none of them may be
 * used while the file is still being loaded.
 */
let t: TestApp;
let kit: ConsoleKit;
let mod: SignedIn;

// The order matters: the kit works on the app, and the moderator is created through the kit.
beforeEach(async () => {
  t = await testApp();
  kit = consoleKit(t);
  mod = await kit.operator('moderator');
});
afterEach(() => t.server.close());

/**
 * Acts as the shared moderator. A POST without a body sends an empty object, a GET sends none; a
 * test that needs another operator uses `kit.call` itself.
 */
const call = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) =>
  kit.call(method, path, method === 'POST' ? (body ?? {}) : undefined, { as: mod });

/**
 * Reads a member's eggs twice: the balance kept on the user and the sum of their rows in
 * `zel_grants`. The two have to agree after every action, so tests compare both. A member without
 * rows sums to null in SQL, which `coalesce` turns into 0.
 */
async function balances(uid: number): Promise<{ zel: number; sum: number }> {
  const { zel } = await t.deps.db
    .selectFrom('users')
    .select('zel')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  const { n } = await t.deps.db
    .selectFrom('zel_grants')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return { zel, sum: Number(n) };
}

async function topic(name: string): Promise<number> {
  const { id } = await t.deps.db
    .insertInto('topics')
    .values({ name, created_at: 0, istuijian: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A published post with its publish reward paid, as publishing leaves it. */
async function published(uid: number, fields: { content?: string; htid?: number } = {}): Promise<number> {
  // Marked `istuijian` so that the post can appear in the recommended list, one of the places
  // `visibleIn` looks. The reward follows the `pub_zel` option, so a test that counts eggs sets
  // the option before publishing.
  const tid = await addPost(t.deps.db, { uid, istuijian: 1, ...fields }, t.clock.now);
  await grantZel(t.deps, uid, ZEL.pub, tid);
  return tid;
}

/**
 * Reports through the app's own form, with the reasons as `type[0]`, `type[1]` and so on. Without
 * `as` it is sent with uid 0 and no token, which the queue shows as a report with no reporter.
 */
async function report(tid: number, as?: { uid: number; token: string }, reasons = ['垃圾广告'], text = '') {
  const values: Record<string, string | number> = { tid, jbcontent: text, uid: as?.uid ?? 0 };
  reasons.forEach((r, i) => (values[`type[${i}]`] = r));
  const r = await t.form('jubao', values, as ? { token: as.token } : {});
  // Checked here so that a refused report fails at its cause and not later as a missing queue
  // entry.
  expect(r.json.ret).toBe(true);
}

/**
 * Looks for one post in seven places of the app and tells for each whether it is there. The search
 * runs as a newly signed-in reader and the rest without a sign-in, so nothing depends on the
 * author's own view. `keyword` has to occur in the post's content, or `search` is false for a
 * visible post too.
 */
async function visibleIn(tid: number, htid: number, uid: number, keyword: string) {
  const reader = await t.signIn();
  const list = async (where: string) =>
    postIds(
      String(
        (
          await t.form(
            'gettiezi',
            { page: 1, uid: '', where, orderby: 'id desc', model: '' },
            { method: 'GET' },
          )
        ).json.data ?? '',
      ),
    );
  const found = postIds(
    String(
      (await t.form('searcharticle', { keyword, uid: reader.uid }, { token: reader.token })).json.data ?? '',
    ),
  );
  // A reply without data becomes an empty text, so a refused detail counts as not visible instead
  // of breaking the check.
  const detail = String((await t.form('loadtiezi', { tid, uid: 0 }, { method: 'GET' })).json.data ?? '');
  return {
    tuijian: (await list('istuijian=1')).includes(tid),
    type: (await list('type=1')).includes(tid),
    topic: (await list(`htid=${htid}`)).includes(tid),
    author: (await list(`uid=${uid}`)).includes(tid),
    listed: (await list(`id in (${tid})`)).includes(tid),
    search: found.includes(tid),
    detail: detail.includes(`tiezi${tid}`),
  };
}

describe('hiding a post', () => {
  it('takes it out of every list, search and detail, closes its reports and takes back its reward; restoring undoes both', async () => {
    const author = await t.signIn();
    const htid = await topic('冷笑话');
    await t.setOption('pub_zel', '30');
    const tid = await published(author.uid, { content: '独一无二的企鹅笑话', htid });
    // The control: same author, topic and keyword, never hidden. It shows later that the search
    // still finds posts and only the hidden one has gone.
    const other = await published(author.uid, { content: '另一条企鹅笑话', htid });
    await report(tid);
    const commenter = await t.signIn();
    await t.form(
      'pinglun',
      { tid, uid: commenter.uid, content: '企鹅评论', addimg: '' },
      { token: commenter.token },
    );
    // Hiding a post has to reach the comments under it too, even in the list of what their author
    // wrote.
    const theirComments = async () =>
      String((await t.form('loaduserpingluns', { user: commenter.uid }, { method: 'GET' })).json.data ?? '');
    expect(await theirComments()).toContain('企鹅评论');
    // Checked before hiding as well; otherwise a wrong filter in `visibleIn` would look like a
    // hidden post.
    const everywhere = {
      tuijian: true,
      type: true,
      topic: true,
      author: true,
      listed: true,
      search: true,
      detail: true,
    };
    expect(await visibleIn(tid, htid, author.uid, '企鹅')).toEqual(everywhere);
    // Two posts at 30 eggs each.
    expect((await balances(author.uid)).zel).toBe(60);

    // Takes back the reward of this post alone and closes its one open report.
    const hid = await call('POST', `/posts/${tid}/hide`, { reason: '广告' });
    expect(hid.json).toEqual({ takenBack: 30, reports: 1 });
    expect(await visibleIn(tid, htid, author.uid, '企鹅')).toEqual(
      Object.fromEntries(Object.keys(everywhere).map((k) => [k, false])),
    );
    expect((await visibleIn(other, htid, author.uid, '企鹅')).search).toBe(true);
    expect(await theirComments()).not.toContain('企鹅评论');
    // A missing post to every action of the app as well.
    const like = await t.form('zan', { tid, uid: author.uid }, { token: author.token });
    expect(JSON.stringify(like.json)).toMatch(/不存在|删除/);
    // 60 less 30. The sum agreeing means that the grants table moved together with the balance.
    expect(await balances(author.uid)).toEqual({ zel: 30, sum: 30 });
    expect((await call('GET', '/reports')).json.items).toEqual([]);
    // A post already hidden is a conflict, so its reward cannot be taken twice.
    expect((await call('POST', `/posts/${tid}/hide`, { reason: '再来' })).status).toBe(409);
    expect(((await call('GET', '/posts/hidden')).json.posts as { id: number }[]).map((p) => p.id)).toEqual([
      tid,
    ]);

    const back = await call('POST', `/posts/${tid}/restore`);
    expect(back.json).toEqual({ returned: 30 });
    // All seven places again, and below the balance is back at 60.
    expect(await visibleIn(tid, htid, author.uid, '企鹅')).toEqual(everywhere);
    expect(await balances(author.uid)).toEqual({ zel: 60, sum: 60 });
    expect((await call('POST', `/posts/${tid}/restore`)).status).toBe(409);

    const log = await kit.call('GET', '/audit?objectType=post', undefined, {
      as: await kit.operator('admin'),
    });
    // Newest first, and exactly two rows: the second hide and the second restore were refused with
    // a 409 and left no trace in the log.
    expect(
      (log.json.entries as { action: string; operator: string }[]).map((e) => [e.action, e.operator]),
    ).toEqual([
      ['post.restore', mod.name],
      ['post.hide', mod.name],
    ]);
  });

  it('takes back only what the author still holds, never below zero, and returns just that', async () => {
    const author = await t.signIn();
    await t.setOption('pub_zel', '30');
    const tid = await published(author.uid);
    // Leaves the author 10 of the 30 eggs. Hiding can then take only 10, and restoring gives back
    // those 10, not the full reward of 30.
    await inTransaction(t.deps, (tx) => debitEggs(tx, author.uid, 20, ZEL_DUIHUAN, 1));
    expect((await call('POST', `/posts/${tid}/hide`, { reason: '刷分' })).json.takenBack).toBe(10);
    expect(await balances(author.uid)).toEqual({ zel: 0, sum: 0 });
    expect((await call('POST', `/posts/${tid}/restore`)).json.returned).toBe(10);
    expect(await balances(author.uid)).toEqual({ zel: 10, sum: 10 });
    // Hidden a second time: the reward held again is taken again, once.
    expect((await call('POST', `/posts/${tid}/hide`, { reason: '再次' })).json.takenBack).toBe(10);
    expect(await balances(author.uid)).toEqual({ zel: 0, sum: 0 });
  });

  it('lands once when two moderators hide the same post at once', async () => {
    const author = await t.signIn();
    await t.setOption('pub_zel', '30');
    const tid = await published(author.uid);
    const other = await kit.operator('moderator');
    // Two operators at once, so both requests may see the post as visible before either has
    // written.
    const replies = await Promise.all([
      call('POST', `/posts/${tid}/hide`, { reason: 'a' }),
      kit.call('POST', `/posts/${tid}/hide`, { reason: 'b' }, { as: other }),
    ]);
    // Sorted because either may win. What matters is one success and one conflict.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // Taken once: a second taking back would show as a sum below zero or as a balance that differs
    // from it.
    expect(await balances(author.uid)).toEqual({ zel: 0, sum: 0 });
  });

  it('refuses a hide without a reason or of a missing post', async () => {
    const tid = await published((await t.signIn()).uid);
    // Three different refusals: a required field left out is a 400, a well-formed id without a
    // post a 404, and an id that is no number a 400 again.
    expect((await call('POST', `/posts/${tid}/hide`, {})).status).toBe(400);
    expect((await call('POST', '/posts/999999/hide', { reason: 'x' })).status).toBe(404);
    expect((await call('POST', '/posts/abc/hide', { reason: 'x' })).status).toBe(400);
  });
});

describe('the reports queue', () => {
  it('groups open reports by post with reasons, texts and reporters, newest or most reported first; dismiss closes them', async () => {
    const author = await t.signIn();
    // `a` gets two reports and `b` a single later one, so that the two sort orders give opposite
    // results.
    const [a, b] = [await published(author.uid), await published(author.uid)];
    const alice = await t.signIn();
    const bob = await t.signIn();
    await report(a, alice, ['垃圾广告', '其他'], '这是一条广告内容，请处理');
    // Moves time between the reports; with equal times the newest-first order would prove nothing.
    t.clock.now += 1000;
    await report(a, bob, ['垃圾广告']);
    t.clock.now += 1000;
    await report(b);

    const newest = (await call('GET', '/reports')).json;
    // Three reports are open but on two posts: `open` counts posts.
    expect(newest.open).toBe(2);
    const items = newest.items as {
      tid: number;
      count: number;
      reasons: { reason: string; n: number }[];
      reports: { reporter: { id: number } | null; text: string }[];
    }[];
    expect(items.map((i) => i.tid)).toEqual([b, a]);
    // Under newest first, `a` is the second item.
    const first = items[1]!;
    expect(first.count).toBe(2);
    // Counted over all reports of the post: both reporters gave the first reason and one of them
    // the second. The more frequent comes first.
    expect(first.reasons).toEqual([
      { reason: '垃圾广告', n: 2 },
      { reason: '其他', n: 1 },
    ]);
    // Within a post the reports are newest first too, so the text of the earlier reporter is at
    // index 1.
    expect(first.reports.map((r) => r.reporter?.id)).toEqual([bob.uid, alice.uid]);
    expect(first.reports[1]!.text).toBe('这是一条广告内容，请处理');
    expect(items[0]!.reports[0]!.reporter).toBeNull();
    const byCount = (await call('GET', '/reports?sort=count')).json.items as { tid: number }[];
    expect(byCount.map((i) => i.tid)).toEqual([a, b]);

    // Here the number is of reports closed, not of posts.
    expect((await call('POST', `/reports/${a}/dismiss`)).json.dismissed).toBe(2);
    expect(((await call('GET', '/reports')).json.items as { tid: number }[]).map((i) => i.tid)).toEqual([b]);
    // With no open report left there is nothing to dismiss, which is a conflict.
    expect((await call('POST', `/reports/${a}/dismiss`)).status).toBe(409);
    // A new report of a dismissed post opens it again.
    t.clock.now += 11 * 60_000;
    // The same member reports the same post again. Being the latest report, it also puts `a` back
    // on top of the queue.
    await report(a, alice);
    expect(((await call('GET', '/reports')).json.items as { tid: number }[]).map((i) => i.tid)).toEqual([
      a,
      b,
    ]);
  });

  it('deletes a comment of a post with its replies, and counts it out; its reward stays, as when its author deletes it', async () => {
    const author = await t.signIn();
    const tid = await published(author.uid);
    const commenter = await t.signIn();
    const sent = await t.form(
      'pinglun',
      { tid, uid: commenter.uid, content: '这条评论是广告', addimg: '' },
      { token: commenter.token },
    );
    const pid = Number(sent.json.pid);
    expect(pid).toBeGreaterThan(0);
    const detail = (await call('GET', `/posts/${tid}`)).json;
    expect((detail.comments as { id: number; content: string }[]).map((c) => c.content)).toEqual([
      '这条评论是广告',
    ]);
    const eggs = async () =>
      (
        await t.deps.db
          .selectFrom('users')
          .select('zel')
          .where('id', '=', commenter.uid)
          .executeTakeFirstOrThrow()
      ).zel;
    // Read after the comment was posted, so whatever it earned is already included and the test
    // needs no fixed amount.
    const paid = await eggs();
    expect((await call('POST', `/comments/${pid}/delete`)).status).toBe(200);
    expect((await call('GET', `/posts/${tid}`)).json.comments).toEqual([]);
    expect(await eggs()).toBe(paid);
    const { pinglun } = await t.deps.db
      .selectFrom('posts')
      .select('pinglun')
      .where('id', '=', tid)
      .executeTakeFirstOrThrow();
    // The post keeps its own count of comments, which has to go down with the deletion.
    expect(pinglun).toBe(0);
    // A deleted comment is simply missing, hence 404, while a hidden post still exists and answers
    // 409.
    expect((await call('POST', `/comments/${pid}/delete`)).status).toBe(404);
  });
});

describe('members', () => {
  const PASSWORD = 'secret123';

  // Writes the user directly, with a chosen phone and nickname and a password that really signs
  // in. The invitation code comes from the last six digits, so 13911112222 gets `M112222`; give
  // members of one test phones that differ there.
  async function member(phone: string, nickname: string): Promise<number> {
    const { id } = await t.deps.db
      .insertInto('users')
      .values({
        phone,
        nickname,
        pass_hash: hashPasswordSync(PASSWORD, TEST_PASSWORD_COST),
        tuijianma: `M${phone.slice(-6)}`,
        created_at: t.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  it('are found by phone, nickname or id; the nickname taken literally', async () => {
    const a = await member('13911112222', '快乐100%');
    const b = await member('13933334444', '快乐小王');
    const ids = async (q: string) =>
      ((await call('GET', `/members?q=${encodeURIComponent(q)}`)).json.members as { id: number }[]).map(
        (m) => m.id,
      );
    // The beginning of the first phone only; the second starts with 1393.
    expect(await ids('1391111')).toEqual([a]);
    // Both match, the higher id first.
    expect(await ids('快乐')).toEqual([b, a]);
    expect(await ids('100%')).toEqual([a]);
    // Taken as a wildcard, this would find both members; only one nickname contains the sign
    // itself.
    expect(await ids('%')).toEqual([a]);
    // A number is tried as the beginning of a phone as well, so this holds as long as the id is
    // not how one of the phones starts.
    expect(await ids(String(b))).toEqual([b]);
    expect(await ids('')).toEqual([]);
  });

  it('show their posts, comments, reports against them, rewards by day, invitations and sign-ins', async () => {
    const uid = await member('13955556666', '被查看的人');
    // Inserted directly to set `inviter_id`. No invitation reward is recorded and the password
    // hash is a dummy, since this user never signs in.
    const invitee = await t.deps.db
      .insertInto('users')
      .values({
        phone: '13955557777',
        nickname: '被邀请的人',
        pass_hash: 'x',
        tuijianma: 'INV1',
        inviter_id: uid,
        created_at: t.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.setOption('pub_zel', '30');
    const tid = await published(uid);
    // Gives the member one sign-in, which the page has to list and the sign-out below has to end.
    await t.signIn(uid);
    await report(tid);
    const d = (await call('GET', `/members/${uid}`)).json as Record<string, unknown>;
    expect(d.member).toMatchObject({ id: uid, nickname: '被查看的人', eggs: 30, suspended: false });
    expect((d.posts as { id: number }[]).map((p) => p.id)).toEqual([tid]);
    expect((d.reports as { tid: number }[]).map((r) => r.tid)).toEqual([tid]);
    // One entry for one day and kind, with the number of grants and their sum.
    expect(d.rewards).toEqual([
      expect.objectContaining({ type: ZEL.pub, name: '发帖奖励', n: 1, amount: 30 }),
    ]);
    expect(d.invitations).toMatchObject({ count: 1, members: [expect.objectContaining({ id: invitee.id })] });
    expect(d.tokens).toHaveLength(1);
    expect((await call('POST', `/members/${uid}/sign-out`)).json.ended).toBe(1);
    expect((await call('GET', `/members/${uid}`)).json.tokens).toEqual([]);
    // Searches the whole reply, so a password hash would be noticed under whatever field it came.
    expect(JSON.stringify(d)).not.toMatch(/pass_hash|scrypt/);
    expect((await call('GET', '/members/424242')).status).toBe(404);
  });

  it('suspended: tokens revoked, sign-in and claims refused with the reason; lifted: signs in again', async () => {
    const uid = await member('13966667777', '刷分的人');
    // Uses the real form and password, because `t.signIn` gives a token without going through the
    // login.
    const login = () => t.form('login', { phone: '13966667777', pass: PASSWORD });
    expect((await login()).json.ret).toBe(true);
    const { token } = await t.signIn(uid);
    expect((await call('POST', `/members/${uid}/suspend`, { reason: '批量刷分' })).status).toBe(200);
    const { n } = await t.deps.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow();
    // Suspending removes all the member's tokens, not just the latest.
    expect(Number(n)).toBe(0);
    const refused = await login();
    expect(refused.json.msg).toBe('账号已被封禁：批量刷分');
    // The token is from before the suspension and its row is gone, yet the member is told the
    // reason instead of merely being asked to sign in.
    const claim = await t.envelope('zelupdate', { token, data: { type: ZEL.sign, process: 1, uid } });
    expect(claim.json.msg).toBe('账号已被封禁：批量刷分');
    // A token that came into being as the suspension landed opens nothing either.
    const late = await t.signIn(uid);
    // This token was made after the others were removed, so refusing it takes a look at the
    // member's state and not just at the tokens. The test adds no post, and the answer is about
    // the suspension, so that check comes before the one for the post.
    const post = await t.form(
      'pinglun',
      { tid: 1, uid, content: '还能发吗', addimg: '' },
      { token: late.token },
    );
    expect(post.json.msg).toBe('账号已被封禁：批量刷分');
    expect((await call('POST', `/members/${uid}/suspend`, { reason: '再来' })).status).toBe(409);

    // The earlier tokens do not matter here: the member signs in anew with the password.
    expect((await call('POST', `/members/${uid}/lift`)).status).toBe(200);
    expect((await login()).json.ret).toBe(true);
    expect((await call('POST', `/members/${uid}/lift`)).status).toBe(409);
  });

  it('warned, from the queue closing the post’s reports; VIP set and ended; each audited', async () => {
    const uid = await member('13977778888', '要警告的人');
    const tid = await published(uid);
    await report(tid);
    // Passing `tid` is what closes the reports of that post, as the queue checked next shows.
    expect((await call('POST', `/members/${uid}/warn`, { text: '请勿发布广告', tid })).status).toBe(200);
    expect((await call('GET', '/reports')).json.items).toEqual([]);
    const vip = await call('POST', `/members/${uid}/vip`, { days: 30 });
    // Exact because the test's clock stands still between the request and the check.
    expect(vip.json.vipUntil).toBe(t.clock.now + 30 * 86_400_000);
    expect((await call('POST', `/members/${uid}/vip`, { days: 0 })).status).toBe(400);
    expect((await call('POST', `/members/${uid}/vip/end`)).status).toBe(200);
    const d = (await call('GET', `/members/${uid}`)).json as {
      member: { vipUntil: number };
      warnings: unknown[];
    };
    // Ending sets the end to the present moment, replacing the 30 days given above.
    expect(d.member.vipUntil).toBe(t.clock.now);
    expect(d.warnings).toEqual([expect.objectContaining({ text: '请勿发布广告', operator: mod.name })]);
    const log = await kit.call('GET', `/audit?objectType=member&objectId=${uid}`, undefined, {
      as: await kit.operator('admin'),
    });
    // Newest first, one row for each action that took effect. The request for 0 days was refused
    // and is not among them.
    expect((log.json.entries as { action: string }[]).map((e) => e.action)).toEqual([
      'member.vip-end',
      'member.vip',
      'member.warn',
    ]);
  });
});
