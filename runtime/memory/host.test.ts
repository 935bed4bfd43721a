/*
 * Drives the memory shell end to end: a test acts through the `api` of the root page, lets queued
 * work run, then compares what the host recorded. Shell calls mostly answer later, so
 * `host.settle()` or `host.advance(ms)` stands between an action and its assertions; the first
 * runs what is due now, the second also moves the clock. Helpers such as `tap`, `answer` and
 * `scrollToBottom` act as the user and are awaited the same way. Every test builds its own host
 * through `started`, and the shared variable exists only so that the hook can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen, Shell } from '../../src/platform';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from './index';

/**
 * Holds just the latest host: a second `started` call within one test would leave the earlier host
 * undisposed.
 */
let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

/** A host whose root page hands the test its shell, plus extra pages. */
async function started(options: MemoryHostOptions = {}, pages: Record<string, Screen> = {}) {
  // Filled in when the root page mounts, which `start()` waits for, so it is set by the time it is
  // returned. The caller gets the value of that moment; after `host.restart()` its `api` still
  // belongs to the closed root.
  let api!: Shell;
  // `pages` is written after the spread, so an `options.pages` would be replaced; extra screens go
  // in the second argument. One named `root` there would displace the mount that captures `api`.
  host = createMemoryHost({
    ...options,
    pages: {
      root: {
        mount(ctx) {
          api = ctx.api;
        },
      },
      ...pages,
    },
  });
  await host.start();
  return { host, api };
}

describe('clock', () => {
  it('starts at the given local time and runs timers in time order, settling replies between them', async () => {
    const seen: string[] = [];
    const { host, api } = await started({
      now: '2026-03-05T08:00:00',
      handler: () => ({ json: { ok: 1 } }),
    });
    // A date-time without an offset is read as local time, so the day is 5 in whatever time zone
    // the test runs.
    expect(new Date(api.now()).getDate()).toBe(5);
    api.setTimeout(() => seen.push('b'), 200);
    api.setTimeout(() => {
      seen.push('a');
      // a reply asked for in a timer arrives before the next timer
      api.ajax({ url: '/appajax.php?mod=x' }, () => seen.push('reply'));
    }, 100);
    // Due at 150 and 300, against 200 for `b` and 100 for `a`. Advancing 300 includes a timer due
    // exactly at the end, which gives a, reply, tick, b, tick. Once cleared, the interval adds
    // nothing in the next 1000 ms, and the clock ends 1300 ms after the start.
    const tick = api.setInterval(() => seen.push('tick'), 150);
    await host.advance(300);
    api.clearInterval(tick);
    await host.advance(1000);
    expect(seen).toEqual(['a', 'reply', 'tick', 'b', 'tick']);
    expect(api.now()).toBe(new Date('2026-03-05T08:00:01.300').getTime());
  });
});

