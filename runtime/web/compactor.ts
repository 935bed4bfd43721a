// The page's side of the background snapshot writer (`dbworker.ts`): one job at a time, the worker
// started when there is work and ended once there is none, so its copy of the engine and of the
// file does not stay in memory.

import type { CompactReply, CompactRequest } from './dbworker';

export interface Compactor {
  /**
   * Folds the journal of `name` up to record `upTo` (all of it on disk) into its snapshot. Resolves
   * whether it did; rejects when the background writer cannot run at all.
   */
  compact(name: string, upTo: number): Promise<boolean>;
}

/** How long an idle worker is kept for the next job. */
const IDLE_MS = 10_000;

export function workerCompactor(makeWorker: () => Worker, wasm: string): Compactor {
  let worker: Worker | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let current: { resolve: (ok: boolean) => void; reject: (e: unknown) => void } | undefined;
  let last: Promise<unknown> = Promise.resolve();

  const stop = (): void => {
    worker?.terminate();
    worker = undefined;
  };
  const start = (): Worker => {
    const w = makeWorker();
    w.onmessage = (e: MessageEvent<CompactReply>) => {
      const job = current;
      current = undefined;
      job?.resolve(e.data.ok);
    };
    w.onerror = (e) => {
      e.preventDefault();
      const job = current;
      current = undefined;
      stop();
      job?.reject(new Error(e.message || 'database worker failed'));
    };
    return w;
  };

  const run = (name: string, upTo: number): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      if (idle !== undefined) clearTimeout(idle);
      worker ??= start();
      current = { resolve, reject };
      worker.postMessage({ name, upTo, wasm } satisfies CompactRequest);
    }).finally(() => {
      idle = setTimeout(stop, IDLE_MS);
    });

  return {
    compact(name, upTo) {
      const job = last.then(
        () => run(name, upTo),
        () => run(name, upTo),
      );
      last = job.catch(() => undefined);
      return job;
    },
  };
}
