/*
 * Drives the share panel, its copy pop-up, the joke poster and the report window through an
 * in-memory host, starting from a small feed window. `setup` starts the host and returns helpers;
 * a case then runs `share` or `share2` on a post, taps what opened, and checks frames, requests,
 * toasts and the clipboard. `host` is a module variable that `setup` replaces, so `setup` has to
 * come first. The helpers read `host` when called, not when created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import type { Screen } from '../platform';
import { createPage } from '../shell/page';
import { installContentOps } from './ops';
import { shoucangImage } from './shoucang';

/** A feed-like window holding a text joke (1) and a picture post (2). */
const feed: Screen = {
  // The ids must keep the `tiezi<tid>` form, because `readShareValues` finds a post by it.
  // `data-type` then picks the route: 1 leads to the poster, 2 to the panel.
  mount(ctx) {
    const page = createPage(ctx, { ref: 'feedprobe' });
    installContentOps(page);
    ctx.doc.body.innerHTML = `
      <div class="tiezi" id="tiezi1" data-tid="1" data-type="1" data-txt="一个段子" data-cacheimg="" data-huati="冷笑话"></div>
      <div class="tiezi" id="tiezi2" data-tid="2" data-type="2" data-txt="一张图" data-cacheimg="/upload/2.jpg" data-huati=""></div>`;
    return page.ops;
  },
};

type Replies = Record<string, (req: HttpRequest) => HttpAnswer>;

const USER = { id: 7, Token: 'tok-7', nickname: '小七' };
/**
 * The month counts from zero, so 11 is December. The clock is fixed because the membership case
 * tests an end time to the second.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0);

let host: MemoryHost;
afterEach(() => host?.dispose());

async function setup(replies: Replies = {}, signedIn = true) {
  host = createMemoryHost({
    pages: { root: feed },
    now: NOW,
    prefs: signedIn ? { userinfo: JSON.stringify(USER) } : {},
    // A case's own reply wins, then the default table, then 'no-reply'. A case can also return
    // 'no-reply' itself: `??` passes over only null and undefined. The defaults describe a
    // non-member whose post is not a favourite.
    handler: (req) =>
      replies[req.mod]?.(req) ??
      (
        {
          cishu: { json: { viptime: 0 } },
          loadshare: { json: { ret: false } },
          loadsharetitle: { json: { ret: 1, data: '服务端的分享文案' } },
        } as Record<string, HttpAnswer>
      )[req.mod] ??
      'no-reply',
  });
  await host.start();
  // Looked up on each call, since a case may close and reopen the panel and an element kept from
  // before would be stale.
  const panel = () => host.frame('root', 'share')!;
  const sent = (mod: string) => host.requests.filter((r) => r.mod === mod);
  const run = (op: string, ...args: unknown[]) => host.execScript({ name: 'root', op, args });
  return { panel, sent, run };
}

/**
 * Compares the whole trimmed label, so "QQ" does not pick "QQ空间".
 */
const item = (label: string) => (el: Element) => el.textContent?.trim() === label;

