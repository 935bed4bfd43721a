// The UI thread of the memory shell: tasks run on their context's turn, one after another; promises
// the shell waits for keep `settle` waiting; exceptions of screen code are collected and fail the
// next `settle`. Nothing runs on real time: `advance` moves the clock.

import type { Clock } from './clock';
import type { MemoryContext } from './context';

export interface ScreenError {
  error: unknown;
  where: string;
}

export class UiThread {
  /** After `closeWidget` or `dispose`: nothing runs any more until a restart. */
  stopped = false;
  /** Exceptions thrown by screen code. */
  readonly errors: ScreenError[] = [];
  private reported = 0;
  private queue: { ctx: MemoryContext | null; fn: () => void }[] = [];
  private draining = false;
  private pending = new Set<Promise<unknown>>();

  constructor(
    private readonly clock: Clock,
    private readonly note: (text: string) => void,
    private readonly throwOnError: boolean,
  ) {}

  /** Runs `fn` on the context's turn (after what is already queued). */
  post(ctx: MemoryContext | null, fn: () => void): void {
    this.queue.push({ ctx, fn });
    if (!this.draining) queueMicrotask(() => this.drain());
  }

  /** Runs `fn` now in the context, unless it is closed; a page still mounting gets it afterwards. */
  run(ctx: MemoryContext | null, fn: () => void): void {
    if (this.stopped) return;
    if (ctx) {
      if (ctx.closed) return;
      if (!ctx.mounted) {
        ctx.waiting.push(fn);
        return;
      }
    }
    try {
      fn();
    } catch (e) {
      this.fail(e, ctx?.label ?? 'shell');
    }
  }

  /** Drops every queued task (the app ends). */
  clear(): void {
    this.queue = [];
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let task = this.queue.shift(); task; task = this.queue.shift()) this.run(task.ctx, task.fn);
    } finally {
      this.draining = false;
    }
  }

  /** Keeps `settle` waiting for the promise; a rejection counts as a screen error. */
  track(p: Promise<unknown>): void {
    const t = p.then(
      () => undefined,
      (e: unknown) => this.fail(e, 'shell'),
    );
    this.pending.add(t);
    void t.finally(() => this.pending.delete(t));
  }

  fail(error: unknown, where: string): void {
    this.errors.push({ error, where });
    this.note(
      `error in ${where}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }

  private throwErrors(): void {
    if (!this.throwOnError || this.reported >= this.errors.length) return;
    const first = this.errors[this.reported] as ScreenError;
    this.reported = this.errors.length;
    if (first.error instanceof Error) {
      first.error.message = `${first.where}: ${first.error.message}`;
      throw first.error;
    }
    throw new Error(`${first.where}: ${String(first.error)}`);
  }

  /** Runs queued tasks, pending replies and mounts, and timers due now, until nothing is left. */
  async settle(): Promise<void> {
    await this.quiet();
    this.throwErrors();
  }

  private async quiet(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      await new Promise<void>((r) => setImmediate(r));
      if (this.queue.length) {
        this.drain();
        continue;
      }
      if (this.pending.size) {
        await Promise.all([...this.pending]);
        continue;
      }
      const due = this.clock.takeDue(this.clock.now);
      if (due) {
        due.fn();
        continue;
      }
      return;
    }
    throw new Error('the app does not settle: something keeps scheduling work for now');
  }

  /** Moves the clock on by `ms`, running due timers in time order and settling between them. */
  async advance(ms: number): Promise<void> {
    const target = this.clock.now + Math.max(0, ms);
    await this.quiet();
    for (let t = this.clock.takeDue(target); t; t = this.clock.takeDue(target)) {
      this.clock.now = Math.max(this.clock.now, t.at);
      t.fn();
      await this.quiet();
    }
    this.clock.now = target;
    await this.settle();
  }
}
