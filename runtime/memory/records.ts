// The records of the memory shell that its parts and the tests share: the window stack's windows and
// frame groups, and what the host writes down of what the app did. Kept apart so that each part
// imports them and not each other.

import type {
  FrameGroupIndexEvent,
  FrameGroupMember,
  NavButton,
  OpenFrameGroupOptions,
  OpenTabLayoutOptions,
  OpenWinOptions,
  PageParam,
  PageRef,
} from '../../src/platform';
import type { MemoryContext } from './context';
import type { ResolvedRect } from './geometry';

export interface NavBar {
  title: string;
  rightButtons: NavButton[];
  navigationBar?: { background?: string; color?: string };
}

export interface WindowRec {
  name: string;
  page: PageRef;
  pageParam: PageParam;
  kind: 'win' | 'tabLayout';
  options: OpenWinOptions | OpenTabLayoutOptions;
  /** The shell's title bar of a tab-layout window. */
  nav?: NavBar;
  ctx: MemoryContext;
  frames: Map<string, MemoryContext>;
  /** Frames and frame groups of this window, bottom → top. */
  order: string[];
  groups: Map<string, FrameGroupRec>;
  /** Frames waiting out their open delay, by name: a later open or close replaces them. */
  pendingFrames: Map<string, { timer: number; hidden: boolean }>;
  closed: boolean;
}

export interface FrameGroupRec {
  name: string;
  win: string;
  index: number;
  members: FrameGroupMember[];
  contexts: (MemoryContext | undefined)[];
  hidden: boolean;
  preload: number;
  scrollEnabled: boolean;
  rect: ResolvedRect;
  options: OpenFrameGroupOptions;
  onIndex?: (e: FrameGroupIndexEvent) => void;
  owner: MemoryContext;
}

/** Brings a frame or group to the top of its window. */
export function toFront(order: string[], name: string): void {
  const i = order.indexOf(name);
  if (i >= 0) order.splice(i, 1);
  order.push(name);
}

/** Everything a test may want to know about an open, its time included. */
export interface OpenRecord {
  kind: 'win' | 'tabLayout' | 'frame' | 'frameGroup';
  name: string;
  /** The window the frame or group opened in. */
  win?: string;
  page?: PageRef;
  pageParam?: PageParam;
  options: unknown;
  /** Clock time the open was asked for. */
  at: number;
}

export interface ToastRecord {
  msg: string;
  duration: number;
  location: 'top' | 'middle' | 'bottom';
  at: number;
  win: string;
  frame: string;
}

export interface EventRecord {
  name: string;
  extra: unknown;
  at: number;
}

export interface ProgressRecord {
  shown: boolean;
  at: number;
  title?: string;
  text?: string;
}