describe('share panel', () => {
  it('copies a picture post from any target: the post id, then the service’s share text', async () => {
    const { panel, run } = await setup();
    await run('share', 2);
    expect(host.frames('root')).toEqual(['mask', 'share']);
    const opened = host.opens.find((o) => o.name === 'share')!;
    // `type` arrives as the number 2, although the attribute holds text, while `tid` stays text.
    // The top edge is the window height less the panel's 315.
    expect(opened.options).toMatchObject({
      page: 'assembly/share',
      rect: { x: 0, y: host.windowSize.h - 315, h: 315 },
      pageParam: { tid: '2', type: 2, txt: '一张图', cacheimg: '/upload/2.jpg', huati: '' },
      animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    });
    const wx = panel().qa('.share-item').find(item('微信'))!;
    await host.tap(panel(), wx);
    // The mask listed here is a new one: the panel closes its own, opens another under the pop-up,
    // and then closes itself.
    expect(host.frames('root')).toEqual(['mask', 'copywriting']);
    const pop = host.frame('root', 'copywriting')!;
    expect(pop.text('h2')).toBe('分享文案复制成功');
    expect(pop.text('.cw-box')).toBe('服务端的分享文案');
    // The panel first puts the post id on the clipboard; the share text takes its place once the
    // reply is in.
    expect(host.clipboard).toBe('服务端的分享文案');
    await host.tap(pop, '.popup-close');
    expect(host.frames('root')).toEqual([]);
  });

  it('keeps the post id on the clipboard when the share text does not come', async () => {
    const { run } = await setup({ loadsharetitle: () => 'no-reply' });
    await run('share', 2);
    await host.tap(host.frame('root', 'share')!, '.share-item');
    expect(host.frame('root', 'copywriting')!.text('.cw-box')).toBe('内容已复制,快去分享给朋友吧！');
    expect(host.clipboard).toBe('复制成功,帖子ID:2');
  });

  it('sends a text joke to its poster, except for "复制" in share2', async () => {
    const { panel, run } = await setup();
    await run('share', 1);
    expect(host.window('kxdetail_')?.page).toBe('win_sharekx');
    expect(host.win('kxdetail_')!.pageParam).toMatchObject({
      tid: '1',
      type: 1,
      txt: '一个段子',
      huati: '冷笑话',
    });
    // The poster has to go before the next part, which checks that it opens again.
    host.win('kxdetail_')!.api.closeWin();
    await host.settle();

    await run('share2', 1);
    // Only the page differs; the frame is still named `share`, so `panel()` finds either variant.
    expect(host.opens.at(-1)?.options).toMatchObject({ name: 'share', page: 'assembly/share2' });
    // Even in `share2` the four targets go through `copy`, which sends a text joke to the poster.
    // Only "复制" calls `copy2` directly.
    await host.tap(panel(), panel().qa('.share-item').find(item('QQ空间'))!);
    expect(host.windows()).toContain('kxdetail_');
    host.win('kxdetail_')!.api.closeWin();
    await host.settle();
    await host.tap(panel(), panel().qa('.share-item').find(item('复制'))!);
    expect(host.clipboard).toBe('服务端的分享文案');
    expect(host.windows()).not.toContain('kxdetail_');

    // share2 of a picture post is the usual panel.
    await run('share2', 2);
    expect(host.opens.at(-1)?.options).toMatchObject({ name: 'share', page: 'assembly/share' });
  });

  it('shows the favourite state and toggles it from the panel', async () => {
    // `loadshare` sets the first icon to on, and the code '2' from `shoucang` means removed, so
    // one tap must turn it off.
    const { panel, run, sent } = await setup({
      loadshare: () => ({ json: { ret: true } }),
      shoucang: () => ({ json: { ret: '2' } }),
    });
    await run('share', 2);
    expect(sent('loadshare')[0]?.values).toEqual({ tid: '2', uid: '7' });
    const fav = () => panel().qa('.share-item').find(item('收藏'))!;
    expect(fav().querySelector('img')?.getAttribute('src')).toBe(shoucangImage('share', true));
    await host.tap(panel(), fav());
    expect(fav().querySelector('img')?.getAttribute('src')).toBe(shoucangImage('share', false));
    expect(host.toasts.at(-1)?.msg).toBe('成功取消收藏');
  });

  it('offers "下载" to a VIP member only, and saves a file already there without downloading', async () => {
    const secs = Math.floor(NOW / 1000);
    // The panel offers the button while the current second is less than `viptime`: `secs` against
    // `secs + 1` passes, `secs` against `secs - 1` does not. The handler reads this variable at
    // each request, so changing it later affects the next opening.
    let viptime = secs + 1;
    const { panel, run, sent } = await setup({
      cishu: () => ({ json: { viptime } }),
      isdownload: () => ({ json: { ret: true, downurl: '/upload/video/clip.mp4' } }),
    });
    await run('share', 2);
    const download = () => panel().qa('.share-item').find(item('下载'));
    expect(download()).toBeDefined();
    // The first four items are the share targets; slicing them off leaves the second row, where
    // the download button was appended last.
    expect(
      panel()
        .qa('.share-item')
        .map((el) => el.textContent?.trim())
        .slice(4),
    ).toEqual(['举报', '收藏', '复制', '下载']);
    await host.tap(panel(), download()!);
    expect(host.media.downloads.map((d) => d.options)).toEqual([
      { url: '/upload/video/clip.mp4', savePath: 'fs://clip.mp4', cache: true, allowResume: true },
    ]);
    expect(host.media.album).toMatchObject([{ path: 'fs://clip.mp4', ok: true }]);
    expect(host.progressLog[0]).toMatchObject({ shown: true, title: '正在下载...', text: '请稍后...' });
    expect(host.progressLog.at(-1)?.shown).toBe(false);
    expect(host.toasts.at(-1)).toMatchObject({ msg: '下载成功', location: 'bottom' });

    // The file now exists at its local path, so this tap goes straight to the album: still one
    // download, but two album entries.
    await host.tap(panel(), download()!);
    expect(host.media.downloads).toHaveLength(1);
    expect(host.media.album).toHaveLength(2);

    // Membership that ended a second ago: no button, and no media asked for.
    viptime = secs - 1;
    await run('share', 2);
    expect(download()).toBeUndefined();
    expect(sent('isdownload')).toHaveLength(1);
    // The favourite state is asked for at both openings, because that request follows any `cishu`
    // reply, member or not.
    expect(sent('loadshare')).toHaveLength(2);
  });

  it('says so when the download fails, and leaves the panel working without a cishu reply', async () => {
    // Here `viptime` comes as text and `ret` as 1 instead of true; the button must appear for
    // these forms too.
    const { panel, run, sent } = await setup({
      cishu: () => ({ json: { viptime: '9999999999' } }),
      isdownload: () => ({ json: { ret: 1, downurl: 'https://cdn.example/p/a.jpg?x=1' } }),
    });
    host.downloadNext({ ok: false });
    await run('share', 2);
    await host.tap(panel(), panel().qa('.share-item').find(item('下载'))!);
    expect(host.progressLog.at(-1)?.shown).toBe(false);
    expect(host.toasts.at(-1)?.msg).toBe('下载失败，请重试');
    expect(host.media.album).toEqual([]);

    await setup({ cishu: () => 'no-reply' });
    await run('share', 2);
    // `loadshare` is sent from inside the `cishu` callback, so without that reply it is not sent
    // at all. Copying depends on neither.
    expect(sent('loadshare')).toHaveLength(0);
    await host.tap(panel(), panel().qa('.share-item').find(item('QQ'))!);
    expect(host.frame('root', 'copywriting')).toBeDefined();
  });

  it('closes panel and layer by the cancel icon and by a tap on the layer', async () => {
    const { run } = await setup();
    await run('share', 2);
    await host.tap(host.frame('root', 'share')!, '.popup-close');
    expect(host.frames('root')).toEqual([]);
    await run('share', 2);
    await host.tap(host.frame('root', 'mask')!, '.mask-hit');
    expect(host.frames('root')).toEqual([]);
  });
});

