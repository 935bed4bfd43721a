// The top document's shell host: it owns every context, the window stack, frames and groups, the
// event bus, the stores, the databases, the file area and HTTP, and hands each iframe its `Shell`.

import type {
  AjaxCallback,
  AjaxOptions,
  ClientConfig,
  CloseWidgetOptions,
  DeviceInfo,
  EventReply,
  ExecScriptOptions,
  FrameGroupIndexEvent,
  Insets,
  KeyValueStore,
  OpenFrameGroupOptions,
  OpenWinOptions,
  RefreshHeaderOptions,
  ScreenOps,
  Shell,
  Unsubscribe,
} from '../../src/platform';
import { play } from './animate';
import { copyValue, Ctx, type CtxSetup } from './context';
import type { Databases } from './db';
import { connectionType, type Permissions } from './device';
import { EventBus } from './events';
import { Frames } from './frames';
import type { FileArea } from './fs';
import { mimeOf } from './fs';
import { FrameGroup } from './groups';
import type { EarlyReplies } from './early';
import { readKept, runAjax } from './http';
import { laterSwipeBack, type ShellDialogs } from './lateparts';
import { RefreshHeader } from './refresh';
import type { HttpCache } from './httpcache';
import type { PhoneView } from './phone';
import { watchScrollEnd } from './scrollend';
import type { GroupRec, WinRec } from './records';
import type { Stage } from './stage';
import { ROOT, WindowStack } from './windows';

/** What a frame document gets from the host when it attaches. */
export interface FrameLink {
  api: Shell;
  page: string;
  /**
   * The frame calls this after trying to mount its page, even when that failed, so the host must
   * accept a call without operations.
   */
  mounted(ops: ScreenOps | void): void;
}

/**
 * What a Host is built from. `phone` stands for more than itself: the constructor also takes the
 * host's document, window stack element and overlay from it.
 */
export interface HostParts {
  phone: PhoneView;
  config: ClientConfig;
  device: DeviceInfo;
  safeArea: Insets;
  prefs: KeyValueStore;
  local: KeyValueStore;
  dialogs: ShellDialogs;
  databases: Databases;
  files: FileArea;
  httpCache: HttpCache;
  /** Replies fetched ahead of the requests that will take them. */
  early?: EarlyReplies;
  permissions: Permissions;
  fetch: typeof fetch;
  /** Waits for the persistent stores' writes. */
  flushers?: (() => Promise<void>)[];
  /** Makes the `Shell` a context's page gets (shell.ts), when its document attaches. */
  makeShell: (host: Host, ctx: Ctx) => Shell;
}

/** The owner of every context: it makes them, hands each its shell and ends them. */
export class Host implements Stage {
  readonly doc: Document;
  readonly stackEl: HTMLElement;
  readonly overlay: HTMLElement;
  readonly bus = new EventBus();
  /**
   * Field initialisers run before the constructor body, so `this` has no `doc`, `stackEl` or
   * `phone` yet. Frames only stores the reference; reading those fields while being constructed
   * would give undefined.
   */
  readonly frames = new Frames(this);
  readonly windows = new WindowStack(this, (w) => this.frames.relayout(w));
  readonly phone: PhoneView;
  readonly config: ClientConfig;
  readonly device: DeviceInfo;
  safeArea: Insets;
  readonly prefs: KeyValueStore;
  readonly local: KeyValueStore;
  readonly dialogs: ShellDialogs;
  readonly databases: Databases;
  readonly files: FileArea;
  readonly httpCache: HttpCache;
  private readonly early: EarlyReplies | undefined;
  readonly permissions: Permissions;
  readonly fetch: typeof fetch;
  /**
   * Set once, by `closeWidget` before its animation or by `end`, and not reset here. The back key
   * does nothing from then on, and a frame still waiting out its open delay is dropped.
   */
  ended = false;
  private readonly flushers: (() => Promise<void>)[];
  private readonly makeShell: (host: Host, ctx: Ctx) => Shell;
  /**
   * Every context from `makeCtx` until `endCtx`, by id. A frame document gets its shell by this
   * id, so one that asks after its context ended gets none.
   */
  private readonly contexts = new Map<string, Ctx>();
  private readonly refreshers = new Map<Ctx, RefreshHeader>();

