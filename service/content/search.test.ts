/*
 * Drives the search requests through a running test app and checks what the replies and the tables
 * show. The first suite writes posts and topics straight to the database, searches by keyword and
 * compares the post ids read out of the returned HTML, in their order. The second suite reads back
 * what those same searches left behind: a user's recent keywords and the hot list shared by
 * everyone. A fresh app and a signed-in user are made before every test, so no rows carry over.
 * Time moves only where a test advances the app's clock, which decides both the order of recent
 * searches and the day a search counts for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterExplicitIds } from '../store/dialect';
import { newestMatches } from '../store/search';
import { testApp, type TestApp } from '../testing';
import { RECENT_KEPT } from './search';
import { addPost, fragmentProblems, parse, postIds, type PostSpec } from './testkit';

let app: TestApp;
let me: { uid: number; token: string };
beforeEach(async () => {
  app = await testApp();
  me = await app.signIn();
});
afterEach(() => app.server.close());

/**
 * The default for `who` is evaluated at call time, so it picks up the user signed in for the
 * current test, not one from an earlier test.
 */
const search = async (keyword: string, who = me) =>
  (await app.form('searcharticle', { keyword, uid: who.uid }, { token: who.token })).json;
/**
 * A reply without data is read as an empty fragment, so a refusal and a search without matches
 * look alike here. Tests that must tell them apart look at `ret` or `error` on `search` itself.
 */
const found = async (keyword: string) => postIds(((await search(keyword)).data as string) ?? '');
/**
 * Texts come back in document order, so comparing arrays also checks the ranking.
 */
const tagTexts = (html: string) => [...parse(html).querySelectorAll('.search-tag')].map((t) => t.textContent);

