/*
 * Drives the search window and the announcement card through an in-memory host, from the requests
 * they send to what the user sees. Each test gives canned answers by request name, starts a
 * screen, advances the host's clock so that replies land, and then taps inside a frame. Assertions
 * read the recorded requests, the open frames and windows, and the stored preferences. The current
 * host is kept in one shared variable, which is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
  type MemoryHost,
  type MemoryHostOptions,
} from '../../runtime/memory';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Route = (req: HttpRequest) => HttpAnswer | undefined;

const SIGNED_IN: MemoryHostOptions = {
  prefs: { userinfo: JSON.stringify({ id: 7, Token: 'tok-7' }) },
  localStorage: { uid: '7' },
};
const TAG = (k: string) => `<span class="search-tag" onclick="search(this)">${k}</span>`;
const POST =
  '<div class="tiezi" id="tiezi4" data-tid="4" data-type="1"><span onclick="gothread(4)">猫</span></div>';

/**
 * Opens the search window with one answer per request name and returns its body frame. A request
 * without a route gets an empty object, which counts as a reply without data: recent searches then
 * show their placeholder and hot searches only their heading.
 */
async function openSearch(routes: Record<string, Route>, options: MemoryHostOptions = SIGNED_IN) {
  host = createMemoryHost({
    ...options,
    handler: (req) => {
      const route = routes[req.mod];
      return route ? route(req) : { json: {} };
    },
  });
  await host.start('search');
  await host.advance(10);
  return { h: host, body: host.frame('root', 'loadsearch')! };
}

const sent = (h: MemoryHost, mod: string) => h.requests.filter((r) => r.mod === mod);
const jx = (ctx: MemoryContext) => ctx.text('.jx-toast');
/**
 * Hidden areas are left out, and heading and tags run together without a separator: "最近搜索" with
 * the tags "猫" and "狗" reads "最近搜索猫狗".
 */
const areas = (body: MemoryContext) => body.qa('.sx-area:not(.hidden)').map((a) => a.textContent);

async function searchFor(h: MemoryHost, body: MemoryContext, keyword: string): Promise<void> {
  (body.q('.sx-box') as HTMLInputElement).value = keyword;
  await h.tap(body, '.sx-go');
  await h.advance(10);
}

describe('the search window', () => {
  it('shows recent and hot searches, then only the results of a search that finds something', async () => {
    const { h, body } = await openSearch({
      getzuijinsearch: () => ({ json: { data: TAG('猫') + TAG('狗') } }),
      getsyssearch: () => ({ json: { data: TAG('打工人') } }),
      searcharticle: () => ({ json: { data: POST } }),
    });
    expect(sent(h, 'getzuijinsearch')[0]!.values).toEqual({ uid: '7' });
    expect(areas(body)).toEqual(['最近搜索猫狗', '热门搜索打工人']);

    // A tag puts its own text into the box and searches it.
    await h.tap(body, '.search-tag');
    await h.advance(10);
    expect(sent(h, 'searcharticle').map((r) => r.values)).toEqual([{ keyword: '猫', uid: '7' }]);
    expect((body.q('.sx-box') as HTMLInputElement).value).toBe('猫');
    expect(body.qa('#list .tiezi')).toHaveLength(1);
    expect(areas(body)).toEqual([]);
    // The answer carried `onclick`, yet the tap looks for `data-tap`: inserted markup holds its
    // call in that attribute.
    await h.tap(body, '[data-tap="gothread(4)"]');
    await h.advance(400);
    expect(h.windows()).toContain('gothread');
  });

  it('keeps recent and hot searches under the marker of a search without matches', async () => {
    const { h, body } = await openSearch({
      getzuijinsearch: () => ({ json: { data: '' } }),
      getsyssearch: () => ({ json: { data: TAG('打工人') } }),
      searcharticle: () => ({ json: { data: '' } }),
    });
    expect(areas(body)).toEqual(['最近搜索暂无搜索记录哦~', '热门搜索打工人']);
    // An empty answer is still a reply, so the marker appears; only a search with results hides
    // the two areas.
    await searchFor(h, body, '不存在');
    expect(body.q('#list .nomsg')?.textContent).toContain('您搜索的内容不存在~');
    expect(areas(body)).toHaveLength(2);
  });

  it('stays as it was when a search gets no reply, and asks for a keyword first', async () => {
    // No reply differs from an empty one: the result list must stay blank instead of showing the
    // marker for no matches.
    const { h, body } = await openSearch({ searcharticle: () => 'no-reply' });
    // Three spaces trim to an empty keyword, so the prompt appears and no request is sent.
    await searchFor(h, body, '   ');
    expect(jx(body)).toBe('请填写搜索内容');
    expect(sent(h, 'searcharticle')).toHaveLength(0);
    await h.advance(2000);
    await searchFor(h, body, '猫');
    expect(sent(h, 'searcharticle')).toHaveLength(1);
    expect(body.text('#list')).toBe('');
    expect(areas(body)).toHaveLength(2);
  });

  it('shows the login prompt in place of both areas for a signed-out user, and a search asks to log in', async () => {
    // With neither preferences nor local storage there is no signed-in user, so neither list may
    // be requested.
    const { h, body } = await openSearch({}, {});
    expect(sent(h, 'getzuijinsearch')).toHaveLength(0);
    expect(sent(h, 'getsyssearch')).toHaveLength(0);
    expect(body.text('.sx-areas')).toContain('这位Lumafan, 您还没有登录哟~');
    // The keyword is valid here, so it is the missing login alone that stops the search.
    await searchFor(h, body, '猫');
    expect(jx(body)).toBe('请登录后操作');
    expect(sent(h, 'searcharticle')).toHaveLength(0);
  });
});

