/*
 * Runs the video window, its player and its overlay on an in-memory host and checks what a viewer
 * would see, what is requested and what is left in storage. A test hands `start` the replies that
 * matter to it, starts the root window, then opens a video from there; the gate's request comes
 * first, and the player and overlay send theirs only once it lets the video play. Time moves only
 * when a test advances it, so downloads can be observed while still under way. Files, prefs and
 * the request log belong to one host and build up over its openings, which is what the counting
 * tests rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryHost,
  type MemoryHostOptions,
} from '../../runtime/memory';
import { moviePlayers } from '../../runtime/memory/modules/moviePlayer';
import { img } from '../images/content';
import { openLedger } from '../rewards/ledger';
import { FILE } from '../state/keys';
import { cachePath, lastSegment } from './vidcache';

/**
 * `start` replaces this on each call, so the hook disposes the host created last.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

/**
 * A route takes over its module completely: whatever it returns goes back to the host, and an
 * undefined result does not fall through to the defaults in `start`.
 */
type Route = (req: HttpRequest) => HttpAnswer | undefined;

const USER = { id: 7, Token: 'tok-7' };
const NORMAL_MODE = JSON.stringify({ option: { review_version: '0.0.1' }, EGG: 1, EGGNAME: '鸡蛋' });
/**
 * The user id is stored twice, inside `userinfo` and as `uid`. Requests carry it as the string '7'
 * although `USER.id` is a number.
 */
const SIGNED_IN: MemoryHostOptions = {
  prefs: { userinfo: JSON.stringify(USER), setting: NORMAL_MODE },
  localStorage: { uid: '7' },
};
const URL = 'https://cdn.example/upload/v/clip1.mp4';
/** Figures of a user without membership or invitations, `n` free openings a day. */
const counting = (n: number) => ({ json: { userci: 0, tuijianrenci: 10, guanyingcishu: n, viptime: 0 } });
/**
 * Milliseconds, while `viptime` is in seconds, hence the division by 1000 where a membership is
 * set up. Mid-morning leaves room for every short advance to stay within one day of the free
 * count.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime();

function start(routes: Record<string, Route>, options: MemoryHostOptions = {}) {
  // The order of the properties matters: `options` may replace the clock, but the handler comes
  // after the spread and so wins over one passed in.
  host = createMemoryHost({
    now: NOW,
    ...options,
    handler: (req) => {
      const route = routes[req.mod];
      if (route) return route(req);
      if (req.mod === 'cishu') return counting(5);
      // Modules named nowhere get an empty object, so by default the overlay keeps its starting
      // values, such as a like count of 0.
      if (req.mod === 'loadvideourl')
        return { json: { videourl: URL, videoimgurl: 'https://cdn.example/c.jpg' } };
      return { json: {} };
    },
  });
  return host;
}

/** Opens video 12 from the main window and lets everything due happen. */
async function openVideo(h: MemoryHost, tid: unknown = 12) {
  // The call runs inside the root window, so a test must have awaited `h.start('root')` before
  // this.
  await h.execScript({ name: 'root', op: 'openvideomsg', args: [tid] });
  await h.advance(300);
}

const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
/**
 * True as soon as the gate has opened the player's frame. It says nothing about a movie having
 * opened: the frame is also there when it shows only a hint.
 */
const playing = (h: MemoryHost) => h.frame('govideothread', 'threadvideofrm') !== undefined;

