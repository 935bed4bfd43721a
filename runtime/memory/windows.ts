// The window stack of the memory shell: windows with `root` at the bottom, each with its frames and
// frame groups. Opening an open name brings it forward; with `reload` the old context is closed and
// the page mounts afresh.

import type {
  FrameGroupIndexEvent,
  FrameGroupMember,
  NavButton,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenTabLayoutOptions,
  OpenWinOptions,
  PageParam,
  PageRef,
  Rect,
} from '../../src/platform';
import { MemoryContext, resolveRect, type ResolvedRect } from './context';
import { asData } from './data';
import type { MemoryHost } from './host';

export interface NavBar {
  title: string;
  rightButtons: NavButton[];
  navigationBar?: { background?: string; color?: string };
}

export interface WindowRec {
  name: string;
  page: PageRef;
  pageParam: PageParam;
  kind: 'win' | 'tabLayout';
  options: OpenWinOptions | OpenTabLayoutOptions;
  /** The shell's title bar of a tab-layout window. */
  nav?: NavBar;
  ctx: MemoryContext;
  frames: Map<string, MemoryContext>;
  /** Frames and frame groups of this window, bottom → top. */
  order: string[];
  groups: Map<string, FrameGroupRec>;
  /** Frames waiting out their open delay, by name: a later open or close replaces them. */
  pendingFrames: Map<string, { timer: number; hidden: boolean }>;
  closed: boolean;
}

export interface FrameGroupRec {
  name: string;
  win: string;
  index: number;
  members: FrameGroupMember[];
  contexts: (MemoryContext | undefined)[];
  hidden: boolean;
  preload: number;
  scrollEnabled: boolean;
  rect: ResolvedRect;
  options: OpenFrameGroupOptions;
  onIndex?: (e: FrameGroupIndexEvent) => void;
  owner: MemoryContext;
}

/** Everything a test may want to know about an open, its time included. */
export interface OpenRecord {
  kind: 'win' | 'tabLayout' | 'frame' | 'frameGroup';
  name: string;
  /** The window the frame or group opened in. */
  win?: string;
  page?: PageRef;
  pageParam?: PageParam;
  options: unknown;
  /** Clock time the open was asked for. */
  at: number;
}

function toFront(order: string[], name: string): void {
  const i = order.indexOf(name);
  if (i >= 0) order.splice(i, 1);
  order.push(name);
}

export class WindowStack {
  readonly stack: WindowRec[] = [];

  constructor(private host: MemoryHost) {}

  get(name: string): WindowRec | undefined {
    return this.stack.find((w) => w.name === name && !w.closed);
  }

  top(): WindowRec | undefined {
    return this.stack[this.stack.length - 1];
  }

  private fullRect(): ResolvedRect {
    return { x: 0, y: 0, w: this.host.windowSize.w, h: this.host.windowSize.h };
  }

  private rectOf(rect: Rect | undefined): ResolvedRect {
    return resolveRect(rect, this.host.windowSize.w, this.host.windowSize.h);
  }

  /** Runs `open` now, or after `delay` ms of the clock (the shell's own timer: it outlives the caller). */
  private later(delay: number | undefined, open: () => void): void {
    if (delay && delay > 0) this.host.clock.add(null, () => this.host.run(null, open), delay, false);
    else open();
  }

  openWin(options: OpenWinOptions | OpenTabLayoutOptions, nav?: NavBar): void {
    const kind = nav ? 'tabLayout' : 'win';
    this.host.opens.push({
      kind,
      name: options.name,
      page: options.page,
      pageParam: options.pageParam,
      options,
      at: this.host.clock.now,
    });
    this.later(options.delay, () => {
      if (this.host.stopped) return;
      const existing = this.get(options.name);
      if (existing && !options.reload) {
        this.stack.splice(this.stack.indexOf(existing), 1);
        this.stack.push(existing);
        return;
      }
      if (existing) this.closeWindow(existing);
      const rec = {
        name: options.name,
        page: options.page,
        pageParam: asData(options.pageParam ?? {}),
        kind,
        options,
        nav,
        frames: new Map(),
        order: [],
        groups: new Map(),
        pendingFrames: new Map(),
        closed: false,
      } as Omit<WindowRec, 'ctx'> as WindowRec;
      rec.ctx = new MemoryContext(this.host, rec, '', rec.page, rec.pageParam, this.fullRect());
      this.stack.push(rec);
      this.host.mount(rec.ctx);
    });
  }

