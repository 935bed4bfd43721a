// Frame rectangles: numbers are CSS pixels, `auto` (or absent) fills what is left of the window,
// `marginBottom` keeps that much free at the bottom instead of a height.

import type { Rect } from '../../src/platform';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function resolveRect(rect: Rect | undefined, winW: number, winH: number): Box {
  const x = num(rect?.x) ?? 0;
  const y = num(rect?.y) ?? 0;
  const w = num(rect?.w) ?? winW - x;
  const margin = num(rect?.marginBottom);
  const h = num(rect?.h) ?? (margin !== undefined ? winH - y - margin : winH - y);
  return { x, y, w: Math.max(0, w), h: Math.max(0, h) };
}

export function placeBox(el: HTMLElement, b: Box): void {
  el.style.left = `${b.x}px`;
  el.style.top = `${b.y}px`;
  el.style.width = `${b.w}px`;
  el.style.height = `${b.h}px`;
}