describe('viewing gate', () => {
  // Both rows grant no free openings, so only the membership or the invitations can explain
  // playing. The second has 10 invitations where 10 are asked for: reaching the figure is enough.
  it.each([
    [
      'a running membership',
      { viptime: Math.floor(NOW / 1000) + 3600, userci: 0, tuijianrenci: 10, guanyingcishu: 0 },
    ],
    ['enough invitations', { viptime: 0, userci: 10, tuijianrenci: 10, guanyingcishu: 0 }],
  ])('lets %s watch without counting', async (_, figures) => {
    const h = start({ cishu: () => ({ json: figures }) }, SIGNED_IN);
    await h.start('root');
    // Repeated on purpose: a gate that counted would have written the counter by the second
    // opening.
    for (let i = 0; i < 3; i++) await openVideo(h);
    expect(playing(h)).toBe(true);
    expect(h.frame('govideothread', 'threadvideofun')).toBeDefined();
    expect(h.prefs.get('infinite')).toBe('infinite');
    expect(h.files.exists(FILE.videoCount)).toBe(false);
    expect(h.files.exists('fs://record')).toBe(true);
    expect(sent(h, 'cishu')[0]!.values).toEqual({ uid: '7' });
  });

  it('shows the VIP-expired notice once membership has lapsed, and counts nothing', async () => {
    // Expired by one second, yet with 99 invitations of the 10 needed and 5 free openings left.
    // The notice must still appear, so a lapsed membership outranks both other ways to watch.
    const lapsed = { viptime: Math.floor(NOW / 1000) - 1, userci: 99, tuijianrenci: 10, guanyingcishu: 5 };
    const h = start(
      { cishu: () => ({ json: lapsed }) },
      { ...SIGNED_IN, prefs: { ...SIGNED_IN.prefs, infinite: 'infinite' } },
    );
    await h.start('root');
    await openVideo(h);
    expect(playing(h)).toBe(false);
    // The mark was seeded above as if left from the paid period; the gate has to remove it.
    expect(h.prefs.get('infinite')).toBeUndefined();
    expect(h.files.exists(FILE.videoCount)).toBe(false);
    const notice = h.frame('govideothread', 'over2')!;
    expect(notice.text('.over-card p')).toBe('亲爱的用户，您的VIP已到期，请重新找管理员开通!');
    expect(sent(h, 'gettuiguang')).toHaveLength(1);
    await h.tap(notice, '.btn');
    await h.advance(300);
    expect(h.win('govideothread')).toBeUndefined();
  });

  it('counts free openings a day: five play, the sixth meets the notice, the next day starts again', async () => {
    const h = start({});
    await h.start('root');
    const results: string[] = [];
    for (let i = 0; i < 7; i++) {
      await openVideo(h);
      results.push(playing(h) ? 'play' : h.frame('govideothread', 'over') ? 'over' : '?');
      // From the second opening on, the file holds the number of the opening: '2' after the
      // second, '5' after the fifth. The sixth and seventh are refused and leave it at '5'.
      expect(h.files.read(FILE.videoCount)).toBe(['', '2', '3', '4', '5', '5', '5'][i]);
    }
    expect(results).toEqual(['play', 'play', 'play', 'play', 'play', 'over', 'over']);
    expect(h.frame('govideothread', 'over')!.text('.over-card p')).toContain('您今日的观影次数已用完');
    await h.tap(h.frame('govideothread', 'over')!, '.over-back');
    await h.advance(300);
    expect(h.win('govideothread')).toBeUndefined();

    await h.advance(24 * 3600 * 1000);
    await openVideo(h);
    expect(playing(h)).toBe(true);
    expect(h.files.read(FILE.videoCount)).toBe('');
  });

  it('offers "邀请好友" on the daily-limit notice only outside review mode', async () => {
    const review = JSON.stringify({ option: { review_version: '1.0.0' }, EGG: 1, EGGNAME: '鸡蛋' });
    // The setting is read from the prefs a host starts with, so each mode gets a host of its own.
    for (const [setting, invite] of [
      [NORMAL_MODE, true],
      [review, false],
    ] as const) {
      const h = start({ cishu: () => counting(1) }, { prefs: { ...SIGNED_IN.prefs, setting } });
      await h.start('root');
      // Three openings are needed to meet the notice: with a limit of 1 the second one still
      // plays, as the next test shows.
      for (let i = 0; i < 3; i++) await openVideo(h);
      const over = h.frame('govideothread', 'over')!;
      expect(over.q('.over-invite') !== null).toBe(invite);
      // Calls the operation directly, without the button, so hiding the button is not all that
      // keeps the invite window shut in review mode.
      await h.execScript({ name: 'govideothread', op: 'tuiguang', args: [] });
      await h.advance(300);
      expect(h.windows().includes('invite')).toBe(invite);
    }
  });

  it('lets one free opening a day play twice, the second writing 2 without comparing', async () => {
    const h = start({ cishu: () => counting(1) });
    await h.start('root');
    const results: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await openVideo(h);
      results.push(playing(h));
    }
    expect(results).toEqual([true, true, false]);
  });

  it("plays the video again after a comment on the day's last free viewing, counting nothing more", async () => {
    const h = start(
      {
        cishu: () => counting(1),
        pinglun: () => ({ json: { ret: 1, msg: '评论成功', typeid: '3', tid: 12 } }),
      },
      SIGNED_IN,
    );
    await h.start('root');
    await openVideo(h);
    await openVideo(h);
    // The day's allowance is now used up; a third ordinary opening would bring the notice.
    expect(h.files.read(FILE.videoCount)).toBe('2');
    await h.execScript({ name: 'govideothread', op: 'gopinglun', args: [12] });
    await h.advance(300);
    const body = h.frame('gopinglun', 'pinglun_msg')!;
    await h.type(body, 'textarea', '笑死');
    await h.tap(body, '.composer-send');
    await h.answer(1);
    await h.advance(300);
    expect(h.windows()).toEqual(['root', 'pinglunover']);
    expect(h.frame('pinglunover', 'threadvideofrm')).toBeDefined();
    // `mountVideoWindow` tells the gate not to count when its `commented` parameter is 1. That is
    // how this window plays past the limit and why the counter below is still '2'.
    expect(h.frame('pinglunover', 'over')).toBeUndefined();
    expect(h.files.read(FILE.videoCount)).toBe('2');
  });

  it.each([
    ['a counter that cannot be opened', { 'fs://record/index_number_Jx.txt/x': '' }, false],
    ['a counter holding no number', { 'fs://record/index_number_Jx.txt': 'abc' }, true],
  ])('treats %s', async (_, files, plays) => {
    // The first row stores a file beneath the counter's own name, which turns that name into a
    // folder. In the second the counter exists but holds 'abc'; the opening is treated like the
    // second of the day and writes '2'.
    const h = start({}, { files });
    await h.start('root');
    await openVideo(h);
    expect(playing(h)).toBe(plays);
    if (plays) expect(h.files.read(FILE.videoCount)).toBe('2');
  });

  it('stops when the figures do not come, with the way back still there', async () => {
    const h = start({ cishu: () => 'no-reply' });
    await h.start('root');
    await openVideo(h);
    expect(playing(h)).toBe(false);
    expect(h.frames('govideothread')).toEqual([]);
    // The window adds its back button before it asks the gate, so the button works even though
    // neither a video frame nor a notice was opened.
    await h.tap(h.win('govideothread')!, '.vo-back');
    await h.advance(300);
    expect(h.win('govideothread')).toBeUndefined();
  });
});

