// The `Shell` of one memory context. Every member records what it did on the host and answers on
// the context's own turn; a closed context's calls do nothing.

import type { ModuleMap, Shell } from '../../src/platform';
import type { MemoryContext } from './context';
import type { MemoryHost } from './host';
import { sendAjax, sendKept } from './http';
import { MODULES } from './modules';
import type { WindowRec } from './records';

/**
 * Builds the object through which one page talks to the memory host. It keeps no state of its own:
 * getters read `host` and `ctx` afresh at each access, so a resized frame or a changed connection
 * type shows at once, and calls pass their work to the window stack, the clock, the dialog box or
 * the media part. Most callbacks go through `host.post`, so a page hears its answer after the call
 * has returned.
 */
export function createShell(host: MemoryHost, ctx: MemoryContext): Shell {
  // Evaluated at each call, since a context can close while its page still holds the shell.
  // Methods that use `myWin()` must check this first: its cast hides the `undefined` that a window
  // gone from the stack would give. Plain reads such as `getPrefs`, `hasPermission` and `now`, and
  // the clearing of timers, skip the check.
  const live = (): boolean => !ctx.closed && !host.stopped;
  const stack = host.stack;
  // A live context's window is open: a window closes its contexts as it closes.
  const myWin = () => stack.get(ctx.winName) as WindowRec;

  const shell: Shell = {
    get winName() {
      return ctx.winName;
    },
    get frameName() {
      return ctx.frameName;
    },
    get pageParam() {
      return ctx.pageParam;
    },
    get device() {
      return host.device;
    },
    get connectionType() {
      return host.connectionType;
    },
    get safeArea() {
      // A copy, so a page that changes the result leaves the host's insets alone; `device` and
      // `config` hand out the host's own objects.
      return { ...host.safeArea };
    },
    get winWidth() {
      return host.windowSize.w;
    },
    get winHeight() {
      return host.windowSize.h;
    },
    get frameWidth() {
      return ctx.rect.w;
    },
    get frameHeight() {
      return ctx.rect.h;
    },
    get config() {
      return host.config;
    },

    openWin(options) {
      if (live()) stack.openWin(options);
    },
    closeWin(options) {
      if (live()) stack.closeWin(options?.name ?? ctx.winName);
    },
    closeToWin(options) {
      if (live()) stack.closeToWin(options.name);
    },
    openTabLayout(options) {
      if (!live()) return;
      // The second argument is the title bar record. The button list is copied, so pushing to the
      // page's array later does not alter the bar.
      stack.openWin(options, {
        title: options.title,
        rightButtons: [...(options.rightButtons ?? [])],
        navigationBar: options.navigationBar,
      });
    },
    execScript(options) {
      if (!live()) return;
      // `name` comes after the spread so that an explicit `undefined` also falls back to the
      // caller's own window.
      host.execOp({ ...options, name: options.name ?? ctx.winName }, ctx);
    },

    openFrame(options) {
      if (live()) stack.frames.open(myWin(), options);
    },
    closeFrame(options) {
      if (!live()) return;
      // Without a name a frame closes itself; when `frameName` is empty too, nothing is closed.
      const name = options?.name ?? ctx.frameName;
      if (name) stack.frames.close(myWin(), name);
    },
    setFrameAttr(options) {
      if (!live()) return;
      // Runs before the lookup, whose early return would otherwise lose the flag for a frame still
      // waiting out its open delay.
      if (options.hidden !== undefined) stack.frames.setPendingHidden(myWin(), options.name, options.hidden);
      const f = stack.find(ctx.winName, options.name);
      // The window's own context is refused: only frames can be hidden or moved here.
      if (!f || f === myWin().ctx) return;
      if (options.hidden !== undefined) f.frameHidden = options.hidden;
      if (options.rect) f.rect = { ...f.rect, ...numericRect(options.rect, f.rect) };
    },
    bringFrameToFront(options) {
      if (!live()) return;
      const order = myWin().order;
      const from = order.indexOf(options.from);
      if (from < 0) return;
      order.splice(from, 1);
      // Looked up after the removal, because that shifts the positions. With order [a, b, c], from
      // a, to b: removal leaves [b, c], b is at 0, and a goes in at 1, giving [b, a, c], just
      // above b. The earlier index 1 would have put a above c.
      const to = options.to ? order.indexOf(options.to) : -1;
      if (to >= 0) order.splice(to + 1, 0, options.from);
      else order.push(options.from);
    },

    openFrameGroup(options, onIndex) {
      if (live()) stack.groups.open(myWin(), options, ctx, onIndex);
    },
    setFrameGroupIndex(options) {
      if (live()) stack.groups.setIndex(myWin(), options.name, options.index, options.reload === true);
    },
    setFrameGroupAttr(options) {
      if (!live()) return;
      const g = myWin().groups.get(options.name);
      if (g && options.hidden !== undefined) g.hidden = options.hidden;
    },
    closeFrameGroup(options) {
      if (live()) stack.groups.close(myWin(), options.name);
    },

    sendEvent(options) {
      if (live()) host.broadcast(options.name, options.extra);
    },
    addEventListener(options, listener) {
      // An empty unsubscriber, so callers can call the result without a check.
      if (!live()) return () => {};
      return ctx.listen(options.name, listener);
    },

    setPrefs({ key, value }) {
      if (live()) host.prefs.set(key, value);
    },
    getPrefs({ key }) {
      return host.prefs.get(key);
    },
    removePrefs({ key }) {
      if (live()) host.prefs.delete(key);
    },
    localStorage: host.localStorage,

    ajax(options, callback) {
      if (live()) sendAjax(host, ctx, options, callback);
    },
    keptReply(options, callback) {
      if (live()) sendKept(host, ctx, options, callback);
    },

    showProgress(options) {
      if (!live()) return;
      // A flag, not a counter: one hide ends any number of shows.
      host.progress = true;
      host.progressLog.push({ shown: true, at: host.clock.now, title: options?.title, text: options?.text });
    },
    hideProgress() {
      if (!live()) return;
      host.progress = false;
      host.progressLog.push({ shown: false, at: host.clock.now });
    },
    toast(options) {
      if (!live()) return;
      host.toasts.push({
        msg: String(options.msg),
        duration: options.duration ?? 2000,
        location: options.location ?? 'bottom',
        at: host.clock.now,
        win: ctx.winName,
        frame: ctx.frameName,
      });
    },
    alert(options, callback) {
      if (live()) host.dialogBox.openDialog(ctx, 'alert', options, ['确定'], callback);
    },
    confirm(options, callback) {
      if (live()) host.dialogBox.openDialog(ctx, 'confirm', options, ['取消', '确定'], callback);
    },
    prompt(options, callback) {
      if (live()) host.dialogBox.openDialog(ctx, 'prompt', options, ['取消', '确定'], callback);
    },
    actionSheet(options, callback) {
      if (live()) host.dialogBox.openDialog(ctx, 'actionSheet', options, [], callback);
    },
    setStatusBarStyle(options) {
      if (live()) ctx.statusBarStyle = options.style;
    },
    parseTapmode() {},

    setRefreshHeaderInfo(options, onRefresh) {
      if (live()) ctx.refreshHeader = { options, onRefresh };
    },
    refreshHeaderLoadDone() {
      if (!live()) return;
      ctx.refreshing = false;
      host.loadDone.push({ win: ctx.winName, frame: ctx.frameName, at: host.clock.now });
    },
    refreshHeaderLoading() {
      if (!live()) return;
      ctx.refreshing = true;
      if (ctx.refreshHeader) {
        // Taken now, so a header set before the posted turn does not change who is called.
        // `refreshing` stays true until the page calls `refreshHeaderLoadDone`.
        const cb = ctx.refreshHeader.onRefresh;
        host.post(ctx, cb);
      }
    },

    hasPermission({ list }) {
      return list.map((name) => ({ name, granted: host.permissions.get(name) === true }));
    },
    requestPermission(options, callback) {
      if (!live()) return;
      host.permissionRequests.push({ list: [...options.list], code: options.code, at: host.clock.now });
      // Asking grants nothing: the answer is what `host.permissions` holds at the time of the
      // call, and a name missing there counts as refused.
      const list = options.list.map((name) => ({ name, granted: host.permissions.get(name) === true }));
      if (callback) host.post(ctx, () => callback({ list }));
    },

    download(options, callback) {
      if (live()) host.media.download(ctx, options, callback);
    },
    saveMediaToAlbum(options, callback) {
      if (live()) host.media.saveToAlbum(ctx, options.path, callback);
    },
    getPicture(options, callback) {
      if (live()) host.media.getPicture(ctx, options, callback);
    },
    clearCache(callback) {
      if (!live()) return;
      host.httpCache.clear();
      // Both parts go, since `getCacheSize` reports their sum.
      host.cacheExtra = 0;
      if (callback) host.post(ctx, callback);
    },
    getCacheSize(callback) {
      if (!live()) return;
      const size = host.httpCache.size + host.cacheExtra;
      host.post(ctx, () => callback({ size }));
    },
    getTotalSpace(callback) {
      if (live()) host.post(ctx, () => callback({ size: host.totalSpace }));
    },
    fileUrl(path) {
      return host.fileUrl(path);
    },

    openApp(options, callback) {
      if (!live()) return;
      host.openedApps.push({ ...options });
      if (callback) host.post(ctx, () => callback({ status: true }));
    },
    closeWidget(options) {
      if (live()) host.closeWidget(options);
    },

    require<K extends keyof ModuleMap>(name: K): ModuleMap[K] {
      // The own-property check keeps inherited names such as `toString` from passing as modules.
      const make = Object.hasOwn(MODULES, name) ? MODULES[name] : undefined;
      if (!make) throw new Error(`no module ${String(name)}`);
      // Each call makes a new module object, so what a factory keeps in local variables, like the
      // open photo viewer, is not shared between two requires.
      return make(host, ctx);
    },

    now() {
      return host.clock.now;
    },
    setTimeout(fn, ms) {
      // Once the context is closed nothing is scheduled, and 0 stands in for the timer id.
      if (!live()) return 0;
      return host.clock.add(ctx, () => host.run(ctx, fn), ms, false);
    },
    clearTimeout(id) {
      host.clock.clear(id, ctx);
    },
    setInterval(fn, ms) {
      if (!live()) return 0;
      // The last argument makes the timer repeat; `setTimeout` passes false.
      return host.clock.add(ctx, () => host.run(ctx, fn), ms, true);
    },
    clearInterval(id) {
      host.clock.clear(id, ctx);
    },
    random() {
      return host.random();
    },
    log(text) {
      host.logs.push(String(text));
    },
  };
  return shell;
}

/**
 * Fills the gaps of a partial rectangle from the old one; 'auto' sizes count as gaps, while 0 is
 * kept. Old {x: 0, y: 50, w: 360, h: 200} with {y: 80, h: 'auto'} gives {x: 0, y: 80, w: 360, h:
 * 200}.
 */
function numericRect(
  rect: { x?: number; y?: number; w?: number | 'auto'; h?: number | 'auto' },
  old: { x: number; y: number; w: number; h: number },
): { x: number; y: number; w: number; h: number } {
  return {
    x: rect.x ?? old.x,
    y: rect.y ?? old.y,
    w: typeof rect.w === 'number' ? rect.w : old.w,
    h: typeof rect.h === 'number' ? rect.h : old.h,
  };
}
