/*
 * Drives the account screens end to end against an in-memory host, from a tap or typed text to the
 * request sent, the stored user record and what the windows show. Each test builds its own host,
 * mostly through `setup`, which signs a user in, opens the me tab under a blank root and returns
 * helpers bound to that host. Replies are given per request module, and the assertions then look
 * at recorded requests, alerts, dialogs and open windows. Order matters throughout: permissions,
 * files and picks are prepared before the tap that needs them, and time is advanced by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
} from '../../../runtime/memory';
import type { Screen } from '../../platform';

/**
 * The root window has no content of its own; it exists to open the other windows from.
 */
const blank: Screen = { mount() {} };
/**
 * The stored record that edits are compared with. Its avatar is empty and its sex is '1', so a
 * changed picture or a switch to '2' shows up as a difference.
 */
const USER = { id: 7, Token: 'tok-7', nickname: '小七', qianming: '旧签名', touxiang: '', sex: '1' };

/**
 * Signing in takes two stores: the record under `userinfo` in the preferences and the `uid` in
 * local storage. With `signedIn` false both start empty.
 */
async function setup(replies: Record<string, (req: HttpRequest) => HttpAnswer> = {}, signedIn = true) {
  const host = createMemoryHost({
    pages: { root: blank },
    prefs: signedIn ? { userinfo: JSON.stringify(USER) } : {},
    localStorage: signedIn ? { uid: '7' } : {},
    // A module without a reply of its own gets `ret: 0, status: 0`, so a test lists just the
    // modules it cares about and the other requests of the screens still get an answer.
    handler: (req) => replies[req.mod]?.(req) ?? { json: { ret: 0, status: 0 } },
  });
  await host.start();
  const root = host.win('root')!;
  // The me tab stays open behind the editors, which lets a test check that a change made in one
  // window reaches another.
  root.api.openFrame({ name: 'forthframe', page: 'user/my_msg' });
  await host.settle();
  /** Opens a header window and returns its body frame. */
  const open = async (name: string, page = `user/${name}`): Promise<MemoryContext> => {
    // The window takes `name`, but the body frame is named after the last part of the page path:
    // 'user/center' opened as `set` has the body `center_msg`, while the default 'user/set' gives
    // `set_msg`.
    root.api.openWin({ name, page });
    await host.settle();
    const body = host.frame(name, `${page.split('/').pop()}_msg`);
    // Failing here names the window, instead of leaving a later tap to fail on an undefined frame.
    if (!body) throw new Error(`no body of ${name}`);
    return body;
  };
  const sent = (mod: string) => host.requests.filter((r) => r.mod === mod);
  // Gives an empty string when no toast is shown, so comparisons need no null check.
  const jx = (ctx: MemoryContext) => ctx.q('.jx-toast p')?.textContent ?? '';
  // Parses the preferences anew on each call, so it must be called after the change under test; a
  // missing record reads as an empty object.
  const stored = () => JSON.parse(host.prefs.get('userinfo') ?? '{}') as Record<string, unknown>;
  const me = () => host.frame('root', 'forthframe')!;
  return { host, open, sent, jx, stored, me };
}

