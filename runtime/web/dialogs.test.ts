/*
 * Checks which button carries the emphasis, and which index an action sheet answers for taps on
 * its dim layer or its entry. Each sheet opens in a fresh JSDOM document and is driven by
 * synthetic events, with its answers collected in an array.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { Dialogs, primaryIndex } from './dialogs';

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

describe('action sheet', () => {
  function openSheet() {
    const { window } = new JSDOM('<!doctype html><body><div id="ov"></div></body>');
    const overlay = window.document.getElementById('ov')!;
    const answers: number[] = [];
    new Dialogs(overlay).actionSheet({ cancelTitle: '取消', buttons: ['粘贴'] }, (r) =>
      answers.push(r.buttonIndex),
    );
    const layer = overlay.querySelector<HTMLElement>('.lt-mask')!;
    const fire = (type: string) => layer.dispatchEvent(new window.Event(type, { bubbles: true }) as Event);
    return { answers, fire, paste: () => overlay.querySelector<HTMLElement>('.lt-sheet-btn')!.click() };
  }

  it('stays open when the long press that opened it lifts over its dim layer', () => {
    const sheet = openSheet();
    // No pointerdown comes first, since that press began before the sheet existed, so the click
    // alone must not answer.
    sheet.fire('pointerup');
    sheet.fire('click');
    expect(sheet.answers).toEqual([]);
    sheet.paste();
    expect(sheet.answers).toEqual([1]);
  });

  it('closes as cancel on a tap that begins and ends on the dim layer', () => {
    const sheet = openSheet();
    sheet.fire('pointerdown');
    sheet.fire('click');
    // The single entry takes index 1, which leaves 2 for cancel.
    expect(sheet.answers).toEqual([2]);
  });
});
