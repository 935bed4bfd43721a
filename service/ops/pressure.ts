// Past what the instance can take, requests are refused at once with a busy reply instead of all of
// them waiting into their timeouts: when the event loop runs late, or when too many queries already
// wait for a connection of the pool. The reply is the usual refusal with HTTP 503, which the client
// shows as its ordinary "server busy" failure; probes pass (their routes opt out).

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../lib/mod';
import type { Metrics, PoolStats } from './metrics';

export interface PressureOptions {
  /** Mean event-loop delay in ms beyond which requests are refused; 0: never. */
  maxEventLoopDelayMs: number;
  /** Queries waiting for a pool connection beyond which requests are refused; 0: never. */
  maxPoolWaiting: number;
  /** Seconds the busy reply asks the caller to wait. */
  retryAfterS: number;
}

const POOL_CHECK_MS = 250;

export async function registerPressure(
  server: FastifyInstance,
  deps: ServiceDeps,
  options: PressureOptions,
  pool: () => PoolStats | undefined,
  busyReply: () => unknown,
  metrics: Metrics,
): Promise<void> {
  const { maxEventLoopDelayMs, maxPoolWaiting, retryAfterS } = options;
  const poolCheck = maxPoolWaiting > 0 && pool() !== undefined;
  let poolBusy = false;
  await server.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    retryAfter: retryAfterS,
    ...(poolCheck
      ? {
          healthCheck: async () => {
            const waiting = pool()?.waiting ?? 0;
            const busy = waiting > maxPoolWaiting;
            if (busy && !poolBusy) deps.log.warn(`busy: ${waiting} queries wait for a database connection`);
            poolBusy = busy;
            return !busy;
          },
          healthCheckInterval: POOL_CHECK_MS,
        }
      : {}),
    // The plugin sends what this returns; its typing only knows handlers that send themselves.
    pressureHandler: ((_req: FastifyRequest, reply: FastifyReply, type: string) => {
      const cause = type === underPressure.TYPE_HEALTH_CHECK ? 'pool' : 'event_loop';
      metrics.busy.inc({ cause });
      if (cause === 'event_loop') deps.log.warn('busy: the event loop runs late');
      void reply.status(503).header('retry-after', String(retryAfterS));
      return busyReply();
    }) as unknown as NonNullable<Parameters<typeof underPressure>[1]['pressureHandler']>,
  });
}
