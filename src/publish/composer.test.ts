/*
 * Drives the text, picture and video composers in an in-memory shell with scripted server replies,
 * and checks what the user is told and what is sent. `setup` builds a new host per call, so no
 * requests, files or dialogs carry over between tests; its `open` returns the body frame that the
 * tests type and tap in. A test then reads the outcome from the host's records: requests, events,
 * dialogs, windows and progress. Time moves only when a test advances the host's clock, so delays
 * and long presses are exact. The last suite calls the size helpers directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import {
  albumBrowser,
  createMemoryHost,
  videoScreenshots,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
} from '../../runtime/memory';
import type { Screen } from '../platform';
import { largestAccepted, megabytes } from './media';

const blank: Screen = { mount() {} };
/**
 * The id matches the `uid` '7' that `setup` puts in local storage and that the request checks
 * expect.
 */
const USER = { id: 7, Token: 'tok-7', nickname: '小七' };
/**
 * The number in a topic's class is also its `gettype` argument, and it comes back as `htid` in the
 * request: tapping `.index5` must send '5'.
 */
const TOPICS =
  '<span class="index index3" onclick="gettype(3)">#冷笑话</span>' +
  '<span class="index index5" onclick="gettype(5)">#萌宠</span>';
const MB = 1048576;

/**
 * Keyed by the request's `mod`, so a test scripts just the calls it cares about.
 */
type Replies = Record<string, (req: HttpRequest) => HttpAnswer>;

async function setup(
  replies: Replies = {},
  opts: { signedIn?: boolean; files?: Record<string, number> } = {},
) {
  // Signed in unless the caller passes `false`; leaving the option out counts as signed in.
  const signedIn = opts.signedIn !== false;
  const files: Record<string, Uint8Array> = {};
  // Files are zero-filled, so length is all that tells them apart. Tests that check which file was
  // sent give each one a different size.
  for (const [path, size] of Object.entries(opts.files ?? {})) files[path] = new Uint8Array(size);
  const host = createMemoryHost({
    pages: { root: blank },
    prefs: signedIn ? { userinfo: JSON.stringify(USER) } : {},
    localStorage: signedIn ? { uid: '7' } : {},
    files,
    // The test's own reply comes first, then the default topic list, so tests get topics without
    // asking. Any other call goes unanswered, and a reply function that returns undefined falls
    // through the same way.
    handler: (req) =>
      replies[req.mod]?.(req) ?? (req.mod === 'loadhttype' ? { json: { data: TOPICS } } : 'no-reply'),
  });
  await host.start();
  // Goes through the root window, so the host must have started. The controls are in the
  // `<name>_msg` frame, not on the window's own page, and that frame exists only after `settle`.
  const open = async (name: 'duanzi' | 'qutu' | 'video'): Promise<MemoryContext> => {
    host.win('root')!.api.openWin({ name, page: `fabu/${name}` });
    await host.settle();
    return host.frame(name, `${name}_msg`)!;
  };
  const sent = (mod: string) => host.requests.filter((r) => r.mod === mod);
  // Gives '' when no toast is up, so expecting '' asserts that no notice is showing.
  const jx = (ctx: MemoryContext) => ctx.q('.jx-toast p')?.textContent ?? '';
  /** Lets the icon toast end, so the next one shows. */
  const clearJx = () => host.advance(2000);
  return { host, open, sent, jx, clearJx };
}

/**
 * Exactly the shortest text a joke may have; nine of these characters are refused below.
 */
const TEN = '一二三四五六七八九十';

