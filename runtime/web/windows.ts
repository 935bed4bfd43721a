// The window stack: plain windows, navigation windows with the shell's title bar, bringing an open
// name forward, reloading, closing one window or everything above a named one. `root` stays at the
// bottom and is never closed by the stack.

import type { Animation, OpenTabLayoutOptions, OpenWinOptions, PageParam } from '../../src/platform';
import { DEFAULT_WINDOW_ANIMATION, play } from './animate';
import { copyParam } from './context';
import { WinRec } from './records';
import { paint } from './scheme';
import type { Stage } from './stage';

export const ROOT = 'root';
/**
 * Height in px below the top safe-area inset; barHeight() adds the two.
 */
export const NAV_BAR_HEIGHT = 44;
/** The navigation bar behind its white title: the accent for fills behind white text. */
const ACCENT = '#d6245a';

const backIcon = `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>`;

export class WindowStack {
  /**
   * Lowest first. The order here is the stacking order: restack() turns each position into a
   * z-index, and top() searches from the end.
   */
  readonly wins: WinRec[] = [];
  /**
   * Opens still waiting out their delay, at most one per window name.
   */
  private readonly delayed = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: Stage,
    /** Lays out a window's frames and groups again (the frames part does it). */
    private readonly relayoutFrames: (w: WinRec) => void,
  ) {}

  get(name: string): WinRec | undefined {
    return this.wins.find((w) => w.name === name && !w.closing);
  }

  top(): WinRec | undefined {
    for (let i = this.wins.length - 1; i >= 0; i--) {
      const w = this.wins[i];
      if (w && !w.closing) return w;
    }
    return undefined;
  }

  open(opts: OpenWinOptions | OpenTabLayoutOptions, tabLayout: boolean): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name || typeof opts.page !== 'string') {
      console.warn('[lumatok] openWin needs a name and a page', opts);
      return;
    }
    // A newer open for the same name replaces the waiting one, even when it has no delay itself,
    // so the window is not opened a second time by the old timer.
    const pending = this.delayed.get(opts.name);
    if (pending !== undefined) clearTimeout(pending);
    this.delayed.delete(opts.name);
    // Zero, negative, NaN and non-numeric delays all become 0, and the window then opens within
    // this call.
    const delay = typeof opts.delay === 'number' && opts.delay > 0 ? opts.delay : 0;
    if (delay) {
      this.delayed.set(
        opts.name,
        setTimeout(() => {
          this.delayed.delete(opts.name);
          this.openNow(opts, tabLayout);
        }, delay),
      );
    } else {
      this.openNow(opts, tabLayout);
    }
  }

  private openNow(opts: OpenWinOptions | OpenTabLayoutOptions, tabLayout: boolean): void {
    if (this.host.ended) return;
    const existing = this.get(opts.name);
    if (existing) {
      this.toTop(existing);
      if (opts.reload) {
        existing.opts = opts;
        this.reloadPage(existing, opts.pageParam);
      }
      if (tabLayout && 'title' in opts) {
        // The opener names the title and the right buttons: a reused window shows this opener's.
        if (existing.bar && opts.reload) {
          const bar = this.titleBar(existing, opts as OpenTabLayoutOptions);
          existing.bar.replaceWith(bar);
          existing.bar = bar;
        } else this.setTitle(existing, opts.title);
      }
      return;
    }
    const doc = this.host.doc;
    const layer = doc.createElement('div');
    layer.className = 'lt-win';
    layer.dataset.win = opts.name;
    paint(layer, 'background', opts.bgColor ?? (tabLayout ? '#f5f5f7' : '#fff'));
    const body = doc.createElement('div');
    body.className = 'lt-win-body';
    const rec = new WinRec(opts.name, layer, body, opts, tabLayout);
    if (tabLayout) {
      rec.bar = this.titleBar(rec, opts as OpenTabLayoutOptions);
      layer.appendChild(rec.bar);
      body.style.top = `${this.barHeight()}px`;
    }
    layer.appendChild(body);
    this.wins.push(rec);
    this.restack();
    this.host.stackEl.appendChild(layer);
    rec.ctx = this.host.makeCtx(
      {
        winName: opts.name,
        frameName: '',
        page: opts.page,
        pageParam: copyParam(opts.pageParam),
        bounces: opts.bounces,
        vScrollBarEnabled: opts.vScrollBarEnabled,
        hScrollBarEnabled: opts.hScrollBarEnabled,
      },
      body,
    );
    const anim = opts.animation ?? (opts.name === ROOT ? undefined : DEFAULT_WINDOW_ANIMATION);
    void play(layer, anim, false);
  }

  barHeight(): number {
    return this.host.safeArea.top + NAV_BAR_HEIGHT;
  }

  private titleBar(rec: WinRec, opts: OpenTabLayoutOptions): HTMLDivElement {
    const doc = this.host.doc;
    const bar = doc.createElement('div');
    bar.className = 'lt-navbar';
    bar.style.height = `${this.barHeight()}px`;
    bar.style.paddingTop = `${this.host.safeArea.top}px`;
    paint(bar, 'background', opts.navigationBar?.background ?? ACCENT);
    paint(bar, 'color', opts.navigationBar?.color ?? '#fff');
    const back = doc.createElement('button');
    back.type = 'button';
    back.className = 'lt-navbar-back';
    back.setAttribute('aria-label', '返回');
    back.innerHTML = backIcon;
    back.addEventListener('click', () => this.close(rec.name));
    const title = doc.createElement('div');
    title.className = 'lt-navbar-title';
    title.textContent = opts.title ?? '';
    const right = doc.createElement('div');
    right.className = 'lt-navbar-right';
    (opts.rightButtons ?? []).forEach((b, index) => {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'lt-navbar-btn';
      btn.textContent = b.text ?? '';
      if (b.color) paint(btn, 'color', b.color);
      btn.addEventListener('click', () => this.host.navButton(rec.name, index));
      right.appendChild(btn);
    });
    bar.append(back, title, right);
    return bar;
  }

  private setTitle(rec: WinRec, title: string): void {
    const el = rec.bar?.querySelector('.lt-navbar-title');
    if (el) el.textContent = title ?? '';
  }

  private toTop(rec: WinRec): void {
    const i = this.wins.indexOf(rec);
    // Only the array and the z-indexes change. Moving the layer within the document instead would
    // make its iframes load again and lose their state.
    if (i >= 0 && i !== this.wins.length - 1) {
      this.wins.splice(i, 1);
      this.wins.push(rec);
      this.restack();
    }
  }

  private restack(): void {
    this.wins.forEach((w, i) => (w.layer.style.zIndex = String(i + 1)));
    this.pauseBelowTop();
  }

  /** A video plays only in the top window: one under a composer or a second copy stays silent. */
  private pauseBelowTop(): void {
    for (const w of this.wins.slice(0, -1))
      for (const ctx of w.contexts())
        for (const v of ctx.iframe.contentDocument?.querySelectorAll('video') ?? []) if (!v.paused) v.pause();
  }

  /** Loads the window's own page afresh (with new parameters when given). */
  reloadPage(rec: WinRec, param: PageParam | undefined): void {
    // The frames and groups the old page opened end with it, as when the window closes: a reloaded
    // post window must never keep the previous post's body or composer.
    for (const child of rec.children.splice(0)) {
      // splice(0) has already emptied the list, so the new page starts without children. A group
      // may have several loaded members, and each context is ended before the box goes.
      for (const ctx of child.kind === 'frame' ? [child.ctx] : child.contexts()) this.host.endCtx(ctx);
      child.box.remove();
    }
    const old = rec.ctx;
    this.host.endCtx(old);
    old.iframe.remove();
    // Names and scroll settings carry over from the old setup, the page comes from the current
    // options, and the old parameters are reused when none are given.
    rec.ctx = this.host.makeCtx(
      { ...old.setup, page: rec.opts.page, pageParam: copyParam(param ?? old.setup.pageParam) },
      rec.body,
    );
  }

  close(name: string, anim?: Animation): void {
    // A window still waiting out its delay does not open after all.
    const pending = this.delayed.get(name);
    if (pending !== undefined) {
      clearTimeout(pending);
      this.delayed.delete(name);
    }
    const rec = this.get(name);
    if (!rec) return;
    if (rec.name === ROOT) {
      console.warn('[lumatok] the root window stays open');
      return;
    }
    rec.closing = true;
    // Nothing on a leaving window can be tapped while it animates away.
    rec.layer.inert = true;
    rec.layer.style.pointerEvents = 'none';
    this.wins.splice(this.wins.indexOf(rec), 1);
    for (const ctx of rec.contexts()) this.host.endCtx(ctx);
    this.pauseBelowTop();
    const opened = rec.opts.animation ?? DEFAULT_WINDOW_ANIMATION;
    void play(rec.layer, anim ?? opened, true).then(() => rec.layer.remove());
  }

  closeTo(name: string, anim?: Animation): void {
    const target = this.get(name);
    if (!target) return;
    // A copy, because close() removes windows from `wins` during the loop.
    const above = this.wins.slice(this.wins.indexOf(target) + 1);
    // Only the topmost window animates. With root, a, b and c open, closeTo('root') drops a and b
    // at once and lets c leave with `anim`.
    above.forEach((w, i) => this.close(w.name, i === above.length - 1 ? anim : { type: 'none' }));
  }

  /** Ends every window at once (the app closes). */
  endAll(): void {
    // Waiting opens are cancelled first; then the root window goes as well, and the layers are
    // removed without animation.
    for (const t of this.delayed.values()) clearTimeout(t);
    this.delayed.clear();
    for (const w of this.wins.splice(0)) {
      w.closing = true;
      for (const ctx of w.contexts()) this.host.endCtx(ctx);
      w.layer.remove();
    }
  }

  /**
   * Reads the safe area and bar height again for windows with a title bar, then lays out the
   * frames of each window, since their space may have changed.
   */
  relayout(): void {
    for (const w of this.wins) {
      if (w.bar) {
        w.bar.style.height = `${this.barHeight()}px`;
        w.bar.style.paddingTop = `${this.host.safeArea.top}px`;
        w.body.style.top = `${this.barHeight()}px`;
      }
      this.relayoutFrames(w);
    }
  }
}
