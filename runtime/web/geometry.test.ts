/*
 * Runs resolveRect over a table of rectangles in one window size and compares the whole box.
 */
import { describe, expect, it } from 'vitest';
import { resolveRect } from './geometry';

describe('frame rectangles in a 390 × 844 window', () => {
  // The margin row gives 844 - 88 - 54 = 702; the last gives 844 - 900 - 54 = -110, raised to 0.
  it.each([
    ['nothing: the whole window', undefined, { x: 0, y: 0, w: 390, h: 844 }],
    [
      'auto sizes fill what is left',
      { x: 10, y: 88, w: 'auto', h: 'auto' },
      { x: 10, y: 88, w: 380, h: 756 },
    ],
    ['a bottom margin instead of a height', { y: 88, marginBottom: 54 }, { x: 0, y: 88, w: 390, h: 702 }],
    [
      'fixed sizes win over the margin',
      { y: 594, h: 250, marginBottom: 54 },
      { x: 0, y: 594, w: 390, h: 250 },
    ],
    ['no negative sizes', { y: 900, marginBottom: 54 }, { x: 0, y: 900, w: 390, h: 0 }],
  ] as const)('%s', (_name, rect, box) => {
    expect(resolveRect(rect, 390, 844)).toEqual(box);
  });
});
