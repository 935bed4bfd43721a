// Frame groups of the memory shell: members side by side, the shown one and `preload` after it
// loaded; a later index wins, and the group's owner hears each change.

import type { FrameGroupIndexEvent, FrameGroupMember, OpenFrameGroupOptions } from '../../src/platform';
import type { MemoryContext } from './context';
import { asData } from './data';
import { resolveRect } from './geometry';
import { toFront, type FrameGroupRec, type WindowRec } from './records';
import type { Stage } from './stage';

export class FrameGroups {
  constructor(private readonly stage: Stage) {}

  open(
    win: WindowRec,
    options: OpenFrameGroupOptions,
    owner: MemoryContext,
    onIndex?: (e: FrameGroupIndexEvent) => void,
  ): void {
    this.stage.opens.push({
      kind: 'frameGroup',
      name: options.name,
      win: win.name,
      options,
      at: this.stage.clock.now,
    });
    const existing = win.groups.get(options.name);
    if (existing) {
      existing.hidden = false;
      toFront(win.order, options.name);
      return;
    }
    const members = [...(options.frames ?? [])];
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0)), Math.max(0, members.length - 1));
    const g: FrameGroupRec = {
      name: options.name,
      win: win.name,
      index: start,
      members,
      contexts: members.map(() => undefined),
      hidden: false,
      preload: options.preload === undefined ? 1 : Math.max(0, Math.trunc(options.preload)),
      scrollEnabled: options.scrollEnabled !== false,
      rect: resolveRect(options.rect, this.stage.windowSize.w, this.stage.windowSize.h),
      options,
      onIndex,
      owner,
    };
    win.groups.set(g.name, g);
    toFront(win.order, g.name);
    this.showMembers(win, g);
  }

  /** Mounts the shown member and the `preload` members after it. */
  private showMembers(win: WindowRec, g: FrameGroupRec): void {
    if (win.closed) return;
    for (let i = g.index; i <= g.index + g.preload && i < g.members.length; i++) {
      if (!g.contexts[i]) this.mountMember(win, g, i);
    }
  }

  private mountMember(win: WindowRec, g: FrameGroupRec, i: number): void {
    const m = g.members[i] as FrameGroupMember;
    g.contexts[i] = this.stage.makeCtx({
      winName: win.name,
      frameName: m.name,
      page: m.page,
      pageParam: asData(m.pageParam ?? {}),
      rect: g.rect,
      group: g,
    });
  }

  setIndex(win: WindowRec, name: string, index: number, reload: boolean): void {
    const g = win.groups.get(name);
    if (!g) return;
    const i = Math.trunc(index);
    if (!(i >= 0 && i < g.members.length)) {
      this.stage.note(`setFrameGroupIndex ${name}: no member ${index}`);
      return;
    }
    const changed = i !== g.index;
    g.index = i;
    if (reload && g.contexts[i]) {
      g.contexts[i]?.close();
      g.contexts[i] = undefined;
    }
    this.showMembers(win, g);
    if (changed && g.onIndex) {
      const cb = g.onIndex;
      const e: FrameGroupIndexEvent = { index: i, name: (g.members[i] as FrameGroupMember).name };
      this.stage.post(g.owner, () => cb(e));
    }
  }

  /** Ends every loaded member (the group's window closes). */
  end(g: FrameGroupRec): void {
    for (const c of g.contexts) c?.close();
    g.contexts = g.members.map(() => undefined);
  }

  close(win: WindowRec, name: string): void {
    const g = win.groups.get(name);
    if (!g) return;
    this.end(g);
    win.groups.delete(name);
    win.order = win.order.filter((n) => n !== name);
  }

  /**
   * Group members are frames by name too: opening a loaded one brings nothing new, with reload it
   * loads afresh in its place. False when no group of the window has that member loaded.
   */
  openMember(win: WindowRec, name: string, reload: boolean): boolean {
    for (const g of win.groups.values()) {
      const i = g.members.findIndex((m) => m.name === name);
      if (i < 0 || !g.contexts[i]) continue;
      if (reload) {
        g.contexts[i]?.close();
        this.mountMember(win, g, i);
      }
      return true;
    }
    return false;
  }
}
