// The browser shell in real Chromium, driven through the shell of the root window: windows and
// title bars, frame groups, dialogs, stores, databases, files, the back key, the HTTP cache and the
// end of the app.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Shell } from '../../src/platform';
import {
  closeBrowser,
  contexts,
  frameOf,
  openApp,
  screenshot,
  swipe,
  windowNames,
  type AppHandle,
} from './harness';

/**
 * Exercises the shell's API by running small functions inside the app's frames and watching the
 * effect from outside, in the page's DOM or the list of windows. Most tests share one app and its
 * root frame, so they run in order: each closes the windows it opened or leaves a state that the
 * next test names and uses, such as the shown feed or the open 'list' window. Tests that need
 * another viewport, profile or start open an app of their own and close it in a finally block.
 * After a restart or reopening, root must be looked up again, since a frame handle does not
 * outlive its document.
 */
declare global {
  interface Window {
    __lumatokShell: Shell;
  }
}

/**
 * Shared by the tests that don't open an app of their own. Anything they change, such as the shown
 * tab or the offline switch, is still there for the next test.
 */
let app: AppHandle;
let root: Frame;

beforeAll(async () => {
  app = await openApp();
  // The preference can only be written once a root page runs, so the app is started, told, and
  // started a second time. Waiting for the 'tuijian' frame at the end means the home feed is in
  // place before the first test.
  root = await frameOf(app.page, 'root');
  // Past the consent question, so the dialogs below show over the home tab as users see them.
  await root.evaluate(() => window.__lumatokShell.setPrefs({ key: 'privacyStatus', value: '1' }));
  await app.restart();
  root = await frameOf(app.page, 'root');
  await frameOf(app.page, 'root', 'tuijian');
});

/** Lets the shell's short fade and pop animations end before a screenshot. */
const settle = () => app.page.waitForTimeout(350);

/** Opens a plain window on a page that does not exist (an empty document) and returns its frame. */
async function emptyWindow(name: string): Promise<Frame> {
  // The name goes in as an argument because the function is sent to the browser as source and has
  // no access to variables of the test. The animation is off, so callers need not wait for one.
  await root.evaluate(
    (n) => window.__lumatokShell.openWin({ name: n, page: 'none', animation: { type: 'none' } }),
    name,
  );
  return frameOf(app.page, name);
}

afterAll(async () => {
  await closeBrowser();
});

