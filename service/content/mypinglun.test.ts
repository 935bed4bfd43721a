import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPostSync, fragmentProblems, parse } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

type Me = { uid: number; token: string };

function addComment(tid: number, uid: number, content = '哈哈'): number {
  const db = app.deps.raw;
  const id = Number(
    db
      .prepare('INSERT INTO comments (tid, uid, content, created_at) VALUES (?, ?, ?, ?)')
      .run(tid, uid, content, app.clock.now).lastInsertRowid,
  );
  db.prepare('UPDATE posts SET pinglun = pinglun + 1 WHERE id = ?').run(tid);
  return id;
}

const ids = (html: string) => [...parse(html).querySelectorAll('[id^="mypinglun"]')].map((e) => e.id);

describe('my comments and deleting one', () => {
  it('lists my comments newest first with their post and a delete control, only for my token', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const joke = addPostSync(app.deps.raw, { uid: other.uid, content: '一个很长的段子'.repeat(10) });
    const video = addPostSync(app.deps.raw, { uid: other.uid, type: 3, content: '' });
    const first = addComment(joke, me.uid);
    const second = addComment(video, me.uid, '<b>nomsg</b>');
    addComment(joke, other.uid);
    const mine = await app.form('loadmypinglun', { uid: me.uid }, { token: me.token });
    const data = mine.json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(ids(data)).toEqual([`mypinglun${second}`, `mypinglun${first}`]);
    const doc = parse(data);
    const handlers = [...doc.querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'));
    expect(handlers).toEqual(
      expect.arrayContaining([`delpinglun(${first})`, `gothread(${joke})`, `openvideomsg(${video})`]),
    );
    expect(doc.body.textContent).toContain('[视频]');
    expect((await app.form('loadmypinglun', { uid: me.uid }, { token: other.token })).json.ret).toBe(0);
    expect((await app.form('loadmypinglun', { uid: other.uid }, { token: me.token })).json.ret).toBe(0);
  });

  it('deletes only my own comment, with its replies and likes, and steps the count down once', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const db = app.deps.raw;
    const tid = addPostSync(db, { uid: other.uid });
    const mine = addComment(tid, me.uid);
    const theirs = addComment(tid, other.uid);
    db.prepare('INSERT INTO replies (pid, tid, uid, content, created_at) VALUES (?, ?, ?, ?, 0)').run(
      mine,
      tid,
      other.uid,
      '回复',
    );
    db.prepare('INSERT INTO comment_zans (pid, uid, created_at) VALUES (?, ?, 0)').run(mine, other.uid);
    const del = (id: number, as: Me) => app.form('delpinglun', { id, uid: as.uid }, { token: as.token });

    expect((await del(theirs, me)).json.ret).toBe(0);
    expect((await app.form('delpinglun', { id: theirs, uid: other.uid }, { token: me.token })).json.ret).toBe(
      0,
    );
    expect((await del(mine, me)).json.ret).toBe(1);
    expect((await del(mine, me)).json.ret).toBe(0);
    const one = (sql: string, ...v: number[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...v);
    expect(one('SELECT pinglun FROM posts WHERE id = ?', tid)).toBe(1);
    expect(one('SELECT COUNT(*) FROM replies WHERE pid = ?', mine)).toBe(0);
    expect(one('SELECT COUNT(*) FROM comment_zans WHERE pid = ?', mine)).toBe(0);
    expect(one('SELECT COUNT(*) FROM comments WHERE id = ?', theirs)).toBe(1);
  });
});

describe("a user's comments and the comments one received", () => {
  it("shows another user's comments without delete controls", async () => {
    const user = await app.signIn();
    const tid = addPostSync(app.deps.raw, { uid: (await app.signIn()).uid });
    addComment(tid, user.uid);
    const data = (await app.form('loaduserpingluns', { user: user.uid })).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(data).not.toContain('delpinglun');
    expect((await app.form('loaduserpingluns', { user: 999 })).json.data).toBe('');
  });

  it('lists what others wrote on my posts, not my own comments there nor comments elsewhere', async () => {
    const me = await app.signIn();
    const other = await app.signIn();
    const db = app.deps.raw;
    const myPost = addPostSync(db, { uid: me.uid });
    const theirPost = addPostSync(db, { uid: other.uid });
    const received = addComment(myPost, other.uid);
    addComment(myPost, me.uid);
    addComment(theirPost, other.uid);
    const r = await app.form('comepinglun', { uid: me.uid }, { token: me.token });
    const data = r.json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(ids(data)).toEqual([`mypinglun${received}`]);
    expect(data).toContain(`huifu(${received}, ${myPost})`);
    expect(data).toContain(`openuser(${other.uid})`);
    expect((await app.form('comepinglun', { uid: me.uid })).json.ret).toBe(0);
    expect((await app.form('comepinglun', { uid: other.uid }, { token: other.token })).json.data).toBe('');
  });
});

describe('favourites', () => {
  it('answers the ids newest post first and removes one of my own favourites once', async () => {
    const me = await app.signIn();
    const db = app.deps.raw;
    const [a, b, c] = [1, 2, 3].map(() => addPostSync(db, { uid: me.uid })) as [number, number, number];
    const keep = db.prepare(
      "INSERT INTO post_reactions (tid, uid, kind, created_at) VALUES (?, ?, 'shoucang', ?)",
    );
    // Favourited in another order than the posts were written.
    keep.run(b, me.uid, 1);
    keep.run(a, me.uid, 2);
    keep.run(c, me.uid, 3);
    db.prepare('UPDATE posts SET shoucang = 1').run();
    expect((await app.form('loadusershoucang', { user: me.uid })).json.tids).toBe(`${c},${b},${a}`);
    const del = (token?: string) => app.form('delshoucang', { uid: me.uid, tid: b }, token ? { token } : {});
    expect((await del()).json.ret).toBe(0);
    expect((await del((await app.signIn()).token)).json.ret).toBe(0);
    expect((await del(me.token)).json.ret).toBe(1);
    expect((await del(me.token)).json.ret).toBe(1);
    expect(db.prepare('SELECT shoucang FROM posts WHERE id = ?').pluck().get(b)).toBe(0);
    expect((await app.form('loadusershoucang', { user: me.uid })).json.tids).toBe(`${c},${a}`);
    expect((await app.form('loadusershoucang', { user: 999 })).json.tids).toBe('');
  });
});

describe('official messages', () => {
  it('lists them newest first, each opening its message; a missing one says so', async () => {
    expect((await app.form('loadguanfangmsg')).json.data).toBe('');
    const add = app.deps.raw.prepare(
      'INSERT INTO official_messages (title, summary, html, created_at) VALUES (?, ?, ?, ?)',
    );
    const old = Number(add.run('<旧>', '', '<p>旧的</p>', app.clock.now - 9e6).lastInsertRowid);
    const fresh = Number(add.run('新的', '摘要', '<p>新的正文</p>', app.clock.now).lastInsertRowid);
    const data = (await app.form('loadguanfangmsg')).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect([...parse(data).querySelectorAll('[onclick]')].map((e) => e.getAttribute('onclick'))).toEqual([
      `openmyjxmsg(${fresh})`,
      `openmyjxmsg(${old})`,
    ]);
    const one = (await app.form('getmyjxmsg', { id: old }, { method: 'GET' })).json;
    expect(one.title).toContain('&lt;旧&gt;');
    expect(one.content).toBe('<p>旧的</p>');
    expect((await app.form('getmyjxmsg', { id: 999 }, { method: 'GET' })).json).toMatchObject({ title: '' });
  });
});