describe('events and stores', () => {
  it('sends app-wide events to every open context as data, the sender included', async () => {
    const got: string[] = [];
    const listener: Screen = {
      mount({ api }) {
        api.addEventListener({ name: 'userinfo_update' }, (ret) =>
          got.push(`${api.winName}/${api.frameName}:${JSON.stringify(ret.value)}`),
        );
      },
    };
    const { host, api } = await started({}, { listener });
    api.addEventListener({ name: 'userinfo_update' }, (ret) => got.push(`root:${JSON.stringify(ret.value)}`));
    api.openWin({ name: 'w', page: 'listener' });
    api.openFrame({ name: 'f', page: 'listener' });
    await host.settle();
    // Changed right after sending, before the listeners have run: the 7 in every result shows that
    // the event carries the value from the time of the call.
    const extra = { id: 7 };
    api.sendEvent({ name: 'userinfo_update', extra });
    extra.id = 8;
    await host.settle();
    // Sorted because the order among contexts is not what is tested. A window's own page has an
    // empty frame name, hence `w/`.
    expect(got.sort()).toEqual(['root/f:{"id":7}', 'root:{"id":7}', 'w/:{"id":7}']);
    expect(host.events).toEqual([{ name: 'userinfo_update', extra: { id: 7 }, at: host.clock.now }]);
  });

  it('keeps preferences and local storage apart, and both (with db and files) across a restart', async () => {
    // `uid` is used as a key in both stores with different values, so a mix-up between them would
    // show.
    const { host, api } = await started({ prefs: { setting: '{}' }, localStorage: { uid: '5' } });
    api.setPrefs({ key: 'uid', value: 'pref' });
    api.localStorage.setItem('record', '1');
    expect(api.getPrefs({ key: 'uid', sync: true })).toBe('pref');
    expect(api.localStorage.getItem('uid')).toBe('5');
    api.removePrefs({ key: 'setting' });
    expect(api.getPrefs({ key: 'setting', sync: true })).toBeUndefined();
    api.require('fs').writeBytesSync({ path: 'fs://a.bin', data: new Uint8Array([1]) });
    const db = api.require('db');
    db.openDatabaseSync({ name: 'zel' });
    db.executeSqlSync({ name: 'zel', sql: 'CREATE TABLE t (v TEXT)' });

    // Taken before the restart, since `host.win('root')` afterwards gives the new context.
    const oldRoot = host.win('root');
    await host.restart();
    expect(oldRoot?.closed).toBe(true);
    expect(host.prefs.toJSON()).toEqual({ uid: 'pref' });
    expect(host.localStorage.toJSON()).toEqual({ uid: '5', record: '1' });
    expect(host.files.readBytes('fs://a.bin')).toEqual(new Uint8Array([1]));
    // Asks the schema table whether `t` still exists, without opening the database again through
    // the app's `api`.
    expect(host.db.exec("SELECT name FROM sqlite_master WHERE name = 't'")[0]?.values).toEqual([['t']]);
  });

  it('closes every context on closeWidget and runs nothing afterwards', async () => {
    const { host, api } = await started();
    let ran = false;
    // Due at 10 ms, well within the 100 ms advanced below, so only the shutdown can keep it from
    // running.
    api.setTimeout(() => (ran = true), 10);
    api.closeWidget({ id: 'A6090000000001', silent: true });
    await host.advance(100);
    expect(host.closedWidget).toEqual({ id: 'A6090000000001', silent: true });
    expect(host.windows()).toEqual([]);
    expect(ran).toBe(false);
  });
});

describe('execScript and page events', () => {
  it("runs another context's named operation with data arguments on its turn, and notes what it cannot", async () => {
    const calls: unknown[] = [];
    const { host, api } = await started(
      {},
      {
        body: {
          mount({ api: a }) {
            a.addEventListener({ name: 'scrolltobottom', extra: { threshold: 100 } }, () =>
              calls.push('more'),
            );
            // What `mount` returns becomes the context's operations, which `execScript` looks up
            // by name.
            return { refresh_user: (rec: unknown) => calls.push(rec) };
          },
        },
      },
    );
    api.openWin({ name: 'thread', page: 'none' });
    await host.settle();
    host.win('thread')?.api.openFrame({ name: 'thread_msg', page: 'body' });
    await host.settle();
    const rec = { id: 1 };
    api.execScript({ name: 'thread', frameName: 'thread_msg', op: 'refresh_user', args: [rec] });
    // The arguments were copied when `execScript` was called, so the operation still receives id
    // 1. It is only queued at this point, which is why `calls` is empty on the next line.
    rec.id = 2;
    expect(calls).toEqual([]);
    api.execScript({ name: 'thread', frameName: 'thread_msg', op: 'missing' });
    api.execScript({ name: 'nowhere', op: 'refresh_user' });
    await host.settle();
    expect(calls).toEqual([{ id: 1 }]);
    // The unknown window is noted at once, the unknown operation only on the target's turn, so the
    // count holds only after settling. The prefix filter leaves out other notes of the runtime,
    // such as one about a page without a screen.
    expect(host.logs.filter((l) => l.startsWith('[memory] execScript'))).toHaveLength(2);

    const body = host.frame('thread', 'thread_msg');
    if (!body) throw new Error('no body');
    await host.scrollToBottom(body);
    expect(calls).toEqual([{ id: 1 }, 'more']);
    // The root page registered no `scrolltobottom` listener, so the helper rejects instead of
    // passing silently.
    await expect(host.scrollToBottom(host.win('root') as never)).rejects.toThrow(/does not listen/);
  });
});

