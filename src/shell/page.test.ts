/*
 * Runs the page script against a host kept in memory and checks what can be seen from outside:
 * toasts, open windows and frames, their parameters, progress, preferences and permission
 * requests. Tests build their host with probePage and seed device, storage, preferences or time up
 * front, because the page reads some of these while it is being built. They then call a page
 * method or a named operation, or tap an element, and let the host settle or move its clock before
 * looking at windows and frames.
 */
import { describe, expect, it } from 'vitest';
import { LS, PREF } from '../state/keys';
import { createPage } from './page';
import { probePage } from './testing';

describe('jx toast', () => {
  it('drops a toast asked for while one shows, and shows the next one after 1500 ms', async () => {
    const { host, page } = await probePage();
    // A box that has begun to fade carries the class out and no longer counts as shown.
    const shown = (): string[] =>
      [...page.doc.querySelectorAll('.jx-toast:not(.out) p')].map((p) => p.textContent ?? '');
    page.jx('b', 'notice', '第一条');
    await host.clock.advance(500);
    page.jx('b', 'success', '第二条');
    expect(shown()).toEqual(['第一条']);
    // The clock now stands at 1600 ms: the first toast stopped blocking at 1500, but its fading
    // box is due to go only at 1700.
    await host.clock.advance(1100);
    page.jx('b', 'success', '第三条');
    expect(shown()).toEqual(['第三条']);
    // The third toast takes the fading first box away itself, so one box is left without waiting
    // for 1700 ms.
    expect(page.doc.querySelectorAll('.jx-toast')).toHaveLength(1);
  });
});

