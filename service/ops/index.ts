// What running the service as a fleet needs, wired into one app: request ids and figures, probes,
// the overload guard, and the metrics port (opened when the app listens, closed with it).

import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../lib/mod';
import { registerHealth, type Readiness } from './health';
import { serveMetrics, type Metrics, type PoolStats } from './metrics';
import { registerPressure } from './pressure';
import { registerRequestHooks } from './requests';

export interface Ops {
  readiness: Readiness;
  /** The metrics port's server while the app listens, if the settings open one. */
  metricsServer(): Server | undefined;
}

export async function registerOps(
  server: FastifyInstance,
  deps: ServiceDeps & { metrics: Metrics },
  pool: () => PoolStats | undefined,
  busyReply: () => unknown,
): Promise<Ops> {
  const { settings, metrics } = deps;
  // The hooks go first, so that every reply (a busy one too) has its id; the probes come after.
  const probes: { readiness?: Readiness } = {};
  registerRequestHooks(server, metrics, () => probes.readiness?.isStopping() ?? false);
  await registerPressure(
    server,
    deps,
    {
      maxEventLoopDelayMs: settings.busyEventLoopMs,
      maxPoolWaiting: settings.busyPoolWaiting,
      retryAfterS: 5,
    },
    pool,
    busyReply,
    metrics,
  );
  const readiness = registerHealth(server, deps);
  probes.readiness = readiness;

  let metricsServer: Server | undefined;
  if (settings.metricsPort > 0) {
    server.addHook('onListen', async () => {
      const where = `${settings.metricsHost}:${settings.metricsPort}`;
      try {
        metricsServer = await serveMetrics(metrics, settings.metricsHost, settings.metricsPort);
        deps.log.info(`metrics on http://${where}/metrics`);
      } catch (e) {
        // The service itself runs on; only its figures are missing.
        deps.log.error(
          `metrics port ${where} could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    });
  }
  server.addHook('onClose', async () => {
    const open = metricsServer;
    metricsServer = undefined;
    if (open) await new Promise<void>((ok) => open.close(() => ok()));
    metrics.close();
  });
  return { readiness, metricsServer: () => metricsServer };
}
