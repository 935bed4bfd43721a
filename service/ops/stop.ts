// A graceful stop on SIGTERM (what orchestrators send) and SIGINT (Ctrl-C): readiness fails at once,
// so balancers take the instance out; after the drain time no new connection is taken; the requests
// in flight are finished, for at most the stop timeout; then the pool closes and the process ends.
// A second signal ends it at once.

import type { App } from '../app';

export interface StopOptions {
  /** How long the instance keeps serving while failing readiness, for balancers to notice. */
  drainMs: number;
  /** The longest wait for requests in flight before their connections are cut. */
  timeoutMs: number;
}

export async function stopGracefully(app: App, options: StopOptions): Promise<'clean' | 'cut'> {
  const { server, deps, ops } = app;
  ops.readiness.stopping();
  if (options.drainMs > 0) await new Promise((ok) => setTimeout(ok, options.drainMs));
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    deps.log.error(`requests still in flight after ${options.timeoutMs} ms: their connections are closed`);
    server.server.closeAllConnections();
  }, options.timeoutMs);
  // A kept-alive connection whose request ends after the stop began is closed once it is idle, not
  // left open until the client's keep-alive runs out.
  const reaper = setInterval(() => server.server.closeIdleConnections(), 100);
  try {
    // Stops listening, answers what is in flight, then runs the close hooks (the pool among them).
    await server.close();
  } finally {
    clearTimeout(timer);
    clearInterval(reaper);
  }
  return cut ? 'cut' : 'clean';
}

export function stopOnSignals(app: App, options: StopOptions, exit: (code: number) => void): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) {
      app.deps.log.warn(`${signal} again: stopping now`);
      exit(1);
      return;
    }
    stopping = true;
    app.deps.log.info(`${signal}: stopping (in-flight requests are finished first)`);
    stopGracefully(app, options).then(
      (how) => {
        app.deps.log.info(how === 'clean' ? 'stopped' : 'stopped, some requests cut');
        exit(how === 'clean' ? 0 : 1);
      },
      (e: unknown) => {
        app.deps.log.error(`stop failed: ${e instanceof Error ? e.message : String(e)}`);
        exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
