/*
 * Checks what the article window makes of the service's reply, and what the link window accepts.
 * `article` starts a host with one chosen answer, opens `page_detial` from the root window and
 * returns its context, on which the tests then tap links or read the text. The last test opens
 * `url_detial` directly instead. The host is shared through one variable, so each test must create
 * its own before using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type MemoryHost } from '../../runtime/memory';
import { PREF } from '../state/keys';

let host: MemoryHost;
afterEach(() => host?.dispose());

/**
 * The answer given is used for the article request alone. The window is opened with the same
 * parameters as the service agreement, so its id is 4.
 */
async function article(answer: HttpAnswer) {
  host = createMemoryHost({
    prefs: { [PREF.privacyStatus]: '1' },
    // Everything else the app sends at start gets an empty JSON object, so a failing article
    // answer does not disturb the rest.
    handler: (r) => (r.mod === 'page' ? answer : { json: {} }),
  });
  await host.start();
  host.win('root')!.api.openTabLayout({
    name: 'page_detial',
    page: 'page_detial',
    title: '服务协议',
    pageParam: { title: '服务协议', id: 4, frame: 'page_detial' },
  });
  // The request and its reply have to finish first, or the callers would look at an article that
  // is still empty.
  await host.settle();
  return host.win('page_detial')!;
}

describe('article screen', () => {
  it('asks for the article as text and shows it; links open in url_detial titled 链接详情', async () => {
    const ctx = await article({
      text: '<h2>第一条</h2><p onclick="steal()">正文 <a id="l" href="https://help.example/more">详情</a></p><script>bad()</script>',
    });
    const req = host.requests.find((r) => r.mod === 'page')!;
    expect(req.dataType).toBe('text');
    // No user record is stored in this run, and the envelope then carries token 0.
    expect(req.body).toMatchObject({ token: 0, data: { id: 4 } });
    expect(ctx.text('article h2')).toBe('第一条');
    expect(ctx.q('article script')).toBeNull();
    expect(host.progress).toBe(false);

    await host.tap(ctx, '#l');
    expect(host.navBar('url_detial')?.title).toBe('链接详情');
    const link = host.win('url_detial')!;
    expect(link.q('iframe')?.getAttribute('src')).toBe('https://help.example/more');
    // The article window is still there: the link opened in a second window, not in place of the
    // text.
    expect(host.win('page_detial')).toBeDefined();
  });

  it("a relative link is the service's own page; a script address opens nothing", async () => {
    const ctx = await article({
      text: '<a id="r" href="appregister.html?yaoqingma=7">注册</a><a id="j" href="javascript:steal()">x</a>',
    });
    // The script link has to be tapped first. After the relative link `url_detial` exists, and its
    // absence would no longer prove anything.
    await host.tap(ctx, '#j');
    expect(host.win('url_detial')).toBeUndefined();
    await host.tap(ctx, '#r');
    expect(host.win('url_detial')!.q('iframe')?.getAttribute('src')).toBe(
      'https://app.memory.invalid/appregister.html?yaoqingma=7',
    );
  });

  it('a failed request shows the shell error in an alert and leaves the area empty', async () => {
    // With no reply the callback gets no text, so it takes its alert branch. The progress display
    // is closed before that branch, which is why it must be gone here too.
    const ctx = await article('no-reply');
    expect(host.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(ctx.text('article')).toBe('');
    expect(host.progress).toBe(false);
  });
});

describe('url_detial', () => {
  it('refuses an address that is not http(s)', async () => {
    host = createMemoryHost({ prefs: { [PREF.privacyStatus]: '1' }, handler: () => ({ json: {} }) });
    await host.start();
    // Opening the window with the address in its parameters bypasses the article's link handling,
    // so it is the check in `url_detial` itself that is tested.
    host.win('root')!.api.openTabLayout({
      name: 'url_detial',
      page: 'url_detial',
      title: 'x',
      pageParam: { url: 'javascript:alert(1)' },
    });
    await host.settle();
    expect(host.win('url_detial')!.q('iframe')).toBeNull();
  });
});
