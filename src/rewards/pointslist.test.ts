/*
 * Runs the egg list screen in a memory host whose handler serves pages by the offset asked for.
 * The tests scroll, pull and advance time, then compare the rows drawn with the offsets sent,
 * which shows whether paging, ending and starting over stay in step. Replies are delayed where a
 * test must act while a page is still on its way. The remaining cases cover a first page that
 * fails and the ways out to other screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import type { Screen } from '../platform';

const USER = { id: 7, Token: 'tok-7', pointstr_1: '1234', pointprice_1: '0.001', total: '1.23', jifens: [] };
const blank: Screen = { mount() {} };

/**
 * `from` shifts the numbers in the row texts, so a test can tell which page a row came from.
 */
const rows = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => `<div class="jl-row"><p class="jl-name">阅读奖励 ${from + i}</p></div>`,
  ).join('');

let host: MemoryHost;
afterEach(() => host?.dispose());

/** The egg list over scripted pages: `pages[n]` answers page n; past the end the list ends. */
async function eggList(answer: (req: HttpRequest, offset: number) => HttpAnswer | undefined) {
  host = createMemoryHost({
    pages: { root: blank },
    prefs: { userinfo: JSON.stringify(USER) },
    handler: (req) => {
      if (req.mod !== 'pointslist') return { json: { status: 0 } };
      const offset = Number((req.body?.data as Record<string, unknown>).offset);
      // An `undefined` answer stands for the end of the list: a refusal with a text, which sets
      // the end mark and is toasted.
      return answer(req, offset) ?? { json: { status: 0, error: '没有更多了' } };
    },
  });
  await host.start();
  host.win('root')!.api.openTabLayout({
    name: 'my_rgg',
    page: 'egg_list',
    title: '我的鸡蛋',
    pageParam: { title: '我的鸡蛋', frame: 'egg_list', right: '去兑换' },
    rightButtons: [{ text: '去兑换', color: '#fff' }],
  });
  await host.settle();
  const win = host.win('my_rgg')!;
  const lists = () => host.requests.filter((r) => r.mod === 'pointslist');
  return { win, lists, toasts: () => host.toasts.map((t) => t.msg) };
}