describe('windows', () => {
  it('opens a navigation window with the accent title bar; right buttons reach the page, back closes it', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.openTabLayout({
        name: 'wallet',
        page: 'no/such_page',
        title: '我的钱包',
        rightButtons: [{ text: '明细' }],
        animation: { type: 'none' },
      }),
    );
    const body = await frameOf(app.page, 'wallet');
    const bar = app.page.locator('.lt-win[data-win="wallet"] .lt-navbar');
    await expect.poll(() => bar.locator('.lt-navbar-title').textContent()).toBe('我的钱包');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(214, 36, 90)');
    expect(await windowNames(app.page)).toEqual(['root', 'wallet']);
    await screenshot(app.page, 'shell-navwin');

    // Left unawaited on purpose: the promise settles only when the button is clicked below, so
    // awaiting it here would wait for ever.
    const heard = body.evaluate(
      () =>
        new Promise((resolve) => {
          window.__lumatokShell.addEventListener({ name: 'navitembtn' }, (r) => resolve(r.value));
        }),
    );
    await bar.getByText('明细').click();
    // Title bar buttons are counted from 0, unlike the buttons of dialogs, which are counted from
    // 1.
    expect(await heard).toEqual({ type: 'right', index: 0 });

    await bar.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowNames(app.page)).toEqual(['root']);
  });

  it('brings an open name forward instead of opening a second copy, and closeToWin returns to root', async () => {
    await root.evaluate(() => {
      const api = window.__lumatokShell;
      // Opening a and b gives root, a, b. The second call for a adds nothing and moves it to the
      // end, which leaves root, b, a; the end of the list is the top window.
      for (const name of ['a', 'b', 'a']) api.openWin({ name, page: 'none', animation: { type: 'none' } });
    });
    await expect.poll(() => windowNames(app.page)).toEqual(['root', 'b', 'a']);
    await root.evaluate(() => window.__lumatokShell.closeToWin({ name: 'root' }));
    await expect.poll(() => windowNames(app.page)).toEqual(['root']);
  });

  it('loads an open window afresh, with its new parameters, only when asked to reload', async () => {
    const open = (reload: boolean, n: number) =>
      root.evaluate(
        ([r, k]) =>
          window.__lumatokShell.openWin({
            name: 'again',
            page: 'none',
            pageParam: { n: k },
            reload: r,
            animation: { type: 'none' },
          }),
        [reload, n] as const,
      );
    // Tells a fresh document from an old one by a mark left on its window object. The first call
    // on a document reports first as true and sets the mark, later calls report false, so calling
    // it changes what the next call returns.
    const seen = async () => {
      const f = await frameOf(app.page, 'again');
      return f.evaluate(() => {
        const w = window as Window & { mark?: string };
        const first = w.mark === undefined;
        w.mark ??= 'here';
        return { first, param: window.__lumatokShell.pageParam };
      });
    };
    // A window's own page has an empty frame name in this list, so filtering it out leaves the
    // frames opened inside the window.
    const framesOfAgain = async () =>
      (await contexts(app.page)).filter((c) => c.win === 'again' && c.frame !== '').map((c) => c.frame);
    await open(false, 1);
    expect(await seen()).toEqual({ first: true, param: { n: 1 } });
    // A frame the page opened ends when the window loads afresh.
    await (
      await frameOf(app.page, 'again')
    ).evaluate(() =>
      window.__lumatokShell.openFrame({
        name: 'again_msg',
        page: 'none',
        rect: { x: 0, y: 44, w: 'auto', h: 'auto' },
      }),
    );
    await expect.poll(framesOfAgain).toEqual(['again_msg']);
    await open(false, 2);
    // Without reload the second open leaves the document alone: the mark is still there and the
    // parameter is still 1, although 2 was passed.
    expect(await seen()).toEqual({ first: false, param: { n: 1 } });
    await open(true, 3);
    // Polled because the reload takes a moment. Calls that still reach the old document answer
    // false, and the first call on the new one answers true with parameter 3. That answer comes
    // once, so the new parameter must already be in place when the document can first be read.
    await expect.poll(seen).toEqual({ first: true, param: { n: 3 } });
    expect(await framesOfAgain()).toEqual([]);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'again' }));
  });

  it('waits the delay before opening', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.openWin({ name: 'later', page: 'none', delay: 300, animation: { type: 'none' } }),
    );
    // The immediate look shows that the window is held back, and the poll then shows that it does
    // arrive. The first check has to run within the 300 ms of the delay.
    expect(await windowNames(app.page)).toEqual(['root']);
    await expect.poll(() => windowNames(app.page)).toEqual(['root', 'later']);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'later' }));
  });

  it('the back key goes to the top window listeners, else closes the top window, never root', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.openWin({ name: 'top', page: 'none', animation: { type: 'none' } }),
    );
    const top = await frameOf(app.page, 'top');
    // This window listens for the back key, so a press must raise its counter and leave it open.
    // The window opened next has no listener and is therefore closed by the same kind of press.
    await top.evaluate(() => {
      const w = window as Window & { backs?: number };
      w.backs = 0;
      w.__lumatokShell.addEventListener({ name: 'keyback' }, () => (w.backs = (w.backs ?? 0) + 1));
    });
    await app.page.keyboard.press('Escape');
    await expect.poll(() => top.evaluate(() => (window as Window & { backs?: number }).backs)).toBe(1);
    expect(await windowNames(app.page)).toEqual(['root', 'top']);

    await root.evaluate(() =>
      window.__lumatokShell.openWin({ name: 'plain', page: 'none', animation: { type: 'none' } }),
    );
    await frameOf(app.page, 'plain');
    await app.page.goBack(); // the browser's back button
    await expect.poll(() => windowNames(app.page)).toEqual(['root', 'top']);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'top' }));
    await app.page.keyboard.press('Escape');
    // Nothing is expected to happen, and a poll would succeed at once. The pause gives a wrongful
    // closing of root time to show.
    await app.page.waitForTimeout(100);
    expect(await windowNames(app.page)).toEqual(['root']);
  });

  it('closes a window swiped from its left edge, and keeps it after a short drag', async () => {
    await emptyWindow('swiped');
    // On the 390 pixel wide screen the first drag covers 76 pixels and is too short to close the
    // window; the second covers 296 and closes it. Both start 4 pixels from the edge and drift 4
    // pixels downwards, as a finger would.
    await swipe(app.page, { x: 4, y: 400 }, { x: 80, y: 404 });
    await app.page.waitForTimeout(300);
    expect(await windowNames(app.page)).toEqual(['root', 'swiped']);
    await swipe(app.page, { x: 4, y: 400 }, { x: 300, y: 404 });
    await expect.poll(() => windowNames(app.page)).toEqual(['root']);
  });

  it('ends timers of a closed window', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.openWin({ name: 'tick', page: 'none', animation: { type: 'none' } }),
    );
    const tick = await frameOf(app.page, 'tick');
    await tick.evaluate(() => {
      const api = window.__lumatokShell;
      // The ticks are counted in the preferences because they outlive the window, so root can read
      // the count after the window has closed.
      api.setInterval(
        () =>
          api.setPrefs({
            key: 'ticks',
            value: String(Number(api.getPrefs({ key: 'ticks', sync: true }) ?? 0) + 1),
          }),
        20,
      );
    });
    await app.page.waitForTimeout(100);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'tick' }));
    // The window may need a moment to go, so the count is first read after this pause. A timer
    // still running would add about ten ticks in the 200 ms before the second reading, which makes
    // the two values differ.
    await app.page.waitForTimeout(400);
    const a = await root.evaluate(() => window.__lumatokShell.getPrefs({ key: 'ticks', sync: true }));
    await app.page.waitForTimeout(200);
    const b = await root.evaluate(() => window.__lumatokShell.getPrefs({ key: 'ticks', sync: true }));
    expect(Number(a)).toBeGreaterThan(0);
    expect(b).toBe(a);
  });
});

