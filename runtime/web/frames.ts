// Frames inside a window: placed by rectangle over the window's page, hidden and shown, brought to
// the front, reloaded, closed. Frame groups share the same stacking order.

import type { OpenFrameOptions, Rect } from '../../src/platform';
import { play } from './animate';
import { copyParam } from './context';
import { placeBox, resolveRect } from './geometry';
import type { Host } from './host';
import type { Child, FrameRec, WinRec } from './windows';

export class Frames {
  constructor(private readonly host: Host) {}

  find(win: WinRec, name: string): Child | undefined {
    return win.children.find((c) => c.name === name);
  }

  size(win: WinRec): { w: number; h: number } {
    return {
      w: win.body.clientWidth || this.host.screenSize().w,
      h: win.body.clientHeight || this.host.screenSize().h,
    };
  }

  place(win: WinRec, box: HTMLElement, rect: Rect | undefined): void {
    const { w, h } = this.size(win);
    placeBox(box, resolveRect(rect, w, h));
  }

  open(win: WinRec, opts: OpenFrameOptions): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name || typeof opts.page !== 'string') {
      console.warn('[lumatok] openFrame needs a name and a page', opts);
      return;
    }
    const delay = typeof opts.delay === 'number' && opts.delay > 0 ? opts.delay : 0;
    const run = (): void => {
      if (win.closing || this.host.ended) return;
      this.openNow(win, opts);
    };
    if (delay) setTimeout(run, delay);
    else run();
  }

  private openNow(win: WinRec, opts: OpenFrameOptions): void {
    const existing = this.find(win, opts.name);
    if (existing?.kind === 'group') {
      console.warn(`[lumatok] ${opts.name} is a frame group`);
      return;
    }
    if (existing) {
      if (opts.rect) {
        existing.rect = opts.rect;
        this.place(win, existing.box, opts.rect);
      }
      this.setHidden(existing, false);
      this.toFront(win, existing.name);
      if (opts.reload) this.reload(existing, opts);
      return;
    }
    const box = this.host.doc.createElement('div');
    box.className = 'lt-frame';
    box.dataset.frame = opts.name;
    if (opts.bgColor) box.style.background = opts.bgColor;
    this.place(win, box, opts.rect);
    win.body.appendChild(box);
    const rec: FrameRec = {
      kind: 'frame',
      name: opts.name,
      box,
      rect: opts.rect,
      hidden: false,
      ctx: this.host.makeCtx(
        {
          winName: win.name,
          frameName: opts.name,
          page: opts.page,
          pageParam: copyParam(opts.pageParam),
          bounces: opts.bounces,
          vScrollBarEnabled: opts.vScrollBarEnabled,
          hScrollBarEnabled: opts.hScrollBarEnabled,
        },
        box,
      ),
    };
    win.children.push(rec);
    win.restack();
    void play(box, opts.animation, false);
  }

  private reload(rec: FrameRec, opts: OpenFrameOptions): void {
    const old = rec.ctx;
    this.host.endCtx(old);
    old.iframe.remove();
    rec.ctx = this.host.makeCtx(
      { ...old.setup, page: opts.page, pageParam: copyParam(opts.pageParam) },
      rec.box,
    );
  }

  setHidden(child: Child, hidden: boolean): void {
    child.hidden = hidden;
    child.box.style.display = hidden ? 'none' : '';
    // A group shown again lines its strip up with the member it holds as shown.
    if (!hidden && child.kind === 'group') child.relayout();
  }

  close(win: WinRec, name: string): void {
    const i = win.children.findIndex((c) => c.name === name && c.kind === 'frame');
    const rec = win.children[i];
    if (!rec || rec.kind !== 'frame') return;
    win.children.splice(i, 1);
    this.host.endCtx(rec.ctx);
    rec.box.remove();
  }

  /** Puts `from` on top of every frame, or just above `to`. */
  toFront(win: WinRec, from: string, to?: string): void {
    const rec = this.find(win, from);
    if (!rec) return;
    win.children.splice(win.children.indexOf(rec), 1);
    const below = to ? this.find(win, to) : undefined;
    if (below) win.children.splice(win.children.indexOf(below) + 1, 0, rec);
    else win.children.push(rec);
    win.restack();
  }

  relayout(win: WinRec): void {
    for (const c of win.children) {
      if (c.kind === 'frame') this.place(win, c.box, c.rect);
      else c.relayout();
    }
  }
}