// The four names sit on both sides of each limit: 1 and 9 characters are refused on the device, 2
// and 8 are sent.
describe('nickname', () => {
  it.each([
    ['笑', false],
    ['笑笑', true],
    ['一二三四五六七八', true],
    ['一二三四五六七八九', false],
  ])('%s is sent: %s', async (name, ok) => {
    const { host, open, sent, jx } = await setup({ xiugainicheng: () => ({ json: { ret: 1 } }) });
    const body = await open('xiugaimicheng');
    await host.type(body, '#nicheng', name);
    await host.tap(body, '#submit');
    if (!ok) {
      expect(jx(body)).toBe('昵称位数2-8之间');
      expect(sent('xiugainicheng')).toHaveLength(0);
      return;
    }
    // The `uid` is the string from local storage, not the number 7 of the record, and the record's
    // `Token` travels in the header.
    expect(sent('xiugainicheng')[0]?.values).toEqual({ uid: '7', nicheng: name });
    expect(sent('xiugainicheng')[0]?.headers.Authorization).toBe('Bearer tok-7');
  });

  it('a confirmed change reaches the me tab, then the editor closes', async () => {
    // This reply says `true` where the test above says 1; both forms have to count as success.
    const { host, open, stored, me } = await setup({ xiugainicheng: () => ({ json: { ret: true } }) });
    const body = await open('xiugaimicheng');
    await host.type(body, '#nicheng', '新昵称');
    await host.tap(body, '#submit');
    // Comparing with the whole record shows that the nickname changed and the other fields
    // survived the write.
    expect(stored()).toEqual({ ...USER, nickname: '新昵称' });
    expect(me().text('#name')).toBe('新昵称');
    expect(host.alerts.at(-1)).toMatchObject({ title: '提示', msg: '修改成功' });
    // Answers the success alert with its first button; the window list is checked after that, when
    // the editor has closed.
    await host.answer(1);
    expect(host.windows()).toEqual(['root']);
  });

  it('a refusal keeps the record', async () => {
    const { host, open, stored, jx } = await setup({ xiugainicheng: () => ({ json: { ret: 0 } }) });
    const body = await open('xiugaimicheng');
    await host.type(body, '#nicheng', '重名了');
    await host.tap(body, '#submit');
    expect(jx(body)).toBe('昵称重复或数据异常,请重试!');
    expect(stored()).toEqual(USER);
  });

  it('signed out asks to log in first', async () => {
    // No replies are set up and both stores are empty, so the refusal has to come from the screen
    // itself.
    const { host, open, sent, jx } = await setup({}, false);
    const body = await open('xiugaimicheng');
    await host.type(body, '#nicheng', '笑笑');
    await host.tap(body, '#submit');
    expect(jx(body)).toBe('请先登录');
    expect(sent('xiugainicheng')).toHaveLength(0);
  });
});

describe('signature', () => {
  it('shows the current signature as the placeholder, "请输入新签名" when empty', async () => {
    const { open } = await setup({ loadqianming: () => ({ json: { qianming: '' } }) });
    const body = await open('gexingqianming');
    expect(body.q<HTMLTextAreaElement>('#qianming')?.placeholder).toBe('请输入新签名');
  });

  // Covers the empty text and both sides of the limit: 41 characters are refused, 40 are accepted.
  it.each([
    ['', '请填写个性签名'],
    ['签'.repeat(41), '字数不得超过40个'],
    ['签'.repeat(40), undefined],
  ])('%#: %s', async (text, error) => {
    const { host, open, sent, jx, stored } = await setup({
      // The old signature arrives as a placeholder, not as the field's value. Submitting an empty
      // field therefore counts as empty and does not resend the old text.
      loadqianming: () => ({ json: { qianming: '旧签名' } }),
      updateqianming: () => ({ json: { ret: 1 } }),
    });
    const body = await open('gexingqianming');
    expect(body.q<HTMLTextAreaElement>('#qianming')?.placeholder).toBe('旧签名');
    await host.type(body, '#qianming', text);
    await host.tap(body, '#submit');
    if (error) {
      expect(jx(body)).toBe(error);
      expect(sent('updateqianming')).toHaveLength(0);
    } else {
      // The request calls the text `content`, while the record keeps it as `qianming`.
      expect(sent('updateqianming')[0]?.values).toEqual({ uid: '7', content: text });
      expect(stored().qianming).toBe(text);
    }
  });
});

describe('password change', () => {
  // The lengths 5 and 21 fail and 6 and 20 pass. Twenty exclamation marks are accepted, so this
  // rule looks at length and equality and asks for no letters or digits. The pair `abcdef` /
  // `abcdeg` has a valid length and fails on the comparison alone.
  it.each([
    ['a1b2c', 'a1b2c', '新密码位数在6-20位之间'],
    ['x'.repeat(21), 'x'.repeat(21), '新密码位数在6-20位之间'],
    ['abcdef', 'abcdeg', '两次密码不一致'],
    ['abcdef', 'abcdef', undefined],
    ['!'.repeat(20), '!'.repeat(20), undefined],
  ])('%s / %s → %s', async (pass, again, error) => {
    const { host, open, sent, jx } = await setup({ updatepass: () => ({ json: { ret: 1 } }) });
    const body = await open('xiugaimima');
    await host.type(body, '#pass', pass);
    await host.type(body, '#pass2', again);
    await host.tap(body, '#submit');
    if (error) {
      expect(jx(body)).toBe(error);
      expect(sent('updatepass')).toHaveLength(0);
      return;
    }
    expect(sent('updatepass')[0]?.values).toEqual({ uid: '7', pass, token: 'tok-7' });
    // Unlike the nickname editor, this window closes without an alert to answer first.
    expect(host.windows()).toEqual(['root']);
    // The new password must not end up in the stored user record.
    expect(host.prefs.get('userinfo')).not.toContain(pass);
  });

  it('a refusal stays with a notice', async () => {
    const { host, open, jx } = await setup({ updatepass: () => ({ json: { ret: 0 } }) });
    const body = await open('xiugaimima');
    await host.type(body, '#pass', 'abcdef');
    await host.type(body, '#pass2', 'abcdef');
    await host.tap(body, '#submit');
    expect(jx(body)).toBe('数据异常,请重试!');
    // The editor is still open after the refusal, so the user can submit again.
    expect(host.windows()).toEqual(['root', 'xiugaimima']);
  });
});