describe('text joke', () => {
  // Each row breaks one rule and keeps the others satisfied, so the notice can come from that rule
  // alone. The row with 'ab' reaches ten characters only if its surrounding spaces are counted,
  // which shows that the length is taken without them.
  it.each([
    ['nobody signed in', false, TEN, true, '请先登录'],
    ['empty text', true, '', true, '请填写内容'],
    ['nine characters', true, TEN.slice(0, 9), true, '字数至少为10个'],
    ['two characters among spaces', true, '  ab        ', true, '字数至少为10个'],
    ['501 characters', true, 'a'.repeat(501), true, '字数不得超过500个'],
    ['no topic', true, TEN, false, '请选择话题'],
  ])('%s: a notice, nothing sent', async (_name, signedIn, text, topic, msg) => {
    const { host, open, sent, jx } = await setup({}, { signedIn });
    const body = await open('duanzi');
    await host.type(body, '.fb-text', text);
    if (topic) await host.tap(body, '.index3');
    await host.tap(body, '.fb-send');
    expect(jx(body)).toBe(msg);
    expect(sent('fabuduanzi')).toHaveLength(0);
    // A failed check must leave the button usable, or the user could not correct the text and send
    // again.
    expect(body.q<HTMLButtonElement>('.fb-send')!.disabled).toBe(false);
  });

  // Both limits are inclusive: together with the refused 9 and 501 above, these two lengths pin
  // the range to 10 through 500.
  it.each([TEN, 'b'.repeat(500)])('accepts %#: 10 and 500 characters', async (text) => {
    const { host, open, sent } = await setup({
      fabuduanzi: () => ({ json: { ret: true, msg: '发布成功' } }),
    });
    const body = await open('duanzi');
    await host.type(body, '.fb-text', text);
    await host.tap(body, '.index5');
    await host.tap(body, '.fb-send');
    expect(sent('fabuduanzi')[0]?.values).toEqual({ uid: '7', title: text, htid: '5' });
  });

  it('shows the loading line until the topics arrive, then highlights the chosen one', async () => {
    // The 500 ms delay outlasts the settling done in `open`, so the loading line can still be seen
    // before the clock is advanced.
    const { host, open } = await setup({ loadhttype: () => ({ json: { data: TOPICS }, delayMs: 500 }) });
    const body = await open('duanzi');
    expect(body.text('#typelist')).toBe('话题加载中,请稍后...');
    await host.advance(500);
    await host.tap(body, '.index3');
    await host.tap(body, '.index5');
    // Two topics were tapped and one element carries the class: choosing a topic must take the
    // highlight off the previous one.
    expect([...body.doc.querySelectorAll('.fabucolor')].map((e) => e.className)).toEqual([
      'index index5 fabucolor',
    ]);
  });

  it('one request for a double tap; success broadcasts, tells and returns to the main window', async () => {
    const { host, open, sent } = await setup({
      // The late reply keeps the first request pending while the second tap lands; with an
      // immediate answer the double tap would prove nothing.
      fabuduanzi: () => ({ json: { ret: true, msg: '发布成功，获得5鸡蛋' }, delayMs: 300 }),
    });
    const body = await open('duanzi');
    await host.type(body, '.fb-text', TEN);
    await host.tap(body, '.index3');
    await host.tap(body, '.fb-send');
    await host.tap(body, '.fb-send', { force: true });
    expect(host.progressLog.at(-1)).toMatchObject({ shown: true, title: '请稍候...', text: '数据处理中' });
    await host.advance(300);
    expect(sent('fabuduanzi')).toHaveLength(1);
    expect(host.progress).toBe(false);
    // Checked while the alert is still unanswered: the event goes out once, without waiting for
    // the user to dismiss the message.
    expect(host.events.filter((e) => e.name === 'duanzi_update')).toEqual([
      expect.objectContaining({ extra: 'pub' }),
    ]);
    expect(host.dialogs[0]).toMatchObject({ kind: 'alert', title: '提示', msg: '发布成功，获得5鸡蛋' });
    // The composer closes only after the alert is answered, so the user gets to read the server's
    // text first.
    expect(host.windows()).toContain('duanzi');
    await host.answer(1);
    expect(host.windows()).toEqual(['root']);
  });

  it('a refusal keeps the text and lets the button send again; no reply shows nothing more', async () => {
    const { host, open, jx } = await setup({ fabuduanzi: () => ({ json: { ret: false, msg: '不行' } }) });
    const body = await open('duanzi');
    await host.type(body, '.fb-text', TEN);
    await host.tap(body, '.index3');
    await host.tap(body, '.fb-send');
    // The server's own '不行' is not shown; a refused joke gets the general notice. The picture
    // composer differs and shows the refusal's `msg`.
    expect(jx(body)).toBe('服务器正在升级,请稍后再试!');
    expect(body.q<HTMLTextAreaElement>('.fb-text')!.value).toBe(TEN);
    expect(body.q<HTMLButtonElement>('.fb-send')!.disabled).toBe(false);
    expect(host.events.some((e) => e.name === 'duanzi_update')).toBe(false);

    const lost = await setup({ fabuduanzi: () => 'no-reply' });
    const b2 = await lost.open('duanzi');
    await lost.host.type(b2, '.fb-text', TEN);
    await lost.host.tap(b2, '.index3');
    await lost.host.tap(b2, '.fb-send');
    expect(lost.host.progress).toBe(false);
    // With no reply the progress display ends and nothing else appears, neither toast nor dialog.
    // The picture composer shows the server notice in the same case.
    expect(lost.jx(b2)).toBe('');
    expect(lost.host.dialogLog).toHaveLength(0);
  });
});