describe('frames, events and scripts', () => {
  it('places frames by rectangle, hides them and brings one to the front', async () => {
    const win = await emptyWindow('framed');
    await win.evaluate(() => {
      const api = window.__lumatokShell;
      // 'auto' takes the space that is left: the width becomes the full 390, and the height is 844
      // - 44 - 54 = 746, from the offset at the top to the margin at the bottom.
      api.openFrame({ name: 'strip', page: 'none', rect: { x: 0, y: 44, w: 'auto', marginBottom: 54 } });
      api.openFrame({ name: 'panel', page: 'none', rect: { x: 10, y: 600, w: 200, h: 250 } });
    });
    await frameOf(app.page, 'framed', 'panel');
    const box = (name: string) =>
      app.page.locator(`.lt-win[data-win="framed"] .lt-frame[data-frame="${name}"]`);
    expect(await box('strip').boundingBox()).toEqual({ x: 0, y: 44, width: 390, height: 844 - 44 - 54 });
    expect(await box('panel').boundingBox()).toEqual({ x: 10, y: 600, width: 200, height: 250 });
    // Reads the stacking order as the inline style holds it, as strings. The frames start at 1 and
    // 2 in opening order, and bringing the strip forward swaps the two values rather than raising
    // one of them further.
    const z = async () => [
      await box('strip').evaluate((e) => e.style.zIndex),
      await box('panel').evaluate((e) => e.style.zIndex),
    ];
    expect(await z()).toEqual(['1', '2']);
    await win.evaluate(() => window.__lumatokShell.bringFrameToFront({ from: 'strip' }));
    expect(await z()).toEqual(['2', '1']);
    await win.evaluate(() => window.__lumatokShell.setFrameAttr({ name: 'panel', hidden: true }));
    expect(await box('panel').isVisible()).toBe(false);
    // A hidden frame stays loaded and can still be spoken to, but it reports a width and height of
    // 0. Page code that lays itself out from these values has to expect that.
    const panel = await frameOf(app.page, 'framed', 'panel');
    expect(
      await panel.evaluate(() => [window.__lumatokShell.frameWidth, window.__lumatokShell.frameHeight]),
    ).toEqual([0, 0]);
    await root.evaluate(() =>
      window.__lumatokShell.closeWin({ name: 'framed', animation: { type: 'none' } }),
    );
    await expect.poll(() => app.page.locator('.lt-win[data-win="framed"]').count()).toBe(0);
  });

  it('delivers app-wide events to every listening context, the sender included, until unsubscribed', async () => {
    const other = await emptyWindow('listener');
    const listen = (f: Frame) =>
      f.evaluate(() => {
        const w = window as Window & { got?: unknown[]; off?: () => void };
        w.got = [];
        // The function that ends the subscription cannot be passed back to the test, so it is kept
        // on the page's window object and called there later.
        w.off = w.__lumatokShell.addEventListener({ name: 'update_zel' }, (r) => w.got?.push(r.value));
      });
    await listen(root);
    await listen(other);
    const got = (f: Frame) => f.evaluate(() => (window as Window & { got?: unknown[] }).got);
    await other.evaluate(() => window.__lumatokShell.sendEvent({ name: 'update_zel', extra: 'add' }));
    await expect.poll(() => got(root)).toEqual(['add']);
    expect(await got(other)).toEqual(['add']);
    await root.evaluate(() => (window as Window & { off?: () => void }).off?.());
    await other.evaluate(() => window.__lumatokShell.sendEvent({ name: 'update_zel', extra: { n: 2 } }));
    // Waiting for the second event in the other window comes first. Only then does root's
    // unchanged list mean that it was left out, and not that the event was still under way.
    await expect.poll(() => got(other)).toEqual(['add', { n: 2 }]);
    expect(await got(root)).toEqual(['add']);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'listener' }));
  });

  it('runs a named operation of another window: root shows the video feed on tabbar_index(2)', async () => {
    const caller = await emptyWindow('caller');
    await caller.evaluate(() => {
      const api = window.__lumatokShell;
      api.execScript({ name: 'root', op: 'tabbar_index', args: [2] });
      // An operation that root does not know must be passed over without an error; otherwise the
      // close scheduled on the next line would not be reached.
      api.execScript({ name: 'root', op: 'no_such_operation', args: [] });
      // Closing is put off to a later task because the window removes the very frame this function
      // runs in. Done at once, the call could end before its result gets back to the test.
      setTimeout(() => api.closeWin(), 0);
    });
    await frameOf(app.page, 'root', 'video');
    await expect.poll(() => root.locator('header:not(.hidden) .htab.on').textContent()).toBe('视频');
    expect(await windowNames(app.page)).toEqual(['root']);
  });
});

