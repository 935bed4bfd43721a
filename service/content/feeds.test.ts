/*
 * Sends list requests to a test app and checks which filters, orders and pages are accepted, how
 * the posts are divided into pages, and what the returned markup holds. `list` makes one request
 * and `walk` repeats it page by page; the `data` that comes back is HTML, read with `postIds` and
 * `parse` and checked by `fragmentProblems`. Each `describe` builds one app that its tests share,
 * so rows written by one test are still there for the next. In the paging block this makes the
 * order count: the full walk has to run before the test that deletes posts.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFor } from '../../src/images/content';
import { testApp, type TestApp } from '../testing';
import { PAGE_SIZE } from './paging';
import { addPost, fragmentProblems, parse, postIds } from './testkit';

/**
 * `more` is spread last, so it replaces the defaults: `{ page: '0' }` overrides the `page`
 * argument. A token in `more` is sent as a field and also handed to `form` as its token option.
 */
function list(app: TestApp, where: string, page: number | string = 1, more: Record<string, string> = {}) {
  return app.form(
    'gettiezi',
    { page, uid: '', where, orderby: 'id desc', model: '', ...more },
    { method: 'GET', ...(more.token ? { token: more.token } : {}) },
  );
}

/** Every page of a list until the first without posts. */
async function walk(app: TestApp, where: string): Promise<{ pages: number[][]; all: number[] }> {
  // The walk ends at the first empty `data`, not at the first page without posts. A page whose
  // posts were all removed still has text, so it is recorded as an empty array and the walk goes
  // on. A refused request has no `data` and would also end it, which is why callers compare the
  // ids found. The bound of 100 stops a list that never ends.
  const pages: number[][] = [];
  for (let page = 1; page < 100; page++) {
    const data = (await list(app, where, page)).json.data as string;
    if (!data) break;
    pages.push(postIds(data));
  }
  return { pages, all: pages.flat() };
}

describe('list queries', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp();
    // The single post of this block: the refusal test counts it afterwards, and the empty-order
    // test expects exactly it.
    await addPost(app.deps.db, { uid: (await app.signIn()).uid, istuijian: 1 });
  });
  afterAll(() => app.server.close());

  // Some of these match no post, such as ids that do not exist here, so the test asks only for a
  // string, which may be empty, and no error. The last form shows that spaces around the parts are
  // allowed.
  it.each(['istuijian=1', 'type=3', 'htid=2', 'uid=5', 'uid in(1,2,3)', 'id in (0,12,5)', ' type = 1 '])(
    'takes the client form %j',
    async (where) => {
      const r = await list(app, where);
      expect(r.json.error).toBeUndefined();
      expect(typeof r.json.data).toBe('string');
    },
  );

  // Near misses of the accepted forms: a valid start followed by more SQL, a subquery, a quoted or
  // hexadecimal number, an empty or unclosed list. `istuijian=0` is well formed and still refused,
  // since only the value 1 is accepted in the list above.
  it.each([
    '1=1; drop table posts',
    'uid in(1) or 1=1',
    'id in (select id from posts)',
    'id in (1) union select phone from users',
    'type=1 and istuijian=1',
    'istuijian=0',
    "uid='1'",
    'uid=1 --',
    'type=1;',
    'uid in()',
    'uid in(1,2',
    'uid = 0x10',
    '',
  ])('refuses the filter %j without touching the database', async (where) => {
    const r = await list(app, where);
    expect(r.json).toMatchObject({ ret: 0, error: '列表条件无效' });
    expect(r.json.data).toBeUndefined();
    // The table still exists and holds its one post, so none of the destructive filters had an
    // effect.
    expect(await app.deps.db.selectFrom('posts').select('id').execute()).toHaveLength(1);
  });

  it.each([
    ['orderby', 'id desc; drop table posts', '列表排序无效'],
    ['orderby', 'random()', '列表排序无效'],
    ['orderby', 'uid desc', '列表排序无效'],
    ['model', '<script>', '列表样式无效'],
    ['page', '0', '参数错误：page'],
    ['page', '1 or 1=1', '参数错误：page'],
    ['page', 'NaN', '参数错误：page'],
  ])('refuses %s %j', async (field, value, error) => {
    // The filter is a valid one, so the error can only come from the field replaced by `value`.
    const r = await list(app, 'istuijian=1', 1, { [field]: value });
    expect(r.json).toMatchObject({ ret: 0, error });
  });

  it('takes an empty order, as the topic thread sends', async () => {
    const r = await list(app, 'istuijian=1', 1, { orderby: '', model: 'huatipadding' });
    expect(postIds(r.json.data as string)).toHaveLength(1);
  });
});