describe('feedback', () => {
  it('records toasts and progress, and holds dialogs until answered oldest first', async () => {
    const { host, api } = await started();
    const answers: unknown[] = [];
    api.toast({ msg: '请先登录', location: 'middle' });
    api.showProgress({ title: '加载中' });
    expect(host.progress).toBe(true);
    api.hideProgress();
    api.alert({ title: '提示', msg: 'boom' }, (r) => answers.push(['alert', r]));
    api.prompt({ title: '昵称', text: '旧' }, (r) => answers.push(['prompt', r]));
    api.actionSheet({ title: '分享', buttons: ['微信', 'QQ'] }, (r) => answers.push(['sheet', r]));
    expect(host.toasts).toMatchObject([{ msg: '请先登录', duration: 2000, location: 'middle' }]);
    expect(host.progress).toBe(false);
    expect(host.alerts).toMatchObject([{ title: '提示', msg: 'boom', buttons: ['确定'] }]);
    expect(host.dialogs.map((d) => d.kind)).toEqual(['alert', 'prompt', 'actionSheet']);

    await host.answer(1);
    await host.answer(2, '新名字');
    // With the alert and the prompt answered, the sheet has moved to the front. Its cancel button
    // counts as the last one: two given buttons plus cancel make 1 to 3 valid. The refused 4
    // leaves the sheet open for the answer that follows.
    expect(host.dialogs[0]?.buttons).toEqual(['微信', 'QQ', '取消']);
    await expect(host.answer(4)).rejects.toThrow(/buttons 1..3/);
    await host.answer(3);
    expect(answers).toEqual([
      ['alert', { buttonIndex: 1 }],
      ['prompt', { buttonIndex: 2, text: '新名字' }],
      ['sheet', { buttonIndex: 3 }],
    ]);
    expect(host.dialogs).toEqual([]);
  });

  it('runs the refresh-header callback on a pull and records loadDone', async () => {
    const { host, api } = await started();
    let pulls = 0;
    api.setRefreshHeaderInfo({ textDown: '下拉' }, () => {
      pulls++;
      // Finishing from a timer keeps the header refreshing after the pull has settled, so both
      // states can be observed.
      api.setTimeout(() => api.refreshHeaderLoadDone(), 500);
    });
    const root = host.win('root');
    if (!root) throw new Error('no root');
    await host.pullToRefresh(root);
    expect(pulls).toBe(1);
    expect(root.refreshing).toBe(true);
    await host.advance(500);
    expect(root.refreshing).toBe(false);
    expect(host.loadDone).toHaveLength(1);
  });
});

describe('taps and screen faults', () => {
  it('dispatches a bubbling click so delegated handlers see the target', async () => {
    const tapped: string[] = [];
    const { host } = await started(
      {},
      {
        list: {
          mount({ doc }) {
            doc.body.innerHTML = '<ul id="l"><li data-tid="12"><span class="zan">赞</span></li></ul>';
            // The listener sits on the list while the tap hits the span inside it, so this works
            // only if the click bubbles; `closest` then finds the item with id 12.
            doc.getElementById('l')?.addEventListener('click', (e) => {
              const li = (e.target as Element).closest('li');
              tapped.push(li?.getAttribute('data-tid') ?? '');
            });
          },
        },
      },
    );
    host.win('root')?.api.openWin({ name: 'w', page: 'list' });
    await host.settle();
    const w = host.win('w');
    if (!w) throw new Error('no window');
    await host.tap(w, '.zan');
    expect(tapped).toEqual(['12']);
    await expect(host.tap(w, '.missing')).rejects.toThrow(/no element/);
  });

  it('refuses taps the user could not make: hidden elements and hidden frames', async () => {
    const { host, api } = await started();
    const root = host.win('root');
    if (!root) throw new Error('no root');
    // Both elements are hidden through their parent, one by the `hidden` attribute and one by a
    // stylesheet rule, so the check has to look beyond the tapped element itself.
    root.doc.body.innerHTML =
      '<style>.off{display:none}</style><div hidden><b id="a">a</b></div><div class="off"><b id="b">b</b></div>';
    await expect(host.tap(root, '#a')).rejects.toThrow(/not shown \(div has hidden\)/);
    await expect(host.tap(root, '#b')).rejects.toThrow(/display: none/);
    await host.tap(root, '#b', { force: true });
    api.openFrame({ name: 'f', page: 'none' });
    api.setFrameAttr({ name: 'f', hidden: true });
    await host.settle();
    const f = host.frame('root', 'f');
    if (!f) throw new Error('no frame');
    // The button itself is visible here; the refusal comes from the frame being hidden.
    f.doc.body.innerHTML = '<button>x</button>';
    await expect(host.tap(f, 'button')).rejects.toThrow(/is hidden/);
  });

  it('fails the next settle when screen code throws in a tap handler, a timer or a mount', async () => {
    const { host, api } = await started(
      {},
      {
        broken: {
          mount() {
            throw new Error('mount broke');
          },
        },
      },
    );
    const root = host.win('root');
    if (!root) throw new Error('no root');
    root.doc.body.innerHTML = '<button>x</button>';
    root.doc.querySelector('button')?.addEventListener('click', () => {
      throw new Error('tap broke');
    });
    // The helper settles after the click, so the handler's exception rejects the tap itself.
    await expect(host.tap(root, 'button')).rejects.toThrow(/tap broke/);
    api.setTimeout(() => {
      throw new Error('timer broke');
    }, 5);
    await expect(host.advance(10)).rejects.toThrow(/timer broke/);
    api.openWin({ name: 'b', page: 'broken' });
    await expect(host.settle()).rejects.toThrow(/mounting b\(broken\): mount broke/);
    // Resolves because an error is reported once: the settle that rejected has used it up.
    await host.settle();
  });
});