describe('frame groups', () => {
  it('a finger swipe moves the home feeds one member on; root stores the index and moves its highlight', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.execScript({ name: 'root', op: 'tabbar_index', args: [1] }),
    );
    await expect.poll(() => root.locator('header:not(.hidden) .htab.on').textContent()).toBe('推荐');
    // The feeds need time to come to rest on the member just chosen; a swipe during that movement
    // could start from the wrong place.
    await app.page.waitForTimeout(800);
    // A movement to the left by 290 pixels brings in the next member, so the index goes from 1 to
    // 2. Root stores it as text, hence the string '2' below.
    await swipe(app.page, { x: 330, y: 400 }, { x: 40, y: 402 });
    await expect.poll(() => root.locator('header:not(.hidden) .htab.on').textContent()).toBe('视频');
    expect(await root.evaluate(() => window.__lumatokShell.localStorage.getItem('index_now_show'))).toBe('2');
    await frameOf(app.page, 'root', 'video');
  });

  it('shows the same member again after the group was hidden and shown (switching tabs)', async () => {
    const strip = app.page.locator('.lt-group[data-group="firstframe"] .lt-group-strip');
    // The strip scrolls sideways with one member per screen width, so position divided by width
    // gives the index: 780 / 390 = 2. Rounding absorbs fractions of a pixel.
    const shown = () => strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    // Relies on the swipe test before it having left the group on member 2.
    expect(await shown()).toBe(2);
    await root.locator('.tab-item', { hasText: '我的' }).click();
    await frameOf(app.page, 'root', 'forthframe');
    await root.locator('.tab-item', { hasText: '首页' }).click();
    await expect.poll(() => strip.isVisible()).toBe(true);
    expect(await shown()).toBe(2);
  });

  it('loads only the shown member with preload 0, reports index changes and hides', async () => {
    const reported = root.evaluate(
      () =>
        new Promise((resolve) => {
          const api = window.__lumatokShell;
          // The promise takes the first report it gets. As that turns out to be index 2, opening
          // the group at index 1 is not reported by itself, only the later change.
          api.openFrameGroup(
            {
              name: 'feeds',
              rect: { x: 0, y: 100, w: 'auto', h: 400 },
              index: 1,
              preload: 0,
              frames: ['g0', 'g1', 'g2'].map((name) => ({ name, page: 'none' })),
            },
            (e) => resolve(e),
          );
          setTimeout(() => api.setFrameGroupIndex({ name: 'feeds', index: 2, scroll: true }), 300);
        }),
    );
    await frameOf(app.page, 'root', 'g1');
    expect(await reported).toEqual({ index: 2, name: 'g2' });
    await frameOf(app.page, 'root', 'g2');
    // With preload 0 the neighbour g0 was not loaded although it stands right beside the first
    // shown member. A group loading its neighbours in advance would have created this iframe.
    expect(await app.page.locator('iframe[data-frame="g0"]').count()).toBe(0);
    await root.evaluate(() => window.__lumatokShell.setFrameGroupAttr({ name: 'feeds', hidden: true }));
    await expect.poll(() => app.page.locator('.lt-group[data-group="feeds"]').isVisible()).toBe(false);
    await root.evaluate(() => window.__lumatokShell.closeFrameGroup({ name: 'feeds' }));
    expect(await app.page.locator('iframe[data-frame="g1"]').count()).toBe(0);
  });
});