describe('paging', () => {
  let app: TestApp;
  // A copy in memory of what was inserted, from which the expected lists are computed; `tj` holds
  // `istuijian`. Tests that delete or update rows do not change it, so later tests must allow for
  // that.
  const posts: { id: number; uid: number; type: number; htid: number; tj: number }[] = [];
  let a: number, b: number, c: number;
  beforeAll(async () => {
    app = await testApp();
    [a, b, c] = [(await app.signIn()).uid, (await app.signIn()).uid, (await app.signIn()).uid];
    // The first author gets three posts of every five, so over 47 posts the three have 28, 10 and
    // 9.
    const authors = [a, b, c, a, a];
    // The cycles of 5, 3, 4 and 7 differ in length, so author, type, topic and recommendation do
    // not line up and a mixed-up filter gives a different list. Posts 3, 10, 17, 24, 31, 38 and 45
    // are not recommended, which leaves 40 in that feed.
    for (let i = 0; i < 47; i++) {
      const setup = {
        uid: authors[i % 5] as number,
        type: ((i % 3) + 1) as 1 | 2 | 3,
        htid: i % 4 === 0 ? 1 : 2,
        istuijian: (i % 7 === 3 ? 0 : 1) as 0 | 1,
      };
      const id = await addPost(app.deps.db, setup);
      posts.push({ id, uid: setup.uid, type: setup.type, htid: setup.htid, tj: setup.istuijian });
    }
  });
  afterAll(() => app.server.close());

  // Newest means the highest id here, which relies on ids growing in the order of insertion.
  const newest = (keep: (p: (typeof posts)[number]) => boolean) =>
    posts
      .filter(keep)
      .map((p) => p.id)
      .sort((x, y) => y - x);

  it('walks every feed newest first, each post once, in full pages', async () => {
    // Every third post, with 0 and 9999 around them as ids that belong to no post. `newest`
    // filters the real posts, so those two are absent from the expected result.
    const history = [0, ...posts.filter((_, i) => i % 3 === 0).map((p) => p.id), 9999];
    const cases: [string, number[]][] = [
      ['istuijian=1', newest((p) => p.tj === 1)],
      ['type=2', newest((p) => p.type === 2)],
      ['htid=1', newest((p) => p.htid === 1)],
      [`uid=${a}`, newest((p) => p.uid === a)],
      [`uid in(${b},${c})`, newest((p) => p.uid === b || p.uid === c)],
      [`uid in(${a},${b},${c})`, newest(() => true)],
      [`id in (${history.join(',')})`, newest((p) => history.includes(p.id))],
    ];
    for (const [where, expected] of cases) {
      const { pages, all } = await walk(app, where);
      // Comparing the joined pages as one array checks order, gaps and repeats across page borders
      // together; `where` names the failing case.
      expect(all, where).toEqual(expected);
      // A listed id without a post keeps its place, so only the other lists have full pages.
      if (!where.startsWith('id in'))
        pages.slice(0, -1).forEach((page) => expect(page, where).toHaveLength(PAGE_SIZE));
    }
  });

  it('leaves later pages where they were when posts are removed, and skips a page whose posts are all gone', async () => {
    const feed = newest((p) => p.tj === 1);
    // Guards the setup: with 40 recommended posts there must be full pages after the second one,
    // or the deletion below would prove nothing about later pages.
    expect(feed.length).toBeGreaterThan(3 * PAGE_SIZE);
    // The whole second page and one post of the first.
    const gone = [feed[1] as number, ...feed.slice(PAGE_SIZE, 2 * PAGE_SIZE)];
    await app.deps.db.deleteFrom('posts').where('id', 'in', gone).execute();
    const page2 = (await list(app, 'istuijian=1', 2)).json.data as string;
    // Page 2 must have no posts and yet not be an empty string, because an empty string is what
    // `walk` takes for the end of the list. The walk below would otherwise lose everything from
    // page 3 on.
    expect(page2).not.toBe('');
    expect(postIds(page2)).toEqual([]);
    const { all } = await walk(app, 'istuijian=1');
    expect(all).toEqual(feed.filter((id) => !gone.includes(id)));
  });

  it('puts a post recommended later at the top of the recommended feed', async () => {
    // Posts deleted by the previous test were all recommended, so one with `tj` 0 still exists.
    // Post 3 is of type 1 and is passed over, so this finds post 10, which is far older than the
    // top of the feed: ordering by id alone would not put it first.
    const late = posts.find((p) => p.tj === 0 && p.type !== 1) as (typeof posts)[number];
    await app.deps.db.updateTable('posts').set({ istuijian: 1 }).where('id', '=', late.id).execute();
    expect(postIds((await list(app, 'istuijian=1')).json.data as string)[0]).toBe(late.id);
  });
});