async function topic(name: string): Promise<number> {
  const row = await app.deps.db
    .insertInto('topics')
    .values({ name, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
const post = (fields: PostSpec) => addPost(app.deps.db, fields);

describe('searching posts', () => {
  it('finds keywords of every length in Chinese and other texts, and in topic names', async () => {
    const author = (await app.signIn()).uid;
    const cat = await post({ uid: author, content: '我家猫把跑步机当成了猫爬架' });
    const boss = await post({ uid: author, content: '老板说今天不加班' });
    const en = await post({ uid: author, content: 'Monday again, OK?' });
    const fr = await post({ uid: author, content: 'Une école à Noël' });
    const pets = await topic('萌宠日常');
    const inTopic = await post({ uid: author, content: '看看这是谁', htid: pets });
    expect(await found('猫')).toEqual([cat]);
    expect(await found('老板')).toEqual([boss]);
    expect(await found('跑步机')).toEqual([cat]);
    // Case is ignored in both directions: a lower-case keyword finds upper-case text here, and an
    // upper-case one finds mixed case on the next line.
    expect(await found('ok')).toEqual([en]);
    expect(await found('MONDAY')).toEqual([en]);
    // Case folding has to cover accented letters too, not just ASCII.
    expect(await found('ÉCOLE')).toEqual([fr]);
    expect(await found('NOËL')).toEqual([fr]);
    expect(await found('À')).toEqual([fr]);
    // The post's own text lacks this word; it is found only through the name of the topic its
    // `htid` points to.
    expect(await found('萌宠')).toEqual([inTopic]);
    expect(await found('萌宠日常')).toEqual([inTopic]);
    // Adjacent characters only: "猫跑" is not in "猫把跑步机".
    expect(await found('猫跑')).toEqual([]);
    expect(await found('不存在的内容')).toEqual([]);
  });

  it('renders matches as post cards under the fragment contract', async () => {
    const author = (await app.signIn()).uid;
    await post({ uid: author, content: '今天的段子<b>很好笑</b>' });
    const data = (await search('段子')).data as string;
    expect(fragmentProblems(data)).toEqual([]);
    // `textContent` gives the tags back as characters only if they were escaped. Real `<b>`
    // elements would vanish from it and the text would not match.
    expect(parse(data).querySelector('.tiezi')!.textContent).toContain('今天的段子<b>很好笑</b>');
  });

  it('searches operators, quotes, wildcards and pattern characters as text', async () => {
    const author = (await app.signIn()).uid;
    const texts = ['a OR b', 'say "hi" now', '五*星', 'x NEAR(y z)', '(括号)', 'NOT this', "it's", '^开头'];
    texts.push('打折50%啦', 'snake_case', 'C:\\temp', '100%_\\');
    const ids: number[] = [];
    for (const content of texts) ids.push(await post({ uid: author, content }));
    // Has the same letters and the word OR, but not the sequence `a OR b`. Reading OR as an
    // operator, or splitting the keyword into words, would return this post as well.
    await post({ uid: author, content: 'a b c OR' });
    // Runs parallel to `texts`: keyword i must find post i and no other. For example `e_c` is at
    // index 9, as is `snake_case`. A new case has to go into both lists at the same position.
    const keywords = ['a OR b', '"hi"', '五*', 'NEAR(y', '(括号)', 'NOT this', "'", '^开'];
    keywords.push('%啦', 'e_c', ':\\t', '%_\\');
    for (const [i, kw] of keywords.entries()) {
      expect(await found(kw), kw).toEqual([ids[i]]);
    }
    // These consist only of query syntax or punctuation. The check is that the request is answered
    // instead of failing; which posts come back is left open.
    for (const kw of ['"', '*', 'OR', 'AND', '""', '"*', '-', ':']) {
      expect((await search(kw)).ret, kw).not.toBe(0);
    }
    // A pattern character alone finds the posts holding it, not every post.
    expect(await found('%')).toEqual([ids[11], ids[8]]);
    // Index 11 is the text that holds all three pattern characters, so it appears in each of these
    // results, ahead of the older post with just the one.
    expect(await found('_')).toEqual([ids[11], ids[9]]);
    expect(await found('\\')).toEqual([ids[11], ids[10]]);
  });

  it('ranks the better match first and follows edits and deletions of posts and topic names', async () => {
    const author = (await app.signIn()).uid;
    const once = await post({
      uid: author,
      content: '外卖小哥来了，顺便说一句很长很长很长的废话',
    });
    const twice = await post({ uid: author, content: '外卖小哥，外卖小哥' });
    expect(await found('外卖小哥')).toEqual([twice, once]);

    // The edit goes straight to the table and not through a request, so search has to follow the
    // row itself. The old text must stop matching and the new one must start.
    await app.deps.db.updateTable('posts').set({ content: '改成别的了' }).where('id', '=', twice).execute();
    expect(await found('外卖小哥')).toEqual([once]);
    expect(await found('别的')).toEqual([twice]);
    await app.deps.db.deleteFrom('posts').where('id', '=', once).execute();
    expect(await found('外卖小哥')).toEqual([]);

    const t = await topic('旧名字');
    const p = await post({ uid: author, content: '内容', htid: t });
    // Only the topic row changes. The post is untouched, yet its matches have to move from the old
    // name to the new one.
    await app.deps.db.updateTable('topics').set({ name: '新名字' }).where('id', '=', t).execute();
    expect(await found('旧名字')).toEqual([]);
    expect(await found('新名字')).toEqual([p]);
  });

  it('returns at most one reply of results, newest matches first among equals', async () => {
    const author = (await app.signIn()).uid;
    const ids: number[] = [];
    // Posts are added one after another, so a later post has a higher id. All 60 texts are equal,
    // which leaves age as the only thing to order them by.
    for (let i = 0; i < 60; i++) ids.push(await post({ uid: author, content: '哈哈' }));
    const got = await found('哈哈');
    expect(got).toHaveLength(50);
    expect(got.slice(0, 3)).toEqual(ids.slice(-3).reverse());
  });

  it('finds the newest matches of common, rarer and rare keywords among posts spread over many ids', async () => {
    const author = (await app.signIn()).uid;
    // 1 000 posts 29 ids apart: a common keyword is in every post, a rarer one in every seventh, a
    // rare one in two old posts; each in one, two, three and more characters, and in other case.
    const texts = new Map<number, string>();
    // Ids run from 1 to 28972. The keyword of every seventh post is in 143 of them, below the
    // limit of 200 used later, while the common one is in all 1000 and gets cut. The rare posts
    // have ids 88 and 14501.
    for (let i = 0; i < 1000; i++) {
      const parts = ['日常', i % 7 === 0 ? '中频词Ab' : '其他', i === 3 || i === 500 ? '稀有的话' : '普通'];
      texts.set(1 + i * 29, parts.join('，'));
    }
    await app.deps.db
      .insertInto('posts')
      .values([...texts].map(([id, content]) => ({ id, uid: author, type: 1, content, created_at: 0 })))
      .execute();
    await afterExplicitIds(app.deps, 'posts');
    // The expected answer comes from a plain case-insensitive substring scan over the same texts,
    // highest id first, cut at the same 200. Any index or shortcut in the real search must give
    // exactly this list.
    const newest = (kw: string) =>
      [...texts]
        .filter(([, text]) => text.toLowerCase().includes(kw.toLowerCase()))
        .map(([id]) => id)
        .sort((a, b) => b - a)
        .slice(0, 200);
    for (const kw of [
      '日',
      '日常',
      '日常，',
      '常，其他',
      '中',
      '中频',
      '中频词',
      '频词ab',
      'AB',
      '稀有的话',
      '的',
      '，普通',
      '无',
    ]) {
      // Calls the store directly with a limit of 200, since a search request returns no more than
      // 50 posts and would hide where the longer lists end.
      const got = (await newestMatches(app.deps, kw, 200)).map((m) => m.id);
      expect(got, kw).toEqual(newest(kw));
    }
  });

  it('asks for a keyword and a signed-in user, and refuses a keyword longer than any search', async () => {
    expect(await search('   ')).toMatchObject({ ret: 0, error: '请填写搜索内容' });
    // The service refuses a keyword with more than `MAX_KEYWORD` characters, so this holds while
    // that limit is 64 or lower.
    expect(await search('长'.repeat(65))).toMatchObject({ ret: 0, error: '搜索内容过长' });
    const other = await app.signIn();
    // A valid token is not enough: it has to belong to the uid that is sent.
    const r = await app.form('searcharticle', { keyword: '猫', uid: me.uid }, { token: other.token });
    expect(r.json).toMatchObject({ ret: 0, error: '登录状态已失效，请重新登录' });
    expect((await app.form('searcharticle', { keyword: '猫', uid: me.uid })).json).toMatchObject({ ret: 0 });
  });
});

describe('recent and hot searches', () => {
  const recent = async (who = me) =>
    tagTexts((await app.form('getzuijinsearch', { uid: who.uid }, { token: who.token })).json.data as string);
  // Sends no token, because the hot list is the same for everyone and its handler ignores the
  // request.
  const hot = async () => tagTexts((await app.form('getsyssearch', { uid: me.uid })).json.data as string);

  it('keeps each user own recent searches, newest first, once each, up to the cap', async () => {
    const other = await app.signIn();
    expect(await recent()).toEqual([]);
    for (const kw of ['猫', '狗', '猫']) {
      await search(kw);
      // Recent searches are sorted by time alone, so two made at the same instant would have no
      // fixed order.
      app.clock.now += 1000;
    }
    // Searching 猫 again updates the time of its existing row, which moves it to the front instead
    // of adding a second entry.
    expect(await recent()).toEqual(['猫', '狗']);
    expect(await recent(other)).toEqual([]);
    for (let i = 0; i < RECENT_KEPT + 3; i++) {
      await search(`词${i}`);
      app.clock.now += 1000;
    }
    const list = await recent();
    expect(list).toHaveLength(RECENT_KEPT);
    // With a cap of 10 the loop searches 词0 to 词12. The ten newest, 词3 to 词12, remain, and 猫 and 狗
    // are pushed out too.
    expect(list[0]).toBe(`词${RECENT_KEPT + 2}`);
    // Reading them needs the user's own token.
    const r = await app.form('getzuijinsearch', { uid: me.uid }, { token: other.token });
    expect(r.json).toMatchObject({ ret: 0 });
  });

  it('renders tags that hand their own text to the search, with user text escaped', async () => {
    const author = (await app.signIn()).uid;
    await post({ uid: author, content: '<i>nomsg</i>' });
    await search('<i>nomsg');
    const data = (await app.form('getzuijinsearch', { uid: me.uid }, { token: me.token })).json
      .data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(data).not.toMatch(/\sstyle=/);
    const tag = parse(data).querySelector('.search-tag')!;
    // The handler is a fixed string. The keyword lives only in the tag's text, so it never has to
    // be quoted inside script.
    expect(tag.getAttribute('onclick')).toBe('search(this)');
    // Zero-width spaces are dropped first, so the comparison is about the visible characters.
    expect(tag.textContent!.replace(/\u200b/g, '')).toBe('<i>nomsg');
  });

  it('ranks hot searches by how many people found something, from a floor of several people', async () => {
    const author = (await app.signIn()).uid;
    for (const content of ['猫来了', '狗来了', '鸟来了', '<script>来了'])
      await post({ uid: author, content });
    const people = await Promise.all(Array.from({ length: 4 }, () => app.signIn()));
    for (const who of people) await search('猫', who);
    for (const who of people.slice(0, 3)) await search('狗', who);
    // One person alone, however often and on however many days, puts nothing in everyone's list;
    // nor do searches that find nothing.
    for (let i = 0; i < 5; i++) {
      await search('鸟');
      await search('<script>');
      app.clock.now += 86_400_000;
    }
    for (const who of people) await search('没有的东西', who);
    // Pins the setting the numbers here rely on: 猫 has four people, 狗 exactly three, and 鸟 just
    // one over five days. If the default changes, the test fails here and not in a puzzling list.
    expect(app.deps.settings.hotSearchUsers).toBe(3);
    expect(await hot()).toEqual(['猫', '狗']);
    // Moves every earlier search out of the seven-day window, including the single user's searches
    // for 鸟. The three people who follow reach the floor on their own.
    app.clock.now += 8 * 86_400_000;
    for (const who of people.slice(0, 3)) await search('鸟', who);
    expect(await hot()).toEqual(['鸟']);
  });
});