describe('picture post', () => {
  const SMALL = 'fs://pick/a.jpg';

  // The size is compared after rounding to two decimals. 4198498 / 1048576 is about 4.004, which
  // rounds to 4.00 and passes; 4204758 / 1048576 is about 4.00997, which rounds to 4.01 and is
  // refused.
  it.each([
    ['4.00 MB', 4 * MB, true],
    ['4.004 MB, rounded to 4.00', 4198498, true],
    ['4.01 MB', 4204758, false],
  ])('a single picture of %s is accepted: %s', async (_n, size, ok) => {
    const { host, open, jx } = await setup({}, { files: { 'fs://pick/p.jpg': size } });
    const body = await open('qutu');
    // The pick is queued before the tap, ready for when answering the sheet opens the picker.
    // Answers are 1-based, so `answer(1)` below takes '单图选择' and `answer(2)` in later tests takes
    // '多图选择'.
    host.pickNext({ data: 'fs://pick/p.jpg' });
    await host.tap(body, '.fb-add');
    expect(host.dialogs[0]).toMatchObject({
      kind: 'actionSheet',
      title: '选择',
      buttons: ['单图选择', '多图选择', '取消'],
    });
    await host.answer(1);
    expect(host.media.pictureRequests[0]?.options).toMatchObject({
      sourceType: 'album',
      mediaValue: 'pic',
      quality: 100,
    });
    expect(body.qa('.fb-pic')).toHaveLength(ok ? 1 : 0);
    expect(jx(body)).toBe(ok ? '' : '上传图片大小不得超过4M');
  });

  it('with 7 pictures the album allows 2 more; after the ninth the add button is gone', async () => {
    const files: Record<string, number> = {};
    for (let i = 0; i < 12; i++) files[`fs://album/${i}.jpg`] = 1000;
    const { host, open, jx, clearJx } = await setup({}, { files });
    const body = await open('qutu');
    const album = albumBrowser(host);
    album.next.push([
      'fs://album/0.jpg',
      'fs://album/1.jpg',
      'fs://album/2.jpg',
      'fs://album/3.jpg',
      'fs://album/4.jpg',
      'fs://album/5.jpg',
      'fs://album/6.jpg',
    ]);
    await host.tap(body, '.fb-add');
    await host.answer(2);
    expect(album.opens[0]).toMatchObject({
      type: 'image',
      max: 9,
      showPreview: false,
      selectAll: false,
      rotation: true,
    });
    expect(body.qa('.fb-pic')).toHaveLength(7);
    // Three pictures are offered where 9 - 7 = 2 are still allowed. Only 7 and 8 may end up in the
    // post, which is why 8 leads the list afterwards.
    album.next.push(['fs://album/7.jpg', 'fs://album/8.jpg', 'fs://album/9.jpg']);
    await host.tap(body, '.fb-add');
    await host.answer(2);
    expect(album.opens[1]?.max).toBe(2);
    expect(body.qa('.fb-pic')).toHaveLength(9);
    expect(body.q('.fb-add')).toBeNull();
    expect(jx(body)).toBe('');
    await clearJx();
    // Newest first: the last picture added leads.
    expect(body.q('.fb-pic img')!.getAttribute('src')).toBe(host.fileUrl('fs://album/8.jpg'));
  });

  it('oversized pictures from the album are skipped one by one; the rest are added', async () => {
    const { host, open, jx } = await setup({}, { files: { 'fs://album/big.jpg': 5 * MB, [SMALL]: 10 } });
    const body = await open('qutu');
    // The oversized picture comes first on purpose: it must cost only itself and not end the
    // handling of the batch.
    albumBrowser(host).next.push(['fs://album/big.jpg', SMALL]);
    await host.tap(body, '.fb-add');
    await host.answer(2);
    expect(jx(body)).toBe('超过4M的图片禁止上传');
    expect(body.qa('.fb-pic')).toHaveLength(1);
  });

  it.each([
    ['nobody signed in', false, '', true, true, '请先登录'],
    ['201 characters', true, 'x'.repeat(201), true, true, '字数不得超过200个'],
    ['no topic', true, '', false, true, '请添加话题'],
    ['no picture', true, '', true, false, '请上传图片'],
  ])('%s: a notice, nothing sent', async (_n, signedIn, text, topic, pic, msg) => {
    // Signed in for every row, because the pictures are added first; the `signedIn` column takes
    // effect further down.
    const { host, open, sent, jx, clearJx } = await setup({}, { signedIn: true, files: { [SMALL]: 10 } });
    const body = await open('qutu');
    if (pic) {
      host.pickNext({ data: SMALL });
      await host.tap(body, '.fb-add');
      await host.answer(1);
    }
    // Removing `uid` with the composer already open shows that sign-in is checked at sending time,
    // and that it rests on this key: the `userinfo` preference is still there.
    if (!signedIn) host.localStorage.removeItem('uid');
    await host.type(body, '.fb-text', text);
    if (topic) await host.tap(body, '.index3');
    // A notice still on screen would hide the one under test, so any earlier toast is given time
    // to end.
    await clearJx();
    await host.tap(body, '.fb-send');
    expect(jx(body)).toBe(msg);
    expect(sent('fabuqutu')).toHaveLength(0);
  });

  it('sends the pictures newest first with empty text; a refusal keeps the composer with everything in it', async () => {
    // Used up one per request: the first attempt is refused and the second succeeds.
    const replies = [
      { ret: 0, msg: '上传图片大小不得超过4M' },
      { ret: 1, msg: '发布成功' },
    ];
    const { host, open, sent, jx } = await setup(
      { fabuqutu: () => ({ json: replies.shift() }) },
      { files: { 'fs://pick/1.jpg': 11, 'fs://pick/2.jpg': 22 } },
    );
    const body = await open('qutu');
    for (const p of ['fs://pick/1.jpg', 'fs://pick/2.jpg']) {
      host.pickNext({ data: p });
      await host.tap(body, '.fb-add');
      await host.answer(1);
    }
    await host.type(body, '.fb-text', '');
    await host.tap(body, '.index5');
    await host.tap(body, '.fb-send');
    const req = sent('fabuqutu')[0]!;
    // Unlike a joke, a picture post may have empty text; the field is still sent.
    expect(req.values).toEqual({ uid: '7', content: '', htid: '5' });
    // The 22-byte file was picked last and must go out as `file0`, so the upload order follows the
    // newest-first order on the page.
    expect(req.files.map((f) => [f.field, f.data.length])).toEqual([
      ['file0', 22],
      ['file1', 11],
    ]);
    expect(host.progressLog.find((p) => p.shown)).toMatchObject({ title: '请稍候...', text: '玩命上传中' });
    // Here the refusal's own message is shown, and the checks after it make sure that nothing was
    // broadcast and no window closed.
    expect(jx(body)).toBe('上传图片大小不得超过4M');
    expect(host.events.filter((e) => e.name === 'qutu_update')).toHaveLength(0);
    expect(host.dialogs).toHaveLength(0);
    expect(host.windows()).toContain('qutu');
    expect(body.q<HTMLButtonElement>('.fb-send')!.disabled).toBe(false);
    // Nothing was lost: the same post goes again.
    await host.advance(2000);
    await host.tap(body, '.fb-send');
    expect(sent('fabuqutu')[1]!.files.map((f) => f.field)).toEqual(['file0', 'file1']);
    expect(host.dialogs[0]).toMatchObject({ title: '提示', msg: '发布成功' });
    await host.answer(1);
    expect(host.windows()).toEqual(['root']);
  });

  it('a sent post takes its picked files out of the file area; day-old picks go when a composer opens', async () => {
    const { host, open } = await setup(
      { fabuqutu: () => ({ json: { ret: 1, msg: '发布成功' } }) },
      { files: { [SMALL]: 10, 'fs://album/old.jpg': 10 } },
    );
    const body = await open('qutu');
    host.pickNext({ data: SMALL });
    await host.tap(body, '.fb-add');
    await host.answer(1);
    await host.tap(body, '.index5');
    await host.tap(body, '.fb-send');
    await host.answer(1);
    expect(host.files.exists(SMALL)).toBe(false);
    // Sending removes only the pictures of that post; another file in the area, still fresh, must
    // survive it.
    expect(host.files.exists('fs://album/old.jpg')).toBe(true);
    // 25 hours takes the file past one day. The cleanup runs when a composer opens, and the text
    // composer is enough to trigger it although it handles no pictures.
    await host.advance(25 * 3600 * 1000);
    await open('duanzi');
    expect(host.files.exists('fs://album/old.jpg')).toBe(false);
  });

  it('no reply: the server notice, and the composer stays', async () => {
    const { host, open, jx } = await setup({ fabuqutu: () => 'no-reply' }, { files: { [SMALL]: 10 } });
    const body = await open('qutu');
    host.pickNext({ data: SMALL });
    await host.tap(body, '.fb-add');
    await host.answer(1);
    await host.tap(body, '.index5');
    await host.tap(body, '.fb-send');
    expect(jx(body)).toBe('服务器正在升级,请稍后再试!');
    expect(host.events.some((e) => e.name === 'qutu_update')).toBe(false);
    expect(host.windows()).toContain('qutu');
  });
});