describe('the announcement', () => {
  // Starts the feed with `getadv` answered as given and every other request answered with an empty
  // object. `islook` decides whether the preference that allows the announcement is set before the
  // start.
  async function feed(answer: HttpAnswer, islook = true) {
    host = createMemoryHost({
      prefs: islook ? { islook: 'islook' } : {},
      handler: (req) => (req.mod === 'getadv' ? answer : { json: {} }),
    });
    await host.start('index/tuijian');
    await host.advance(10);
    return host;
  }

  it('is not asked for without islook, and "0" shows nothing and keeps islook', async () => {
    // This answer would show a card, so the absence of a request comes from the missing preference
    // and not from the content.
    let h = await feed({ json: { wenzi_adv: '1', wenzi_content: '<p>公告</p>' } }, false);
    expect(sent(h, 'getadv')).toHaveLength(0);
    // The second `feed` overwrites the shared variable and `afterEach` disposes only the latest
    // host, so the first one has to be disposed here.
    h.dispose();
    h = await feed({ json: { wenzi_adv: '0', wenzi_content: '' } });
    expect(sent(h, 'getadv').map((r) => r.method)).toEqual(['GET']);
    expect(h.frames('root')).not.toContain('adv_wenzi');
    expect(h.prefs.getItem('islook')).toBe('islook');
  });

  it('shows the card over the mask; the close button ends it for this start of the app', async () => {
    const h = await feed({
      json: { wenzi_adv: '1', wenzi_content: '<p>新版本<img src=x onerror=alert(1)></p>' },
    });
    expect(h.frames('root')).toEqual(expect.arrayContaining(['mask', 'adv_wenzi']));
    const card = h.frame('root', 'adv_wenzi')!;
    expect(card.text('.adv-title')).toBe('系统公告');
    expect(card.text('.adv-text')).toBe('新版本');
    // `toBeNull` fails on undefined, so this also requires the image to be still there, with only
    // its handler gone.
    expect(card.q('.adv-text img')?.getAttribute('onerror')).toBeNull();
    await h.tap(card, '.adv-close');
    expect(h.frames('root')).not.toContain('adv_wenzi');
    expect(h.frames('root')).not.toContain('mask');
    expect(h.prefs.getItem('islook')).toBeNull();
    // Closing the card cleared `islook`, so loading the root again must not ask a second time: the
    // count stays at 1.
    await h.execScript({ name: 'root', op: 'reload' });
    await h.advance(10);
    expect(sent(h, 'getadv')).toHaveLength(1);
  });

  it('leads from its text to the notice window, and a link inside the text opens only the link', async () => {
    const h = await feed({
      json: {
        wenzi_adv: '1',
        wenzi_content: `<p>正文<a id="l" onclick="openadv('https://example.com/a')">详情</a></p>`,
      },
    });
    const card = h.frame('root', 'adv_wenzi')!;
    // The link is tapped first because a tap on the surrounding text closes the card. After the
    // link, the card must still be open.
    await h.tap(card, '#l');
    expect(h.openedApps.map((o) => o.uri)).toEqual(['https://example.com/a']);
    expect(h.frames('root')).toContain('adv_wenzi');
    await h.tap(card, '.adv-text p');
    await h.advance(400);
    expect(h.frames('root')).not.toContain('adv_wenzi');
    expect(h.frames('root')).not.toContain('mask');
    expect(h.prefs.getItem('islook')).toBeNull();
  });
});
