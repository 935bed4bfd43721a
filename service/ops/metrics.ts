// Prometheus figures of one app instance: a registry of its own, so two apps in one process (tests,
// a tool beside the service) never count into each other. Code that counts something calls one of the
// small functions below with its deps; without a recorder (tools, some tests) they do nothing.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ServiceDeps } from '../lib/mod';
import { ZEL } from '../lib/zel';

/** Connections of the instance's pool to PostgreSQL, as they are now. */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

const LOOP_RESOLUTION_MS = 10;

export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'lumatok_requests_total',
    help: 'Requests answered, by operation (mod) or route and HTTP status',
    labelNames: ['mod', 'status'] as const,
    registers: [this.registry],
  });
  readonly duration = new Histogram({
    name: 'lumatok_request_duration_seconds',
    help: 'Time from the request to its reply, by operation (mod) or route',
    labelNames: ['mod'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly errors = new Counter({
    name: 'lumatok_request_errors_total',
    help: 'Requests that failed on the service side (HTTP 5xx), by operation (mod) or route',
    labelNames: ['mod'] as const,
    registers: [this.registry],
  });
  readonly busy = new Counter({
    name: 'lumatok_busy_refusals_total',
    help: 'Requests refused at once because the instance was overloaded, by cause',
    labelNames: ['cause'] as const,
    registers: [this.registry],
  });
  readonly rewardGrants = new Counter({
    name: 'lumatok_reward_grants_total',
    help: 'Egg rewards paid, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly smsCodes = new Counter({
    name: 'lumatok_sms_codes_total',
    help: 'SMS code requests: sent, or the reason of the refusal',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly smsFuse = new Counter({
    name: 'lumatok_sms_fuse_total',
    help: 'SMS code requests that found the overall hourly number reached (an operator should look)',
    registers: [this.registry],
  });
  readonly throttleRefusals = new Counter({
    name: 'lumatok_throttle_refusals_total',
    help: 'Attempts and writes refused by a throttle or rate window, by kind of key',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly uploadBytes = new Counter({
    name: 'lumatok_upload_bytes_total',
    help: 'Bytes of uploaded files received, by operation (mod)',
    labelNames: ['mod'] as const,
    registers: [this.registry],
  });

  constructor(pool: () => PoolStats | undefined) {
    const gauge = (name: string, help: string, pick: (s: PoolStats) => number): void => {
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const stats = pool();
          if (stats) this.set(pick(stats));
        },
      });
    };
    // The embedded database has no pool: no figures rather than zeros that look like one.
    if (pool()) {
      gauge('lumatok_db_pool_connections', 'Connections the pool holds to PostgreSQL', (s) => s.total);
      gauge('lumatok_db_pool_idle', 'Connections of the pool that are idle', (s) => s.idle);
      gauge('lumatok_db_pool_waiting', 'Queries waiting for a connection of the pool', (s) => s.waiting);
    }
    // Event-loop delay since the last scrape: how late the instance answers whatever it is asked.
    const loop = this.loop;
    loop.enable();
    new Gauge({
      name: 'lumatok_event_loop_delay_seconds',
      help: 'Event-loop delay since the last scrape, by quantile',
      labelNames: ['quantile'] as const,
      registers: [this.registry],
      collect() {
        // The sampling timer's own period is part of every figure the histogram holds.
        for (const q of [50, 90, 99, 100]) {
          const ns = q === 100 ? loop.max : loop.percentile(q);
          this.set({ quantile: String(q / 100) }, Math.max(0, ns / 1e9 - LOOP_RESOLUTION_MS / 1000));
        }
        loop.reset();
      },
    });
    new Gauge({
      name: 'lumatok_resident_memory_bytes',
      help: 'Resident memory of the process',
      registers: [this.registry],
      collect() {
        this.set(process.memoryUsage.rss());
      },
    });
  }

  private readonly loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });

  close(): void {
    this.loop.disable();
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

type WithMetrics = Pick<ServiceDeps, 'metrics'>;

const ZEL_NAMES = new Map<number, string>();

function rewardKind(type: number): string {
  if (ZEL_NAMES.size === 0) for (const [name, code] of Object.entries(ZEL)) ZEL_NAMES.set(code, name);
  return ZEL_NAMES.get(type) ?? 'other';
}

export function countRewardGrant(deps: WithMetrics, type: number): void {
  deps.metrics?.rewardGrants.inc({ kind: rewardKind(type) });
}

/** A code made (its text) or refused (why), as the code's issuing decided. */
export function countSmsCode(deps: WithMetrics, issued: string | { ok: boolean; reason?: string }): void {
  const outcome = typeof issued === 'string' || issued.ok ? 'sent' : (issued.reason ?? 'refused');
  deps.metrics?.smsCodes.inc({ outcome });
}

/** A code asked for once the overall hourly number of codes was reached. */
export function countSmsFuse(deps: WithMetrics): void {
  deps.metrics?.smsFuse.inc();
}

/** The kind is the key's prefix (`login-phone`, `anon`, …): never the number or address in it. */
export function countThrottleRefusal(deps: WithMetrics, key: string): void {
  const kind = /^[a-z][a-z-]{0,30}(?=:)/.exec(key)?.[0] ?? 'other';
  deps.metrics?.throttleRefusals.inc({ kind });
}

/** The bytes of a request's files, streamed to disk or read into memory. */
export function countUploadBytes(
  deps: WithMetrics,
  mod: string,
  stored: readonly { size: number }[],
  read: readonly { data: Buffer }[],
): void {
  let bytes = 0;
  for (const f of stored) bytes += f.size;
  for (const f of read) bytes += f.data.length;
  if (bytes > 0) deps.metrics?.uploadBytes.inc({ mod }, bytes);
}

/**
 * Serves the figures on a port of their own, apart from the app's: an operator binds it to a private
 * address, so the outside never sees them.
 */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  return server;
}

export function metricsPort(server: Server): number {
  return (server.address() as AddressInfo).port;
}
