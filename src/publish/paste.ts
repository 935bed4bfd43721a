// Paste by long press: a touch held for 500 ms without moving offers "粘贴"; the clipboard's text
// then replaces the field's whole text.

import type { Page } from '../shell/page';

export const LONG_PRESS_MS = 500;
/** Fingers tremble: a move within this many pixels still counts as holding still. */
const STILL_PX = 10;

export function longPressPaste(page: Page, field: HTMLTextAreaElement, onPaste?: () => void): void {
  const { api } = page;
  let timer: number | undefined;
  let startX = 0;
  let startY = 0;

  const cancel = (): void => {
    if (timer !== undefined) api.clearTimeout(timer);
    timer = undefined;
  };

  const offer = (): void => {
    timer = undefined;
    api.actionSheet({ cancelTitle: '取消', buttons: ['粘贴'] }, (ret) => {
      if (ret?.buttonIndex !== 1) return;
      api.require('clipBoard').get((got) => {
        const value = typeof got?.value === 'string' ? got.value : '';
        if (value === '') {
          api.toast({ msg: '剪贴板为空', duration: 2000, location: 'middle' });
          return;
        }
        field.value = value;
        onPaste?.();
      });
    });
  };

  field.addEventListener('pointerdown', (e) => {
    cancel();
    startX = e.clientX ?? 0;
    startY = e.clientY ?? 0;
    timer = api.setTimeout(offer, LONG_PRESS_MS);
  });
  field.addEventListener('pointermove', (e) => {
    if (timer === undefined) return;
    if (Math.abs((e.clientX ?? 0) - startX) > STILL_PX || Math.abs((e.clientY ?? 0) - startY) > STILL_PX)
      cancel();
  });
  for (const name of ['pointerup', 'pointercancel', 'pointerleave']) field.addEventListener(name, cancel);
}