describe('playback and the cache', () => {
  it('plays the address with the player options, caches it whole, then plays the cached file', async () => {
    const h = start({}, SIGNED_IN);
    await h.start('root');
    openLedger(h.win('root')!.api);
    // The delay outlasts the two openings that follow: they take 300 ms each, so at 600 ms the
    // download is still running, and the later advance of 1000 ms completes it.
    h.downloadNext({ data: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), delayMs: 1000 });
    await openVideo(h);
    // Each opening that reaches the player adds one entry, so indexes 0, 1 and 2 below are the
    // first, second and third opening.
    const first = moviePlayers(h)[0]!;
    expect(sent(h, 'loadvideourl')[0]!.values).toEqual({ tid: '12', uid: '7' });
    expect(first.path).toBe(URL);
    // Compares only the fields listed. `coverImg` is empty because covers are never downloaded and
    // no file of that name is in the cache yet.
    expect(first.options).toMatchObject({
      rect: { x: 0, y: 0, w: 390, h: 844 },
      autoPlay: true,
      loop: true,
      isShowBack: false,
      fixedOn: 'threadvideofrm',
      coverImg: '',
      styles: {
        head: { height: 0, customButtons: [{ w: 20, h: 20, marginRight: 10 }] },
        foot: { height: 25, seekBar: { trackColor: '#696969', progressColor: '#ff5e83' } },
      },
    });
    // Downloading: under a temporary name, never under the one the cache test looks for.
    expect(h.media.downloads).toHaveLength(1);
    expect(h.media.downloads[0]!.options).toMatchObject({ url: URL, savePath: 'fs://vid/clip1.mp4.part' });
    expect(h.files.exists('fs://vid/clip1.mp4')).toBe(false);
    // A second opening meanwhile plays the address again and starts no second download.
    await openVideo(h);
    expect(moviePlayers(h)[1]!.path).toBe(URL);
    // `cacheVideo` does ask again here, since the finished file is not there yet; the count stays
    // at 1 because the host runs one transfer per target file.
    expect(h.media.downloads).toHaveLength(1);

    await h.advance(1000);
    expect(h.files.readBytes('fs://vid/clip1.mp4')).toEqual(
      new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
    );
    expect(h.files.exists('fs://vid/clip1.mp4.part')).toBe(false);
    // Named after the last segment of the default reply's `videoimgurl`, the name `coverPath`
    // looks for.
    h.files.write('fs://vid/c.jpg', 'cover');
    await openVideo(h);
    const cached = moviePlayers(h)[2]!;
    expect(cached.path).toBe('fs://vid/clip1.mp4');
    expect(cached.options.coverImg).toBe('fs://vid/c.jpg');
    expect(h.media.downloads).toHaveLength(1);

    cached.finish();
    await h.advance(0);
    // The replay takes the path that was played, here the cached file, not the network address.
    expect(cached.replays).toEqual([{ title: '', path: 'fs://vid/clip1.mp4' }]);
  });

  it('plays nothing when a folder holds the cache name, and again the address after a failed download', async () => {
    const h = start({});
    await h.start('root');
    // One failure for each of the next two openings. A failed download leaves no file under the
    // final name, so the second opening tries again, giving two downloads.
    h.downloadNext({ ok: false });
    h.downloadNext({ ok: false });
    await openVideo(h);
    expect(h.files.exists('fs://vid/clip1.mp4')).toBe(false);
    await openVideo(h);
    expect(moviePlayers(h).map((p) => p.path)).toEqual([URL, URL]);
    expect(h.media.downloads).toHaveLength(2);

    // A file beneath the cache name makes that name a folder. `choosePath` then returns undefined
    // and no player is opened, so the count stays at two.
    h.files.write('fs://vid/clip1.mp4/inside', '');
    await openVideo(h);
    expect(moviePlayers(h)).toHaveLength(2);
    expect(h.frame('govideothread', 'threadvideofrm')!.text('.vo-hint')).toBe('视频无法播放');
  });

  it('caches by the last path segment, whatever else the address holds', () => {
    // The query has slashes of its own: unless it were cut off first, the text after the last
    // slash would be `a#b`.
    expect(cachePath('https://fs.example/fs/v/clip.mp4?x=fs://a#b')).toBe('fs://vid/clip.mp4');
    expect(lastSegment('https://cdn.example/v/')).toBe('');
    expect(lastSegment('https://cdn.example/v/..')).toBe('');
    expect(cachePath('/upload/x.mp4.part')).toBe('');
  });

  it('says why nothing plays when the address does not come', async () => {
    // The gate has already passed when this reply comes, so the player's frame exists and can show
    // the message.
    const h = start({ loadvideourl: () => ({ json: { ret: 0, msg: '视频不存在或已删除' } }) });
    await h.start('root');
    await openVideo(h);
    expect(moviePlayers(h)).toHaveLength(0);
    expect(h.frame('govideothread', 'threadvideofrm')!.text('.vo-hint')).toBe('视频不存在或已删除');
  });
});