describe('dialogs', () => {
  it('answers confirm, prompt and action sheet with 1-based indices; cancel is buttons + 1', async () => {
    // The question is put without waiting for its answer, since the promise settles only when a
    // button is pressed. The button 确定 is the second one, so the answer carries index 2.
    const confirm = root.evaluate(
      () =>
        new Promise((r) =>
          window.__lumatokShell.confirm({ title: '提示', msg: '确定要删除这条评论吗？' }, r),
        ),
    );
    await app.page.locator('.lt-dialog').waitFor();
    await settle();
    await screenshot(app.page, 'shell-confirm');
    await app.page.getByRole('button', { name: '确定' }).click();
    expect(await confirm).toEqual({ buttonIndex: 2 });

    const prompt = root.evaluate(
      () => new Promise((r) => window.__lumatokShell.prompt({ title: '修改昵称', text: '段子手' }, r)),
    );
    await app.page.locator('.lt-dialog-input').fill('新昵称');
    await settle();
    await screenshot(app.page, 'shell-prompt');
    await app.page.getByRole('button', { name: '确定' }).click();
    expect(await prompt).toEqual({ buttonIndex: 2, text: '新昵称' });

    const sheet = root.evaluate(
      () =>
        new Promise((r) =>
          window.__lumatokShell.actionSheet({ title: '选择头像', buttons: ['拍照', '从相册选择'] }, r),
        ),
    );
    await app.page.locator('.lt-sheet').waitFor();
    await settle();
    await screenshot(app.page, 'shell-actionsheet');
    await app.page.getByRole('button', { name: '取消' }).click();
    // The sheet has two buttons of its own, numbered 1 and 2, so cancelling answers 2 + 1 = 3.
    // Callers have to compare with the length of their own list to recognise it.
    expect(await sheet).toEqual({ buttonIndex: 3 });
  });

  it('shows toasts at the three positions and the progress indicator', async () => {
    await root.evaluate(() => {
      window.__lumatokShell.toast({ msg: '复制成功', location: 'bottom', duration: 300 });
    });
    // The toast lives for only 300 ms, so it is looked for at once and photographed without
    // waiting for the animation.
    await expect.poll(() => app.page.locator('.lt-toast-bottom').textContent()).toBe('复制成功');
    await screenshot(app.page, 'shell-toast');
    await expect.poll(() => app.page.locator('.lt-toast').count()).toBe(0);
    await root.evaluate(() => window.__lumatokShell.showProgress({ title: '加载中', modal: true }));
    await settle();
    await screenshot(app.page, 'shell-progress');
    await root.evaluate(() => window.__lumatokShell.hideProgress());
    expect(await app.page.locator('.lt-progress').count()).toBe(0);

    // A window that closes while its indicator shows takes the indicator with it.
    const busy = await emptyWindow('busy');
    await busy.evaluate(() => window.__lumatokShell.showProgress({ title: '提交中', modal: true }));
    expect(await app.page.locator('.lt-progress').count()).toBe(1);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'busy' }));
    expect(await app.page.locator('.lt-progress').count()).toBe(0);
  });
});

describe('pages', () => {
  it('pull-to-refresh shows the header at the page top, calls back on release and ends on loadDone', async () => {
    const list = await emptyWindow('list');
    await list.evaluate(() => {
      const w = window as Window & { pulls?: number };
      w.pulls = 0;
      // The page is made much taller than the screen so that the scroll test after this one has a
      // distance to cover. The click counter on the post is there to catch a pull that is mistaken
      // for a tap.
      document.body.innerHTML = '<div id="post" style="height:2000px;padding:16px;font-size:15px">内容</div>';
      (window as Window & { taps?: number }).taps = 0;
      document.getElementById('post')?.addEventListener('click', () => {
        const t = window as Window & { taps?: number };
        t.taps = (t.taps ?? 0) + 1;
      });
      w.__lumatokShell.setRefreshHeaderInfo(
        { textDown: '下拉刷新', textUp: '松开刷新', textLoading: '加载中...' },
        () => {
          w.pulls = (w.pulls ?? 0) + 1;
        },
      );
    });
    await app.page.mouse.move(195, 200);
    await app.page.mouse.down();
    // Drags from 200 to 400 in seven moves, the first of 30 pixels short by ten. The header
    // follows the moves and, after 200 pixels, asks for release; the button stays down so that
    // this text can be read before the callback runs.
    for (let y = 220; y <= 400; y += 30) await app.page.mouse.move(195, y);
    expect(await list.locator('.lt-refresh-text').textContent()).toBe('松开刷新');
    await app.page.mouse.up();
    await expect.poll(() => list.evaluate(() => (window as Window & { pulls?: number }).pulls)).toBe(1);
    // Letting go of the pull is no tap on the post under the pointer.
    expect(await list.evaluate(() => (window as Window & { taps?: number }).taps)).toBe(0);
    expect(await list.locator('.lt-refresh-text').textContent()).toBe('加载中...');
    await settle();
    await screenshot(app.page, 'shell-refresh');
    await list.evaluate(() => window.__lumatokShell.refreshHeaderLoadDone());
    // The page is shifted by a transform while loading and has to return to none at all, not to a
    // zero shift, once the page reports that it is done.
    await expect.poll(() => list.evaluate(() => document.body.style.transform)).toBe('');
  });

  it('reports scrolltobottom once per arrival within the threshold', async () => {
    // Works on the window left open by the pull-to-refresh test and closes it at the end, so the
    // two tests have to run together and in this order.
    const list = await frameOf(app.page, 'list');
    await list.evaluate(() => {
      const w = window as Window & { ends?: number };
      w.ends = 0;
      w.__lumatokShell.addEventListener({ name: 'scrolltobottom', extra: { threshold: 100 } }, () => {
        w.ends = (w.ends ?? 0) + 1;
      });
    });
    const ends = () => list.evaluate(() => (window as Window & { ends?: number }).ends);
    // Distances are measured from the end of the page, with a threshold of 100. At 500 nothing is
    // reported, at 50 the event comes once, and 20 pixels further, at 30, it is not repeated,
    // because the page has not left the zone in between.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - 500));
    await app.page.waitForTimeout(100);
    expect(await ends()).toBe(0);
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - 50));
    await expect.poll(ends).toBe(1);
    await list.evaluate(() => window.scrollBy(0, 20));
    await app.page.waitForTimeout(100);
    expect(await ends()).toBe(1);
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'list', animation: { type: 'none' } }));
  });

  it('stores a picked picture in the file area and gives a usable address for it', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const chooser = app.page.waitForEvent('filechooser');
    const picked = root.evaluate(
      () =>
        new Promise<{ data: string; size: number; url: string }>((resolve) =>
          window.__lumatokShell.getPicture({ sourceType: 'library', mediaValue: 'pic' }, (r) => {
            const api = window.__lumatokShell;
            // Reads the picture back through the file module, so the size compared below is that
            // of the stored file and not of what the browser handed over.
            const bytes = api.require('fs').readBytesSync({ path: r.data }).data;
            resolve({ data: r.data, size: bytes?.length ?? 0, url: api.fileUrl(r.data) });
          }),
        ),
    );
    await (await chooser).setFiles({ name: 'cat photo.png', mimeType: 'image/png', buffer: png });
    const r = await picked;
    // The space in 'cat photo.png' is turned into an underscore and something is put before the
    // name. Code that uses the stored path must take it from the answer and not build it from the
    // original name.
    expect(r.data).toMatch(/^fs:\/\/pick\/.+_cat_photo\.png$/);
    expect(r.size).toBe(png.length);
    expect(r.url).toMatch(/^blob:/);
  });
});

