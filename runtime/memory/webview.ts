// What a phone web view has and jsdom lacks, made just real enough for screens to run: media
// elements that play and pause (with their events), scrolling into view, and element animations
// that finish on the host clock.

import type { DOMWindow } from 'jsdom';
import type { Shell } from '../../src/platform';

type Keyframes = Keyframe[] | PropertyIndexedKeyframes | null;

/** Fills in the web view of one context; its animations finish on that context's timers. */
export function installWebView(win: DOMWindow, timers: Pick<Shell, 'setTimeout'>): void {
  const paused = new WeakMap<HTMLMediaElement, boolean>();
  const media = win.HTMLMediaElement.prototype;
  Object.defineProperty(media, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return paused.get(this) ?? true;
    },
  });
  media.play = function play(this: HTMLMediaElement) {
    if (paused.get(this) !== false) {
      paused.set(this, false);
      this.dispatchEvent(new win.Event('play'));
      this.dispatchEvent(new win.Event('playing'));
    }
    return Promise.resolve();
  };
  media.pause = function pause(this: HTMLMediaElement) {
    if (paused.get(this) === false) {
      paused.set(this, true);
      this.dispatchEvent(new win.Event('pause'));
    }
  };
  media.load = function load(this: HTMLMediaElement) {
    paused.set(this, true);
  };

  win.Element.prototype.scrollIntoView = function scrollIntoView() {};
  win.scrollTo = () => {};
  win.Element.prototype.scrollTo = function scrollTo() {};

  win.Element.prototype.animate = function animate(
    this: Element,
    _frames: Keyframes,
    options?: number | KeyframeAnimationOptions,
  ) {
    const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0) || 0;
    let settle!: () => void;
    const finished = new Promise<void>((r) => (settle = r));
    const anim = {
      playState: 'running',
      onfinish: null as null | ((e: Event) => void),
      finished,
      finish() {
        if (anim.playState !== 'running') return;
        anim.playState = 'finished';
        anim.onfinish?.call(anim, new win.Event('finish'));
        settle();
      },
      cancel() {
        anim.playState = 'idle';
      },
      addEventListener(type: string, fn: (e: Event) => void) {
        if (type === 'finish') finished.then(() => fn(new win.Event('finish')));
      },
    };
    timers.setTimeout(() => anim.finish(), duration);
    return anim as unknown as Animation;
  };
}