describe('overlay', () => {
  // `nickname` is inserted as markup, so its tags vanish from the text, while `vcontent` is set as
  // plain text and shows them. `vp1` replaces the overlay's own like control and brings the hidden
  // `tiezi12` element along.
  const TOP = {
    onclick: 'openuser(31)',
    nickname: '<b>笑笑</b>',
    guanzhu: '<span class="guanzhu" onclick="guanzhuadd(31, \'2\')">关注</span>',
    touxiang: 'https://cdn.example/a.png',
    vcontent: '<i>猫</i>来了',
    pinglunnum: 6,
    vht: '萌宠日常',
    htid: 4,
    vp1:
      '<span class="vzan" onclick="vzan(12)"><img id="vimgzan" src="../../image/vzan1.png" alt="点赞"><span id="vzannum">41</span></span>' +
      '<div class="tiezi" id="tiezi12" data-tid="12" data-type="3" style="display:none"></div>',
  };

  it('shows the author, the text with its topic and the counts, and leads to each of them', async () => {
    const h = start({ loadvideousertop: () => ({ json: TOP }) });
    await h.start('root');
    await openVideo(h);
    const fun = h.frame('govideothread', 'threadvideofun')!;
    expect(fun.text('.vo-author')).toBe('@笑笑\u00a0\u00a0\u00a0关注');
    expect(fun.text('.vo-topic')).toBe('#萌宠日常');
    expect(fun.text('.vo-words')).toBe('<i>猫</i>来了');
    expect(fun.q('.vo-avatar')!.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(fun.text('#vzannum')).toBe('41');
    expect(fun.q('#tiezi12')).not.toBeNull();
    expect(fun.text('.vo-act .vo-count')).toBe('6');
    // Written when the overlay mounts, independent of the author's reply.
    expect(h.localStorage.get('record')).toBe('0,12');

    await h.tap(fun, '.vo-badge');
    await h.advance(300);
    expect(h.win('openuser')?.pageParam).toEqual({ user: 31 });
    await h.tap(fun, '.vo-topic');
    await h.advance(300);
    expect(h.win('openht')?.pageParam).toEqual({ htid: 4 });
    await h.tap(fun, '.vo-say');
    await h.advance(300);
    expect(h.frames('govideothread')).toEqual(expect.arrayContaining(['mask', 'openpl']));
    expect(h.frame('govideothread', 'openpl')!.pageParam).toEqual({ tid: '12' });
  });

  it('shares the post from its own values, and pauses and plays on a tap on the picture', async () => {
    const h = start({ loadvideousertop: () => ({ json: TOP }) });
    await h.start('root');
    await openVideo(h);
    const fun = h.frame('govideothread', 'threadvideofun')!;
    await h.tap(fun, '.vo-act[aria-label="分享"]');
    await h.advance(400);
    expect(h.frames('govideothread')).toEqual(expect.arrayContaining(['share', 'mask']));
    expect(h.frame('govideothread', 'share')!.pageParam).toMatchObject({ tid: '12', type: 3 });

    const player = moviePlayers(h)[0]!;
    expect(player.playing).toBe(true);

    // Before the video's own card has come, the control still opens the panel.
    const slow = start({ loadvideousertop: () => 'no-reply' });
    // Without that reply there is no `tiezi12` element to read, so the overlay falls back to the
    // id it was opened with and type 3.
    await slow.start('root');
    await openVideo(slow);
    await slow.tap(slow.frame('govideothread', 'threadvideofun')!, '.vo-act[aria-label="分享"]');
    await slow.advance(400);
    expect(slow.frame('govideothread', 'share')!.pageParam).toMatchObject({ tid: '12', type: 3 });

    // The tap lands in the overlay, which asks the player's frame to toggle. That frame decides by
    // a flag set from the player's own play and pause events.
    await h.tap(fun, '.vo-stage', { force: true });
    await h.advance(0);
    expect(player.playing).toBe(false);
    await h.tap(fun, '.vo-stage', { force: true });
    await h.advance(0);
    expect(player.playing).toBe(true);
  });

  it('refuses a handler text that is anything but one allowed call', async () => {
    // The first call alone would be accepted and open the author's page, so a closed `openuser`
    // window shows that the whole text is refused, not cut down to its valid part.
    const h = start({ loadvideousertop: () => ({ json: { ...TOP, onclick: 'openuser(31);alert(1)' } }) });
    await h.start('root');
    await openVideo(h);
    await h.tap(h.frame('govideothread', 'threadvideofun')!, '.vo-avatar');
    await h.advance(300);
    expect(h.win('openuser')).toBeUndefined();
  });

  it('starts the reading reward with a thin ring for a signed-in viewer', async () => {
    const h = start(
      { loadvideourl: () => ({ json: { videourl: URL, videoimgurl: '', amount: '188', egg: 0 } }) },
      SIGNED_IN,
    );
    // The reward travels between frames: the player's frame receives `amount` and, for a signed-in
    // user only, passes it to the overlay's `startreading`. The width of 3 is the `bar` value
    // given there.
    await h.start('root');
    await openVideo(h);
    const fun = h.frame('govideothread', 'threadvideofun')!;
    expect(fun.q('.reading-host')!.classList.contains('hidden')).toBe(false);
    expect(fun.text('.reading-amount')).toBe('+188');
    expect(fun.q('.reading-ring-bar')!.getAttribute('stroke-width')).toBe('3');
  });
});

describe('video like', () => {
  const openSignedIn = async (zan: HttpAnswer, options: MemoryHostOptions = SIGNED_IN) => {
    // Only `zan` is routed, so the overlay's reply is empty and the tap meets its built-in like
    // control, with `vzan1` and a count of 0.
    const h = start({ zan: () => zan }, options);
    await h.start('root');
    openLedger(h.win('root')!.api);
    await openVideo(h);
    const fun = h.frame('govideothread', 'threadvideofun')!;
    await h.tap(fun, '.vzan');
    await h.advance(0);
    return { h, fun };
  };

  it('asks for a sign-in first', async () => {
    // The prepared reply would grant the like, so the empty request log proves the sign-in check
    // comes before sending.
    const { h, fun } = await openSignedIn({ json: { ret: true } }, {});
    expect(fun.text('.jx-toast')).toBe('请先登录');
    expect(sent(h, 'zan')).toHaveLength(0);
  });

  it('switches the icon and the count, and records a paid like', async () => {
    const { h, fun } = await openSignedIn({ json: { ret: true, zan: '42', amount: '+10 鸡蛋' } });
    expect(sent(h, 'zan')[0]!.values).toEqual({ tid: '12', uid: '7' });
    expect(fun.q('#vimgzan')!.getAttribute('src')).toBe(img('vzan2'));
    expect(fun.text('#vzannum')).toBe('42');
    expect(h.toasts.map((t) => t.msg)).toContain('+10 鸡蛋');
    const rows = h.database('zel').exec('select type, process, amount, user_id from pointsrecord')[0]?.values;
    // The reply's '+10' text is only shown as a toast; the row itself holds amount 0. Values are
    // compared as strings, whatever type the columns return.
    expect(rows?.map((r) => r.map(String))).toEqual([['16', '1', '0', '7']]);
  });

  it.each([
    ['a like already given', { ret: true, zanover: 1, zan: '99' }, ''],
    ['a refusal', { ret: false }, '点赞失败'],
  ])('changes nothing on %s', async (_, json, toast) => {
    // The first row carries a count of '99' that must be ignored, and it shows no message; only
    // the refusal does.
    const { fun } = await openSignedIn({ json });
    expect(fun.q('#vimgzan')!.getAttribute('src')).toBe(img('vzan1'));
    expect(fun.text('#vzannum')).toBe('0');
    expect(fun.text('.jx-toast')).toBe(toast);
  });
});