describe('video post', () => {
  // Takes the setup result as a parameter because each test has its own host. As with pictures,
  // the pick is queued before the sheet is opened and answered.
  async function choose(s: Awaited<ReturnType<typeof setup>>, body: MemoryContext, path: string) {
    s.host.pickNext({ data: path });
    await s.host.tap(body, '.fb-add');
    await s.host.answer(1);
  }

  // The extension check is case-sensitive, so `.MP4` is refused as well as `.mov`. The big file is
  // about 20.006 MB, which rounds to 20.01 and so exceeds the limit.
  it.each([
    ['fs://pick/a.MP4', 100, '暂只能上传mp4格式的视频!'],
    ['fs://pick/a.mov', 100, '暂只能上传mp4格式的视频!'],
    ['fs://pick/big.mp4', 20 * MB + 6000, '上传视频大小不得超过20M'],
  ])('%s is refused', async (path, size, msg) => {
    const s = await setup({}, { files: { [path]: size } });
    const body = await s.open('video');
    await choose(s, body, path);
    expect(s.jx(body)).toBe(msg);
    expect(body.q('.fb-preview video')).toBeNull();
  });

  it('a second choice replaces the first; only it is sent, with its cover', async () => {
    // `ret` is the string '1' here and the number 1 in the reply table below; both must count as
    // success.
    const s = await setup(
      { fabuvideo: () => ({ json: { ret: '1', msg: '发布成功' } }) },
      { files: { 'fs://pick/one.mp4': 5, 'fs://pick/two.mp4': 7 } },
    );
    const body = await s.open('video');
    expect(s.host.dialogLog).toHaveLength(0);
    await choose(s, body, 'fs://pick/one.mp4');
    await choose(s, body, 'fs://pick/two.mp4');
    expect(s.host.dialogLog[0]).toMatchObject({ title: '请选择', buttons: ['相册选择', '取消'] });
    // A still is taken for each choice, in order, even though the first video is dropped later.
    expect(videoScreenshots(s.host).calls.map((c) => c.path)).toEqual([
      'fs://pick/one.mp4',
      'fs://pick/two.mp4',
    ]);
    const videos = body.qa('.fb-preview video');
    expect(videos).toHaveLength(1);
    expect(videos[0]!.getAttribute('src')).toBe(s.host.fileUrl('fs://pick/two.mp4'));
    expect(videos[0]!.getAttribute('preload')).toBe('none');
    await s.host.tap(body, '.index3');
    await s.host.tap(body, '.fb-send');
    const req = s.sent('fabuvideo')[0]!;
    expect(req.values).toEqual({ uid: '7', content: '', htid: '3' });
    // 7 bytes identifies `two.mp4`; the replaced 5-byte video must not be among the parts.
    expect(req.files.map((f) => [f.field, f.data.length])).toEqual([
      ['videourl', 7],
      ['videoimg', 12],
    ]);
    expect(s.host.events.filter((e) => e.name === 'video_update')).toEqual([
      expect.objectContaining({ extra: 'pub' }),
    ]);
    expect(s.host.dialogs[0]).toMatchObject({ title: '提示', msg: '发布成功' });
  });

  // Columns are the reply, the toast, the event and the alert text. A `ret` of '0' shows its
  // `notice` and publishes nothing. A reply without `ret` still counts as sent: it is announced as
  // `duanzi_update` with the default text '发布成功'.
  it.each([
    [{ ret: '0', notice: '视频审核中，请勿重复发布' }, '视频审核中，请勿重复发布', undefined, undefined],
    [{ ret: 1, msg: '好了' }, '', 'video_update', '好了'],
    [{ ok: true }, '', 'duanzi_update', '发布成功'],
  ])('reply %j', async (reply, notice, event, alert) => {
    const s = await setup({ fabuvideo: () => ({ json: reply }) }, { files: { 'fs://pick/v.mp4': 5 } });
    const body = await s.open('video');
    await choose(s, body, 'fs://pick/v.mp4');
    await s.host.tap(body, '.index3');
    await s.host.tap(body, '.fb-send');
    expect(s.jx(body)).toBe(notice);
    // Collects by suffix rather than by one name, so an additional or differently named update
    // event would fail the comparison.
    const publishEvents = s.host.events.filter((e) => e.name.endsWith('_update')).map((e) => e.name);
    expect(publishEvents).toEqual(event ? [event] : []);
    // When no alert is expected both sides are undefined, so this also proves that no dialog
    // opened.
    expect(s.host.dialogs[0]?.msg).toBe(alert);
    if (!alert) {
      expect(s.host.windows()).toContain('video');
      expect(body.q<HTMLButtonElement>('.fb-send')!.disabled).toBe(false);
    }
  });

  it.each([
    ['no topic', false, true, '请选择话题'],
    ['no video', true, false, '请先上传视频!'],
  ])('%s: a notice, nothing sent', async (_n, topic, video, msg) => {
    const s = await setup({}, { files: { 'fs://pick/v.mp4': 5 } });
    const body = await s.open('video');
    if (video) await choose(s, body, 'fs://pick/v.mp4');
    if (topic) await s.host.tap(body, '.index3');
    await s.host.tap(body, '.fb-send');
    expect(s.jx(body)).toBe(msg);
    expect(s.sent('fabuvideo')).toHaveLength(0);
  });
});

