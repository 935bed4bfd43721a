// Window and frame transitions. Short, and none at all when the user asks for reduced motion.

import type { Animation } from '../../src/platform';

/**
 * A browser without `matchMedia` counts as having no preference, so transitions play there.
 */
export function reducedMotion(win: Window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The transform an element starts from, in percent of its own size: `from_left` begins one full
 * width to the left. An absent or unlisted `sub` starts from the right.
 */
function offset(sub: Animation['subType']): string {
  switch (sub) {
    case 'from_left':
      return 'translateX(-100%)';
    case 'from_top':
      return 'translateY(-100%)';
    case 'from_bottom':
      return 'translateY(100%)';
    default:
      return 'translateX(100%)';
  }
}

/**
 * Keyframes are in opening order, ending at the resting state; an unlisted type gives an empty
 * list, which `play` treats as nothing to do.
 */
function frames(anim: Animation): Keyframe[] {
  switch (anim.type) {
    case 'push':
    case 'movein':
      return [
        { transform: offset(anim.subType ?? (anim.type === 'movein' ? 'from_bottom' : 'from_right')) },
        { transform: 'none' },
      ];
    case 'flip': {
      const axis = anim.subType === 'from_top' || anim.subType === 'from_bottom' ? 'X' : 'Y';
      return [
        { transform: `perspective(1200px) rotate${axis}(90deg)`, opacity: 0.4 },
        { transform: 'perspective(1200px) none', opacity: 1 },
      ];
    }
    case 'fade':
    case 'reveal':
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return [];
  }
}

/** Plays the animation forwards (opening) or backwards (closing); resolves when it ends. */
export function play(el: HTMLElement, anim: Animation | undefined, closing: boolean): Promise<void> {
  const win = el.ownerDocument.defaultView;
  if (!anim || anim.type === 'none' || !win || reducedMotion(win) || typeof el.animate !== 'function') {
    return Promise.resolve();
  }
  const kf = frames(anim);
  if (!kf.length) return Promise.resolve();
  // Clamped to 0..1000 ms: 5000 becomes 1000, -50 becomes 0, and a missing duration is 300.
  const duration = Math.min(Math.max(anim.duration ?? 300, 0), 1000);
  // Closing holds its last keyframe, otherwise the element would jump back into view when the
  // animation ends.
  const a = el.animate(closing ? [...kf].reverse() : kf, {
    duration,
    easing: closing ? 'cubic-bezier(.4,0,1,1)' : 'cubic-bezier(0,0,.2,1)',
    fill: closing ? 'forwards' : 'none',
  });
  // Cancelling resolves as well, so a caller waiting to continue does not hang.
  return new Promise((resolve) => {
    a.onfinish = () => resolve();
    a.oncancel = () => resolve();
  });
}

export const DEFAULT_WINDOW_ANIMATION: Animation = { type: 'push', subType: 'from_right', duration: 300 };
