// The `Shell` of one context: every member bound to that window or frame, delegating to the top
// document's host. Callbacks into the screen run on the context's own queue and end with it.

import type { ModuleMap, Shell } from '../../src/platform';
import { copyValue, guarded, type Ctx } from './context';
import type { Host } from './host';
import { isModuleName, makeModule } from './modules';
import { downloadFile, pickFile, saveToAlbum } from './media';

/**
 * 68,719,476,736 bytes. `getTotalSpace` reports this when the browser has no storage estimate,
 * when the estimate fails, or when its quota is missing or 0.
 */
const FALLBACK_TOTAL_SPACE = 64 * 1024 ** 3;

export function createShell(host: Host, ctx: Ctx): Shell {
  /** Calls back on this context, later, and only while it is open. */
  const back = <A extends unknown[]>(
    where: string,
    cb: ((...a: A) => void) | undefined,
    ...args: A
  ): void => {
    // The screen may leave the callback out or pass something else. Nothing is posted then.
    if (typeof cb === 'function') ctx.post(where, () => cb(...args));
  };
  // Looked up at each call, because the context's window may have no document to give at that
  // moment.
  const doc = (): Document => ctx.window?.document ?? host.doc;

  const shell: Shell = {
    get winName() {
      return ctx.winName;
    },
    get frameName() {
      return ctx.frameName;
    },
    get pageParam() {
      return ctx.setup.pageParam;
    },
    get device() {
      return host.device;
    },
    get connectionType() {
      return host.connectionType();
    },
    // A fresh copy per read, so a screen that writes to the result does not change the host's own
    // insets.
    get safeArea() {
      return { ...host.safeArea };
    },
    get winWidth() {
      return host.winSize(ctx.winName).w;
    },
    get winHeight() {
      return host.winSize(ctx.winName).h;
    },
    get frameWidth() {
      return ctx.iframe.clientWidth;
    },
    get frameHeight() {
      return ctx.iframe.clientHeight;
    },
    get config() {
      return host.config;
    },

    openWin: (o) => host.windows.open(o, false),
    // `||` rather than `??`: an empty name, like a missing one, means the window that makes the
    // call.
    closeWin: (o) => host.windows.close(o?.name || ctx.winName, o?.animation),
    closeToWin: (o) => host.windows.closeTo(o?.name, o?.animation),
    openTabLayout: (o) => host.windows.open(o, true),
    execScript: (o) => host.execScript(ctx, o),

    openFrame: (o) => host.withWin(ctx, (w) => host.frames.open(w, o)),
    closeFrame: (o) => host.withWin(ctx, (w) => host.frames.close(w, o?.name || ctx.frameName)),
    setFrameAttr: (o) =>
      host.withWin(ctx, (w) => {
        // Told to the host before the lookup, so the wish is passed on even when no child of that
        // name is found. Testing against undefined lets `hidden: false` through as a real request
        // to show.
        if (o?.hidden !== undefined) host.frames.setPendingHidden(w, o.name, !!o.hidden);
        const child = host.frames.find(w, o?.name);
        if (!child) return;
        if (o.hidden !== undefined) host.frames.setHidden(child, !!o.hidden);
        if (o.rect) {
          // The rectangle is kept on the record as well as applied, so the record agrees with what
          // is on screen.
          child.rect = o.rect;
          host.frames.place(w, child.box, o.rect);
        }
      }),
    bringFrameToFront: (o) => host.withWin(ctx, (w) => host.frames.toFront(w, o?.from, o?.to)),

    openFrameGroup: (o, onIndex) => host.openFrameGroup(ctx, o, onIndex),
    setFrameGroupIndex: (o) =>
      host.withGroup(ctx, o?.name, (g) => g.setIndex(o.index, !!o.scroll, !!o.reload)),
    setFrameGroupAttr: (o) =>
      host.withWin(ctx, (w) => {
        const g = host.frames.find(w, o?.name);
        // A plain frame of the same name is left alone here; `setFrameAttr` has no such check on
        // the kind.
        if (g?.kind === 'group' && o.hidden !== undefined) host.frames.setHidden(g, !!o.hidden);
      }),
    closeFrameGroup: (o) => host.closeFrameGroup(ctx, o?.name),

    sendEvent: (o) => {
      // An event without a string name is dropped silently.
      if (o && typeof o.name === 'string') host.bus.deliver(o.name, copyValue(o.extra));
    },
    addEventListener: (o, listener) => host.listen(ctx, o, listener),

    // Values are kept as text: 5 is stored as "5" and reads back as a string.
    setPrefs: (o) => host.prefs.setItem(o.key, String(o.value)),
    // A missing key gives undefined instead of null, while a stored empty string comes back as it
    // is.
    getPrefs: (o) => host.prefs.getItem(o.key) ?? undefined,
    removePrefs: (o) => host.prefs.removeItem(o.key),
    get localStorage() {
      return host.local;
    },

    ajax: (o, cb) => host.ajax(o, (ret, err) => back('ajax callback', cb, ret, err)),
    keptReply: (o, cb) => {
      // A reply at hand in memory is answered at once: a first page drawn from it is in the
      // document's first paint.
      let now = true;
      // `now` tells the two cases apart. If the host answers before `host.keptReply` returns, `cb`
      // runs directly. That path bypasses `ctx.post`, so it checks for a closed context itself. A
      // later answer goes through `back`.
      host.keptReply(o, (ret) => {
        if (!now) back('keptReply callback', cb, ret);
        else if (typeof cb === 'function' && !ctx.closed) guarded('keptReply callback', () => cb(ret));
      });
      // Must stay after the call above: cleared earlier, an immediate answer would be queued too.
      now = false;
    },

    showProgress: (o) => host.dialogs.showProgress(o, ctx),
    hideProgress: () => host.dialogs.hideProgress(),
    toast: (o) => host.dialogs.toast(o),
    alert: (o, cb) => host.dialogs.alert(o ?? {}, (r) => back('alert callback', cb, r)),
    confirm: (o, cb) => host.dialogs.confirm(o ?? {}, (r) => back('confirm callback', cb, r)),
    prompt: (o, cb) => host.dialogs.prompt(o ?? {}, (r) => back('prompt callback', cb, r)),
    actionSheet: (o, cb) => host.dialogs.actionSheet(o, (r) => back('actionSheet callback', cb, r)),
    // Anything but 'light', a missing style included, gives 'dark'.
    setStatusBarStyle: (o) => host.phone.setStatusBarStyle(o?.style === 'light' ? 'light' : 'dark'),
    parseTapmode: () => host.tapmode(ctx),

    setRefreshHeaderInfo: (o, onRefresh) => host.refreshHeader(ctx, o ?? {}, onRefresh),
    refreshHeaderLoadDone: () => host.refreshOf(ctx)?.done(),
    // As on the phone, setting the header loading runs its refresh.
    refreshHeaderLoading: () => host.refreshOf(ctx)?.trigger(),

    hasPermission: (o) => host.permissions.has(o?.list ?? []),
    requestPermission: (o, cb) => {
      const list = host.permissions.request(o?.list ?? []);
      // The list is known at once, yet the callback is still queued, so it does not run inside the
      // caller's own code.
      back('requestPermission callback', cb, { list });
    },

    download: (o, cb) =>
      downloadFile(host.fetch, host.files, o, host.pageUrl(), (r) => back('download callback', cb, r)),
    saveMediaToAlbum: (o, cb) => {
      void saveToAlbum(host.doc, host.files, o?.path ?? '').then((status) =>
        back('saveMediaToAlbum callback', cb, { status }),
      );
    },
    getPicture: (o, cb) => pickFile(host.doc, host.files, o ?? {}, (r) => back('getPicture callback', cb, r)),
    clearCache: (cb) => {
      host.httpCache.clear();
      back('clearCache callback', cb);
    },
    getCacheSize: (cb) => back('getCacheSize callback', cb, { size: host.httpCache.size() }),
    getTotalSpace: (cb) => {
      const est = navigator.storage?.estimate?.();
      if (!est) return back('getTotalSpace callback', cb, { size: FALLBACK_TOTAL_SPACE });
      est.then(
        (e) => back('getTotalSpace callback', cb, { size: e.quota || FALLBACK_TOTAL_SPACE }),
        () => back('getTotalSpace callback', cb, { size: FALLBACK_TOTAL_SPACE }),
      );
    },
    fileUrl: (path) => host.files.url(path) ?? '',

    openApp: (o, cb) => {
      // Each platform prefers its own address and falls back to the other only on null or
      // undefined. On iOS, an `iosUrl` of '' therefore hides a filled `uri`, and the status ends
      // up false.
      const target = host.device.systemType === 'ios' ? (o?.iosUrl ?? o?.uri) : (o?.uri ?? o?.iosUrl);
      let status = false;
      // Needs a leading scheme: `tel:123` passes, `page.html` does not. `javascript:` is refused
      // in any letter case.
      if (target && /^[a-z][a-z0-9+.-]*:/i.test(target) && !/^javascript:/i.test(target)) {
        // `noopener` would make open() answer null, so the opener is cut by hand.
        const opened = host.doc.defaultView?.open(target, '_blank');
        // `open` gives null when the browser blocks the new window, which leaves the status false.
        if (opened) {
          opened.opener = null;
          status = true;
        }
      }
      back('openApp callback', cb, { status });
    },
    closeWidget: (o) => host.closeWidget(o),

    require<K extends keyof ModuleMap>(name: K): ModuleMap[K] {
      // One instance per context and name, so whatever state a module holds lasts across repeated
      // `require` calls.
      const known = ctx.modules.get(name);
      if (known) return known as ModuleMap[K];
      if (!isModuleName(String(name))) throw new Error(`no native module ${String(name)}`);
      const mod = makeModule(
        name,
        { doc: doc(), overlay: host.overlay, shell, files: host.files, databases: host.databases },
        (e) => console.error(`[lumatok] native module ${String(name)} did not load`, e),
      );
      // Stored only after `makeModule` returns; if it throws, the next `require` tries again.
      ctx.modules.set(name, mod);
      return mod;
    },

    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        // The id is dropped before `fn` runs, so the set holds only timeouts that have yet to
        // fire.
        ctx.timers.delete(id);
        if (!ctx.closed) guarded('timer', fn);
      }, ms);
      ctx.timers.add(id);
      return id;
    },
    clearTimeout(id) {
      // Only ids this context still holds are cleared. One that has fired, belongs to another
      // context or came from `setInterval` is ignored.
      if (ctx.timers.delete(id)) window.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = window.setInterval(() => {
        // The id stays in `ctx.intervals` between ticks; once the context is closed, a tick does
        // nothing.
        if (!ctx.closed) guarded('interval', fn);
      }, ms);
      ctx.intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (ctx.intervals.delete(id)) window.clearInterval(id);
    },
    random: () => Math.random(),
    log: (text) => console.log(`[${ctx.winName}${ctx.frameName ? '/' + ctx.frameName : ''}] ${text}`),
  };
  return shell;
}
