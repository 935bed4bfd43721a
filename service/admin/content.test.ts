/*
 * Checks what operators write from both ends: the content functions are called directly on the
 * test app's dependencies, and the result is then read back through the endpoints the app itself
 * uses. The returned change records are checked too, since the console routes turn them into audit
 * rows and an undefined one means nothing changed. The last group goes through the console over
 * HTTP, where roles, form values and audit rows come into play. Refusals in the direct calls are
 * compared by the status their ConsoleError carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPost, postIds } from '../content/testkit';
import { testApp, type TestApp } from '../testing';
import {
  createMessage,
  createTopic,
  deleteMessage,
  editMessage,
  editTopic,
  endNotice,
  listTuijian,
  markTuijian,
  publishNotice,
  savePage,
} from './content';
import { ConsoleError } from './route';
import { consoleKit } from './testkit';

let t: TestApp;
// Several tests compare whole lists, such as the exact feed or the exact audit rows, so they rely
// on starting without another test's content.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.server.close());

/**
 * Reduces a call to 'ok' or the status of its refusal, so both compare with one `toBe`.
 */
async function status(p: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof ConsoleError) return e.status;
    // Any other error is a real failure and must surface, not pass for a refusal.
    throw e;
  }
}

// Operator markup reaches the app as written: the app's insertion path sanitises it, not the service.
const MARKUP = '<p>新版上线！<img src="x" onerror="alert(1)"><a href="javascript:void 0">看看</a></p>';

describe('the announcement', () => {
  it('shows what was published last, replacing the one before, until it is ended', async () => {
    await publishNotice(t.deps, { html: '<p>旧公告</p>' });
    const change = await publishNotice(t.deps, { html: MARKUP });
    // Both endpoints read the same announcement, but only `getadv` carries the flag that says
    // whether there is one.
    expect((await t.envelope('getadv', {})).json).toEqual({ wenzi_adv: '1', wenzi_content: MARKUP });
    expect((await t.envelope('gettongzhi', {})).json).toEqual({ wenzi_content: MARKUP });
    const id = Number(change.objectId);
    expect(await endNotice(t.deps, id)).toMatchObject({ action: 'notice.end' });
    // The older one was ended by the publication: nothing shows now.
    expect((await t.envelope('getadv', {})).json).toEqual({ wenzi_adv: '0', wenzi_content: '' });
    // Ending it again finds the row already inactive and reports no change, while an id that never
    // existed is a 404.
    expect(await endNotice(t.deps, id)).toBeUndefined();
    expect(await status(endNotice(t.deps, 999))).toBe(404);
    expect(await status(publishNotice(t.deps, { html: '  ' }))).toBe(400);
    // One character over MARKUP_MAX; the line before covers markup of blanks only.
    expect(await status(publishNotice(t.deps, { html: 'x'.repeat(100_001) }))).toBe(400);
  });
});

