import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPostSync } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

const count = (sql: string, ...args: unknown[]) =>
  (app.deps.raw.prepare(sql).get(...args) as { n: number }).n;

describe('acting as a user', () => {
  it.each([
    ['zan', { tid: 'T' }],
    ['cai', { tid: 'T' }],
    ['shoucang', { tid: 'T' }],
    ['zanpinglun', { pid: 'P' }],
    ['pinglun', { tid: 'T', content: '好', addimg: '' }],
    ['pinglunhuifu', { pid: 'P', tid: 'T', content: '好' }],
    ['currentvisit', { currenttime: '1766455200000' }],
    ['loadmyguanzhu', {}],
  ])('%s is refused unless the token belongs to uid', async (mod, values) => {
    const me = await app.signIn();
    const other = await app.signIn();
    const tid = addPostSync(app.deps.raw, { uid: other.uid });
    const pid = Number(
      app.deps.raw
        .prepare("INSERT INTO comments (tid, uid, content, created_at) VALUES (?, ?, '评论', 0)")
        .run(tid, other.uid).lastInsertRowid,
    );
    const filled = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, v === 'T' ? tid : v === 'P' ? pid : v]),
    );
    const before = JSON.stringify(app.deps.raw.prepare('SELECT * FROM post_reactions, comment_zans').all());
    const attempts: [Record<string, string | number>, string | undefined, string][] = [
      [{ ...filled, uid: me.uid }, undefined, '请先登录'],
      [{ ...filled, uid: '' }, me.token, '请先登录'],
      [{ ...filled, uid: me.uid }, other.token, '登录状态已失效，请重新登录'],
      [{ ...filled, uid: me.uid }, 'not-a-token', '请先登录'],
    ];
    for (const [vals, token, error] of attempts) {
      const r = await app.form(mod, vals, token ? { token } : {});
      expect(r.json, `${mod} ${token ?? 'no token'}`).toMatchObject({ ret: 0, error });
    }
    expect(JSON.stringify(app.deps.raw.prepare('SELECT * FROM post_reactions, comment_zans').all())).toBe(
      before,
    );
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM replies')).toBe(0);
  });
});

describe('likes and dislikes', () => {
  it('counts a like once, pays for it, and stops a dislike after it', async () => {
    const me = await app.signIn();
    const tid = addPostSync(app.deps.raw, { uid: (await app.signIn()).uid });
    const zan = () => app.form('zan', { tid, uid: me.uid }, { token: me.token });
    expect((await zan()).json).toEqual({ ret: 1, zanover: false, stop: false, zan: 1, amount: '+1鸡蛋' });
    expect((await zan()).json).toEqual({ ret: 1, zanover: true, stop: false, zan: 1 });
    const cai = await app.form('cai', { tid, uid: me.uid }, { token: me.token });
    expect(cai.json).toEqual({ ret: 1, caiover: false, stop: true, cai: 0 });
    expect(count('SELECT zel AS n FROM users WHERE id = ?', me.uid)).toBe(1);
  });

  it('stops a like after a dislike, and a second dislike is over', async () => {
    const me = await app.signIn();
    const tid = addPostSync(app.deps.raw, { uid: (await app.signIn()).uid });
    const cai = () => app.form('cai', { tid, uid: me.uid }, { token: me.token });
    expect((await cai()).json).toEqual({ ret: 1, caiover: false, stop: false, cai: 1 });
    expect((await cai()).json).toEqual({ ret: 1, caiover: true, stop: false, cai: 1 });
    const zan = await app.form('zan', { tid, uid: me.uid }, { token: me.token });
    expect(zan.json).toEqual({ ret: 1, zanover: false, stop: true, zan: 0 });
  });

  it('pays likes up to the daily limit and then likes without paying', async () => {
    const me = await app.signIn();
    const author = (await app.signIn()).uid;
    const amounts: unknown[] = [];
    for (let i = 0; i < 11; i++) {
      const tid = addPostSync(app.deps.raw, { uid: author });
      amounts.push((await app.form('zan', { tid, uid: me.uid }, { token: me.token })).json.amount);
    }
    expect(amounts.slice(0, 10)).toEqual(Array(10).fill('+1鸡蛋'));
    expect(amounts[10]).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM post_reactions WHERE uid = ?', me.uid)).toBe(11);
    // A new day pays again.
    app.clock.now += 86_400_000;
    const tid = addPostSync(app.deps.raw, { uid: author });
    expect((await app.form('zan', { tid, uid: me.uid }, { token: me.token })).json.amount).toBe('+1鸡蛋');
  });

  it('refuses a like of a post that does not exist', async () => {
    const me = await app.signIn();
    const r = await app.form('zan', { tid: 404, uid: me.uid }, { token: me.token });
    expect(r.json.ret).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles, and the detail says whether the post is a favourite', async () => {
    const me = await app.signIn();
    const tid = addPostSync(app.deps.raw, { uid: (await app.signIn()).uid });
    const toggle = async () =>
      (await app.form('shoucang', { tid, uid: me.uid }, { token: me.token })).json.ret;
    const state = async () =>
      (await app.form('loadtiezi', { tid, uid: me.uid }, { method: 'GET', token: me.token })).json
        .is_collection;
    expect(await toggle()).toBe('1');
    expect(await state()).toBe(1);
    expect(count('SELECT shoucang AS n FROM posts WHERE id = ?', tid)).toBe(1);
    expect(await toggle()).toBe('2');
    expect(await state()).toBe(0);
    expect(count('SELECT shoucang AS n FROM posts WHERE id = ?', tid)).toBe(0);
    expect(await toggle()).toBe('1');
  });
});
