// Frame groups: members side by side in one swipeable strip. Only the shown member (and `preload`
// members after it) load; the others load when first shown. The opener hears every change of the
// shown member, by swipe or by `setFrameGroupIndex`.

import type { FrameGroupIndexEvent, OpenFrameGroupOptions, Rect } from '../../src/platform';
import { copyParam, type Ctx } from './context';
import type { GroupRec, WinRec } from './records';
import { paint } from './scheme';
import type { Place, Stage } from './stage';

interface Slot {
  el: HTMLDivElement;
  ctx: Ctx | undefined;
}

const SETTLE_MS = 90;

export class FrameGroup implements GroupRec {
  readonly kind = 'group';
  readonly box: HTMLDivElement;
  private readonly strip: HTMLDivElement;
  private readonly slots: Slot[];
  hidden = false;
  index: number;
  rect: Rect | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private programmaticUntil = 0;

  constructor(
    private readonly host: Stage,
    private readonly place: Place,
    private readonly win: WinRec,
    private readonly opts: OpenFrameGroupOptions,
    private readonly opener: Ctx,
    private readonly onIndex: ((e: FrameGroupIndexEvent) => void) | undefined,
  ) {
    const doc = host.doc;
    this.rect = opts.rect;
    this.box = doc.createElement('div');
    this.box.className = 'lt-group';
    this.box.dataset.group = opts.name;
    if (opts.background) paint(this.box, 'background', opts.background);
    this.strip = doc.createElement('div');
    this.strip.className = 'lt-group-strip';
    if (opts.scrollEnabled === false) this.strip.style.overflowX = 'hidden';
    // A keyboard reaches the strip to scroll between members, as a finger swipes.
    this.strip.tabIndex = 0;
    this.strip.setAttribute('role', 'region');
    this.strip.setAttribute('aria-label', opts.name);
    this.box.appendChild(this.strip);
    this.slots = (opts.frames ?? []).map((m) => {
      const el = doc.createElement('div');
      el.className = 'lt-group-slot';
      el.dataset.member = m.name;
      if (m.bgColor) paint(el, 'background', m.bgColor);
      this.strip.appendChild(el);
      return { el, ctx: undefined };
    });
    this.index = this.clamp(opts.index ?? 0);
    this.strip.addEventListener('scroll', () => this.onScroll(), { passive: true });
  }

  get name(): string {
    return this.opts.name;
  }

  /** Called once the box is in the window, so that sizes are known. */
  start(): void {
    this.relayout();
    this.load(this.index);
  }

  contexts(): Ctx[] {
    return this.slots.flatMap((s) => (s.ctx ? [s.ctx] : []));
  }

  member(name: string): Ctx | undefined {
    const i = (this.opts.frames ?? []).findIndex((m) => m.name === name);
    return i >= 0 ? this.slots[i]?.ctx : undefined;
  }

  /** Loads a member afresh (a member page's own `reload`); a member not loaded yet stays so. */
  reloadMember(name: string): boolean {
    const i = (this.opts.frames ?? []).findIndex((m) => m.name === name);
    if (i < 0) return false;
    if (this.slots[i]?.ctx) this.ensure(i, true);
    return true;
  }

  private clamp(i: number): number {
    const n = this.slots.length;
    if (!n) return 0;
    const k = Math.trunc(Number(i) || 0);
    return Math.min(Math.max(k, 0), n - 1);
  }

  /** Loads the shown member and the preloaded ones after it. */
  private load(i: number): void {
    const preload = Math.max(0, Math.trunc(this.opts.preload ?? 1));
    for (let k = i; k <= i + preload && k < this.slots.length; k++) this.ensure(k);
  }

  private ensure(i: number, reload = false): void {
    const slot = this.slots[i];
    const m = this.opts.frames?.[i];
    if (!slot || !m || this.win.closing) return;
    if (slot.ctx && !reload) return;
    if (slot.ctx) {
      this.host.endCtx(slot.ctx);
      slot.ctx.iframe.remove();
    }
    slot.ctx = this.host.makeCtx(
      {
        winName: this.win.name,
        frameName: m.name,
        page: m.page,
        pageParam: copyParam(m.pageParam),
        bounces: m.bounces,
        vScrollBarEnabled: m.vScrollBarEnabled,
      },
      slot.el,
    );
  }

  private width(): number {
    return this.strip.clientWidth || 1;
  }

  private onScroll(): void {
    // Members coming into view under the finger load at once, so a swipe never shows an empty page
    // for long. A jump by `setFrameGroupIndex` passes members on its way: only its target loads.
    if (Date.now() >= this.programmaticUntil) {
      const pos = this.strip.scrollLeft / this.width();
      this.ensure(Math.floor(pos));
      this.ensure(Math.ceil(pos));
    }
    if (this.settle !== undefined) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = undefined;
      if (Date.now() < this.programmaticUntil) return;
      const i = this.clamp(Math.round(this.strip.scrollLeft / this.width()));
      if (i !== this.index) this.show(i);
    }, SETTLE_MS);
  }

  private show(i: number): void {
    this.index = i;
    this.load(i);
    const cb = this.onIndex;
    const name = this.opts.frames?.[i]?.name ?? '';
    if (cb) this.opener.post('frame group index', () => cb({ index: i, name }));
  }

  setIndex(index: number, scroll: boolean, reload: boolean): void {
    const i = Math.trunc(Number(index));
    if (!(i >= 0 && i < this.slots.length)) {
      console.warn(`[lumatok] setFrameGroupIndex ${this.name}: no member ${index}`);
      return;
    }
    const loaded = !!this.slots[i]?.ctx;
    if (reload && loaded) this.ensure(i, true);
    const left = i * this.width();
    if (Math.abs(this.strip.scrollLeft - left) > 1) {
      this.programmaticUntil = scroll ? Date.now() + 700 : Date.now() + SETTLE_MS * 2;
      this.strip.scrollTo({ left, behavior: scroll ? 'smooth' : 'instant' });
    }
    if (i !== this.index) this.show(i);
    else this.load(i);
  }

  relayout(): void {
    this.place(this.win, this.box, this.rect);
    this.strip.scrollTo({ left: this.index * this.width(), behavior: 'instant' });
  }

  end(): void {
    if (this.settle !== undefined) clearTimeout(this.settle);
    for (const s of this.slots) if (s.ctx) this.host.endCtx(s.ctx);
    this.box.remove();
  }
}
