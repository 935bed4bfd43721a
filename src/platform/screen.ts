// What a page is: a module that builds itself into the document of its own context and answers
// the named operations that other contexts (`execScript`) and server fragments may invoke.

import type { Shell } from './shell';

export interface ScreenContext {
  api: Shell;
  /** The document of this window or frame. */
  doc: Document;
}

export type ScreenOp = (...args: unknown[]) => unknown;
export type ScreenOps = Record<string, ScreenOp>;

export interface Screen {
  /**
   * Called once when the page is ready. Screen state lives in this closure, never at module level,
   * because the memory runtime runs many contexts on one module instance.
   */
  mount(ctx: ScreenContext): ScreenOps | void;
}