describe('post markup', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.server.close());

  it('escapes what users wrote and never lets it read as a marker', async () => {
    const db = app.deps.db;
    const { uid } = await app.signIn();
    await db.updateTable('users').set({ nickname: '<b>坏</b>nomsg' }).where('id', '=', uid).execute();
    // Combines a tag with a handler, the marker word in two spellings, both quotes, an ampersand,
    // a backslash, a tab, a newline and the U+2028 line separator, each of which could break an
    // attribute, a script string or the marker check.
    const text = `<img src=x onerror="alert(1)">nomsg NoMsg '"& \\ \t\n\u2028 end`;
    const tid = await addPost(db, {
      uid,
      istuijian: 1,
      content: text,
      type: 2,
      pics: `a.svg|x'y.svg|b.svg|`,
    });
    const html = (await list(app, 'istuijian=1')).json.data as string;
    expect(fragmentProblems(html)).toEqual([]);
    // The word must not occur in any case, yet the text read back below equals the original once
    // zero-width spaces are removed. The marker is thus broken up invisibly, without losing what
    // the user wrote.
    expect(html.toLowerCase()).not.toContain('nomsg');
    const post = parse(html).getElementById(`tiezi${tid}`) as Element;
    expect(post.querySelector('img[onerror]')).toBeNull();
    const name = post.querySelector('.tz-head b') as Element;
    // No child elements means that the `<b>` in the nickname arrived as text and not as a tag.
    expect([name.childElementCount, name.textContent?.replace(/\u200b/g, '')]).toEqual([0, '<b>坏</b>nomsg']);
    expect(post.getAttribute('data-txt')?.replace(/\u200b/g, '')).toBe(text);
    // The text goes once, in `data-txt`; shown, as text, where the client writes it out.
    expect(html.split('onerror').length - 1).toBe(1);
    expect(post.querySelector('p')?.textContent?.replace(/\u200b/g, '')).toBe(text);
    // A stored path that could break out of the viewer's argument is left out.
    expect(post.querySelector('.tiezi-pics')?.getAttribute('onclick')).toBe("openpicture('a.svg|b.svg|')");
  });

  it('shows every change of a post, its author or its topic on the next reading', async () => {
    const db = app.deps.db;
    const { uid, token } = await app.signIn();
    await db.insertInto('topics').values({ id: 77, name: '旧话题', created_at: 0 }).execute();
    const tid = await addPost(db, { uid, htid: 77, content: '旧的段子' });
    const read = async () => {
      const html = (await list(app, 'htid=77')).json.data as string;
      return parse(html).getElementById(`tiezi${tid}`)?.textContent ?? '';
    };
    // This first reading comes before the changes on purpose: if rendered posts were kept between
    // requests, the second reading would still show the old text.
    expect(await read()).toContain('旧的段子');
    await db.updateTable('posts').set({ content: '新的段子' }).where('id', '=', tid).execute();
    await db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', uid).execute();
    await db.updateTable('topics').set({ name: '新话题' }).where('id', '=', 77).execute();
    await app.form('zan', { tid, uid }, { token });
    const text = await read();
    for (const part of ['新的段子', '新名字', '#新话题']) expect(text).toContain(part);
    expect(
      parse((await list(app, 'htid=77')).json.data as string).getElementById(`zan_${tid}`)?.textContent,
    ).toBe('1');
  });

  it('renders each list model its own way', async () => {
    const db = app.deps.db;
    const { uid } = await app.signIn();
    await db.insertInto('topics').values({ id: 88, name: '模型话题', created_at: 0 }).execute();
    const tid = await addPost(db, { uid, htid: 88 });
    // Lists one and the same post under the given model, so differences between the results come
    // from the model alone. Every model used here also passes the fragment check.
    const post = async (model: string) => {
      const html = (await list(app, `id in (${tid})`, 1, { model })).json.data as string;
      expect(fragmentProblems(html), model).toEqual([]);
      // The look comes from the app's stylesheet: no card repeats it.
      expect(html, model).not.toMatch(/\sstyle=/);
      return parse(html).getElementById(`tiezi${tid}`) as Element;
    };
    // Collects the handlers of the elements inside the post, not one on the post's own element.
    const handlers = (el: Element) =>
      [...el.querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'));
    expect(handlers(await post(''))).toContain('openht(88)');
    expect(handlers(await post('huatipadding'))).not.toContain('openht(88)');
    expect(handlers(await post('myshoucang'))).toContain(`delshoucang(${tid})`);
    expect(handlers(await post(''))).not.toContain(`delshoucang(${tid})`);
    expect((await post('addmyjxghtgz')).textContent).toContain('已关注');
    // The user's page shows its posts flat, one under the other; the other lists as cards.
    expect((await post('userhome')).className).toBe('tiezi tz-flat');
    expect((await post('')).className).toBe('tiezi');
  });

  it("shows the viewer's own likes, dislikes and favourites only with the viewer's token", async () => {
    const db = app.deps.db;
    const me = await app.signIn();
    const other = await app.signIn();
    const liked = await addPost(db, { uid: other.uid, istuijian: 1 });
    const disliked = await addPost(db, { uid: other.uid, istuijian: 1 });
    await app.form('zan', { tid: liked, uid: me.uid }, { token: me.token });
    await app.form('cai', { tid: disliked, uid: me.uid }, { token: me.token });
    await app.form('shoucang', { tid: disliked, uid: me.uid }, { token: me.token });
    // The viewer's `uid` is sent in every case and the token only when given. The loop at the end
    // can therefore show that naming a user, without a token or with someone else's, does not
    // reveal that user's marks.
    const view = async (token?: string) =>
      parse(
        (await list(app, 'istuijian=1', 1, { uid: String(me.uid), ...(token ? { token } : {}) })).json
          .data as string,
      );
    const mine = await view(me.token);
    // An image name ending in `zan2` or `ding2` is the marked state, both for likes and for
    // dislikes. Each post is marked in one way only, so the checks also catch a mark that lands on
    // the wrong button.
    expect(mine.getElementById(`zan_img_${liked}`)?.getAttribute('src')).toMatch(/(zan2|ding2)$/);
    expect(mine.getElementById(`zan_${liked}`)?.className).toBe('tz-on');
    expect(mine.getElementById(`cai_${liked}`)?.className).toBe('');
    expect(mine.getElementById(`cai_img_${disliked}`)?.getAttribute('src')).toMatch(/(zan2|ding2)$/);
    expect(mine.getElementById(`zan_img_${disliked}`)?.getAttribute('src')).not.toMatch(/(zan2|ding2)$/);
    expect(mine.getElementById(`tiezi${disliked}`)?.textContent).toContain('已收藏');
    expect(mine.getElementById(`tiezi${liked}`)?.textContent).not.toContain('已收藏');
    for (const doc of [await view(), await view(other.token)]) {
      expect(doc.getElementById(`zan_img_${liked}`)?.getAttribute('src')).not.toMatch(/(zan2|ding2)$/);
      expect(doc.getElementById(`tiezi${disliked}`)?.textContent).not.toContain('已收藏');
    }
  });
});