describe('device, permissions and media', () => {
  it('answers permissions, pictures, downloads and album saves from what the test set', async () => {
    const { host, api } = await started({ permissions: { camera: true }, device: { systemType: 'ios' } });
    expect(api.device).toMatchObject({ systemType: 'ios', deviceId: 'mem-device', appVersion: '1.0.0' });
    expect(api.hasPermission({ list: ['camera', 'storage'] })).toEqual([
      { name: 'camera', granted: true },
      { name: 'storage', granted: false },
    ]);
    const got: unknown[] = [];
    api.requestPermission({ list: ['storage'], code: 1 }, (r) => got.push(r));
    // Answers one request only. The second `getPicture` finds nothing waiting and gets empty
    // `data`.
    host.pickNext({ data: 'fs://pick/1.jpg' });
    api.getPicture({ sourceType: 'library' }, (r) => got.push(r));
    api.getPicture({ sourceType: 'library' }, (r) => got.push(r));
    api.download({ url: 'https://cdn.example/v/abc.mp4', savePath: 'fs://vid/abc.mp4' }, (r) => got.push(r));
    // The download has to finish first, as saving to the album succeeds only for a file that
    // exists; `none.mp4` was never written.
    await host.settle();
    api.saveMediaToAlbum({ path: 'fs://vid/abc.mp4' }, (r) => got.push(r));
    api.saveMediaToAlbum({ path: 'fs://vid/none.mp4' }, (r) => got.push(r));
    await host.settle();
    expect(got).toEqual([
      { list: [{ name: 'storage', granted: false }] },
      { data: 'fs://pick/1.jpg' },
      { data: '' },
      { state: 1, percent: 100, savePath: 'fs://vid/abc.mp4' },
      { status: true },
      { status: false },
    ]);
    expect(host.permissionRequests).toMatchObject([{ list: ['storage'], code: 1 }]);
    expect(host.files.exists('fs://vid/abc.mp4')).toBe(true);
  });

  it('fails a download the test refused, and counts kept replies in the cache until cleared', async () => {
    const { host, api } = await started({ handler: () => ({ text: '{"data":"x"}' }) });
    const got: unknown[] = [];
    host.downloadNext({ ok: false });
    api.download({ url: 'https://cdn.example/a.mp4' }, (r) => got.push(r));
    api.ajax({ url: '/appajax.php?mod=gettiezi', cache: true }, () => {});
    await host.settle();
    api.getCacheSize((r) => got.push(r));
    await host.settle();
    // Asked inside the callback, so the size is measured after clearing. The first size, 12, is
    // the length of the kept reply text `{"data":"x"}`.
    api.clearCache(() => api.getCacheSize((r) => got.push(r)));
    await host.settle();
    expect(got).toEqual([{ state: 2, percent: 0, msg: '下载失败' }, { size: 12 }, { size: 0 }]);
    expect(host.files.exists('fs://download/a.mp4')).toBe(false);
  });
});

describe('web view', () => {
  it('plays and pauses media with their events, and finishes animations on the clock', async () => {
    const { host } = await started();
    const root = host.win('root');
    if (!root) throw new Error('no root');
    const seen: string[] = [];
    const video = root.doc.createElement('video');
    for (const e of ['play', 'pause']) video.addEventListener(e, () => seen.push(e));
    await video.play();
    // Already playing, so this call adds no second `play` event to the list.
    video.play();
    expect(video.paused).toBe(false);
    video.pause();
    expect(video.paused).toBe(true);
    const anim = root.doc.body.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: 300,
    });
    anim.onfinish = () => seen.push('finish');
    // One millisecond short of the 300 ms duration, to show that the finish follows the host's
    // clock and not real time.
    await host.advance(299);
    expect(seen).toEqual(['play', 'pause']);
    await host.advance(1);
    expect(seen).toEqual(['play', 'pause', 'finish']);
  });
});
