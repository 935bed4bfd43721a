import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFor } from '../../src/images/content';
import { testApp, type TestApp } from '../testing';
import { PAGE_SIZE } from './paging';
import { addPostSync, fragmentProblems, parse, postIds } from './testkit';

function list(app: TestApp, where: string, page: number | string = 1, more: Record<string, string> = {}) {
  return app.form(
    'gettiezi',
    { page, uid: '', where, orderby: 'id desc', model: '', ...more },
    { method: 'GET', ...(more.token ? { token: more.token } : {}) },
  );
}

/** Every page of a list until the first without posts. */
async function walk(app: TestApp, where: string): Promise<{ pages: number[][]; all: number[] }> {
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
    addPostSync(app.deps.raw, { uid: (await app.signIn()).uid, istuijian: 1 });
  });
  afterAll(() => app.server.close());

  it.each(['istuijian=1', 'type=3', 'htid=2', 'uid=5', 'uid in(1,2,3)', 'id in (0,12,5)', ' type = 1 '])(
    'takes the client form %j',
    async (where) => {
      const r = await list(app, where);
      expect(r.json.error).toBeUndefined();
      expect(typeof r.json.data).toBe('string');
    },
  );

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
    expect(app.deps.raw.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 1 });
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
  const posts: { id: number; uid: number; type: number; htid: number; tj: number }[] = [];
  let a: number, b: number, c: number;
  beforeAll(async () => {
    app = await testApp();
    [a, b, c] = [(await app.signIn()).uid, (await app.signIn()).uid, (await app.signIn()).uid];
    const authors = [a, b, c, a, a];
    for (let i = 0; i < 47; i++) {
      const setup = {
        uid: authors[i % 5] as number,
        type: ((i % 3) + 1) as 1 | 2 | 3,
        htid: i % 4 === 0 ? 1 : 2,
        istuijian: (i % 7 === 3 ? 0 : 1) as 0 | 1,
      };
      const id = addPostSync(app.deps.raw, setup);
      posts.push({ id, uid: setup.uid, type: setup.type, htid: setup.htid, tj: setup.istuijian });
    }
  });
  afterAll(() => app.server.close());

  const newest = (keep: (p: (typeof posts)[number]) => boolean) =>
    posts
      .filter(keep)
      .map((p) => p.id)
      .sort((x, y) => y - x);

  it('walks every feed newest first, each post once, in full pages', async () => {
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
      expect(all, where).toEqual(expected);
      // A listed id without a post keeps its place, so only the other lists have full pages.
      if (!where.startsWith('id in'))
        pages.slice(0, -1).forEach((page) => expect(page, where).toHaveLength(PAGE_SIZE));
    }
  });

  it('leaves later pages where they were when posts are removed, and skips a page whose posts are all gone', async () => {
    const feed = newest((p) => p.tj === 1);
    expect(feed.length).toBeGreaterThan(3 * PAGE_SIZE);
    // The whole second page and one post of the first.
    const gone = [feed[1] as number, ...feed.slice(PAGE_SIZE, 2 * PAGE_SIZE)];
    app.deps.raw
      .prepare('DELETE FROM posts WHERE id IN (SELECT value FROM json_each(?))')
      .run(JSON.stringify(gone));
    const page2 = (await list(app, 'istuijian=1', 2)).json.data as string;
    expect(page2).not.toBe('');
    expect(postIds(page2)).toEqual([]);
    const { all } = await walk(app, 'istuijian=1');
    expect(all).toEqual(feed.filter((id) => !gone.includes(id)));
  });

  it('puts a post recommended later at the top of the recommended feed', async () => {
    const late = posts.find((p) => p.tj === 0 && p.type !== 1) as (typeof posts)[number];
    app.deps.raw.prepare('UPDATE posts SET istuijian = 1 WHERE id = ?').run(late.id);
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
    const db = app.deps.raw;
    const { uid } = await app.signIn();
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('<b>坏</b>nomsg', uid);
    const text = `<img src=x onerror="alert(1)">nomsg NoMsg '"& \\ \t\n\u2028 end`;
    const tid = addPostSync(db, { uid, istuijian: 1, content: text, type: 2, pics: `a.svg|x'y.svg|b.svg|` });
    const html = (await list(app, 'istuijian=1')).json.data as string;
    expect(fragmentProblems(html)).toEqual([]);
    expect(html.toLowerCase()).not.toContain('nomsg');
    const post = parse(html).getElementById(`tiezi${tid}`) as Element;
    expect(post.querySelector('img[onerror], b')).toBeNull();
    expect(post.getAttribute('data-txt')?.replace(/\u200b/g, '')).toBe(text);
    // A stored path that could break out of the viewer's argument is left out.
    expect(post.querySelector('.tiezi-pics img')?.getAttribute('onclick')).toBe(
      "openpicture('a.svg|b.svg|')",
    );
  });

  it('shows every change of a post, its author or its topic on the next reading', async () => {
    const db = app.deps.raw;
    const { uid, token } = await app.signIn();
    db.prepare("INSERT INTO topics (id, name, created_at) VALUES (77, '旧话题', 0)").run();
    const tid = addPostSync(db, { uid, htid: 77, content: '旧的段子' });
    const read = async () => {
      const html = (await list(app, 'htid=77')).json.data as string;
      return parse(html).getElementById(`tiezi${tid}`)?.textContent ?? '';
    };
    expect(await read()).toContain('旧的段子');
    db.prepare("UPDATE posts SET content = '新的段子' WHERE id = ?").run(tid);
    db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(uid);
    db.prepare("UPDATE topics SET name = '新话题' WHERE id = 77").run();
    await app.form('zan', { tid, uid }, { token });
    const text = await read();
    for (const part of ['新的段子', '新名字', '#新话题']) expect(text).toContain(part);
    expect(
      parse((await list(app, 'htid=77')).json.data as string).getElementById(`zan_${tid}`)?.textContent,
    ).toBe('1');
  });

  it('renders each list model its own way', async () => {
    const db = app.deps.raw;
    const { uid } = await app.signIn();
    db.prepare("INSERT INTO topics (id, name, created_at) VALUES (88, '模型话题', 0)").run();
    const tid = addPostSync(db, { uid, htid: 88 });
    const post = async (model: string) => {
      const html = (await list(app, `id in (${tid})`, 1, { model })).json.data as string;
      expect(fragmentProblems(html), model).toEqual([]);
      return parse(html).getElementById(`tiezi${tid}`) as Element;
    };
    const handlers = (el: Element) =>
      [...el.querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'));
    expect(handlers(await post(''))).toContain('openht(88)');
    expect(handlers(await post('huatipadding'))).not.toContain('openht(88)');
    expect(handlers(await post('myshoucang'))).toContain(`delshoucang(${tid})`);
    expect(handlers(await post(''))).not.toContain(`delshoucang(${tid})`);
    expect((await post('addmyjxghtgz')).textContent).toContain('已关注');
    expect((await post('userhome')).getAttribute('style')).not.toContain('border-radius');
  });

  it("shows the viewer's own likes, dislikes and favourites only with the viewer's token", async () => {
    const db = app.deps.raw;
    const me = await app.signIn();
    const other = await app.signIn();
    const liked = addPostSync(db, { uid: other.uid, istuijian: 1 });
    const disliked = addPostSync(db, { uid: other.uid, istuijian: 1 });
    await app.form('zan', { tid: liked, uid: me.uid }, { token: me.token });
    await app.form('cai', { tid: disliked, uid: me.uid }, { token: me.token });
    await app.form('shoucang', { tid: disliked, uid: me.uid }, { token: me.token });
    const view = async (token?: string) =>
      parse(
        (await list(app, 'istuijian=1', 1, { uid: String(me.uid), ...(token ? { token } : {}) })).json
          .data as string,
      );
    const mine = await view(me.token);
    expect(mine.getElementById(`zan_img_${liked}`)?.getAttribute('src')).toMatch(/(zan2|ding2)\.png$/);
    expect(mine.getElementById(`zan_${liked}`)?.getAttribute('style')).toContain('#ff5e83');
    expect(mine.getElementById(`cai_img_${disliked}`)?.getAttribute('src')).toMatch(/(zan2|ding2)\.png$/);
    expect(mine.getElementById(`zan_img_${disliked}`)?.getAttribute('src')).not.toMatch(/(zan2|ding2)\.png$/);
    expect(mine.getElementById(`tiezi${disliked}`)?.textContent).toContain('已收藏');
    expect(mine.getElementById(`tiezi${liked}`)?.textContent).not.toContain('已收藏');
    for (const doc of [await view(), await view(other.token)]) {
      expect(doc.getElementById(`zan_img_${liked}`)?.getAttribute('src')).not.toMatch(/(zan2|ding2)\.png$/);
      expect(doc.getElementById(`tiezi${disliked}`)?.textContent).not.toContain('已收藏');
    }
  });
});

