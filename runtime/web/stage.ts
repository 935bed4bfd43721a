// What the window stack, the frames and the frame groups need of the top document's host: where to
// draw, whether the app still runs, and the one owner that makes and ends contexts. The host is it;
// these parts know it only by this face.

import type { Insets, Rect } from '../../src/platform';
import type { Ctx, CtxSetup } from './context';
import type { WinRec } from './records';

export interface Stage {
  readonly doc: Document;
  /** The element every window layer goes into. */
  readonly stackEl: HTMLElement;
  /** True once the app has ended: nothing opens any more. */
  readonly ended: boolean;
  readonly safeArea: Insets;
  screenSize(): { w: number; h: number };
  /** Makes a context in its box (the host keeps it until `endCtx`). */
  makeCtx(setup: CtxSetup, box: HTMLElement): Ctx;
  endCtx(ctx: Ctx): void;
  /** A tap on a right button of a window's title bar. */
  navButton(win: string, index: number): void;
}

/** Places a frame's or group's box by its rectangle inside a window. */
export type Place = (win: WinRec, box: HTMLElement, rect: Rect | undefined) => void;
