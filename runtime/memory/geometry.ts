// Where a window's page, a frame or a frame group sits: its rectangle resolved against the window.

import type { Rect } from '../../src/platform';

export interface ResolvedRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function resolveRect(rect: Rect | undefined, winW: number, winH: number): ResolvedRect {
  const x = rect?.x ?? 0;
  const y = rect?.y ?? 0;
  const w = typeof rect?.w === 'number' ? rect.w : winW - x;
  const h = typeof rect?.h === 'number' ? rect.h : Math.max(0, winH - y - (rect?.marginBottom ?? 0));
  return { x, y, w, h };
}