describe('sex', () => {
  it('cancelling the sheet changes nothing and sends nothing', async () => {
    const { host, open, sent, stored } = await setup();
    const body = await open('set');
    await host.tap(body, '#updatesex');
    // Button numbers start at 1 in the order listed: 男 is 1, 女 is 2 and 取消 is 3, which is why the
    // answer below is 3.
    expect(host.dialogs.at(-1)).toMatchObject({ title: '选择', buttons: ['男', '女', '取消'] });
    await host.answer(3);
    expect(sent('upsex')).toHaveLength(0);
    expect(stored().sex).toBe('1');
  });

  it('"女" sends 2 and both screens show the reply', async () => {
    const { host, open, sent, stored, jx } = await setup({
      // The service echoes the value it was sent, so '2' in the request comes back as '2' in the
      // reply.
      upsex: (r) => ({ json: { ret: 1, sex: r.values.sex } }),
    });
    const body = await open('set');
    await host.tap(body, '#updatesex');
    await host.answer(2);
    expect(sent('upsex')[0]?.values).toEqual({ uid: '7', sex: '2' });
    // The one reply has to reach the stored record, the label in the settings list and the toast.
    expect(stored().sex).toBe('2');
    expect(body.text('#sex')).toBe('女');
    expect(jx(body)).toBe('性别修改成功');
  });
});

