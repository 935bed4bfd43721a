// Swipe-back: a finger that starts at the left edge of a window and drags right pulls the window
// away; let go past a third of the width (or with a quick flick) and it closes.

import { reducedMotion } from './animate';

const EDGE = 24;

export function installSwipeBack(opts: {
  doc: Document;
  /** Left edge of this document within the window, in px. */
  offsetX: () => number;
  layer: HTMLElement;
  enabled: () => boolean;
  close: () => void;
}): () => void {
  const { doc, layer } = opts;
  let startX: number | undefined;
  let startY = 0;
  let startT = 0;
  let dx = 0;
  let dragging = false;

  const reset = (): void => {
    startX = undefined;
    dragging = false;
    dx = 0;
  };
  // Animates from where the finger left the layer to `to`, then clears the inline transform and
  // calls `then`; with reduced motion or no animation support both happen at once.
  const settle = (to: string, then?: () => void): void => {
    const win = layer.ownerDocument.defaultView;
    if (!win || reducedMotion(win) || typeof layer.animate !== 'function') {
      layer.style.transform = '';
      then?.();
      return;
    }
    const a = layer.animate([{ transform: layer.style.transform || 'none' }, { transform: to }], {
      duration: 180,
      easing: 'ease-out',
    });
    a.onfinish = () => {
      layer.style.transform = '';
      then?.();
    };
  };

  const start = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1 || !opts.enabled()) return;
    const x = t.clientX + opts.offsetX();
    if (x > EDGE) return;
    // Kept in this document's own coordinates: later steps use only differences, so the offset
    // matters just for the edge test.
    startX = t.clientX;
    startY = t.clientY;
    startT = e.timeStamp;
  };
  const move = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (startX === undefined || !t) return;
    dx = t.clientX - startX;
    const dy = t.clientY - startY;
    if (!dragging) {
      // More than 10 px of mostly vertical travel gives the gesture up until the next touchstart
      // and leaves the scroll to the page.
      if (Math.abs(dy) > 10 && Math.abs(dy) > dx) return reset();
      if (dx < 8) return;
      dragging = true;
    }
    if (e.cancelable) e.preventDefault();
    layer.style.transform = `translateX(${Math.max(0, dx)}px)`;
  };
  const end = (e: TouchEvent): void => {
    if (!dragging) return reset();
    const width = layer.clientWidth || 1;
    // Average speed over the whole touch in px per ms; the max avoids dividing by zero.
    const fast = dx / Math.max(1, e.timeStamp - startT) > 0.6;
    // On a 390 px layer 131 px closes at any speed, while 60 px needs a flick, such as 80 ms (0.75
    // px per ms).
    const closing = dx > width / 3 || (fast && dx > 40);
    // Comes after the decision because it zeroes dx.
    reset();
    if (closing) settle('translateX(100%)', opts.close);
    else settle('none');
  };

  doc.addEventListener('touchstart', start, { passive: true, capture: true });
  // Not passive, so that move() can cancel the browser's scrolling.
  doc.addEventListener('touchmove', move, { passive: false, capture: true });
  doc.addEventListener('touchend', end, { capture: true });
  doc.addEventListener('touchcancel', end, { capture: true });
  return () => {
    doc.removeEventListener('touchstart', start, { capture: true });
    doc.removeEventListener('touchmove', move, { capture: true });
    doc.removeEventListener('touchend', end, { capture: true });
    doc.removeEventListener('touchcancel', end, { capture: true });
  };
}
