/*
 * Drives small made-up screens through a memory host and checks how windows, frames, frame groups,
 * the title bar, the back key and unknown pages behave. A test builds the host from a map of
 * pages, awaits `start`, then mostly calls `execScript`, which runs an operation that a page
 * returned from its mount and settles the app around it. Screens write what they see into arrays
 * or counters of the test, and the assertions compare those with the host's own lists. Time stands
 * still unless `advance` moves it, so delays and timers are exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen, ScreenContext } from '../../src/platform';
import { createMemoryHost, type MemoryHost } from './index';

let host: MemoryHost | undefined;
// The hook runs after a failed test too, which is why the host is kept outside the test bodies.
afterEach(() => host?.dispose());

/** A page that shows its name and parameters and exposes what the test asks it to do. */
function page(build?: (ctx: ScreenContext) => Record<string, (...a: never[]) => unknown> | void): Screen {
  return {
    mount(ctx) {
      const p = ctx.doc.createElement('p');
      p.id = 'who';
      // A window leaves the part after the slash blank, as in `a/:{"n":"a"}`, while a frame fills
      // it, as in `root/mask:{"dim":1}`.
      p.textContent = `${ctx.api.winName}/${ctx.api.frameName}:${JSON.stringify(ctx.api.pageParam)}`;
      ctx.doc.body.appendChild(p);
      // A builder that returns nothing yields no operations. The `never[]` parameters let builders
      // declare narrower ones such as `(name: string)`, and the cast widens them again for the
      // screen's type.
      return (build?.(ctx) ?? {}) as Record<string, (...a: unknown[]) => unknown>;
    },
  };
}

describe('windows', () => {
  it('stacks windows over root, brings an open name forward and reloads afresh', async () => {
    let mounts = 0;
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          open: (name: string, reload?: boolean) =>
            api.openWin({ name, page: 'child', pageParam: { n: name }, reload }),
        })),
        child: page(() => {
          // The braces keep the count from being returned, since a builder's result is taken as
          // the page's operations.
          mounts++;
        }),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'open', args: ['a'] });
    await host.execScript({ name: 'root', op: 'open', args: ['b'] });
    expect(host.windows()).toEqual(['root', 'a', 'b']);
    // Kept so that later checks can tell the same context brought forward from a new one under the
    // same name.
    const first = host.win('a');
    await host.execScript({ name: 'root', op: 'open', args: ['a'] });
    expect(host.windows()).toEqual(['root', 'b', 'a']);
    expect(host.win('a')).toBe(first);
    // Two opens made two mounts; the third open only moved `a` to the end of the list. The reload
    // below brings the count to 3.
    expect(mounts).toBe(2);
    await host.execScript({ name: 'root', op: 'open', args: ['a', true] });
    expect(first?.closed).toBe(true);
    expect(host.win('a')?.text('#who')).toBe('a/:{"n":"a"}');
    expect(mounts).toBe(3);
  });
});

describe('closing', () => {
  it('closes windows above a name, keeps root, and ends the frames, timers and listeners of what closed', async () => {
    const fired: string[] = [];
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          open: (name: string) => api.openWin({ name, page: 'busy' }),
        })),
        busy: page(({ api }) => {
          api.openFrame({ name: 'body', page: 'busyframe' });
          api.setTimeout(() => fired.push(`${api.winName} timer`), 1000);
          api.addEventListener({ name: 'ping' }, () => fired.push(`${api.winName} ping`));
        }),
        busyframe: page(({ api }) => {
          api.setInterval(() => fired.push(`${api.winName}/body tick`), 400);
        }),
      },
    });
    await host.start();
    for (const n of ['a', 'b', 'c']) await host.execScript({ name: 'root', op: 'open', args: [n] });
    // Fetched while the frame is still open, because a closed frame can no longer be looked up by
    // name.
    const bFrame = host.frame('b', 'body');
    // Called directly rather than through `execScript`, so nothing settles in between: the list
    // must already be right when the call returns.
    host.win('c')?.api.closeToWin({ name: 'a' });
    expect(host.windows()).toEqual(['root', 'a']);
    expect(bFrame?.closed).toBe(true);
    host.win('a')?.api.closeWin();
    // Closing root has no effect, so it is still listed below and can send the event.
    host.win('root')?.api.closeWin();
    expect(host.windows()).toEqual(['root']);
    host.win('root')?.api.sendEvent({ name: 'ping' });
    // Long enough for anything left alive to show: a timer would fire at 1000 ms, and a frame's
    // interval at 400, 800, 1200, 1600 and 2000 ms.
    await host.advance(2000);
    expect(fired).toEqual([]);
  });
});