describe('opening screens', () => {
  it.each([
    ['android', 300],
    ['ios', 0],
  ] as const)('waits %s ms before a plain window on %s', async (systemType, delay) => {
    const { host, page } = await probePage({ device: { systemType } });
    page.opensWin('fensi', { user: 3 });
    // Android is checked at 299 ms, one short of its delay; iOS moves the clock by 0, which is
    // enough for its window to appear.
    await host.clock.advance(delay === 0 ? 0 : 299);
    expect(host.windows().includes('fensi')).toBe(delay === 0);
    await host.clock.advance(1);
    expect(host.windows()).toContain('fensi');
  });

  it('opensWin opens beside the caller in its folder; reload opens the page afresh', async () => {
    let mounts = 0;
    let ops: Record<string, (...a: unknown[]) => unknown> = {};
    const { host } = await probePage({
      device: { systemType: 'ios' },
      pages: {
        'userrel/user': {
          mount(ctx) {
            mounts++;
            // No ref is given, so createPage takes it from the data-page mark of the document.
            // Each mount replaces ops, and the reload called below belongs to the first mount.
            ops = createPage(ctx).ops;
            return ops;
          },
        },
      },
    });
    host.win('root')!.api.openWin({ name: 'openuser', page: 'userrel/user', pageParam: { user: 3 } });
    await host.settle();
    ops.reload!();
    await host.settle();
    // One mount for the open and one for the reload; the parameters checked next have survived the
    // second.
    expect(mounts).toBe(2);
    expect(host.win('openuser')!.pageParam).toEqual({ user: 3 });
    // A second page script on the same window, used for its opensWin. Its ref userrel/user gives
    // the folder userrel, so fensi resolves to userrel/fensi while the window name stays fensi.
    const page = createPage(host.win('openuser')!);
    page.opensWin('fensi', { user: 3 });
    await host.settle();
    expect(host.win('fensi')?.page).toBe('userrel/fensi');
  });

  it('toNavWin passes id only for a non-zero integer and one white right button', async () => {
    const { host, page } = await probePage();
    const make = (attrs: Record<string, string>): HTMLElement => page.el('div', attrs);
    // The text 0 parses to 0 and a missing attribute to NaN. Neither passes the id check in
    // toNavWin, so both expected records lack id, while 1 arrives as a number.
    const cases: [Record<string, string>, Record<string, unknown>][] = [
      [
        { 'data-title': '常见问题', 'data-frame': 'page_detial', 'data-id': '1' },
        { title: '常见问题', frame: 'page_detial', id: 1 },
      ],
      [
        { 'data-title': 'A', 'data-frame': 'page_detial', 'data-id': '0' },
        { title: 'A', frame: 'page_detial' },
      ],
      [
        { 'data-title': 'B', 'data-frame': 'page_detial' },
        { title: 'B', frame: 'page_detial' },
      ],
    ];
    for (const [attrs, param] of cases) {
      page.toNavWin(make(attrs));
      await host.settle();
      // The host's list grows through the whole loop, so the last entry belongs to this case.
      // filter returns a new array, so pop leaves the host's own list whole.
      const open = host.opens.filter((o) => o.kind === 'tabLayout').pop()!;
      expect(open.name).toBe('page_detial');
      expect(open.pageParam).toEqual(param);
      // openNavWin sets rightButtons only for a record with right, so a bar without the field
      // counts the same as an empty list.
      expect(host.navBar('page_detial')?.rightButtons ?? []).toEqual([]);
    }
    page.toNavWin(make({ 'data-title': '钱包', 'data-frame': 'qianbao', 'data-right': '明细' }));
    await host.settle();
    expect(host.navBar('qianbao')?.rightButtons).toEqual([{ text: '明细', color: '#fff' }]);
  });

  it('server markup reaches toNavWin with the tapped element', async () => {
    const { host, page } = await probePage();
    const box = page.el('div');
    // The box joins the document first, so that the selector given to the tap can find the link.
    page.doc.body.appendChild(box);
    page.insert(
      box,
      '<a id="w" data-title="赚钱教程" data-frame="page_detial" data-id="8" onclick="toNavWin(this)">w</a>',
    );
    // The inline handler must receive the link as its argument: the title, frame and id 8 expected
    // below are read from its data attributes.
    await host.tap(host.win('root')!, '#w');
    expect(host.opens.filter((o) => o.kind === 'tabLayout').pop()).toMatchObject({
      name: 'page_detial',
      pageParam: { title: '赚钱教程', frame: 'page_detial', id: 8 },
    });
  });

  it('reload opens a frame afresh in its place, a group member too', async () => {
    const mounts: string[] = [];
    const ops = new Map<string, Record<string, (...a: unknown[]) => unknown>>();
    // One screen serves both the plain frame and the group member. The frame name tells them
    // apart, in the mount log and as the key under which their operations are kept.
    const screen = {
      mount(ctx: Parameters<typeof createPage>[0]) {
        const p = createPage(ctx, { ref: 'x/body' });
        mounts.push(`${ctx.api.frameName}:${String(ctx.api.pageParam.n)}`);
        ops.set(ctx.api.frameName, p.ops);
        return p.ops;
      },
    };
    const { host } = await probePage({ pages: { 'x/body': screen } });
    const api = host.win('root')!.api;
    api.openFrame({
      name: 'f',
      page: 'x/body',
      rect: { x: 0, y: 64, w: 'auto', h: 300 },
      pageParam: { n: 1 },
    });
    api.openFrameGroup({
      name: 'g',
      frames: [{ name: 'm', page: 'x/body', pageParam: { n: 2 } }],
      preload: 0,
    });
    await host.settle();
    ops.get('f')!.reload!();
    ops.get('m')!.reload!();
    await host.settle();
    // Each reload mounts its page again with the same n, so both entries come twice.
    expect(mounts).toEqual(['f:1', 'm:2', 'f:1', 'm:2']);
    // The rectangle is still the one asked for, with the auto width worked out to 390.
    expect(host.frame('root', 'f')!.rect).toEqual({ x: 0, y: 64, w: 390, h: 300 });
    // The group is listed under its own name g; its member m does not appear.
    expect(host.frames('root').sort()).toEqual(['f', 'g']);
  });

  it('opens the three lists of the me tab in the one window first opened', async () => {
    const { host, page } = await probePage({ device: { systemType: 'ios' } });
    page.ops.openjl!();
    await host.settle();
    page.ops.opengz!();
    await host.settle();
    // Both operations use the window name openjl. The second leaves a single window of that name
    // and changes its page to userrel/opengz.
    expect(host.windows().filter((w) => w === 'openjl')).toHaveLength(1);
    expect(host.win('openjl')?.page).toBe('userrel/opengz');
  });

  it('huifu without a user id shows the notice and opens nothing', async () => {
    const { host, page } = await probePage({ device: { systemType: 'ios' } });
    page.ops.huifu!(3, 12);
    await host.settle();
    expect(host.windows()).toEqual(['root']);
    expect(page.doc.querySelector('.jx-toast')?.textContent).toBe('请先登录');

    // After a password reset the uid is stored without a token: still signed out.
    const reset = await probePage({ device: { systemType: 'ios' }, localStorage: { [LS.uid]: '7' } });
    reset.page.ops.huifu!(3, 12);
    await reset.host.settle();
    expect(reset.host.windows()).toEqual(['root']);

    // The page reads its uid once, while it is built, so a signed-in state has to be seeded before
    // that. With a Token stored beside the uid the same call goes through, and 3 and 12 arrive as
    // pid and tid.
    const signed = await probePage({
      device: { systemType: 'ios' },
      localStorage: { [LS.uid]: '7' },
      prefs: { [PREF.userinfo]: JSON.stringify({ id: 7, Token: 'tok-7' }) },
    });
    signed.page.ops.huifu!(3, 12);
    await signed.host.settle();
    expect(signed.host.win('huifu')?.pageParam).toEqual({ pid: 3, tid: 12 });
  });
});

