/*
 * Checks primaryIndex on rows of one, two and three buttons, including one where the cancel label
 * comes last.
 */
import { describe, expect, it } from 'vitest';
import { primaryIndex } from './dialogs';

describe('dialog emphasis', () => {
  it.each([
    [['确定', '取消'], 0],
    [['取消', '确定'], 1],
    [['确定'], 0],
    [['不同意', '同意'], 1],
    [['拍照', '相册', '取消'], 1],
  ])('%j emphasises button %i', (buttons, i) => {
    expect(primaryIndex(buttons)).toBe(i);
  });
});