describe('frames', () => {
  it('places frames by rect, hides, reorders and closes them, and honours the open delay on the clock', async () => {
    host = createMemoryHost({
      windowSize: { w: 400, h: 800 },
      pages: {
        root: page(({ api }) => ({
          frames: () => {
            api.openFrame({ name: 'list', page: 'p', rect: { x: 0, y: 100, w: 'auto', marginBottom: 54 } });
            api.openFrame({ name: 'mask', page: 'p', pageParam: { dim: 1 } });
            api.openFrame({ name: 'late', page: 'p', delay: 300 });
          },
          hide: () => api.setFrameAttr({ name: 'list', hidden: true }),
          front: () => api.bringFrameToFront({ from: 'list' }),
        })),
        p: page(({ api }) => ({ closeMe: () => api.closeFrame() })),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'frames' });
    const list = host.frame('root', 'list');
    // The automatic width takes the window's 400, and the height is what remains under the top and
    // above the bottom margin: 800 - 100 - 54 = 646.
    expect(list?.rect).toEqual({ x: 0, y: 100, w: 400, h: 646 });
    expect(list?.api.frameHeight).toBe(646);
    expect(host.frame('root', 'mask')?.text('#who')).toBe('root/mask:{"dim":1}');
    expect(host.frames('root')).toEqual(['list', 'mask']);
    // Settling runs only timers due at the present clock time, so the 300 ms delay is still whole
    // here. At 299 the frame is absent, and one more millisecond opens it.
    await host.advance(299);
    expect(host.frame('root', 'late')).toBeUndefined();
    await host.advance(1);
    expect(host.frames('root')).toEqual(['list', 'mask', 'late']);

    await host.execScript({ name: 'root', op: 'hide' });
    expect(list?.hidden).toBe(true);
    await host.execScript({ name: 'root', op: 'front' });
    // The list runs from back to front, and a hidden frame keeps its place in it: `list` moves to
    // the end although it was hidden just before.
    expect(host.frames('root')).toEqual(['mask', 'late', 'list']);
    await host.execScript({ name: 'root', frameName: 'mask', op: 'closeMe' });
    expect(host.frames('root')).toEqual(['late', 'list']);
    expect(host.frame('root', 'mask')).toBeUndefined();
  });
});

describe('frame groups', () => {
  it('mounts only what is shown with preload 0, reports index changes, reloads on request and hides', async () => {
    const mounted: string[] = [];
    const indices: unknown[] = [];
    const member = (name: string) => ({ name, page: 'feed', pageParam: { name } });
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => {
          api.openFrameGroup(
            {
              name: 'firstframe',
              index: 1,
              preload: 0,
              rect: { y: 60 },
              frames: ['guanzhu', 'tuijian', 'video'].map(member),
            },
            (e) => indices.push(e),
          );
          return {
            show: (index: number, reload?: boolean) =>
              api.setFrameGroupIndex({ name: 'firstframe', index, reload }),
            hide: () => api.setFrameGroupAttr({ name: 'firstframe', hidden: true }),
          };
        }),
        feed: page(({ api }) => {
          mounted.push(api.frameName);
        }),
      },
    });
    await host.start();
    // With preload 0 only the member at the starting index 1 is mounted; its neighbours have no
    // context yet.
    expect(mounted).toEqual(['tuijian']);
    expect(host.frame('root', 'guanzhu')).toBeUndefined();
    const group = host.group('root', 'firstframe');
    expect(group).toMatchObject({ index: 1, hidden: false });

    await host.swipe('root', 'firstframe', 2);
    expect(mounted).toEqual(['tuijian', 'video']);
    // A member swiped away is hidden, not closed, so returning to it below finds the same context
    // without another mount.
    expect(host.frame('root', 'tuijian')?.hidden).toBe(true);
    expect(host.frame('root', 'video')?.hidden).toBe(false);

    const tuijian = host.frame('root', 'tuijian');
    await host.execScript({ name: 'root', op: 'show', args: [1] });
    expect(host.frame('root', 'tuijian')).toBe(tuijian);
    await host.execScript({ name: 'root', op: 'show', args: [1, true] });
    expect(tuijian?.closed).toBe(true);
    expect(mounted).toEqual(['tuijian', 'video', 'tuijian']);
    // Neither the opening at index 1 nor the reload of the member already shown is reported; only
    // the moves to 2 and back to 1 are.
    expect(indices).toEqual([
      { index: 2, name: 'video' },
      { index: 1, name: 'tuijian' },
    ]);

    await host.execScript({ name: 'root', op: 'hide' });
    expect(host.groups.map((g) => [g.name, g.hidden])).toEqual([['firstframe', true]]);
    // Hiding the group also hides the member it was showing, though its context stays open.
    expect(host.frame('root', 'tuijian')?.hidden).toBe(true);
  });
});

