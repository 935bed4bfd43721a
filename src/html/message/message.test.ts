/*
 * Runs the message, comment and notice pages in an in-memory host and checks what they show and
 * which requests they send. A test gives `start` a table of replies keyed by `mod`, opens a page
 * through the root window, then reads the frames and the recorded requests. The host sits in one
 * shared variable, so the `afterEach` hook can dispose of it even when an assertion has thrown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryHost,
} from '../../../runtime/memory';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

/**
 * Signing in seeds two stores: the `userinfo` preference and the `uid` entry in local storage.
 * With `signedIn` false both start empty.
 */
async function start(routes: Record<string, Route>, signedIn = true) {
  host = createMemoryHost({
    pages: { root: { mount: () => ({}) } },
    prefs: signedIn ? { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) } : {},
    localStorage: signedIn ? { uid: '7' } : {},
    // A `mod` without a route, or a route returning undefined, gets an empty JSON object, so a
    // test lists just the requests it cares about.
    handler: (req) => routes[req.mod]?.(req) ?? { json: {} },
  });
  await host.start();
  return host;
}

/**
 * `reload: true` matters when a window name is used again: the comments test opens `guanfang`
 * twice and expects the second open to lay out its frames afresh.
 */
async function open(h: MemoryHost, name: string, page: string, pageParam: Record<string, unknown> = {}) {
  h.win('root')!.api.openWin({ name, page, pageParam, reload: true });
  await h.settle();
}

const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);

describe('official messages', () => {
  it('lists them signed out too, and a message opens with its title line and body', async () => {
    const h = await start(
      {
        loadguanfangmsg: () => ({
          json: { data: '<ul><li class="xiaoxi" onclick="openmyjxmsg(4)">欢迎</li></ul>' },
        }),
        // The route answers with the body for id 4 alone; any other id yields a different title
        // and no body, so a wrongly passed id fails the checks below.
        getmyjxmsg: (r) =>
          r.values.id === '4'
            ? { json: { content: '<p>正文<img src=x onerror="alert(1)"></p>' } }
            : { json: { title: '<h2>别的</h2>', content: '' } },
      },
      false,
    );
    h.win('root')!.api.openFrame({ name: 'thirdframe', page: 'message/guanfang_msg' });
    await h.settle();
    const list = h.frame('root', 'thirdframe')!;
    expect(sent(h, 'loadguanfangmsg')[0]?.method).toBe('POST');
    await h.tap(list, '.xiaoxi');
    await h.advance(300);
    expect(h.window('openmyjxmsg')?.pageParam).toEqual({ id: 4 });
    expect(h.win('openmyjxmsg')!.text('.hdr-title')).toBe('我的消息');
    const message = h.frame('openmyjxmsg', 'openmyjxmsg_msg')!;
    // The page parameter is the number 4, while the request carries it as the text "4".
    expect(sent(h, 'getmyjxmsg')[0]).toMatchObject({ method: 'GET', values: { id: '4' } });
    expect(message.q('#title')?.innerHTML).toBe('');
    expect(message.text('#content')).toBe('正文');
    // The optional chaining makes this check two things: a missing image would give undefined and
    // fail, so the image must survive while its `onerror` attribute is gone.
    expect(message.q('#content img')?.hasAttribute('onerror')).toBe(false);
  });

  it('says when there are none, and a pull asks again and closes its header at once', async () => {
    const h = await start({ loadguanfangmsg: () => ({ json: { data: '' } }) });
    await open(h, 'guanfang', 'message/guanfang');
    expect(h.frames('guanfang')).toEqual(['hamsg']);
    const list = h.frame('guanfang', 'hamsg')!;
    expect(list.text('.list-marker-text')).toBe('暂时还未有消息哦~');
    expect(list.refreshHeader?.options).toMatchObject({
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    });
    await h.pullToRefresh(list);
    // One request comes from the opening and one from the pull.
    expect(sent(h, 'loadguanfangmsg')).toHaveLength(2);
    expect(h.loadDone.filter((d) => d.frame === 'hamsg')).toHaveLength(1);
  });

  it('ends the spinner in the offline marker when the request gets no reply', async () => {
    const h = await start({ loadguanfangmsg: () => 'no-reply' });
    await open(h, 'guanfang', 'message/guanfang');
    expect(h.frame('guanfang', 'hamsg')!.text('.list-marker-text')).toBe('网络被外星人劫走了~');
  });
});

describe('received comments', () => {
  it('shows the placeholder signed out, the comments or the empty text signed in', async () => {
    let data = '<ul><li id="c1"><span onclick="gothread(3)">原帖</span></li></ul>';
    const h = await start({ comepinglun: () => ({ json: { data } }) });
    await open(h, 'guanfang', 'message/pinglun');
    expect(h.win('guanfang')!.text('.hdr-title')).toBe('收到的评论');
    const list = h.frame('guanfang', 'haspinglun')!;
    expect(sent(h, 'comepinglun')[0]?.values).toEqual({ uid: '7' });
    expect(list.q('#c1')).not.toBeNull();
    // The route reads `data` when a request arrives, so this assignment changes the reply to the
    // pull that follows.
    data = '';
    await h.pullToRefresh(list);
    expect(list.text('.list-marker-text')).toBe('您暂时还未收到评论哦~');

    // Only the `uid` entry goes; the `userinfo` preference stays, and that is enough for the
    // placeholder to replace the list.
    h.localStorage.delete('uid');
    await open(h, 'guanfang', 'message/pinglun');
    expect(h.frames('guanfang')).toEqual(['nologin']);
    // Still the two requests of the signed-in part, the opening and the pull: the signed-out
    // opening asks for nothing.
    expect(sent(h, 'comepinglun')).toHaveLength(2);
  });
});

describe('the messages header and the notice', () => {
  it('opens its three windows afresh; the messages window holds the list above its bar', async () => {
    const h = await start({ gettongzhi: () => ({ json: { wenzi_content: '<p>今晚维护</p>' } }) });
    await open(h, 'openmessage', 'message/openmessage');
    const win = h.win('openmessage')!;
    expect(win.text('.msghdr-title')).toBe('我的消息');
    expect(h.frames('openmessage')).toEqual(['hasxiaoxi']);
    for (const [label, name, page] of [
      ['新粉丝', 'fen', 'message/fen'],
      ['评论', 'guanfang', 'message/pinglun'],
      ['消息', 'guanfang', 'message/guanfang'],
    ] as const) {
      // Entries are found by their exact label. The last two share the window `guanfang`, so the
      // page check proves that the later tap replaced the earlier page.
      const entry = win.qa('.msg-entry').find((e) => e.textContent === label)!;
      await h.tap(win, entry);
      await h.advance(300);
      expect(h.window(name)?.page).toBe(page);
    }
    await open(h, 'tongzhi', 'message/tongzhi');
    expect(h.win('tongzhi')!.text('.hdr-title')).toBe('通知');
    expect(sent(h, 'gettongzhi')[0]?.method).toBe('GET');
    expect(h.frame('tongzhi', 'tongzhi_msg')!.text('#content')).toBe('今晚维护');
  });
});
