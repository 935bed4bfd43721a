import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { addPostSync, fragmentProblems, parse } from './testkit';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.server.close());

function addTopic(name: string, opts: { istuijian?: 0 | 1; intro?: string; icon?: string } = {}): number {
  return Number(
    app.deps.raw
      .prepare('INSERT INTO topics (name, intro, icon, istuijian, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(name, opts.intro ?? '', opts.icon ?? '', opts.istuijian ?? 1).lastInsertRowid,
  );
}

const followers = (htid: number) =>
  app.deps.raw.prepare('SELECT guanzhu FROM topics WHERE id = ?').pluck().get(htid) as number;
const rows = (htid: number) =>
  app.deps.raw.prepare('SELECT COUNT(*) FROM topic_follows WHERE htid = ?').pluck().get(htid) as number;

describe('topic lists', () => {
  it('lists recommended topics without a uid and the followed ones with it, each opening its thread', async () => {
    const a = addTopic('今日笑点', { intro: '每天一个笑点', icon: 'upload/demo/t.svg' });
    const b = addTopic('冷门话题', { istuijian: 0 });
    addPostSync(app.deps.raw, { uid: (await app.signIn()).uid, htid: a });
    const me = await app.signIn();

    const recommended = (await app.form('loadhuati', { uid: '' }, { method: 'GET' })).json.data as string;
    expect(fragmentProblems(recommended)).toEqual([]);
    const items = [...parse(recommended).querySelectorAll('.huati-item')];
    expect(items.map((i) => i.getAttribute('onclick'))).toEqual([`openhuatithread(${a})`]);
    expect(items[0]!.textContent).toContain('#今日笑点#');
    expect(items[0]!.textContent).toContain('0人关注 · 1条帖子');
    expect(items[0]!.querySelector('img')!.getAttribute('src')).toBe('/upload/demo/t.svg');

    const none = await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: me.token });
    expect(none.json.data).toBe('');
    await app.form('guanzhuhuati', { uid: me.uid, htid: b }, { token: me.token });
    const mine = (await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: me.token })).json;
    expect(mine.data).toContain(`openhuatithread(${b})`);
    expect(mine.data).not.toContain(`openhuatithread(${a})`);
    // Someone else's followed topics need that user's token.
    const other = await app.signIn();
    expect(
      (await app.form('loadhuati', { uid: me.uid }, { method: 'GET', token: other.token })).json,
    ).toMatchObject({
      ret: 0,
    });
  });

  it('writes topic names and introductions as text', async () => {
    addTopic('<img src=x onerror=alert(1)>nomsg', { intro: '"><script>x</script>' });
    const data = (await app.form('loadhuati', { uid: '' })).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    expect(parse(data).querySelector('.huati-item')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a topic thread', () => {
  it('names the topic, or nothing for one that does not exist', async () => {
    const a = addTopic('萌宠日常');
    expect((await app.form('loadhuatiname', { htid: a })).json).toEqual({ name: '萌宠日常' });
    expect((await app.form('loadhuatiname', { htid: 999 })).json).toEqual({});
    expect((await app.form('loadhuatiname', { htid: 'x' })).json.name).toBeUndefined();
  });

  it('renders the banner in the look that matches the viewer, and nothing for an unknown topic', async () => {
    const a = addTopic('打工人', { intro: '上班的快乐' });
    const me = await app.signIn();
    const banner = async (token?: string) => {
      const r = await app.form('loadhtmsg', { htid: a, uid: me.uid }, token ? { token } : {});
      return parse(r.json.data as string);
    };
    let doc = await banner(me.token);
    expect(fragmentProblems(doc.body.innerHTML)).toEqual([]);
    expect(doc.getElementById('guanzhunum')!.textContent).toBe('0');
    expect(doc.getElementById('htguanzhu')!.outerHTML).toMatch(/class="btn".*guanzhuhuati\(\d+\).*\+ 关注/);

    await app.form('guanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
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
    expect((await app.form('loadhtmsg', { htid: 999, uid: me.uid })).json.data).toBeUndefined();
  });
});

describe('following a topic', () => {
  it('is refused unless the token belongs to uid, and for a topic that does not exist', async () => {
    const a = addTopic('神吐槽');
    const me = await app.signIn();
    const other = await app.signIn();
    for (const mod of ['guanzhuhuati', 'quxiaoguanzhuhuati']) {
      for (const [uid, token, error] of [
        [me.uid, undefined, '请先登录'],
        ['', me.token, '请先登录'],
        [me.uid, other.token, '登录状态已失效，请重新登录'],
      ] as const) {
        const r = await app.form(mod, { uid, htid: a }, token ? { token } : {});
        expect(r.json, `${mod} ${String(token)}`).toMatchObject({ ret: 0, error });
      }
      expect((await app.form(mod, { uid: me.uid, htid: 999 }, { token: me.token })).json).toMatchObject({
        ret: 0,
        error: '话题不存在',
      });
    }
    expect(rows(a)).toBe(0);
  });

  it('counts a follow once, and an unfollow brings the count back', async () => {
    const a = addTopic('减肥失败');
    const me = await app.signIn();
    const follow = () => app.form('guanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
    const unfollow = () => app.form('quxiaoguanzhuhuati', { uid: me.uid, htid: a }, { token: me.token });
    expect((await follow()).json).toEqual({ res: true, htid: a });
    expect((await follow()).json).toEqual({ res: true, htid: a });
    expect(followers(a)).toBe(1);
    expect((await unfollow()).json).toEqual({ res: true, htid: a });
    expect((await unfollow()).json).toEqual({ res: true, htid: a });
    expect(followers(a)).toBe(0);
  });

  it('keeps the count equal to the follows under many interleaved follows and unfollows', async () => {
    const a = addTopic('学生党');
    const users = await Promise.all(Array.from({ length: 12 }, () => app.signIn()));
    const requests = users.flatMap((u, i) => {
      const act = (mod: string) => app.form(mod, { uid: u.uid, htid: a }, { token: u.token });
      return i % 3 === 0
        ? [act('guanzhuhuati'), act('quxiaoguanzhuhuati'), act('guanzhuhuati')]
        : i % 3 === 1
          ? [act('guanzhuhuati'), act('guanzhuhuati')]
          : [act('guanzhuhuati'), act('quxiaoguanzhuhuati')];
    });
    await Promise.all(requests);
    expect(followers(a)).toBe(rows(a));
    expect(rows(a)).toBe(8);
  });
});

describe('the composer topic picker', () => {
  it('lists every topic with the classes and the tap the composer relies on', async () => {
    const a = addTopic('吃货天地');
    const b = addTopic('奇葩对话', { istuijian: 0 });
    const data = (await app.form('loadhttype')).json.data as string;
    expect(fragmentProblems(data)).toEqual([]);
    const items = [...parse(data).querySelectorAll('.index')];
    expect(items.map((i) => [i.className, i.getAttribute('onclick')])).toEqual([
      [`index index${a}`, `gettype(${a})`],
      [`index index${b}`, `gettype(${b})`],
    ]);
  });
});

describe('the announcement', () => {
  it('is "0" without a notice, and the newest active notice otherwise, also for the notice window', async () => {
    expect((await app.form('getadv', {}, { method: 'GET' })).json).toEqual({
      wenzi_adv: '0',
      wenzi_content: '',
    });
    expect((await app.form('gettongzhi', {}, { method: 'GET' })).json).toEqual({ wenzi_content: '' });
    const add = app.deps.raw.prepare('INSERT INTO notices (html, active, created_at) VALUES (?, ?, 0)');
    add.run('<p>一</p>', 1);
    add.run('<p>二</p>', 0);
    expect((await app.form('getadv', {}, { method: 'GET' })).json).toEqual({
      wenzi_adv: '1',
      wenzi_content: '<p>一</p>',
    });
    expect((await app.form('gettongzhi', {}, { method: 'GET' })).json).toEqual({
      wenzi_content: '<p>一</p>',
    });
  });
});
