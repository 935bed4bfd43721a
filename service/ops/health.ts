// Liveness and readiness for a load balancer or an orchestrator. Liveness says only that the process
// answers; readiness that this instance can serve: the database answers, its schema is the one this
// code knows, the upload folder takes files, and the instance is not stopping. Outside callers get
// the verdict alone; what failed goes to the log.

import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../lib/mod';
import { incomingDir } from '../lib/uploads';
import { POSTGRES_MIGRATIONS } from '../store/schema-postgres';
import { SQLITE_MIGRATIONS } from '../store/schema-sqlite';

export const LIVE_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** A check that has not answered by then counts as failed. */
const CHECK_TIMEOUT_MS = 2000;
/** Verdicts are kept this long: probes from everywhere cost the database one query a second at most. */
const VERDICT_MS = 1000;

async function schemaVersion(deps: ServiceDeps): Promise<number> {
  if (deps.dialect === 'postgres') {
    const { rows } = await sql<{ n: number | null }>`SELECT MAX(version) AS n FROM schema_migrations`.execute(
      deps.db,
    );
    return Number(rows[0]?.n ?? 0);
  }
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(deps.db);
  return Number(rows[0]?.user_version ?? 0);
}

/** The first thing that keeps the instance from serving, or undefined. */
async function problem(deps: ServiceDeps): Promise<string | undefined> {
  let version: number;
  try {
    version = await schemaVersion(deps);
  } catch (e) {
    return `database unreachable: ${e instanceof Error ? e.message : String(e)}`;
  }
  const known = deps.dialect === 'postgres' ? POSTGRES_MIGRATIONS.length : SQLITE_MIGRATIONS.length;
  // A newer instance may have migrated further during a rolling upgrade; older code still serves.
  if (version < known) return `database schema at ${version}, migrations up to ${known} not done`;
  const dir = incomingDir(deps.settings.uploadDir);
  const probe = resolve(dir, `.ready-${randomBytes(6).toString('hex')}`);
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(probe, '');
    await rm(probe, { force: true });
  } catch (e) {
    return `upload folder not writable: ${e instanceof Error ? e.message : String(e)}`;
  }
  return undefined;
}

function withTimeout(check: Promise<string | undefined>): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((ok) => {
    timer = setTimeout(() => ok(`readiness checks took over ${CHECK_TIMEOUT_MS} ms`), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

export interface Readiness {
  /** From now on readiness fails: the instance is stopping. */
  stopping(): void;
  isStopping(): boolean;
}

export function registerHealth(server: FastifyInstance, deps: ServiceDeps): Readiness {
  let stopping = false;
  let verdict: { at: number; problem: string | undefined } | undefined;
  let running: Promise<string | undefined> | undefined;
  let lastLogged: string | undefined;

  const check = async (): Promise<string | undefined> => {
    const at = Date.now();
    if (verdict && at - verdict.at < VERDICT_MS) return verdict.problem;
    // One check at a time, whoever asks meanwhile shares its verdict.
    running ??= withTimeout(problem(deps)).finally(() => (running = undefined));
    const found = await running;
    verdict = { at: Date.now(), problem: found };
    if (found !== lastLogged) {
      if (found) deps.log.warn(`not ready: ${found}`);
      else if (lastLogged) deps.log.info('ready again');
      lastLogged = found;
    }
    return found;
  };

  // Probes are answered under any load (the overload guard lets them through) and need no request key.
  const config = { pressureHandler: () => undefined };
  server.get(LIVE_PATH, { config }, async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  server.get(READY_PATH, { config }, async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    const found = stopping ? 'stopping' : await check();
    if (found) return reply.status(503).send({ status: 'unavailable' });
    return { status: 'ready' };
  });
  return {
    stopping: () => {
      stopping = true;
    },
    isStopping: () => stopping,
  };
}