describe('official messages and articles', () => {
  it('lists a message with its title escaped and serves its body as written; edits and deletes it', async () => {
    const c = await createMessage(t.deps, { title: '<b>活动</b>通知', summary: '周末双倍', html: MARKUP });
    const id = Number(c.objectId);
    const list = String((await t.form('loadguanfangmsg', {})).json.data);
    // Titles are plain text and must come out escaped in the list, whereas the body below has to
    // come back byte for byte.
    expect(list).toContain('&lt;b&gt;活动&lt;/b&gt;通知');
    expect(list).toContain('周末双倍');
    expect((await t.form('getmyjxmsg', { id })).json.content).toBe(MARKUP);

    await editMessage(t.deps, id, { title: '活动结束', html: '<p>谢谢参与</p>' });
    expect((await t.form('getmyjxmsg', { id })).json.content).toBe('<p>谢谢参与</p>');
    // The deletion hands back the row as last edited, so the audit log keeps the text that is
    // gone.
    expect((await deleteMessage(t.deps, id)).before).toMatchObject({ title: '活动结束' });
    // The app gets a readable text for a deleted message, while an operator editing it gets a 404.
    expect(String((await t.form('getmyjxmsg', { id })).json.content)).toContain('不存在');
    expect(await status(editMessage(t.deps, id, { title: 'x', html: 'y' }))).toBe(404);
    expect(await status(createMessage(t.deps, { title: '', html: 'y' }))).toBe(400);
    // A title may have 60 characters, so 61 is the first length refused.
    expect(await status(createMessage(t.deps, { title: 'x'.repeat(61), html: 'y' }))).toBe(400);
  });

  it('writes an article the app opens by its id, new or existing', async () => {
    // No article 42 exists yet, so saving creates it under the id given; the second save finds the
    // row and records its old markup as `before`.
    expect((await savePage(t.deps, 42, { title: '常见问题', html: MARKUP })).action).toBe('page.create');
    expect((await t.envelope('page', { data: { id: 42 } })).text).toBe(MARKUP);
    const edit = await savePage(t.deps, 42, { title: '常见问题', html: '<p>新</p>' });
    expect(edit).toMatchObject({ action: 'page.edit', before: { html: MARKUP } });
    expect((await t.envelope('page', { data: { id: 42 } })).text).toBe('<p>新</p>');
  });
});

describe('the 推荐 selection', () => {
  // Reads the selection as the app does and returns the post ids in the order shown. The request
  // asks for `id desc`, yet the expectations below follow the order of marking.
  const feed = async (): Promise<number[]> =>
    postIds(
      String(
        (
          await t.form(
            'gettiezi',
            { page: 1, uid: '', where: 'istuijian=1', orderby: 'id desc', model: '' },
            { method: 'GET' },
          )
        ).json.data,
      ),
    );

  it('marks posts into the feed at its top and takes them out; marked again, a post comes back on top', async () => {
    const { uid } = await t.signIn();
    const a = await addPost(t.deps.db, { uid, istuijian: 1 });
    const b = await addPost(t.deps.db, { uid });
    const c = await addPost(t.deps.db, { uid, istuijian: 1 });
    // Both were inserted already marked, and the later one leads.
    expect(await feed()).toEqual([c, a]);
    expect(await markTuijian(t.deps, b, true)).toMatchObject({ action: 'tuijian.mark' });
    // b has a lower id than c but was marked last, so it comes first; sorting by id would give c,
    // b, a.
    expect(await feed()).toEqual([b, c, a]);
    // Marking a marked post changes nothing and must not move it or leave an audit row.
    expect(await markTuijian(t.deps, b, true)).toBeUndefined();
    await markTuijian(t.deps, a, false);
    expect(await feed()).toEqual([b, c]);
    await markTuijian(t.deps, a, true);
    // Unmarking cleared a's position, so it returns at the top and not at its former place at the
    // end.
    expect(await feed()).toEqual([a, b, c]);
    expect((await listTuijian(t.deps)).map((p) => p.id)).toEqual([a, b, c]);
    expect(await status(markTuijian(t.deps, 9999, true))).toBe(404);
    // Hidden directly in the table, as only the flag matters here. A hidden post can still be
    // taken out of the selection, but putting it in is a conflict.
    await t.deps.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', c).execute();
    await markTuijian(t.deps, c, false);
    expect(await status(markTuijian(t.deps, c, true))).toBe(409);
  });
});

