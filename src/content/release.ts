// A long list keeps a bounded number of its cards in the document. Past `MAX_ATTACHED`, the cards
// farthest from the screen leave it for a gap of their height above or below the cards that stay
// (one gap on each side, so what the document holds stays flat however far the list grows), and
// come back, the same nodes, when the reader scrolls near. A card out of the document still takes
// every change made to it by element id (a like from another screen, a count): `allById` and
// `firstById` look among the kept cards too, so it shows its current state when it is back.

import type { Page } from '../shell/page';

/** Cards a list keeps in the document before the far ones leave it. */
export const MAX_ATTACHED = 100;
/** A card leaves only when it is farther than this many screen heights from the screen. */
const RELEASE_SCREENS = 3;
/** A kept card comes back when its gap is nearer than this many screen heights. */
const RESTORE_SCREENS = 2;

interface Kept {
  /** The card, inside a holder of its own: a card removed meanwhile has left its holder. */
  holder: HTMLElement;
  /** From the card's top to the next element's top, when it left. */
  span: number;
}

/** The cards kept out of each document, by list. */
const keptByDoc = new WeakMap<Document, Set<() => Iterable<Element>>>();

const selectorFor = (id: string): string => `[id="${id.replace(/["\\]/g, '\\$&')}"]`;

/**
 * Every element carrying an id, in the document and among the cards kept out of it. A best comment
 * shows both among the best comments and in the full list, so one id may appear more than once.
 */
export function allById(page: Pick<Page, 'doc'>, id: string): Element[] {
  const sel = selectorFor(id);
  const found = [...page.doc.querySelectorAll(sel)];
  for (const holders of keptByDoc.get(page.doc) ?? []) {
    for (const holder of holders()) found.push(...holder.querySelectorAll(sel));
  }
  return found;
}

/** The first element with the id, in the document or among the kept cards. */
export function firstById(doc: Document, id: string): Element | null {
  return doc.getElementById(id) ?? allById({ doc }, id)[0] ?? null;
}

export interface Releaser {
  /** Looks again at what is near the screen (coalesced to the next frame). */
  check(): void;
  /** Brings back the cards below the screen, so that a new page follows the last card. */
  beforeAppend(): void;
  /** Forgets every kept card: the list was emptied or filled afresh. */
  reset(): void;
  /** Cards kept out of the document now. */
  readonly kept: number;
}

export function createReleaser(page: Page, list: HTMLElement, maxAttached = MAX_ATTACHED): Releaser {
  const doc = page.doc;
  const above: Kept[] = [];
  const below: Kept[] = [];
  let gapAbove: HTMLElement | undefined;
  let gapBelow: HTMLElement | undefined;
  let scheduled = false;

  const holders = (): Element[] => [...above, ...below].map((k) => k.holder);
  let registry = keptByDoc.get(doc);
  if (!registry) {
    registry = new Set();
    keptByDoc.set(doc, registry);
  }
  registry.add(holders);

  const height = (kept: Kept[]): number => kept.reduce((sum, k) => sum + k.span, 0);

  function gap(): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'list-gap';
    el.setAttribute('aria-hidden', 'true');
    return el;
  }

  function sync(): void {
    if (above.length) {
      gapAbove ??= gap();
      gapAbove.style.height = `${height(above)}px`;
      if (list.firstChild !== gapAbove) list.insertBefore(gapAbove, list.firstChild);
    } else {
      gapAbove?.remove();
      gapAbove = undefined;
    }
    if (below.length) {
      gapBelow ??= gap();
      gapBelow.style.height = `${height(below)}px`;
      if (list.lastChild !== gapBelow) list.appendChild(gapBelow);
    } else {
      gapBelow?.remove();
      gapBelow = undefined;
    }
  }

  function keep(card: Element, span: number): Kept {
    const holder = doc.createElement('div');
    holder.appendChild(card);
    return { holder, span };
  }

  /** The card back in the list before `ref`; nothing when it was removed while away. */
  function bring(k: Kept, ref: Node | null): void {
    const card = k.holder.firstElementChild;
    if (card) list.insertBefore(card, ref);
  }

  /** The cards in the document, between the gaps. */
  function attached(): Element[] {
    return [...list.children].filter((c) => c !== gapAbove && c !== gapBelow);
  }

  function run(): void {
    scheduled = false;
    if (!list.isConnected) return;
    const view = doc.defaultView;
    const vh = view?.innerHeight ?? 0;
    if (!vh) return;
    const restoreAt = vh * RESTORE_SCREENS;
    // Near the screen, the kept cards come back first.
    if (gapAbove && above.length) {
      let bottom = gapAbove.getBoundingClientRect().bottom;
      while (above.length && bottom > -restoreAt) {
        const k = above.pop()!;
        bottom -= k.span;
        bring(k, gapAbove.nextSibling);
      }
    }
    if (gapBelow && below.length) {
      let top = gapBelow.getBoundingClientRect().top;
      while (below.length && top < vh + restoreAt) {
        const k = below.shift()!;
        top += k.span;
        bring(k, gapBelow);
      }
    }
    sync();
    const cards = attached();
    if (cards.length <= maxAttached) return;
    // Then, past the limit, the farthest leave, reading every position before anything moves.
    const tops = cards.map((c) => c.getBoundingClientRect().top);
    const after = (i: number): number => {
      const next = cards[i + 1] ?? gapBelow ?? null;
      if (next) return next.getBoundingClientRect().top;
      const rect = cards[i]!.getBoundingClientRect();
      const style = view?.getComputedStyle(cards[i]!);
      return rect.bottom + (Number.parseFloat(style?.marginBottom ?? '') || 0);
    };
    const far = vh * RELEASE_SCREENS;
    let first = 0;
    let last = cards.length - 1;
    const leaveTop: Kept[] = [];
    const leaveBottom: Kept[] = [];
    while (last - first + 1 > maxAttached) {
      const distAbove = -(tops[first + 1] ?? 0);
      const distBelow = tops[last]! - vh;
      if (distAbove >= distBelow && distAbove > far) {
        leaveTop.push({ holder: cards[first] as HTMLElement, span: tops[first + 1]! - tops[first]! });
        first++;
      } else if (distBelow > far) {
        leaveBottom.unshift({ holder: cards[last] as HTMLElement, span: after(last) - tops[last]! });
        last--;
      } else break;
    }
    for (const k of leaveTop) above.push(keep(k.holder, k.span));
    below.unshift(...leaveBottom.map((k) => keep(k.holder, k.span)));
    sync();
  }

  return {
    check() {
      if (scheduled) return;
      const view = doc.defaultView;
      // A document that draws no frames has no layout to measure either.
      if (typeof view?.requestAnimationFrame !== 'function') return;
      scheduled = true;
      view.requestAnimationFrame(run);
    },
    beforeAppend() {
      if (!below.length) return;
      for (const k of below.splice(0)) bring(k, gapBelow ?? null);
      sync();
    },
    reset() {
      above.length = 0;
      below.length = 0;
      gapAbove?.remove();
      gapBelow?.remove();
      gapAbove = undefined;
      gapBelow = undefined;
    },
    get kept() {
      return above.length + below.length;
    },
  };
}
