/*
 * Checks the topic lists, the thread banner, topic follows, the composer's picker and the
 * announcement through form requests, with a new app for each test. Topics and notices are
 * inserted straight into the database, while follows go through the operations under test. A
 * topic's follower count is a stored column, `topics.guanzhu`, separate from the `topic_follows`
 * rows. `followers` reads the column and `rows` counts the rows, and the concurrency test requires
 * the two to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPost, fragmentProblems, parse } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

/**
 * Topics are recommended unless `istuijian` is 0. All share `created_at` 0, so creation time
 * cannot tell them apart in any list.
 */
async function addTopic(
  name: string,
  opts: { istuijian?: 0 | 1; intro?: string; icon?: string } = {},
): Promise<number> {
  const row = await app.deps.db
    .insertInto('topics')
    .values({
      name,
      intro: opts.intro ?? '',
      icon: opts.icon ?? '',
      istuijian: opts.istuijian ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the stored counter, not the rows behind it, and throws if the topic does not exist.
 */
const followers = async (htid: number) =>
  (await app.deps.db.selectFrom('topics').select('guanzhu').where('id', '=', htid).executeTakeFirstOrThrow())
    .guanzhu;
const rows = async (htid: number) =>
  Number(
    (
      await app.deps.db
        .selectFrom('topic_follows')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('htid', '=', htid)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('topic lists', () => {
  it('lists recommended topics without a uid and the followed ones with it, each opening its thread', async () => {
    const a = await addTopic('今日笑点', { intro: '每天一个笑点', icon: 'upload/demo/t.svg' });
    const b = await addTopic('冷门话题', { istuijian: 0 });
    // One post by an unrelated user gives topic a the "1条帖子" checked below, while its follower
    // count stays 0.
    await addPost(app.deps.db, { uid: (await app.signIn()).uid, htid: a });
    const me = await app.signIn();

    const recommended = (await app.form('loadhuati', { uid: '' }, { method: 'GET' })).json.data as string;
    expect(fragmentProblems(recommended)).toEqual([]);
    // Styled by the app's stylesheet, as every list entry.
    expect(recommended).not.toMatch(/\sstyle=/);
    const items = [...parse(recommended).querySelectorAll('.huati-item')];
    // Exact equality also proves that b, which is not recommended, is left out.
    expect(items.map((i) => i.getAttribute('onclick'))).toEqual([`openhuatithread(${a})`]);
    expect(items[0]!.textContent).toContain('#今日笑点#');
    expect(items[0]!.textContent).toContain('0人关注 · 1条帖子');
    // The stored path has no leading slash; the rendered address must gain one.
    expect(items[0]!.querySelector('img')!.getAttribute('src')).toBe('/upload/demo/t.svg');

    const none = await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: me.token });
    // With a uid but no follows the answer is empty and does not fall back to the recommended
    // topics.
    expect(none.json.data).toBe('');
    // Follows the topic that is not recommended, so its presence in the next list can come only
    // from the follow.
    await app.form('guanzhuhuati', { uid: me.uid, htid: b }, { token: me.token });
    const mine = (await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: me.token })).json;
    expect(mine.data).toContain(`openhuatithread(${b})`);
    expect(mine.data).not.toContain(`openhuatithread(${a})`);
    // Someone else's followed topics need that user's token.
    const other = await app.signIn();
    // Another user's token brings a refusal, not an empty list or the recommended one.
    expect(
      (await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: other.token })).json,
    ).toMatchObject({
      ret: 0,
    });
  });

  it('writes topic names and introductions as text', async () => {
    // The name holds a complete tag plus "nomsg", and the introduction starts with characters that
    // would close a quoted attribute and its tag.
    await addTopic('<img src=x onerror=alert(1)>nomsg', { intro: '"><script>x</script>' });
    const data = (await app.form('loadhuati', { uid: '' })).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    // The tag shows up in `textContent` only if it was parsed as characters; a real `img` element
    // would add no text.
    expect(parse(data).querySelector('.huati-item')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a topic thread', () => {
  it('names the topic, or nothing for one that does not exist', async () => {
    const a = await addTopic('萌宠日常');
    expect((await app.form('loadhuatiname', { htid: a })).json).toEqual({ name: '萌宠日常' });
    // An unknown id yields an object with no `name` at all, and an id that is not a number
    // likewise leaves `name` unset.
    expect((await app.form('loadhuatiname', { htid: 999 })).json).toEqual({});
    expect((await app.form('loadhuatiname', { htid: 'x' })).json.name).toBeUndefined();
  });

  it('renders the banner in the look that matches the viewer, and nothing for an unknown topic', async () => {
    const a = await addTopic('打工人', { intro: '上班的快乐' });
    const me = await app.signIn();
    // The form names `me.uid` in both cases; only the token decides whether the banner is
    // personal.
    const banner = async (token?: string) => {
      const r = await app.form('loadhtmsg', { htid: a, uid: me.uid }, token ? { token } : {});
      return parse(r.json.data as string);
    };
    let doc = await banner(me.token);
    expect(fragmentProblems(doc.body.innerHTML)).toEqual([]);
    expect(doc.getElementById('guanzhunum')!.textContent).toBe('0');
    // `outerHTML` writes attributes in double quotes however the fragment quoted them. The pattern
    // expects class, handler and label in that order.
    expect(doc.getElementById('htguanzhu')!.outerHTML).toMatch(/class="btn".*guanzhuhuati\(\d+\).*\+ 关注/);

    await app.form('guanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
    // A parsed document is a snapshot, so the banner must be fetched again to show the follow.
    doc = await banner(me.token);
    expect(doc.getElementById('guanzhunum')!.textContent).toBe('1');
    const button = doc.getElementById('htguanzhu')!;
    expect([button.className, button.getAttribute('onclick'), button.textContent]).toEqual([
      'btn2',
      `quxiaoguanzhuhuati(${a})`,
      '+ 已关注',
    ]);
    // Without the viewer's token the banner is the neutral one.
    expect((await banner()).getElementById('htguanzhu')!.className).toBe('btn');
    // An unknown topic leaves `data` out of the answer, which differs from an empty string.
    expect((await app.form('loadhtmsg', { htid: 999, uid: me.uid })).json.data).toBeUndefined();
  });
});

describe('following a topic', () => {
  it('is refused unless the token belongs to uid, and for a topic that does not exist', async () => {
    const a = await addTopic('神吐槽');
    const me = await app.signIn();
    const other = await app.signIn();
    for (const mod of ['guanzhuhuati', 'quxiaoguanzhuhuati']) {
      // A missing token and an empty uid both count as not signed in; a token that belongs to
      // someone else is answered as an expired login.
      for (const [uid, token, error] of [
        [me.uid, undefined, '请先登录'],
        ['', me.token, '请先登录'],
        [me.uid, other.token, '登录状态已失效，请重新登录'],
      ] as const) {
        const r = await app.form(mod, { uid, htid: a }, token ? { token } : {});
        // The second argument labels a failure with the operation and token, since six
        // combinations share this assertion.
        expect(r.json, `${mod} ${String(token)}`).toMatchObject({ ret: 0, error });
      }
      expect((await app.form(mod, { uid: me.uid, htid: 999 }, { token: me.token })).json).toMatchObject({
        ret: 0,
        error: '话题不存在',
      });
    }
    // None of the refused calls on this topic may leave a row behind.
    expect(await rows(a)).toBe(0);
  });

  it('counts a follow once, and an unfollow brings the count back', async () => {
    const a = await addTopic('减肥失败');
    const me = await app.signIn();
    const follow = () => app.form('guanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
    const unfollow = () => app.form('quxiaoguanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
    expect((await follow()).json).toEqual({ res: true, htid: a });
    expect((await follow()).json).toEqual({ res: true, htid: a });
    // The counter may move only when a row is really added; adding one per request would give 2
    // here.
    expect(await followers(a)).toBe(1);
    expect((await unfollow()).json).toEqual({ res: true, htid: a });
    expect((await unfollow()).json).toEqual({ res: true, htid: a });
    // Likewise for removal: subtracting one per request would end at -1 after the second unfollow.
    expect(await followers(a)).toBe(0);
  });

  it('keeps the count equal to the follows under many interleaved follows and unfollows', async () => {
    const a = await addTopic('学生党');
    const users = await Promise.all(Array.from({ length: 12 }, () => app.signIn()));
    // Every user at once; each user's steps in turn, the requests of one step at once.
    const steps = (i: number): string[][] =>
      i % 3 === 0
        ? [['guanzhuhuati', 'guanzhuhuati'], ['quxiaoguanzhuhuati'], ['guanzhuhuati', 'guanzhuhuati']]
        : i % 3 === 1
          ? [['guanzhuhuati', 'guanzhuhuati']]
          : [['guanzhuhuati'], ['quxiaoguanzhuhuati', 'quxiaoguanzhuhuati']];
    await Promise.all(
      users.map(async (u, i) => {
        // Waiting for each step fixes every user's final state. Without it an unfollow could
        // overtake a follow and the expected total would no longer be certain.
        for (const step of steps(i))
          await Promise.all(step.map((mod) => app.form(mod, { uid: u.uid, htid: a }, { token: u.token })));
      }),
    );
    expect(await followers(a)).toBe(await rows(a));
    // Pins the total as well, since equality alone would also hold if the counter and the rows
    // were wrong by the same amount.
    expect(await rows(a)).toBe(8);
  });
});

describe('the composer topic picker', () => {
  it('lists every topic with the classes and the tap the composer relies on', async () => {
    const a = await addTopic('吃货天地');
    // Not recommended, yet it must still appear: the picker does not filter by `istuijian`.
    const b = await addTopic('奇葩对话', { istuijian: 0 });
    const data = (await app.form('loadhttype')).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(data).not.toMatch(/\sstyle=/);
    const items = [...parse(data).querySelectorAll('.index')];
    // Each entry carries a shared class and one built from its id, so topic 5 would have `index
    // index5` and the handler `gettype(5)`. The order is that of insertion.
    expect(items.map((i) => [i.className, i.getAttribute('onclick')])).toEqual([
      [`index index${a}`, `gettype(${a})`],
      [`index index${b}`, `gettype(${b})`],
    ]);
  });
});

describe('the announcement', () => {
  it('is "0" without a notice, and the newest active notice otherwise, also for the notice window', async () => {
    // The flag is the string "0", not a number, and the content is empty but present.
    expect((await app.form('getadv', {}, { method: 'GET' })).json).toEqual({
      wenzi_adv: '0',
      wenzi_content: '',
    });
    expect((await app.form('gettongzhi', {}, { method: 'GET' })).json).toEqual({ wenzi_content: '' });
    // The second notice is inserted later but is inactive, so the first must be the one shown.
    await app.deps.db
      .insertInto('notices')
      .values([
        { html: '<p>一</p>', active: 1, created_at: 0 },
        { html: '<p>二</p>', active: 0, created_at: 0 },
      ])
      .execute();
    expect((await app.form('getadv', {}, { method: 'GET' })).json).toEqual({
      wenzi_adv: '1',
      wenzi_content: '<p>一</p>',
    });
    // The notice window gets the same content as `getadv`, without the flag.
    expect((await app.form('gettongzhi', {}, { method: 'GET' })).json).toEqual({
      wenzi_content: '<p>一</p>',
    });
  });
});