  constructor(parts: HostParts) {
    this.phone = parts.phone;
    this.doc = parts.phone.doc;
    this.stackEl = parts.phone.stack;
    this.overlay = parts.phone.overlay;
    this.config = parts.config;
    this.device = parts.device;
    this.safeArea = parts.safeArea;
    this.prefs = parts.prefs;
    this.local = parts.local;
    this.dialogs = parts.dialogs;
    this.databases = parts.databases;
    this.files = parts.files;
    this.httpCache = parts.httpCache;
    this.early = parts.early;
    this.permissions = parts.permissions;
    this.fetch = parts.fetch;
    this.flushers = parts.flushers ?? [];
    this.makeShell = parts.makeShell;
  }

  navButton(win: string, index: number): void {
    // Frames and group members carry the name of their window, so listeners in any of them hear
    // the button, not just the window's own page.
    this.bus.deliver('navitembtn', { type: 'right', index }, (s) => s.ctx.winName === win);
  }

  // --- contexts ---

  makeCtx(setup: CtxSetup, box: HTMLElement): Ctx {
    const ctx = new Ctx(setup, box);
    this.contexts.set(ctx.id, ctx);
    return ctx;
  }

  /**
   * Ends the context and forgets it here. Callers in Frames and FrameGroup then take the iframe,
   * or the box around it, out of the page themselves.
   */
  endCtx(ctx: Ctx): void {
    ctx.end();
    this.dialogs.ownerEnded(ctx);
    this.contexts.delete(ctx.id);
    this.refreshers.delete(ctx);
  }

  /** Called synchronously by frame.ts inside the iframe. */
  attach(id: string, win: Window): FrameLink | undefined {
    const ctx = this.contexts.get(id);
    // A context serves one document: while `ctx.window` is set, a second attach with the same id
    // gets undefined, and frame.ts then mounts nothing.
    if (!ctx || ctx.closed || ctx.window) return undefined;
    ctx.window = win;
    ctx.shell = this.makeShell(this, ctx);
    this.prepareDocument(ctx, win);
    return {
      api: ctx.shell,
      page: ctx.setup.page,
      mounted: (ops) => {
        // The page loads asynchronously, so its context may have ended meanwhile. A screen that
        // returned nothing still counts as mounted, with an empty set of operations.
        if (!ctx.closed) ctx.markMounted(ops && typeof ops === 'object' ? ops : {});
      },
    };
  }