describe('paste by long press', () => {
  // Builds the event with the page's own window, since every context has its own DOM, and lets it
  // bubble so that a listener on an ancestor hears it too. `x` matters only for simulating a move.
  const press = (ctx: MemoryContext, type: string, x = 10) =>
    ctx
      .q('.fb-text')!
      .dispatchEvent(new ctx.dom.window.MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));

  it('a 500 ms hold offers 粘贴, which replaces the whole text', async () => {
    const { host, open } = await setup();
    host.clipboard = '剪贴板里的笑话';
    const body = await open('duanzi');
    await host.type(body, '.fb-text', '旧的');
    press(body, 'pointerdown');
    // One millisecond short of the hold; the next step completes it, which fixes the threshold at
    // exactly 500 ms.
    await host.advance(499);
    expect(host.dialogs).toHaveLength(0);
    await host.advance(1);
    expect(host.dialogs[0]).toMatchObject({ kind: 'actionSheet', buttons: ['粘贴', '取消'] });
    await host.answer(1);
    expect(body.q<HTMLTextAreaElement>('.fb-text')!.value).toBe('剪贴板里的笑话');
    // The pasted text has 7 characters, so the counter must follow a paste just as it follows
    // typing.
    expect(body.text('.fb-count')).toBe('7/500');
  });

  it('moving or lifting early cancels; an empty clipboard says so', async () => {
    const { host, open } = await setup();
    const body = await open('qutu');
    press(body, 'pointerdown');
    // Moves 30 px from the starting point, which cancels the hold; the 600 ms wait would otherwise
    // have been long enough to open the sheet.
    press(body, 'pointermove', 40);
    await host.advance(600);
    press(body, 'pointerdown');
    // Lifted after 300 ms, before the hold is complete. The check below covers both cancelled
    // presses at once.
    await host.advance(300);
    press(body, 'pointerup');
    await host.advance(600);
    expect(host.dialogs).toHaveLength(0);
    press(body, 'pointerdown');
    await host.advance(500);
    await host.answer(1);
    expect(host.toasts.at(-1)).toMatchObject({ msg: '剪贴板为空', location: 'middle' });
  });
});

describe('the size rule on both sides', () => {
  // A whole-megabyte limit leaves room for rounding: 4.005 × 1048576 = 4199546.88, so 4199546
  // bytes still reads as 4.00 MB. A limit that is not a whole number of megabytes, such as 5000,
  // is taken exactly.
  it.each([
    [4 * 1048576, 4199546],
    [20 * 1048576, 20976762],
    [5000, 5000],
  ])('a limit of %i bytes takes up to %i', (limit, largest) => {
    expect(largestAccepted(limit)).toBe(largest);
    // Ties the two helpers together: the largest accepted size must still round to the limit, and
    // one byte more must round above it. The 5000 row is left out because no rounding margin
    // applies there.
    if (limit % 1048576 === 0) {
      expect(megabytes(largest)).toBeLessThanOrEqual(limit / 1048576);
      expect(megabytes(largest + 1)).toBeGreaterThan(limit / 1048576);
    }
  });
});
