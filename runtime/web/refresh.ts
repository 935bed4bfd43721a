// Pull-to-refresh header of one page, drawn inside that page's own document at its top. It works
// with touch and with a mouse drag.

import type { RefreshHeaderOptions } from '../../src/platform';
import { DEFAULT_TIMEOUT_S } from './http';
import { paint } from './scheme';

const HEADER_H = 56;
/**
 * Compared with the damped pull, which is half the finger's travel, so the finger has to move 120
 * px.
 */
const TRIGGER = 60;
/** A spinner never outlives the requests it waits for: past their timeout the header folds away. */
const LOADING_LIMIT_MS = DEFAULT_TIMEOUT_S * 1000 + 1000;

type State = 'idle' | 'pulling' | 'ready' | 'loading';

/**
 * A drag runs through begin, move and end, closures of the constructor shared by touch and mouse.
 * They move `state` from idle to pulling to ready; a release in ready shows the spinner and fires
 * the callback. The spinner then stays until the page calls `done()` or the time limit does. What
 * is displayed is derived from `state` and the options by `show()`, while `offset()` shifts the
 * page, so a change of state needs both calls to be visible.
 */
export class RefreshHeader {
  private readonly header: HTMLDivElement;
  private readonly text: HTMLDivElement;
  private readonly time: HTMLDivElement;
  private readonly icon: HTMLDivElement;
  /** When the list last loaded: when the header came, then at every refresh. */
  private refreshedAt: Date;
  private state: State = 'idle';
  /**
   * Where the current drag began; undefined means no drag is being followed, and move and end then
   * do nothing.
   */
  private startY: number | undefined;
  private pull = 0;
  private readonly detach: () => void;
  private giveUp: number | undefined;

