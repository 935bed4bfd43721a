// The records of the window stack that windows, frames and groups share: a window with its frames
// and groups, lowest first. Kept apart so that each part imports them and not each other.

import type { OpenTabLayoutOptions, OpenWinOptions, Rect } from '../../src/platform';
import type { Ctx } from './context';

export interface FrameRec {
  kind: 'frame';
  name: string;
  box: HTMLDivElement;
  ctx: Ctx;
  hidden: boolean;
  rect: Rect | undefined;
}

/** A frame group as the window and the frames see it (groups.ts makes them). */
export interface GroupRec {
  readonly kind: 'group';
  readonly name: string;
  readonly box: HTMLDivElement;
  hidden: boolean;
  rect: Rect | undefined;
  /** The loaded members' contexts. */
  contexts(): Ctx[];
  member(name: string): Ctx | undefined;
  /** Loads a member afresh; false when the group has no member of that name. */
  reloadMember(name: string): boolean;
  setIndex(index: number, scroll: boolean, reload: boolean): void;
  relayout(): void;
  end(): void;
}

export type Child = FrameRec | GroupRec;

export class WinRec {
  ctx!: Ctx;
  bar: HTMLDivElement | undefined;
  /** Frames and groups, lowest first. */
  children: Child[] = [];
  closing = false;

  constructor(
    readonly name: string,
    readonly layer: HTMLDivElement,
    readonly body: HTMLDivElement,
    public opts: OpenWinOptions | OpenTabLayoutOptions,
    readonly tabLayout: boolean,
  ) {}

  /** Every context of the window: its page, its frames, its groups' loaded members. */
  contexts(): Ctx[] {
    const out: Ctx[] = [this.ctx];
    for (const c of this.children) {
      if (c.kind === 'frame') out.push(c.ctx);
      else out.push(...c.contexts());
    }
    return out;
  }

  restack(): void {
    this.children.forEach((c, i) => (c.box.style.zIndex = String(i + 1)));
  }
}
