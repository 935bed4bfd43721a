// Frames of the memory shell: a page over part of its window. A frame opened with a delay waits on
// the shell's own timer; a later open or close of the same name replaces it.

import type { OpenFrameOptions, Rect } from '../../src/platform';
import { asData } from './data';
import { resolveRect, type ResolvedRect } from './geometry';
import type { FrameGroups } from './groups';
import { toFront, type WindowRec } from './records';
import type { Stage } from './stage';

export class Frames {
  constructor(
    private readonly stage: Stage,
    private readonly groups: FrameGroups,
  ) {}

  private rectOf(rect: Rect | undefined): ResolvedRect {
    return resolveRect(rect, this.stage.windowSize.w, this.stage.windowSize.h);
  }

  open(win: WindowRec, options: OpenFrameOptions): void {
    this.stage.opens.push({
      kind: 'frame',
      name: options.name,
      win: win.name,
      page: options.page,
      pageParam: options.pageParam,
      options,
      at: this.stage.clock.now,
    });
    this.cancelPending(win, options.name);
    const delay = options.delay && options.delay > 0 ? options.delay : 0;
    if (!delay) return this.openNow(win, options);
    const entry = { timer: 0, hidden: false };
    entry.timer = this.stage.clock.add(
      null,
      () =>
        this.stage.run(null, () => {
          if (win.pendingFrames.get(options.name) !== entry) return;
          win.pendingFrames.delete(options.name);
          this.openNow(win, options);
          const ctx = win.frames.get(options.name);
          if (ctx && entry.hidden) ctx.frameHidden = true;
        }),
      delay,
      false,
    );
    win.pendingFrames.set(options.name, entry);
  }

  /** A frame still waiting out its delay does not open. */
  cancelPending(win: WindowRec, name: string): void {
    const p = win.pendingFrames.get(name);
    if (!p) return;
    this.stage.clock.clear(p.timer, null);
    win.pendingFrames.delete(name);
  }

  /** A hide or show of a frame that is still waiting to open applies when it opens. */
  setPendingHidden(win: WindowRec, name: string, hidden: boolean): void {
    const p = win.pendingFrames.get(name);
    if (p) p.hidden = hidden;
  }

  private openNow(win: WindowRec, options: OpenFrameOptions): void {
    if (win.closed || this.stage.stopped) return;
    if (this.groups.openMember(win, options.name, options.reload === true)) return;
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
    const ctx = this.stage.makeCtx({
      winName: win.name,
      frameName: options.name,
      page: options.page,
      pageParam: asData(options.pageParam ?? {}),
      rect,
    });
    win.frames.set(options.name, ctx);
    toFront(win.order, options.name);
  }

  close(win: WindowRec, name: string): void {
    this.cancelPending(win, name);
    const ctx = win.frames.get(name);
    if (!ctx) return;
    ctx.close();
    win.frames.delete(name);
    win.order = win.order.filter((n) => n !== name);
  }
}