describe('avatar', () => {
  // `grantPermission` is not called here, so the tap ends in a permission request. The clock still
  // moves on 300 ms to show that no clip window opens later.
  it('without the photo permission asks for it and stops', async () => {
    const { host, open } = await setup();
    const body = await open('set');
    await host.tap(body, '#updateavatar');
    expect(host.permissionRequests.at(-1)?.list).toEqual(['photos']);
    await host.advance(300);
    expect(host.windows()).toEqual(['root', 'set']);
  });

  it('clips, uploads, renames and shows the new picture everywhere', async () => {
    const { host, open, sent, stored, me } = await setup({
      // The reply's `name` is what the local file is renamed to, and its `url` is what the record
      // and the images show.
      updateavatar: () => ({ json: { ret: 1, name: 'u7_1.jpg', url: 'https://cdn.example/u7_1.jpg' } }),
    });
    host.grantPermission('photos');
    // The file has to exist before the clipper opens it. The raw bytes are compared with the
    // upload below, so a conversion to text on the way would be noticed.
    host.files.write('fs://picked/p1.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    const body = await open('set');
    // The pick is queued before the tap that asks for it.
    host.pickNext({ data: 'fs://picked/p1.jpg' });
    await host.tap(body, '#updateavatar');
    await host.advance(300);
    expect(host.media.pictureRequests.at(-1)?.options).toEqual({
      sourceType: 'album',
      mediaValue: 'pic',
      encodingType: 'jpg',
      quality: 100,
      allowEdit: true,
      saveToPhotoAlbum: false,
    });
    // The picked address is handed to the clip window unchanged.
    expect(host.window('clip')?.pageParam).toEqual({ url: 'fs://picked/p1.jpg' });
    const clip = host.win('clip')!;
    await host.tap(clip, '#confirm');
    const upload = sent('updateavatar')[0];
    expect(upload?.values).toEqual({ uid: '7' });
    expect(upload?.files[0]).toMatchObject({ field: 'file', data: new Uint8Array([0xff, 0xd8, 1, 2, 3]) });
    // The two checks together prove a rename: the file exists under the name from the reply and
    // `avatar.jpg` is gone.
    expect(host.files.exists('fs://u7_1.jpg')).toBe(true);
    expect(host.files.exists('fs://avatar.jpg')).toBe(false);
    // The same address must appear in three places: the stored record, the me tab and the settings
    // list, which are both still open.
    expect(stored().touxiang).toBe('https://cdn.example/u7_1.jpg');
    expect(me().q('#avatar')?.getAttribute('src')).toBe('https://cdn.example/u7_1.jpg');
    expect(body.q('#touxiang')?.getAttribute('src')).toBe('https://cdn.example/u7_1.jpg');
    // The clip window is gone once the alert has been answered, leaving the settings window on
    // top.
    await host.answer(1);
    expect(host.windows()).toEqual(['root', 'set']);
  });

  it('a refused upload leaves the clipper open for another try', async () => {
    const { host, open, jx, stored } = await setup({ updateavatar: () => ({ json: { ret: 0 } }) });
    host.grantPermission('photos');
    host.files.write('fs://picked/p1.jpg', 'jpeg');
    await open('set');
    // Opens the clipper directly with the written file, so the picker plays no part in this test.
    host
      .win('root')!
      .api.openWin({ name: 'clip', page: 'user/clip', pageParam: { url: 'fs://picked/p1.jpg' } });
    await host.settle();
    const clip = host.win('clip')!;
    await host.tap(clip, '#confirm');
    expect(jx(clip)).toBe('头像更新失败');
    expect(stored().touxiang).toBe('');
    // The progress indicator has to be taken down after a failure too, or it would cover the
    // clipper that stays open.
    expect(host.progress).toBe(false);
    expect(host.windows()).toContain('clip');
  });

  it('a picture that cannot be read says "裁剪失败"', async () => {
    const { host } = await setup();
    // No file was written at this address. Nothing is tapped either, so the message has to come
    // from opening the window.
    host
      .win('root')!
      .api.openWin({ name: 'clip', page: 'user/clip', pageParam: { url: 'fs://missing.jpg' } });
    await host.settle();
    expect(host.win('clip')!.q('.jx-toast p')?.textContent).toBe('裁剪失败');
  });
});

describe('version check', () => {
  it('one request at a time; a newer version opens its address', async () => {
    const { host, open, sent } = await setup({
      // The delay of 500 ms keeps the first request pending while the second tap arrives; without
      // it the test could not show that the second one is dropped.
      newversion: () => ({ json: { status: 1, url: 'https://dl.example/app.apk' }, delayMs: 500 }),
    });
    const body = await open('set', 'user/center');
    expect(body.text('#version')).toBe('1.0.0');
    await host.tap(body, '#check_newversion');
    await host.tap(body, '#check_newversion');
    expect(sent('newversion')).toHaveLength(1);
    // This request is checked through its `body`, with the token beside an empty `data` object,
    // where the tests above look at `values`.
    expect(sent('newversion')[0]?.body).toMatchObject({ token: 'tok-7', data: {} });
    await host.advance(500);
    expect(host.alerts.at(-1)).toMatchObject({ title: '', msg: '检查到新的版本 ' });
    await host.answer(1);
    expect(host.openedApps.at(-1)).toEqual({
      androidPkg: 'android.intent.action.VIEW',
      mimeType: 'text/html',
      uri: 'https://dl.example/app.apk',
    });
  });

  it('on iOS hands the address over as the app to open', async () => {
    // Builds its own host because `setup` has no parameter for the device. Nobody is signed in
    // here, so the version check also has to work without a user.
    const host = createMemoryHost({
      pages: { root: blank },
      device: { systemType: 'ios' },
      handler: () => ({ json: { status: 1, url: 'https://apps.example/lumatok' } }),
    });
    await host.start();
    host.win('root')!.api.openWin({ name: 'set', page: 'user/center' });
    await host.settle();
    await host.tap(host.frame('set', 'center_msg')!, '#check_newversion');
    await host.answer(1);
    // The exact match shows that iOS gets `iosUrl` alone, without the package, type and address
    // fields used above.
    expect(host.openedApps).toEqual([{ iosUrl: 'https://apps.example/lumatok' }]);
  });

  // With status 0 the alert shows the service's own `error` text; with no reply it shows a fixed
  // network message.
  it.each([
    [{ json: { status: 0, error: '已是最新版本' } }, '已是最新版本'],
    ['no-reply', '网络连接失败'],
  ] as const)('%# alerts %s', async (reply, msg) => {
    const { host, open } = await setup({ newversion: () => reply });
    const body = await open('set', 'user/center');
    await host.tap(body, '#check_newversion');
    expect(host.alerts.at(-1)?.msg).toBe(msg);
  });

  it('"历史更新" opens article 12', async () => {
    const { host, open } = await setup();
    const body = await open('set', 'user/center');
    await host.tap(body, '#lishi');
    // The article opens in the window `page_detial`, spelled that way in both the window name and
    // the `frame` parameter.
    expect(host.win('page_detial')?.pageParam).toEqual({ title: '历史更新', id: 12, frame: 'page_detial' });
  });
});
