/*
 * Runs the `openhome` window in an in-memory host and checks the feed group it opens, the
 * highlight that follows the shown feed, and the back key's two-step exit. Each test creates its
 * own host, with or without a stored feed, and starts it directly on `openhome`; the hook below
 * disposes of it afterwards. Time moves when a test advances the host's clock, so the 3 s limit
 * can be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../runtime/memory';
import { LS } from '../state/keys';

let host: MemoryHost;
afterEach(() => host?.dispose());

describe('secondary home window', () => {
  it('opens the feed group above the 53 px bar on the stored feed, highlighted', async () => {
    // Local storage holds text, so the page has to parse "4". It is also the highest index in
    // range, as there are five feeds.
    host = createMemoryHost({ localStorage: { [LS.index_now_show]: '4' }, handler: () => ({ json: {} }) });
    await host.start('openhome');
    const ctx = host.win('root')!;
    const g = host.group('root', 'group')!;
    expect([g.index, g.preload, g.members.map((m) => m.page)]).toEqual([
      4,
      0,
      ['index/guanzhu', 'index/tuijian', 'index/video', 'index/img', 'index/duanzi'],
    ]);
    // The group starts at 64, the header height plus the top inset, and is 844 - 64 - 53 = 727
    // high, which ends it exactly where the bar begins.
    expect(g.rect).toMatchObject({ y: 64, h: 844 - 64 - 53 });
    expect(ctx.q('.htab.on')?.textContent).toBe('段子');
    expect(ctx.q('.tab-item.on')?.getAttribute('data-key')).toBe('home');
    // The swipe reaches the page through the group's callback, which both stores the new index and
    // moves the highlight.
    await host.swipe('root', 'group', 2);
    expect(host.localStorage.get(LS.index_now_show)).toBe('2');
    expect(ctx.q('.htab.on')?.textContent).toBe('视频');
  });

  it('without a stored feed starts on 推荐', async () => {
    host = createMemoryHost({ handler: () => ({ json: {} }) });
    await host.start('openhome');
    expect(host.group('root', 'group')!.index).toBe(1);
    expect(host.win('root')!.q('.htab.on')?.textContent).toBe('推荐');
  });

  it('the back key warns first, closes the app on a second press within 3 s, and warns again later', async () => {
    host = createMemoryHost({ handler: () => ({ json: {} }) });
    await host.start('openhome');
    await host.back();
    expect(host.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([
      ['再按一次返回键退出Lumatok', 2000, 'bottom'],
    ]);
    // After the full 3000 ms the first press no longer counts, so this one warns again and starts
    // a new period. The third press comes 2999 ms later, just inside it, and closes the app.
    await host.clock.advance(3000);
    await host.back();
    expect(host.closedWidget).toBeUndefined();
    expect(host.toasts).toHaveLength(2);
    await host.clock.advance(2999);
    await host.back();
    expect(host.closedWidget).toMatchObject({
      id: host.config.widgetId,
      silent: true,
      animation: { type: 'flip', duration: 500 },
    });
  });
});