describe('demo content', () => {
  const uploadDir = join(tmpdir(), `lumatok-content-${process.pid}`);
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp({ settings: { demo: true, uploadDir } });
  });
  afterAll(async () => {
    await app.server.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  it('fills every feed with several pages of posts that keep the fragment contract', async () => {
    const db = app.deps.raw;
    const tid = (where: string) =>
      (db.prepare(`SELECT id FROM posts WHERE ${where} LIMIT 1`).get() as { id: number }).id;
    const htid = (db.prepare('SELECT htid FROM posts WHERE htid > 0 LIMIT 1').get() as { htid: number }).htid;
    const uids = (db.prepare('SELECT DISTINCT uid FROM posts LIMIT 3').all() as { uid: number }[]).map(
      (r) => r.uid,
    );
    const lists: [string, string][] = [
      ['istuijian=1', ''],
      ['type=1', ''],
      ['type=2', ''],
      ['type=3', ''],
      [`uid in(${uids.join(',')})`, 'addmyjxghtgz'],
      [`htid=${htid}`, 'huatipadding'],
      [`id in (0,${tid('type = 1')},${tid('type = 2')},${tid('type = 3')})`, 'myshoucang'],
      [`uid=${uids[0]}`, 'userhome'],
    ];
    for (const [where, model] of lists) {
      const html = (await list(app, where, 1, { model })).json.data as string;
      expect(postIds(html).length, where).toBeGreaterThan(0);
      expect(fragmentProblems(html), where).toEqual([]);
      // Every packaged-image reference is one the client has a picture for.
      for (const img of parse(html).querySelectorAll('img[src^="../../image/"]')) {
        expect(imageFor(img.getAttribute('src') ?? ''), img.getAttribute('src') ?? '').toBeDefined();
      }
    }
    for (const where of ['istuijian=1', 'type=1', 'type=2', 'type=3']) {
      expect(postIds((await list(app, where, 4)).json.data as string), where).toHaveLength(PAGE_SIZE);
    }
    const pictures = db.prepare('SELECT pics FROM posts WHERE type = 2').all() as { pics: string }[];
    const counts = new Set(pictures.map((p) => p.pics.split('|').length - 1));
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(9);
    expect(db.prepare("SELECT COUNT(*) AS n FROM posts WHERE type = 3 AND cover = ''").get()).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM comments WHERE isbest = 1').get()).not.toEqual({ n: 0 });
  });
});