  closeWindow(rec: WindowRec): void {
    if (rec.closed) return;
    rec.closed = true;
    for (const g of rec.groups.values()) this.endGroup(g);
    rec.groups.clear();
    for (const f of rec.frames.values()) f.close();
    rec.frames.clear();
    for (const name of [...rec.pendingFrames.keys()]) this.cancelPending(rec, name);
    rec.order = [];
    rec.ctx.close();
    const i = this.stack.indexOf(rec);
    if (i >= 0) this.stack.splice(i, 1);
  }

  closeWin(name: string): void {
    const rec = this.get(name);
    if (!rec) return;
    if (rec === this.stack[0]) {
      // The entry window stays for the whole run.
      this.host.note(`closeWin ${name} ignored: it is the entry window`);
      return;
    }
    this.closeWindow(rec);
  }

  closeToWin(name: string): void {
    const rec = this.get(name);
    if (!rec) return;
    while (this.top() && this.top() !== rec) this.closeWindow(this.top() as WindowRec);
  }

  closeAll(): void {
    while (this.stack.length) this.closeWindow(this.top() as WindowRec);
  }

  openFrame(win: WindowRec, options: OpenFrameOptions): void {
    this.host.opens.push({
      kind: 'frame',
      name: options.name,
      win: win.name,
      page: options.page,
      pageParam: options.pageParam,
      options,
      at: this.host.clock.now,
    });
    this.cancelPending(win, options.name);
    const delay = options.delay && options.delay > 0 ? options.delay : 0;
    if (!delay) return this.openFrameNow(win, options);
    const entry = { timer: 0, hidden: false };
    entry.timer = this.host.clock.add(
      null,
      () =>
        this.host.run(null, () => {
          if (win.pendingFrames.get(options.name) !== entry) return;
          win.pendingFrames.delete(options.name);
          this.openFrameNow(win, options);
          const ctx = win.frames.get(options.name);
          if (ctx && entry.hidden) ctx.frameHidden = true;
        }),
      delay,
      false,
    );
    win.pendingFrames.set(options.name, entry);
  }

  private cancelPending(win: WindowRec, name: string): void {
    const p = win.pendingFrames.get(name);
    if (!p) return;
    this.host.clock.clear(p.timer, null);
    win.pendingFrames.delete(name);
  }

  /** A hide or show of a frame that is still waiting to open applies when it opens. */
  setPendingHidden(win: WindowRec, name: string, hidden: boolean): void {
    const p = win.pendingFrames.get(name);
    if (p) p.hidden = hidden;
  }

  private openFrameNow(win: WindowRec, options: OpenFrameOptions): void {
    if (win.closed || this.host.stopped) return;
    // Group members are frames by name too: opening one with reload loads it afresh in its place.
    for (const g of win.groups.values()) {
      const i = g.members.findIndex((m) => m.name === options.name);
      if (i < 0 || !g.contexts[i]) continue;
      if (options.reload) {
        g.contexts[i]?.close();
        this.mountMember(win, g, i);
      }
      return;
    }
    const existing = win.frames.get(options.name);
    if (existing && !options.reload) {
      existing.frameHidden = false;
      if (options.rect) existing.rect = this.rectOf(options.rect);
      toFront(win.order, options.name);
      return;
    }
    if (existing) existing.close();
    // Reopened without a rectangle, a frame keeps its place.
    const rect = options.rect || !existing ? this.rectOf(options.rect) : existing.rect;
    const ctx = new MemoryContext(
      this.host,
      win,
      options.name,
      options.page,
      asData(options.pageParam ?? {}),
      rect,
    );
    win.frames.set(options.name, ctx);
    toFront(win.order, options.name);
    this.host.mount(ctx);
  }