describe('modules and media', () => {
  it('copies text: what one screen puts on the clipboard another reads back', async () => {
    await root.evaluate(
      () => new Promise((r) => window.__lumatokShell.require('clipBoard').set({ value: '邀请码 LT2026' }, r)),
    );
    const other = await emptyWindow('paste');
    const value = await other.evaluate(
      () => new Promise((r) => window.__lumatokShell.require('clipBoard').get((ret) => r(ret.value))),
    );
    expect(value).toBe('邀请码 LT2026');
    await root.evaluate(() => window.__lumatokShell.closeWin({ name: 'paste' }));
  });

  it('downloads into the file area with progress, and reports a failed download', async () => {
    const run = (url: string) =>
      root.evaluate(
        (u) =>
          new Promise<{ states: number[]; savePath?: string; text?: string }>((resolve) => {
            // Collects the states in the order they arrive. State 1 means finished and 2 failed,
            // and both end the promise; other values are progress and only get recorded.
            const api = window.__lumatokShell;
            const states: number[] = [];
            api.download({ url: u, savePath: 'fs://vid/config.json' }, (r) => {
              states.push(r.state);
              if (r.state === 1) {
                const fd = api.require('fs').openSync({ path: r.savePath ?? '', flags: 'read' }).fd ?? -1;
                resolve({ states, savePath: r.savePath, text: api.require('fs').readSync({ fd }).data });
              } else if (r.state === 2) resolve({ states });
            });
          }),
        url,
      );
    const ok = await run('client-config.json');
    expect(ok.states.at(-1)).toBe(1);
    expect(ok.savePath).toBe('fs://vid/config.json');
    expect(JSON.parse(ok.text ?? '{}')).toHaveProperty('apiKey');
    // The failed download reports state 2 and nothing else, so a caller may not count on a
    // progress report coming first.
    expect((await run('no-such-file.mp4')).states).toEqual([2]);

    // Saving to the album shows up in a desktop browser as an ordinary download. The listener is
    // set before the call, and the suggested name is the last part of the stored path.
    const download = app.page.waitForEvent('download');
    const saved = await root.evaluate(
      () => new Promise((r) => window.__lumatokShell.saveMediaToAlbum({ path: 'fs://vid/config.json' }, r)),
    );
    expect(saved).toEqual({ status: true });
    expect((await download).suggestedFilename()).toBe('config.json');
  });
});