describe('demo content', () => {
  // The process id in the name keeps test processes running at the same time out of each other's
  // directory.
  const uploadDir = join(tmpdir(), `lumatok-content-${process.pid}`);
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp({ settings: { demo: true, uploadDir } });
  });
  afterAll(async () => {
    // The server is closed before its upload directory is removed, so that it no longer serves
    // from it; `force` accepts a directory that was never created.
    await app.server.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  it('fills every feed with several pages of posts that keep the fragment contract', async () => {
    const db = app.deps.db;
    // Any post of the type will do. If the demo data has none, the query throws and the test fails
    // here instead of passing on an empty list.
    const tid = async (type: number) =>
      (await db.selectFrom('posts').select('id').where('type', '=', type).limit(1).executeTakeFirstOrThrow())
        .id;
    const { htid } = await db
      .selectFrom('posts')
      .select('htid')
      .where('htid', '>', 0)
      .limit(1)
      .executeTakeFirstOrThrow();
    const uids = (
      await db.selectFrom('posts').select('uid').distinct().orderBy('uid').limit(3).execute()
    ).map((r) => r.uid);
    // Pairs of filter and list model. The id 0 in the `id in` list belongs to no post and must not
    // disturb the three real ones.
    const lists: [string, string][] = [
      ['istuijian=1', ''],
      ['type=1', ''],
      ['type=2', ''],
      ['type=3', ''],
      [`uid in(${uids.join(',')})`, 'addmyjxghtgz'],
      [`htid=${htid}`, 'huatipadding'],
      [`id in (0,${await tid(1)},${await tid(2)},${await tid(3)})`, 'myshoucang'],
      [`uid=${uids[0]}`, 'userhome'],
    ];
    for (const [where, model] of lists) {
      const html = (await list(app, where, 1, { model })).json.data as string;
      expect(postIds(html).length, where).toBeGreaterThan(0);
      expect(fragmentProblems(html), where).toEqual([]);
      // Every packaged-image reference is one the client has a picture for.
      for (const img of parse(html).querySelectorAll('img[src^="image/"], img[src^="../../image/"]')) {
        expect(imageFor(img.getAttribute('src') ?? ''), img.getAttribute('src') ?? '').toBeDefined();
      }
    }
    for (const where of ['istuijian=1', 'type=1', 'type=2', 'type=3']) {
      // A full fourth page shows that each of these feeds has at least four pages of content.
      expect(postIds((await list(app, where, 4)).json.data as string), where).toHaveLength(PAGE_SIZE);
    }
    const pictures = await db.selectFrom('posts').select('pics').where('type', '=', 2).execute();
    // Each path in `pics` is followed by a bar, so the split gives one part too many:
    // `a.svg|b.svg|` has three parts and two pictures. The minimum and maximum below require that
    // posts with one picture and with nine both occur, and none outside that range.
    const counts = new Set(pictures.map((p) => p.pics.split('|').length - 1));
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(9);
    // Looks for posts of type 3 without a cover and expects to find none.
    expect(
      await db.selectFrom('posts').select('id').where('type', '=', 3).where('cover', '=', '').execute(),
    ).toEqual([]);
    expect(await db.selectFrom('comments').select('id').where('isbest', '=', 1).execute()).not.toEqual([]);
  });
});