describe('the egg list', () => {
  it('draws the header, loads page 0 by a pull at once and the next pages on scrolling, then ends once', async () => {
    // Pages 0 and 1 carry 20 rows each; page 2 gets no rows and ends the list.
    const { win, lists, toasts } = await eggList((_r, n) =>
      n < 2 ? { json: { status: 1, output: rows(20, n * 20) }, delayMs: 100 } : undefined,
    );
    expect(win.text('.w-figure')).toBe('1234鸡蛋');
    expect(win.text('.w-note')).toBe('通常情况每1鸡蛋≈0.001元,根据平台运营情况汇率不定期有浮动');
    // The first load goes through the pull header, which keeps spinning until page 0 is in 100 ms
    // later.
    expect(win.refreshing).toBe(true);
    expect(host.requests.some((r) => r.mod === 'useraction')).toBe(false); // root is a blank page here
    await host.advance(100);
    expect(win.refreshing).toBe(false);
    expect(lists()[0]!.body!.data).toEqual({ offset: 0, cat: 1 });
    expect(win.qa('.jl-row')).toHaveLength(20);

    await host.scrollToBottom(win);
    expect(win.q('#loadmore')!.classList.contains('hidden')).toBe(false);
    expect(win.text('#loadmore')).toBe('加载更多...');
    // The screen is busy: a second scroll sends nothing.
    await host.scrollToBottom(win);
    await host.advance(100);
    expect(win.q('#loadmore')!.classList.contains('hidden')).toBe(true);
    expect(win.qa('.jl-row')).toHaveLength(40);

    // The first of these scrolls asks for page 2 and is refused, the second meets the end mark.
    // That is why the offsets stop at 2 and the toast appears once.
    await host.scrollToBottom(win);
    await host.scrollToBottom(win);
    expect(lists().map((r) => (r.body!.data as { offset: number }).offset)).toEqual([0, 1, 2]);
    expect(toasts()).toEqual(['没有更多了']);
    expect(win.qa('.jl-row')).toHaveLength(40);

    // A pull starts over from page 0; so does an exchange elsewhere.
    await host.pullToRefresh(win);
    await host.advance(100);
    expect(win.qa('.jl-row')).toHaveLength(20);
    // The event the exchange sends after a success. It starts the list over, which adds the last 0
    // to the offsets.
    host.win('root')!.api.sendEvent({ name: 'data_update', extra: 'zp' });
    await host.advance(100);
    expect(lists().map((r) => (r.body!.data as { offset: number }).offset)).toEqual([0, 1, 2, 0, 0]);
  });

  it('a pull while a next page is on its way drops that page and starts over', async () => {
    const { win } = await eggList((_r, n) => ({
      json: { status: 1, output: rows(20, n * 100) },
      delayMs: 100,
    }));
    await host.advance(100);
    await host.scrollToBottom(win);
    // The pull cannot send at once because page 1 is in flight; it just raises the generation.
    // When page 1 arrives its generation is old, so it is dropped and page 0 is requested then.
    await host.pullToRefresh(win);
    // Covers both waits, 100 ms for the dropped page and 100 ms for the new page 0.
    await host.advance(300);
    expect(win.qa('.jl-row')).toHaveLength(20);
    // Page 1 would begin at 100; a first row of 0 among 20 rows shows that nothing of it was kept.
    expect(win.text('.jl-name')).toBe('阅读奖励 0');
    expect(win.refreshing).toBe(false);
  });

  it('first page refused: the toast and no rows; no reply: an alert; offline: the placeholder, nothing sent', async () => {
    // A refused first page also ends the list, and its error text becomes the toast.
    const refused = await eggList(() => ({ json: { status: 0, error: '暂无收益明细' } }));
    expect(refused.toasts()).toEqual(['暂无收益明细']);
    expect(refused.win.qa('.jl-row')).toHaveLength(0);
    host.dispose();

    const silent = await eggList(() => 'no-reply');
    expect(host.alerts.at(-1)?.msg).toBe('网络连接失败');
    // Without a reply the header must stop too, or it would spin on after the alert.
    expect(silent.win.refreshing).toBe(false);
    host.dispose();

    // Built by hand because `eggList` has no option for the connection type.
    host = createMemoryHost({
      pages: { root: blank },
      prefs: { userinfo: JSON.stringify(USER) },
      connectionType: 'none',
    });
    await host.start();
    host.win('root')!.api.openTabLayout({ name: 'my_rgg', page: 'egg_list', title: '我的鸡蛋' });
    await host.settle();
    expect(host.win('my_rgg')!.q('.list-marker')).not.toBeNull();
    // The connection is checked before the request is built, so being offline sends nothing.
    expect(host.requests.filter((r) => r.mod === 'pointslist')).toEqual([]);
  });

  it('goes to the exchange by its right button and explains the eggs by its pill', async () => {
    // The list ends at once without rows; the buttons tested here do not depend on any.
    const { win } = await eggList(() => undefined);
    await host.tapNavButton('my_rgg', 0);
    await host.advance(300);
    expect(host.window('egg_duihuan')?.pageParam).toMatchObject({
      title: '兑换ZOQ',
      id: 7,
      name: 'ZOQ',
      price: '0.01',
    });
    expect(host.navBar('egg_duihuan')).toMatchObject({
      title: '兑换ZOQ',
      rightButtons: [{ text: '什么是ZOQ' }],
    });
    await host.tap(win, '.w-pill');
    await host.advance(300);
    expect(host.window('page_detial')?.pageParam).toMatchObject({ id: 2, title: '积分权益说明' });
  });
});