describe('page helpers', () => {
  it('str_today gives eight digits with month and day zero-padded', async () => {
    // getMonth counts March as 2, so the text is built from 2027, then 2 + 1 padded to 03, then 5
    // padded to 05.
    const { page } = await probePage({ now: '2027-03-05T08:30:00' });
    expect(page.str_today()).toBe('20270305');
  });

  it('output_html renders escaped values into the content element', async () => {
    const { page } = await probePage();
    // The key row picks both ids, row-template and row-content.
    page.doc.body.innerHTML =
      '<template id="row-template"><b class="n">{{name}}</b><i>{{meta.level}}</i></template><div id="row-content">old</div>';
    page.output_html('row', { name: '<img src=x onerror=alert(1)>', meta: { level: 3 } });
    const out = page.doc.getElementById('row-content')!;
    // The markup in the name comes back as literal text, and the next check confirms that no img
    // element was made from it.
    expect(out.querySelector('.n')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(out.querySelector('img')).toBeNull();
    // The dotted key meta.level walks into the nested record, and its number 3 becomes text.
    expect(out.textContent).toContain('3');
  });

  it('confirmPer asks for a missing permission and answers false at once', async () => {
    const { host, page } = await probePage({ permissions: { camera: true } });
    expect(page.confirmPer('camera')).toBe(true);
    expect(page.confirmPer('storage')).toBe(false);
    // Camera was granted already and left no entry. The 1 is the request code that confirmPer
    // sends.
    expect(host.permissionRequests.map((r) => [r.list, r.code])).toEqual([[['storage'], 1]]);
  });

  it('ajaxstart/ajaxstop hold the busy flag and pick the indicator by offset and refresh', async () => {
    const { host, page } = await probePage();
    page.doc.body.innerHTML = '<div id="loadmore" class="hidden"></div>';
    page.ajaxstart(0, 0);
    expect([page.busy, host.progress]).toEqual([true, true]);
    page.ajaxstop(0, 0);
    expect([page.busy, host.progress]).toEqual([false, false]);
    page.ajaxstart(2, 0);
    expect(page.doc.getElementById('loadmore')!.classList.contains('hidden')).toBe(false);
    expect(host.progress).toBe(false);
    page.ajaxstop(2, 0);
    expect(page.doc.getElementById('loadmore')!.classList.contains('hidden')).toBe(true);
    // A pulled first page: the pull header spins instead, and ends on stop.
    page.ajaxstart(0, 1);
    expect([page.busy, host.progress]).toEqual([true, false]);
    page.ajaxstop(0, 1);
    await host.settle();
    // Only the stop with refresh set reports to the pull header, so there is one entry after three
    // stops.
    expect([page.busy, host.loadDone.length]).toEqual([false, 1]);
  });
});

describe('mask', () => {
  it('a tap on the mask closes the publish chooser and the mask together', async () => {
    const { host } = await probePage();
    const root = host.win('root')!;
    root.api.openFrame({ name: 'mask', page: 'mask', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    root.api.openFrame({ name: 'fabu', page: 'fabu', rect: { x: 0, y: 594, w: 'auto', h: 250 } });
    await host.settle();
    expect(host.frames('root')).toEqual(expect.arrayContaining(['mask', 'fabu']));
    await host.tap(host.frame('root', 'mask')!, '.mask-hit');
    expect(host.frames('root')).not.toContain('mask');
    expect(host.frames('root')).not.toContain('fabu');
  });
});

describe('operations run from the frame they close', () => {
  // These frames bear the names of the real panels but show the probe page, which carries the
  // common operations. That is enough because the operations close frames by name.
  const frame = (name: string) => ({
    name,
    page: 'probe',
    rect: { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const },
  });

  // Each row holds a title, the frame that runs the operation, the operation, its arguments and
  // the window expected. The window name can differ from the operation, as with jubao and tojubao.
  it.each([
    ['the chooser opens a composer', 'fabu', 'duanzi', [], 'duanzi'],
    ['the share panel opens the report screen', 'share', 'jubao', [12], 'tojubao'],
  ])('%s after closing itself and the mask', async (_n, own, op, args, winName) => {
    // iOS has no opening delay, so the window can be checked without moving the clock.
    const { host } = await probePage({ device: { systemType: 'ios' } });
    const root = host.win('root')!;
    root.api.openFrame(frame('mask'));
    root.api.openFrame(frame(own));
    await host.settle();
    // The operation runs inside the very frame it closes, so the window must still open although
    // its caller goes away.
    await host.execScript({ name: 'root', frameName: own, op, args });
    expect(host.frames('root')).toEqual([]);
    expect(host.windows()).toContain(winName);
  });

  it('closeadv from the announcement removes islook as it closes', async () => {
    // The preference is seeded so that its absence at the end is the work of closeadv.
    const { host } = await probePage({ prefs: { [PREF.islook]: 'islook' } });
    host.win('root')!.api.openFrame(frame('adv_wenzi'));
    await host.settle();
    await host.execScript({ name: 'root', frameName: 'adv_wenzi', op: 'closeadv' });
    expect(host.frames('root')).toEqual([]);
    expect(host.prefs.get(PREF.islook)).toBeUndefined();
  });
});