  private prepareDocument(ctx: Ctx, win: Window): void {
    const doc = win.document;
    const root = doc.documentElement;
    // One class covers both directions, so turning off either scroll bar adds it. Only an explicit
    // false counts; an absent option leaves the bars as they are.
    if (ctx.setup.vScrollBarEnabled === false || ctx.setup.hScrollBarEnabled === false)
      root.classList.add('lt-no-scrollbar');
    if (ctx.setup.bounces === false) root.classList.add('lt-no-bounce');
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') this.keyback();
    };
    // Key events inside an iframe do not reach the top document, so each frame document needs its
    // own listener.
    doc.addEventListener('keydown', onKey);
    // A context must never navigate away from its own document: links that no screen handled open
    // in a new browser tab, and forms that no screen handled are not sent.
    win.addEventListener('click', (e) => {
      // This listener sits on the window and runs in the bubble phase, after the handlers on the
      // page's elements and document, so `defaultPrevented` tells whether a screen took the click.
      if (e.defaultPrevented) return;
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a) return;
      // The attribute as written is needed here: `a.href` is resolved to an absolute address, so a
      // link to `#top` would no longer start with `#`.
      const href = a.getAttribute('href') ?? '';
      if (href === '' || href.startsWith('#')) return;
      // Prevented before the scheme is checked, so a link with a scheme outside the list, such as
      // `blob:`, goes nowhere at all. A relative link passes the check if it resolves to http or
      // https.
      e.preventDefault();
      if (/^(https?|mailto|tel):/i.test(a.href)) {
        const opened = this.doc.defaultView?.open(a.href, '_blank');
        if (opened) opened.opener = null;
      }
    });
    win.addEventListener('submit', (e) => {
      if (!e.defaultPrevented) e.preventDefault();
    });
    const w = this.windows.get(ctx.winName);
    // The root window gets no swipe back. In other windows each attached document gets one, frames
    // and group members included, since a touch in an iframe is not seen outside it.
    if (w && w.name !== ROOT) {
      laterSwipeBack(
        {
          doc,
          layer: w.layer,
          // Coordinates in an iframe count from its own edge; this is the distance to add for a
          // position in the window layer. Both edges are measured together, so a shifted layer
          // cancels out: a frame at 40 in a layer moved by 100 gives 140 - 100 = 40.
          offsetX: () => ctx.iframe.getBoundingClientRect().left - w.layer.getBoundingClientRect().left,
          enabled: () => !w.closing && (w.opts as OpenWinOptions).slidBackEnabled !== false,
          close: () => this.windows.close(w.name, { type: 'none' }),
        },
        () => !ctx.closed,
      );
    }
  }

  /** Every open context (the harness reads it). */
  list(): Ctx[] {
    // A new array, so `end` can walk it while `endCtx` deletes from the map.
    return [...this.contexts.values()];
  }

  // --- geometry ---

  screenSize(): { w: number; h: number } {
    return { w: this.stackEl.clientWidth, h: this.stackEl.clientHeight };
  }

  winSize(name: string): { w: number; h: number } {
    const w = this.windows.get(name);
    // A name with no window gives the whole screen's size instead of failing.
    return w ? this.frames.size(w) : this.screenSize();
  }

  relayout(): void {
    this.windows.relayout();
  }

  // --- frames and groups ---

  withWin(ctx: Ctx, fn: (w: WinRec) => void): void {
    // When the context's window is no longer in the stack, the call is dropped silently.
    const w = this.windows.get(ctx.winName);
    if (w) fn(w);
  }

  withGroup(ctx: Ctx, name: string, fn: (g: GroupRec) => void): void {
    this.withWin(ctx, (w) => {
      const g = this.frames.find(w, name);
      if (g?.kind === 'group') fn(g);
    });
  }

  openFrameGroup(ctx: Ctx, o: OpenFrameGroupOptions, onIndex?: (e: FrameGroupIndexEvent) => void): void {
    if (!o || typeof o.name !== 'string' || !Array.isArray(o.frames)) {
      console.warn('[lumatok] openFrameGroup needs a name and members', o);
      return;
    }
    this.withWin(ctx, (w) => {
      const existing = this.frames.find(w, o.name);
      // Opening a name again only shows the existing child and brings it to the front. Its first
      // members, rectangle and index listener stay; the new options are ignored.
      if (existing) {
        this.frames.setHidden(existing, false);
        this.frames.toFront(w, o.name);
        return;
      }
      const g = new FrameGroup(
        this,
        (win, box, rect) => this.frames.place(win, box, rect),
        w,
        o,
        ctx,
        onIndex,
      );
      // The box goes into the window before `start`, which measures it. A detached strip has no
      // width and counts as 1 pixel, so member 2 would be scrolled to 2 instead of 750 in a strip
      // 375 wide.
      w.body.appendChild(g.box);
      w.children.push(g);
      w.restack();
      g.start();
    });
  }

  closeFrameGroup(ctx: Ctx, name: string): void {
    this.withWin(ctx, (w) => {
      const i = w.children.findIndex((c) => c.kind === 'group' && c.name === name);
      const g = w.children[i];
      // With no match the index is -1 and `g` is undefined. Without this return, `splice(-1, 1)`
      // would remove the window's last child.
      if (g?.kind !== 'group') return;
      w.children.splice(i, 1);
      g.end();
    });
  }

  // --- scripts and events ---

  execScript(caller: Ctx, o: ExecScriptOptions): void {
    if (!o || typeof o.op !== 'string' || !o.op) return;
    const w = this.windows.get(o.name || caller.winName);
    if (!w) {
      if (this.config.debug) console.info(`[lumatok] execScript: no window ${o.name}`);
      return;
    }
    // Without a frame name the window's own page is the target. With one, a plain frame of that
    // name comes first, then group members.
    let target: Ctx | undefined = w.ctx;
    if (o.frameName) {
      const child = this.frames.find(w, o.frameName);
      target = child?.kind === 'frame' ? child.ctx : undefined;
      if (!target) {
        // The first group with a loaded member of that name wins. A member not loaded yet has no
        // context, so a call to it is dropped, not kept for later.
        for (const c of w.children) if (c.kind === 'group') target ??= c.member(o.frameName);
      }
    }
    if (!target) {
      if (this.config.debug) console.info(`[lumatok] execScript: no frame ${o.frameName} in ${w.name}`);
      return;
    }
    const args = Array.isArray(o.args) ? copyValue(o.args) : [];
    // TypeScript does not keep the undefined check on a `let` inside a callback; this constant
    // does.
    const t = target;
    t.whenMounted(`execScript ${o.op}`, () => {
      // `ops` is read only when the callback runs. The own-property check keeps inherited names
      // such as `toString` from being called as operations.
      const fn = Object.hasOwn(t.ops, o.op) ? t.ops[o.op] : undefined;
      if (typeof fn === 'function') fn(...args);
      else console.info(`[lumatok] ${t.winName}/${t.frameName || '-'} has no operation ${o.op}`);
    });
  }

  listen(
    ctx: Ctx,
    o: { name: string; extra?: { threshold?: number } },
    fn: (r: EventReply) => void,
  ): Unsubscribe {
    // A bad request still gets a function back, so the caller can unsubscribe without checking.
    if (!o || typeof o.name !== 'string' || typeof fn !== 'function') return () => {};
    if (o.name !== 'scrolltobottom') return this.bus.add({ ctx, name: o.name, fn, extra: o.extra });
    // The page's own scroll end: only this context hears it.
    const threshold = Math.max(0, Number(o.extra?.threshold) || 0);
    // The context id in the name keeps the event private, where other names are shared by all
    // contexts on the bus.
    const off = this.bus.add({ ctx, name: `scrolltobottom#${ctx.id}`, fn, extra: o.extra });
    let unwatch: (() => void) | undefined;
    const start = (): void => {
      if (ctx.window && !ctx.closed) {
        // Each listener has its own watcher and a threshold fixed at this point: 40 or '40' gives
        // 40, while -20 or 'abc' gives 0. The filter on `fn` keeps a watcher from reaching
        // listeners set up with another threshold.
        unwatch = watchScrollEnd(
          ctx.window,
          () => threshold,
          () => this.bus.deliver(`scrolltobottom#${ctx.id}`, {}, (s) => s.fn === fn),
        );
      }
    };
    start();
    // Ends both halves, the bus entry and the scroll watcher. The bus has put `off` among the
    // cleanups as well; a second call of it finds nothing left to delete.
    const stop = (): void => {
      off();
      unwatch?.();
      ctx.cleanups.delete(stop);
    };
    ctx.cleanups.add(stop);
    return stop;
  }

  /** The back key: an open sheet first, then the top window's listeners, else the top window closes. */
  keyback(): void {
    if (this.ended || this.dialogs.back()) return;
    const top = this.windows.top();
    if (!top) return;
    // The result counts the listeners reached, not what they do with the key. One `keyback`
    // listener anywhere in the top window is enough to keep that window open.
    const heard = this.bus.deliver('keyback', { keyCode: 4 }, (s) => s.ctx.winName === top.name);
    if (!heard && top.name !== ROOT) this.windows.close(top.name);
  }

  tapmode(ctx: Ctx): void {
    const doc = ctx.window?.document;
    // The mark on the document lets the listeners below be added only once, however often the page
    // asks.
    if (!doc || doc.documentElement.dataset.tapmode) return;
    doc.documentElement.dataset.tapmode = '1';
    let pressed: Element | undefined;
    let cls = '';
    const release = (): void => {
      // `classList` throws on an empty name, and splitting ' a  b' yields one, hence the filter.
      // `cls` holds the names added at press time, so a changed attribute does not leave a class
      // behind.
      if (pressed && cls) pressed.classList.remove(...cls.split(/\s+/).filter(Boolean));
      pressed = undefined;
    };
    doc.addEventListener('pointerdown', (e) => {
      release();
      const el = (e.target as Element | null)?.closest?.('[tapmode]');
      if (!el) return;
      pressed = el;
      cls = el.getAttribute('tapmode') || 'lt-tap-active';
      el.classList.add(...cls.split(/\s+/).filter(Boolean));
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'scroll']) {
      // Scrolling of inner elements and `pointerleave` do not bubble; capturing lets the document
      // hear them. Scrolling anywhere in the page therefore ends the pressed look.
      doc.addEventListener(type, release, { passive: true, capture: true });
    }
  }

  refreshHeader(ctx: Ctx, o: RefreshHeaderOptions, onRefresh: () => void): void {
    const win = ctx.window;
    if (!win || ctx.closed) return;
    const cb = (): void => {
      if (typeof onRefresh === 'function') ctx.post('refresh callback', onRefresh);
    };
    const known = this.refreshers.get(ctx);
    // A context has one refresh header: a later call hands it new options and a new callback
    // instead of building a second.
    if (known) return known.update(o, cb);
    const r = new RefreshHeader(win, o, cb);
    this.refreshers.set(ctx, r);
    ctx.cleanups.add(() => r.destroy());
  }

  refreshOf(ctx: Ctx): RefreshHeader | undefined {
    return this.refreshers.get(ctx);
  }

  // --- network ---

  connectionType(): string {
    return connectionType(navigator);
  }

  pageUrl(): string {
    return this.doc.location.href;
  }

  ajax(o: AjaxOptions, cb: AjaxCallback): void {
    if (!o || typeof o.url !== 'string') {
      // Answered at once, before `ajax` returns, whereas a valid request goes through `runAjax`.
      cb(undefined, { statusCode: 0, code: 0, msg: '请求地址无效' });
      return;
    }
    runAjax(
      {
        fetch: this.fetch,
        cache: this.httpCache,
        early: this.early,
        pageUrl: () => this.pageUrl(),
        readFile: (path) => {
          const data = this.files.readBytes(path);
          return data ? { data, type: mimeOf(path) } : undefined;
        },
      },
      o,
      cb,
    );
  }

  keptReply(o: AjaxOptions, cb: (ret: unknown) => void): void {
    if (!o || typeof o.url !== 'string') return cb(undefined);
    readKept(this.httpCache, o, this.pageUrl(), cb);
  }

  // --- the end ---

  closeWidget(o: CloseWidgetOptions | undefined): void {
    if (this.ended) return;
    // Set before the animation, so a second call is ignored while it plays.
    this.ended = true;
    // `silent` only means no "really quit?" question; the animation is played either way.
    const anim = o?.animation ?? { type: 'fade' as const, duration: 300 };
    void play(this.phone.screen, anim, true).then(() => this.end('应用已退出', '重新打开'));
  }

  /** Ends the app at once: every context closes, the data is written out, the closed screen shows. */
  end(title: string, again: string): Promise<void> {
    // `closeWidget` has already set this when it gets here, so `end` must not return early on it.
    this.ended = true;
    this.windows.endAll();
    // Ends whatever contexts are still registered after the windows have gone.
    for (const ctx of this.list()) this.endCtx(ctx);
    this.dialogs.clearAll();
    this.phone.showClosed(title, again);
    // From here on no statement is run; the journal holds every change made before (those made
    // while the engine loads too), so the copy that takes over reads them all once it is flushed.
    this.databases.close(title);
    return this.flush();
  }

  /** Resolves once every store has reached IndexedDB. */
  flush(): Promise<void> {
    // The writers run side by side. If one fails, the returned promise rejects without waiting for
    // the rest.
    return Promise.all(this.flushers.map((f) => f())).then(() => undefined);
  }
}

/**
 * Puts the host on the top window, where frame.ts looks for it through `window.parent`. It must be
 * there before a frame's script runs, as the frame asks only once and otherwise stays empty.
 */
export function installHostLink(win: Window, host: Host): void {
  (win as Window & { __lumatok?: unknown }).__lumatok = {
    attach: (id: string, frameWin: Window) => host.attach(id, frameWin),
    /** For the end-to-end harness: which contexts exist and what they show. */
    contexts: () =>
      host.list().map((c) => ({
        id: c.id,
        win: c.winName,
        frame: c.frameName,
        page: c.setup.page,
        mounted: c.mounted,
      })),
    windows: () => host.windows.wins.map((w) => w.name),
    keyback: () => host.keyback(),
    refresh: (id: string) => {
      const ctx = host.list().find((c) => c.id === id);
      if (ctx) host.refreshOf(ctx)?.trigger();
    },
  };
}
