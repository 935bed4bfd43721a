// The window stack of the memory shell: windows with `root` at the bottom, each with its frames and
// frame groups. Opening an open name brings it forward; with `reload` the old context is closed and
// the page mounts afresh.

import type { OpenTabLayoutOptions, OpenWinOptions } from '../../src/platform';
import type { MemoryContext } from './context';
import { asData } from './data';
import { Frames } from './frames';
import type { ResolvedRect } from './geometry';
import { FrameGroups } from './groups';
import type { NavBar, WindowRec } from './records';
import type { Stage } from './stage';

export class WindowStack {
  readonly stack: WindowRec[] = [];
  readonly groups: FrameGroups;
  readonly frames: Frames;

  constructor(private readonly stage: Stage) {
    this.groups = new FrameGroups(stage);
    this.frames = new Frames(stage, this.groups);
  }

  get(name: string): WindowRec | undefined {
    return this.stack.find((w) => w.name === name && !w.closed);
  }

  top(): WindowRec | undefined {
    return this.stack[this.stack.length - 1];
  }

  private fullRect(): ResolvedRect {
    return { x: 0, y: 0, w: this.stage.windowSize.w, h: this.stage.windowSize.h };
  }

  /** Runs `open` now, or after `delay` ms of the clock (the shell's own timer: it outlives the caller). */
  private later(delay: number | undefined, open: () => void): void {
    if (delay && delay > 0) this.stage.clock.add(null, () => this.stage.run(null, open), delay, false);
    else open();
  }

  openWin(options: OpenWinOptions | OpenTabLayoutOptions, nav?: NavBar): void {
    const kind = nav ? 'tabLayout' : 'win';
    this.stage.opens.push({
      kind,
      name: options.name,
      page: options.page,
      pageParam: options.pageParam,
      options,
      at: this.stage.clock.now,
    });
    this.later(options.delay, () => {
      if (this.stage.stopped) return;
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
      rec.ctx = this.stage.makeCtx({
        winName: rec.name,
        frameName: '',
        page: rec.page,
        pageParam: rec.pageParam,
        rect: this.fullRect(),
      });
      this.stack.push(rec);
    });
  }

  closeWindow(rec: WindowRec): void {
    if (rec.closed) return;
    rec.closed = true;
    for (const g of rec.groups.values()) this.groups.end(g);
    rec.groups.clear();
    for (const f of rec.frames.values()) f.close();
    rec.frames.clear();
    for (const name of [...rec.pendingFrames.keys()]) this.frames.cancelPending(rec, name);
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
      this.stage.note(`closeWin ${name} ignored: it is the entry window`);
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