  constructor(
    private readonly win: Window,
    private opts: RefreshHeaderOptions,
    private onRefresh: () => void,
  ) {
    const doc = win.document;
    this.header = doc.createElement('div');
    this.header.className = 'lt-refresh';
    this.icon = doc.createElement('div');
    this.icon.className = 'lt-refresh-icon';
    this.text = doc.createElement('div');
    this.text.className = 'lt-refresh-text';
    this.time = doc.createElement('div');
    this.time.className = 'lt-refresh-time';
    const words = doc.createElement('div');
    words.className = 'lt-refresh-words';
    words.append(this.text, this.time);
    this.header.append(this.icon, words);
    this.refreshedAt = now();
    this.apply();
    doc.body.prepend(this.header);

    // Zero or less, as a bouncing scroll can report a negative position.
    const top = (): boolean => (doc.scrollingElement?.scrollTop ?? 0) <= 0;
    const begin = (y: number): void => {
      if (this.state === 'loading' || !top()) return;
      this.startY = y;
    };
    const move = (y: number, e: Event): void => {
      if (this.startY === undefined) return;
      const d = y - this.startY;
      // Back above the start, or the page has scrolled: the header folds but `startY` stays, so
      // the same drag can pull again.
      if (d <= 0 || !top()) {
        if (this.state !== 'idle') this.offset(0);
        this.state = 'idle';
        return;
      }
      // Keeps the browser from scrolling along with the pull. The first 4 px are let through, so a
      // slightly shaky tap stays a tap.
      if (e.cancelable && d > 4) e.preventDefault();
      // Half the finger's travel, capped at 123.2 px: a 100 px drag gives 50 (pulling), 120 px
      // gives 60 (ready).
      this.pull = Math.min(d * 0.5, HEADER_H * 2.2);
      this.state = this.pull >= TRIGGER ? 'ready' : 'pulling';
      this.show();
      this.offset(this.pull);
    };
    let suppressUntil = 0;
    const swallowClick = (e: MouseEvent): void => {
      // The release that ends a pull is not a tap on whatever lay under the finger.
      if (e.timeStamp <= suppressUntil) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const end = (e?: Event): void => {
      if (this.startY === undefined) return;
      this.startY = undefined;
      // Has to be read before the state changes below. A release stamped 5000 swallows clicks
      // stamped up to 5400.
      if (this.state === 'ready' || this.state === 'pulling') suppressUntil = (e?.timeStamp ?? 0) + 400;
      if (this.state === 'ready') {
        this.loading();
        this.fire();
      } else if (this.state === 'pulling') {
        this.state = 'idle';
        this.offset(0, true);
      }
    };
    const ts = (e: TouchEvent): void => begin(e.touches[0]?.clientY ?? 0);
    const tm = (e: TouchEvent): void => move(e.touches[0]?.clientY ?? 0, e);
    const pd = (e: PointerEvent): void => {
      // A touch raises pointer events too; taking only the mouse here keeps one drag from being
      // handled twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const pm = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const pu = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') end(e);
    };
    doc.addEventListener('touchstart', ts, { passive: true });
    // Not passive, or the preventDefault in move would be ignored.
    doc.addEventListener('touchmove', tm, { passive: false });
    doc.addEventListener('touchend', end);
    doc.addEventListener('touchcancel', end);
    doc.addEventListener('pointerdown', pd);
    doc.addEventListener('pointermove', pm);
    doc.addEventListener('pointerup', pu);
    // Listens in the capture phase, to stop the click before it reaches the element under the
    // finger.
    doc.addEventListener('click', swallowClick, true);
    this.detach = () => {
      // The capture flag has to match the one used when adding, or the listener stays.
      doc.removeEventListener('click', swallowClick, true);
      doc.removeEventListener('touchstart', ts);
      doc.removeEventListener('touchmove', tm);
      doc.removeEventListener('touchend', end);
      doc.removeEventListener('touchcancel', end);
      doc.removeEventListener('pointerdown', pd);
      doc.removeEventListener('pointermove', pm);
      doc.removeEventListener('pointerup', pu);
      this.header.remove();
      this.offset(0);
    };
  }

  /**
   * Swaps options and callback in place, so a pull or spinner under way keeps its state. A refresh
   * already queued by `fire()` still calls the old callback.
   */
  update(opts: RefreshHeaderOptions, onRefresh: () => void): void {
    this.opts = opts;
    this.onRefresh = onRefresh;
    this.apply();
  }

  private apply(): void {
    paint(this.header, 'background', this.opts.bgColor ?? 'transparent');
    paint(this.header, 'color', this.opts.textColor ?? '#767676');
    if (this.opts.loadingImg) {
      this.icon.style.backgroundImage = `url("${CSS.escape(this.opts.loadingImg)}")`;
      this.icon.classList.add('lt-has-img');
    }
    this.show();
  }

  private show(): void {
    // Idle and pulling share the same words.
    const t =
      this.state === 'loading'
        ? (this.opts.textLoading ?? '正在刷新...')
        : this.state === 'ready'
          ? (this.opts.textUp ?? '松开可以刷新...')
          : (this.opts.textDown ?? '下拉可以刷新...');
    this.text.textContent = t;
    this.time.hidden = !this.opts.showTime;
    this.time.textContent = `最后更新：${clock(this.refreshedAt)}`;
    this.header.dataset.state = this.state;
  }

  private offset(px: number, animate = false): void {
    const body = this.win.document.body;
    // The page may have redrawn its body since the header was added.
    if (!this.header.isConnected) body.prepend(this.header);
    // No transition during a drag, so the page follows the finger at once; only a release or a
    // programmed change glides.
    body.style.transition = animate ? 'transform .2s ease-out' : '';
    // At zero the transform is removed altogether, since any transform on the body would make
    // fixed elements position themselves against it.
    body.style.transform = px > 0 ? `translateY(${px}px)` : '';
  }

  private fire(): void {
    // Not drawn here: the spinner still shows the previous time, and the new one appears at the
    // next `show()`, normally from `done()`.
    this.refreshedAt = now();
    const cb = this.onRefresh;
    // Deferred so that the event handler finishes first; a throwing callback is only logged, and
    // the spinner waits for the time limit.
    this.win.setTimeout(() => {
      try {
        cb();
      } catch (e) {
        console.error('[lumatok] refresh callback failed', e);
      }
    }, 0);
  }

  /** Shows the header spinning, as if the user had pulled (the refresh callback is not called). */
  loading(): void {
    this.state = 'loading';
    this.show();
    this.offset(HEADER_H, true);
    // A repeated call starts the limit anew instead of leaving two timers running.
    this.win.clearTimeout(this.giveUp);
    this.giveUp = this.win.setTimeout(() => {
      if (this.state === 'loading') this.done();
    }, LOADING_LIMIT_MS);
  }

  done(): void {
    // Otherwise the old timer could fold a later spinner too early.
    this.win.clearTimeout(this.giveUp);
    this.state = 'idle';
    this.show();
    this.offset(0, true);
  }

  /** Fires the header as a pull would (the harness and keyboard users). */
  trigger(): void {
    // A refresh under way is not fired a second time.
    if (this.state === 'loading') return;
    this.loading();
    this.fire();
  }

  destroy(): void {
    this.win.clearTimeout(this.giveUp);
    this.detach();
  }
}

function now(): Date {
  return new Date();
}

function clock(d: Date): string {
  // Local time, with months counted from 0: 5 March, 9:07 becomes "03-05 09:07".
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