describe('report window', () => {
  // Reaches the form the way a user does, through the panel's "举报" button. By 300 ms after the tap
  // the panel and mask are gone from `root`, and the form sits in a window of its own.
  async function openReport(replies: Replies = {}, signedIn = true) {
    const ctx = await setup(replies, signedIn);
    await ctx.run('share', 2);
    await host.tap(ctx.panel(), ctx.panel().qa('.share-item').find(item('举报'))!);
    await host.advance(300);
    expect(host.frames('root')).toEqual([]);
    const form = host.frame('tojubao', 'jubao_msg')!;
    // Sets the state directly and fires no event, so the form has to read the boxes when it sends.
    const tick = (reason: string) => {
      const box = form.qa<HTMLInputElement>('input[type=checkbox]').find((b) => b.value === reason)!;
      box.checked = true;
    };
    const jx = () => form.q('.jx-toast p')?.textContent ?? '';
    return { ...ctx, form, tick, jx };
  }

  it('lists the six reasons and refuses a report without one or with a short text', async () => {
    const { form, tick, jx, sent } = await openReport();
    expect(host.win('tojubao')!.text('.hdr-title')).toBe('在线举报');
    expect(form.qa<HTMLInputElement>('input[type=checkbox]').map((b) => b.value)).toEqual([
      '垃圾广告',
      '淫秽色情',
      '煽情骗顶',
      '以前看过',
      '抄袭我的内容',
      '其他',
    ]);
    expect(form.q<HTMLTextAreaElement>('textarea')?.placeholder).toBe('简要填写违规内容(选填)');
    await host.tap(form, '#jubao');
    expect(jx()).toBe('举报类型至少选择一项');
    await host.advance(1800);
    tick('其他');
    // Nine characters, one short of the minimum of 10; the 101 further down are one over the
    // maximum of 100.
    await host.type(form, 'textarea', '一二三四五六七八九');
    await host.tap(form, '#jubao');
    expect(jx()).toBe('内容不得少于10个字, 不得超过100字');
    // The same message is expected twice in a row, so time is moved on between the attempts.
    await host.advance(1800);
    await host.type(form, 'textarea', '字'.repeat(101));
    await host.tap(form, '#jubao');
    expect(jx()).toBe('内容不得少于10个字, 不得超过100字');
    expect(sent('jubao')).toHaveLength(0);
  });

  it('sends the ticked reasons in order with the text, and closes when the service takes it', async () => {
    const { form, tick, sent } = await openReport({ jubao: () => ({ json: { ret: true } }) });
    // Ticked in the reverse of the form's order, to show that `type[0]` and `type[1]` follow the
    // form and not the taps. The 100 characters are the longest text accepted.
    tick('其他');
    tick('垃圾广告');
    await host.type(form, 'textarea', '字'.repeat(100));
    await host.tap(form, '#jubao');
    expect(sent('jubao')[0]?.values).toEqual({
      'type[0]': '垃圾广告',
      'type[1]': '其他',
      jbcontent: '字'.repeat(100),
      uid: '7',
      tid: '2',
    });
    expect(host.windows()).toEqual(['root']);
  });

  it('keeps the input when the service refuses, and reports without a sign-in', async () => {
    const { form, tick, jx, sent } = await openReport({ jubao: () => ({ json: { ret: false } }) }, false);
    tick('以前看过');
    await host.tap(form, '#jubao');
    // An empty text passes although nine characters do not, since the text is optional. Without a
    // sign-in the uid goes out as '0'.
    expect(sent('jubao')[0]?.values).toMatchObject({ 'type[0]': '以前看过', jbcontent: '', uid: '0' });
    expect(jx()).toBe('数据错误或两次举报时间过短');
    expect(host.windows()).toEqual(['root', 'tojubao']);
    expect(form.qa<HTMLInputElement>('input:checked').map((b) => b.value)).toEqual(['以前看过']);
  });
});