describe('persistence', () => {
  it('keeps preferences apart from local storage, and both, the database and the files over a restart', async () => {
    await root.evaluate(() => {
      const api = window.__lumatokShell;
      // Written before localStorage.clear() on purpose: it has to survive that call, while 'gone'
      // and the first 'uid' must not. Only the 'uid' of 8 set afterwards may come back after the
      // restart.
      api.setPrefs({ key: 'privacyStatus', value: '1' });
      api.localStorage.setItem('uid', '7');
      api.localStorage.setItem('gone', 'x');
      api.localStorage.clear();
      api.localStorage.setItem('uid', '8');
      const db = api.require('db');
      db.openDatabaseSync({ name: 'probe' });
      db.executeSqlSync({ name: 'probe', sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
      // The text holds a quote and a semicolon and is passed as a bound value. It has to come back
      // unchanged, which would fail if it were pasted into the statement.
      db.executeSqlSync({
        name: 'probe',
        sql: 'INSERT INTO t (v) VALUES (?)',
        values: ["it's; DROP TABLE t"],
      });
      api.require('fs').writeBytesSync({ path: 'fs://record/n.txt', data: new TextEncoder().encode('12') });
    });
    await app.page.waitForTimeout(700); // the database is written out shortly after a change
    await app.restart();
    root = await frameOf(app.page, 'root');
    // The database engine loads beside the first screens: a read before it arrives says so.
    await expect
      .poll(() =>
        root.evaluate(
          () => window.__lumatokShell.require('db').selectSqlSync({ name: 'probe', sql: 'SELECT 1' }).status,
        ),
      )
      .toBe(true);
    const seen = await root.evaluate(() => {
      const api = window.__lumatokShell;
      const fs = api.require('fs');
      const fd = fs.openSync({ path: 'fs://record/n.txt', flags: 'read' }).fd ?? -1;
      return {
        pref: api.getPrefs({ key: 'privacyStatus', sync: true }),
        uid: api.localStorage.getItem('uid'),
        gone: api.localStorage.getItem('gone'),
        rows: api.require('db').selectSqlSync({ name: 'probe', sql: 'SELECT v FROM t' }).data,
        text: fs.readSync({ fd }).data,
      };
    });
    expect(seen).toEqual({
      pref: '1',
      uid: '8',
      gone: null,
      rows: [{ v: "it's; DROP TABLE t" }],
      text: '12',
    });
  });
});

describe('one copy per profile', () => {
  it('a second tab takes over: the first writes its data out and says why it stopped', async () => {
    const first = await openApp();
    const r1 = await frameOf(first.page, 'root');
    await r1.evaluate(() => {
      const db = window.__lumatokShell.require('db');
      db.executeSqlSync({ name: 'zel', sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
      // Unlike the persistence test, nothing waits here for the delayed write. The row can reach
      // the second tab only if the first one writes its data out when it is taken over.
      db.executeSqlSync({ name: 'zel', sql: 'INSERT INTO t (v) VALUES (?)', values: ['written just now'] });
    });
    const second = await openApp({ fresh: false });
    try {
      await expect
        .poll(() => first.page.locator('#lt-closed').textContent())
        .toContain('应用已在其他窗口打开');
      const r2 = await frameOf(second.page, 'root');
      await expect
        .poll(() =>
          r2.evaluate(
            () =>
              window.__lumatokShell.require('db').selectSqlSync({ name: 'zel', sql: 'SELECT v FROM t' }).data,
          ),
        )
        .toEqual([{ v: 'written just now' }]);
      // The takeover works both ways: the first tab claims the app back, its root loads again, and
      // now the second tab shows the closed screen.
      await first.page.getByRole('button', { name: '在此窗口使用' }).click();
      await frameOf(first.page, 'root');
      await expect.poll(() => second.page.locator('#lt-closed').count()).toBe(1);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('http', () => {
  it('answers a cacheable GET from the cache when the network fails, with a readable error otherwise', async () => {
    // Turns missing arguments of the callback into null, so both the answer and the error are
    // present in the result. With the cache switched on, the first call made online also fills the
    // entry that the offline call later reads.
    const get = (cache: boolean) =>
      root.evaluate(
        (c) =>
          new Promise((resolve) =>
            window.__lumatokShell.ajax({ url: 'client-config.json', method: 'get', cache: c }, (ret, err) =>
              resolve({ ret: ret ?? null, err: err ?? null }),
            ),
          ),
        cache,
      );
    const first = (await get(true)) as { ret: { apiKey?: string } };
    expect(first.ret.apiKey).toBeTruthy();
    await app.context.setOffline(true);
    try {
      expect(await get(true)).toEqual(first);
      // The same address without the cache has to fail, although an answer for it is stored. Both
      // codes are 0 because no response arrived.
      const offline = (await get(false)) as { err: { code: number; msg: string } };
      expect(offline.err).toMatchObject({ statusCode: 0, code: 0, msg: '网络连接失败，请检查网络' });
      expect(await root.evaluate(() => window.__lumatokShell.connectionType)).toBe('none');
    } finally {
      // The context belongs to the shared app, so the network comes back even when a check above
      // fails; otherwise later tests would run offline.
      await app.context.setOffline(false);
    }
  });
});

describe('layout', () => {
  it('shows a centred phone-sized device with a status bar on a desktop browser', async () => {
    const desk = await openApp({ viewport: { width: 1280, height: 960 } });
    try {
      const box = await desk.page.locator('#lt-screen').boundingBox();
      expect(box).toMatchObject({ width: 390, height: 844 });
      // The device is 390 wide, so half of it is 195, and its middle must fall on half of the 1280
      // pixel viewport: a left edge at 445 gives 445 + 195 = 640.
      expect(Math.round((box?.x ?? 0) + 195)).toBe(640);
      expect(await desk.page.locator('#lt-statusbar').isVisible()).toBe(true);
      const r = await frameOf(desk.page, 'root');
      expect(
        await r.evaluate(() => {
          const api = window.__lumatokShell;
          // The page sees the device and not the browser window: its height is the full 844, and
          // the 20 pixels of the status bar are reported as the safe area at the top.
          return { top: api.safeArea.top, w: api.winWidth, h: api.winHeight };
        }),
      ).toEqual({ top: 20, w: 390, h: 844 });
      await desk.page.waitForTimeout(300);
      await screenshot(desk.page, 'desktop-consent');
    } finally {
      await desk.close();
    }
  });
});

describe('device', () => {
  it('remembers granted permissions, reports the system asked for and the cache the shell holds', async () => {
    const ios = await openApp({ query: 'system=ios' });
    try {
      const r = await frameOf(ios.page, 'root');
      const before = await r.evaluate(() => window.__lumatokShell.hasPermission({ list: ['camera'] }));
      expect(before).toEqual([{ name: 'camera', granted: false }]);
      const asked = await r.evaluate(
        () =>
          new Promise((res) => window.__lumatokShell.requestPermission({ list: ['camera'], code: 1 }, res)),
      );
      expect(asked).toEqual({ list: [{ name: 'camera', granted: true }] });
      await ios.restart();
      const again = await frameOf(ios.page, 'root');
      // The order inside matters: the request fills the cache, its size is read, the cache is
      // cleared, and the second size is taken last, while the result object is being built. A size
      // above 0 before makes the 0 afterwards meaningful.
      const seen = await again.evaluate(async () => {
        const api = window.__lumatokShell;
        const size = () => new Promise<number>((res) => api.getCacheSize((x) => res(x.size)));
        await new Promise((res) => api.ajax({ url: 'client-config.json', cache: true }, res));
        const filled = await size();
        await new Promise<void>((res) => api.clearCache(res));
        return {
          granted: api.hasPermission({ list: ['camera'] })[0]?.granted,
          system: api.device.systemType,
          version: api.device.appVersion,
          idLength: api.device.deviceId.length,
          filled,
          cleared: await size(),
        };
      });
      expect(seen).toMatchObject({
        granted: true,
        system: 'ios',
        version: '1.0.0',
        idLength: 32,
        cleared: 0,
      });
      expect(seen.filled).toBeGreaterThan(0);
    } finally {
      await ios.close();
    }
  });
});

describe('start failure', () => {
  it('shows a retry button when the database engine cannot load, and starts on retry', async () => {
    const broken = await openApp();
    try {
      // Blocks the engine's files and then loads the page again, since the first start has already
      // gone through. The block is lifted before the retry button is pressed, so the retry meets a
      // working network.
      await broken.page.route('**/*.wasm', (r) => r.abort());
      await broken.page.goto(broken.url);
      await expect.poll(() => broken.page.locator('.lt-closed').textContent()).toContain('启动失败');
      await broken.page.unroute('**/*.wasm');
      await broken.page.getByRole('button', { name: '重试' }).click();
      await frameOf(broken.page, 'root');
    } finally {
      await broken.close();
    }
  });
});

describe('closing the app', () => {
  it('closeWidget ends every window and shows the closed screen; the next load starts again', async () => {
    await root.evaluate(() =>
      window.__lumatokShell.openWin({ name: 'x', page: 'none', animation: { type: 'none' } }),
    );
    await root.evaluate(() => {
      const api = window.__lumatokShell;
      // Put off to a later task, because closing removes root's own frame while this function is
      // still running in it.
      setTimeout(() => api.closeWidget({ id: 'A6090000000001', animation: { type: 'none' } }), 0);
    });
    await expect.poll(() => app.page.locator('#lt-closed').textContent()).toContain('应用已退出');
    // Counts the iframes of the whole app, so neither root nor the window 'x' may be left behind
    // the closed screen.
    expect(await app.page.locator('iframe.lt-ctx').count()).toBe(0);
    await screenshot(app.page, 'shell-closed');
    await app.page.getByRole('button', { name: '重新打开' }).click();
    root = await frameOf(app.page, 'root');
    expect(await windowNames(app.page)).toEqual(['root']);
  });
});
