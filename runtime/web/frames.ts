// Frames inside a window: placed by rectangle over the window's page, hidden and shown, brought to
// the front, reloaded, closed. Frame groups share the same stacking order.

import type { OpenFrameOptions, Rect } from '../../src/platform';
import { play } from './animate';
import { copyParam } from './context';
import { placeBox, resolveRect } from './geometry';
import type { Child, FrameRec, WinRec } from './records';
import { paint } from './scheme';
import type { Stage } from './stage';

/** A frame waiting out its open delay: calls made meanwhile act on it, and the latest call wins. */
interface PendingOpen {
  timer: ReturnType<typeof setTimeout>;
  opts: OpenFrameOptions;
  hidden: boolean;
}

export class Frames {
  private readonly pending = new WeakMap<WinRec, Map<string, PendingOpen>>();

  constructor(private readonly host: Stage) {}

  private pendingOf(win: WinRec): Map<string, PendingOpen> {
    let map = this.pending.get(win);
    if (!map) {
      map = new Map();
      this.pending.set(win, map);
    }
    return map;
  }

  /** Forgets a delayed open of the name; a later open, close or reload replaces it. */
  private cancel(win: WinRec, name: string): void {
    const map = this.pending.get(win);
    const p = map?.get(name);
    if (!p) return;
    clearTimeout(p.timer);
    map?.delete(name);
  }

  /** A frame still waiting to open takes a hide or show as it comes; true when there was one. */
  setPendingHidden(win: WinRec, name: string, hidden: boolean): boolean {
    const p = this.pending.get(win)?.get(name);
    if (!p) return false;
    p.hidden = hidden;
    return true;
  }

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
    this.cancel(win, opts.name);
    const delay = typeof opts.delay === 'number' && opts.delay > 0 ? opts.delay : 0;
    if (!delay) {
      this.openNow(win, opts);
      return;
    }
    const map = this.pendingOf(win);
    const entry: PendingOpen = {
      opts,
      hidden: false,
      timer: setTimeout(() => {
        if (map.get(opts.name) !== entry) return;
        map.delete(opts.name);
        if (win.closing || this.host.ended) return;
        this.openNow(win, opts);
        const rec = this.find(win, opts.name);
        if (rec && entry.hidden) this.setHidden(rec, true);
      }, delay),
    };
    map.set(opts.name, entry);
  }

  private openNow(win: WinRec, opts: OpenFrameOptions): void {
    // Group members are frames by name too: opening one with reload loads it afresh in its place.
    for (const c of win.children) {
      if (c.kind === 'group' && c.name !== opts.name && c.member(opts.name)) {
        if (opts.reload) c.reloadMember(opts.name);
        return;
      }
    }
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
    if (opts.bgColor) paint(box, 'background', opts.bgColor);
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
    this.cancel(win, name);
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