  closeFrame(win: WindowRec, name: string): void {
    this.cancelPending(win, name);
    const ctx = win.frames.get(name);
    if (!ctx) return;
    ctx.close();
    win.frames.delete(name);
    win.order = win.order.filter((n) => n !== name);
  }

  openFrameGroup(
    win: WindowRec,
    options: OpenFrameGroupOptions,
    owner: MemoryContext,
    onIndex?: (e: FrameGroupIndexEvent) => void,
  ): void {
    this.host.opens.push({
      kind: 'frameGroup',
      name: options.name,
      win: win.name,
      options,
      at: this.host.clock.now,
    });
    const existing = win.groups.get(options.name);
    if (existing) {
      existing.hidden = false;
      toFront(win.order, options.name);
      return;
    }
    const members = [...(options.frames ?? [])];
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0)), Math.max(0, members.length - 1));
    const g: FrameGroupRec = {
      name: options.name,
      win: win.name,
      index: start,
      members,
      contexts: members.map(() => undefined),
      hidden: false,
      preload: options.preload === undefined ? 1 : Math.max(0, Math.trunc(options.preload)),
      scrollEnabled: options.scrollEnabled !== false,
      rect: this.rectOf(options.rect),
      options,
      onIndex,
      owner,
    };
    win.groups.set(g.name, g);
    toFront(win.order, g.name);
    this.showMembers(g);
  }

  /** Mounts the shown member and the `preload` members after it. */
  private showMembers(g: FrameGroupRec): void {
    const win = this.get(g.win);
    if (!win) return;
    for (let i = g.index; i <= g.index + g.preload && i < g.members.length; i++) {
      if (!g.contexts[i]) this.mountMember(win, g, i);
    }
  }

  private mountMember(win: WindowRec, g: FrameGroupRec, i: number): void {
    const m = g.members[i] as FrameGroupMember;
    const ctx = new MemoryContext(this.host, win, m.name, m.page, asData(m.pageParam ?? {}), g.rect, g);
    g.contexts[i] = ctx;
    this.host.mount(ctx);
  }

  setGroupIndex(win: WindowRec, name: string, index: number, reload: boolean): void {
    const g = win.groups.get(name);
    if (!g) return;
    const i = Math.trunc(index);
    if (!(i >= 0 && i < g.members.length)) {
      this.host.note(`setFrameGroupIndex ${name}: no member ${index}`);
      return;
    }
    const changed = i !== g.index;
    g.index = i;
    if (reload && g.contexts[i]) {
      g.contexts[i]?.close();
      g.contexts[i] = undefined;
    }
    this.showMembers(g);
    if (changed && g.onIndex) {
      const cb = g.onIndex;
      const e: FrameGroupIndexEvent = { index: i, name: (g.members[i] as FrameGroupMember).name };
      this.host.post(g.owner, () => cb(e));
    }
  }

  private endGroup(g: FrameGroupRec): void {
    for (const c of g.contexts) c?.close();
    g.contexts = g.members.map(() => undefined);
  }

  closeFrameGroup(win: WindowRec, name: string): void {
    const g = win.groups.get(name);
    if (!g) return;
    this.endGroup(g);
    win.groups.delete(name);
    win.order = win.order.filter((n) => n !== name);
  }

  /** The context of a window's own page (no frame name) or of one of its frames or group members. */
  find(winName: string, frameName?: string): MemoryContext | undefined {
    const win = this.get(winName);
    if (!win) return undefined;
    if (!frameName) return win.ctx;
    const f = win.frames.get(frameName);
    if (f) return f;
    for (const g of win.groups.values()) {
      const i = g.members.findIndex((m) => m.name === frameName);
      if (i >= 0) return g.contexts[i];
    }
    return undefined;
  }

  /** Every open context, bottom window first, each window's page before its frames. */
  contexts(): MemoryContext[] {
    const out: MemoryContext[] = [];
    for (const w of this.stack) {
      out.push(w.ctx);
      for (const name of w.order) {
        const f = w.frames.get(name);
        if (f) out.push(f);
        const g = w.groups.get(name);
        if (g) for (const c of g.contexts) if (c) out.push(c);
      }
    }
    return out;
  }
}