describe('shell bars and keys', () => {
  it('records a tab layout title bar and sends right-button taps to its body as navitembtn', async () => {
    const taps: unknown[] = [];
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          nav: () =>
            api.openTabLayout({
              name: 'zel',
              page: 'body',
              title: '我的鸡蛋',
              rightButtons: [{ text: '明细', color: '#fff' }],
            }),
        })),
        body: page(({ api }) => {
          api.addEventListener({ name: 'navitembtn' }, (ret) => taps.push(ret.value));
        }),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'nav' });
    expect(host.navBar('zel')).toMatchObject({ title: '我的鸡蛋', rightButtons: [{ text: '明细' }] });
    await host.tapNavButton('zel', 0);
    expect(taps).toEqual([{ type: 'right', index: 0 }]);
    // The index is 0-based and there is one button, so 1 is refused before any event is sent.
    await expect(host.tapNavButton('zel', 1)).rejects.toThrow(/no right button/);
    // The title bar's back button closes the window directly, without sending `keyback` first.
    await host.tapNavBack('zel');
    expect(host.windows()).toEqual(['root']);
  });

  it('sends the back key to the top window when it listens, and otherwise closes that window', async () => {
    const backs: string[] = [];
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          open: (name: string, pg: string) => api.openWin({ name, page: pg }),
        })),
        plain: page(),
        guarded: page(({ api }) => {
          api.addEventListener({ name: 'keyback' }, () => backs.push(api.winName));
        }),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'open', args: ['g', 'guarded'] });
    await host.execScript({ name: 'root', op: 'open', args: ['p', 'plain'] });
    // `p` is on top and has no `keyback` listener, so it closes. The next press reaches `g`, whose
    // listener takes the key, and the window stays open.
    await host.back();
    expect(host.windows()).toEqual(['root', 'g']);
    await host.back();
    expect(backs).toEqual(['g']);
    expect(host.windows()).toEqual(['root', 'g']);
  });
});

describe('pages', () => {
  it('shows an unknown page as "not open yet" with a way back, and says so in the log', async () => {
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          open: () => api.openWin({ name: 'x', page: 'nowhere/opened' }),
          popup: () =>
            api.openFrame({ name: 'p', page: 'nowhere/none', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } }),
        })),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'open' });
    const x = host.win('x')!;
    expect(x.q('.hdr-back')).not.toBeNull();
    expect(x.text('.missing-text')).toBe('暂未开放，敬请期待！');
    expect(host.logs.some((l) => l.includes('no page nowhere/opened'))).toBe(true);
    // An ordinary tap throws on a hidden element, so this also shows that the way back can be
    // reached.
    await host.tap(x, '.hdr-back');
    expect(host.windows()).toEqual(['root']);

    await host.execScript({ name: 'root', op: 'popup' });
    const p = host.frame('root', 'p')!;
    expect(p.q('.hdr-back')).not.toBeNull();
    // In a frame the placeholder's button closes just that frame, leaving root without frames.
    await host.tap(p, '.missing-btn');
    expect(host.frames('root')).toEqual([]);
  });
});
