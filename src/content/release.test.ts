/*
 * Checks which cards a releaser takes out of a long list and brings back as the reader scrolls.
 * jsdom computes no layout, so the helper invents one: each card is 100 px high, a gap has its
 * styled height, and one shared scroll offset shifts them all. A test moves that offset, calls
 * `check`, waits a frame for the pass it scheduled, and then reads the ids still in the list.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { Page } from '../shell/page';
import { allById, createReleaser, firstById } from './release';

const CARD_PX = 100;

/** A list of `n` cards of 100 px in a document with a stacked layout and a scroll position. */
function longList(n: number) {
  // `pretendToBeVisual` gives the window `requestAnimationFrame`; without it `check` returns
  // before scheduling anything.
  const dom = new JSDOM('<!doctype html><body><div id="list"></div></body>', { pretendToBeVisual: true });
  const win = dom.window;
  const doc = win.document;
  const list = doc.getElementById('list')!;
  list.innerHTML = Array.from(
    { length: n },
    (_, i) => `<div class="tiezi" id="tiezi${i + 1}"><span id="zan_${i + 1}">0</span></div>`,
  ).join('');
  const view = { y: 0 };
  const heightOf = (el: Element): number =>
    el.classList.contains('list-gap') ? Number.parseFloat((el as HTMLElement).style.height) || 0 : CARD_PX;
  // Patched on the prototype so that gaps the releaser creates later are measured too. With the
  // offset at 29232, card 201 has 200 cards' worth of height above it: 20000 - 29232 = -9232.
  win.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    let top = -view.y;
    if (this.parentElement === list) {
      for (let c = list.firstElementChild; c && c !== this; c = c.nextElementSibling) top += heightOf(c);
    }
    const height = this.parentElement === list ? heightOf(this) : 0;
    return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top } as DOMRect;
  };
  // Frame callbacks run in the order they were requested, so this resolves after the pass a
  // preceding `check` queued.
  const frame = () => new Promise<void>((r) => win.requestAnimationFrame(() => r()));
  const ids = () => [...list.querySelectorAll('.tiezi')].map((c) => Number(c.id.slice(5)));
  const total = () => [...list.children].reduce((sum, c) => sum + heightOf(c), 0);
  return { doc, list, view, frame, ids, total, page: { doc } as unknown as Page };
}

describe('a long list', () => {
  it('keeps the cards near the screen, takes changes to the others by id, and brings them back in order', async () => {
    const { doc, list, view, frame, ids, total, page } = longList(300);
    const releaser = createReleaser(page, list, 100);
    view.y = total() - 768;
    releaser.check();
    await frame();
    expect(ids()).toHaveLength(100);
    expect(ids()[0]).toBe(201);
    // The document is as tall as before: the gap stands for what left.
    expect(total()).toBe(300 * CARD_PX);

    for (const el of allById(page, 'zan_1')) el.textContent = '8';
    // Card 2 is in its holder by now. Removing it empties the holder, so nothing comes back for it
    // and the ids resume as 1, 3, 4.
    firstById(doc, 'tiezi2')?.remove();
    expect(firstById(doc, 'tiezi3')).not.toBeNull();

    view.y = 0;
    releaser.check();
    await frame();
    const back = ids();
    expect(back.slice(0, 3)).toEqual([1, 3, 4]);
    expect(back).toEqual([...back].sort((a, b) => a - b));
    expect(back.length).toBeLessThanOrEqual(100);
    expect(doc.getElementById('zan_1')?.textContent).toBe('8');
    // The far end left in its turn, below.
    expect(list.lastElementChild?.classList.contains('list-gap')).toBe(true);

    releaser.beforeAppend();
    expect(ids().at(-1)).toBe(300);
    releaser.reset();
    expect(list.querySelector('.list-gap')).toBeNull();
  });

  it('leaves a list under the limit as it is', async () => {
    const { list, view, frame, ids, total, page } = longList(80);
    const releaser = createReleaser(page, list, 100);
    view.y = total() - 768;
    releaser.check();
    await frame();
    expect(ids()).toHaveLength(80);
    expect(list.querySelector('.list-gap')).toBeNull();
  });
});