describe('topics', () => {
  it('creates, renames and orders topics as the app lists them', async () => {
    const one = await createTopic(t.deps, { name: '冷笑话', intro: '冷', istuijian: 1 });
    await createTopic(t.deps, { name: '萌宠', istuijian: 1, place: '5', icon: 'upload/topic/pet.png' });
    // Topic names stand between `>#` and `#<` in the returned markup; the capture group leaves the
    // marks out.
    const recommended = async () =>
      [...String((await t.form('loadhuati', { uid: '' })).json.data).matchAll(/>#([^#<]+)#</g)].map(
        (m) => m[1],
      );
    // The first topic was given no place and counts as 0, so place 5 precedes it.
    expect(await recommended()).toEqual(['萌宠', '冷笑话']);
    const id = Number(one.objectId);
    // The form sends the place as text; the change record below shows it as the number 9, which
    // now beats 5.
    const edit = await editTopic(t.deps, id, { name: '冷笑话大全', intro: '冷', istuijian: 1, place: '9' });
    expect(edit).toMatchObject({
      before: { name: '冷笑话', place: 0 },
      after: { name: '冷笑话大全', place: 9 },
    });
    expect(await recommended()).toEqual(['冷笑话大全', '萌宠']);
    expect((await t.form('loadhuatiname', { htid: id })).json.name).toBe('冷笑话大全');
    // Identical fields, after '9' is turned into 9, count as no change.
    expect(
      await editTopic(t.deps, id, { name: '冷笑话大全', intro: '冷', istuijian: 1, place: '9' }),
    ).toBeUndefined();
  });

  // Each row holds a label, the form body and the expected status: 409 for a clash with a stored
  // topic, 400 for a field that fails its own check.
  it.each([
    ['a name taken by another topic', { name: '萌宠' }, 409],
    ['an empty name', { name: ' ' }, 400],
    ['a name with markup', { name: '<img>' }, 400],
    ['a picture path that climbs', { name: '新', icon: '../../etc/passwd' }, 400],
    ['a script picture', { name: '新', icon: 'javascript:alert(1)' }, 400],
    ['an order in words', { name: '新', place: 'first' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    // Only the first row needs this topic; for the others it is harmless, as their names differ.
    await createTopic(t.deps, { name: '萌宠' });
    expect(await status(createTopic(t.deps, body))).toBe(code);
  });
});

describe('the content routes', () => {
  it('publish through the console with the audit row, for admins only', async () => {
    const kit = consoleKit(t);
    const admin = await kit.operator('admin');
    const moderator = await kit.operator('moderator');
    // The role is checked before the handler runs, so this attempt must leave no announcement and
    // no audit row.
    expect((await kit.call('POST', '/notices', { html: MARKUP }, { as: moderator })).status).toBe(403);
    const r = await kit.call('POST', '/notices', { html: MARKUP }, { as: admin });
    expect(r).toMatchObject({ status: 200, json: { changed: true } });
    expect((await t.envelope('getadv', {})).json.wenzi_content).toBe(MARKUP);
    const { uid } = await t.signIn();
    const tid = await addPost(t.deps.db, { uid });
    // The second identical call below still succeeds, but answers `changed: false`.
    expect((await kit.call('POST', `/tuijian/${tid}`, { on: 1 }, { as: admin })).json).toEqual({
      changed: true,
    });
    expect((await kit.call('POST', `/tuijian/${tid}`, { on: 1 }, { as: admin })).json).toEqual({
      changed: false,
    });
    expect((await kit.call('POST', '/tuijian/99999', { on: 1 }, { as: admin })).status).toBe(404);
    // A missing `on` is refused; reading it as off would silently take the post out.
    expect((await kit.call('POST', `/tuijian/${tid}`, {}, { as: admin })).status).toBe(400);
    const rows = await t.deps.db
      .selectFrom('audit_log')
      .select(['action', 'object_type', 'object_id'])
      .where('object_type', 'in', ['notice', 'post'])
      .orderBy('id')
      .execute();
    // Five calls were refused or changed nothing, or changed something, yet just the two real
    // changes are logged. The object types in the query keep out the rows written while setting up
    // the operators.
    expect(rows.map((x) => x.action)).toEqual(['notice.publish', 'tuijian.mark']);
    // Object ids are stored as text, hence the conversion.
    expect(rows[1]).toMatchObject({ object_type: 'post', object_id: String(tid) });
  });
});
