// What the window stack, its frames and its frame groups need of the host: the window's size, the
// clock and the turns of the UI thread, whether the app still runs, and the one owner that makes
// contexts. The host is it; the stack knows it only by this face.

import type { Clock } from './clock';
import type { ContextSetup, MemoryContext } from './context';
import type { OpenRecord } from './records';

export interface Stage {
  readonly windowSize: { w: number; h: number };
  readonly clock: Clock;
  /** True once the app has ended (`closeWidget`, `dispose`): nothing opens any more. */
  readonly stopped: boolean;
  /** Every window, frame and group open asked for. */
  readonly opens: OpenRecord[];
  /** Runs `fn` on the context's turn (null: the shell's own). */
  post(ctx: MemoryContext | null, fn: () => void): void;
  /** Runs `fn` now in the context, unless it has closed. */
  run(ctx: MemoryContext | null, fn: () => void): void;
  note(text: string): void;
  /** Makes a context and mounts its page; the context ends with its `close`. */
  makeCtx(setup: ContextSetup): MemoryContext;
}
