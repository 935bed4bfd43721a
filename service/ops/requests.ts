// Every request gets an id, sent back in `X-Request-Id` and carried by every log line written while
// it is answered; and when it is answered, its figures are counted.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MODS } from '../mods';
import { withRequestContext, type RequestContext } from './log';
import type { Metrics } from './metrics';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front may hand on: short and of plain characters, so it cannot forge log text. */
const PASSED_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** Fastify's `genReqId`: a fresh id, or the one the trusted proxy in front gave the request. */
export function requestIdGenerator(trustProxy: boolean): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (trustProxy && typeof given === 'string' && PASSED_ID.test(given)) return given;
    return randomUUID();
  };
}

const APPAJAX = '/appajax.php';

/** The label of a request: its operation, or the route that answered it (a bounded set either way). */
export function requestLabel(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route === APPAJAX) {
    const mod = (req.query as Record<string, unknown> | undefined)?.mod;
    return typeof mod === 'string' && Object.hasOwn(MODS, mod) ? mod : '(unknown mod)';
  }
  return route ?? '(no route)';
}

const contexts = new WeakMap<FastifyRequest, RequestContext>();

export function registerRequestHooks(
  server: FastifyInstance,
  metrics: Metrics,
  stopping: () => boolean,
): void {
  server.addHook('onRequest', (req, reply, done) => {
    void reply.header(REQUEST_ID_HEADER, req.id);
    // A stopping instance tells the client to take its next request elsewhere.
    if (stopping()) void reply.header('connection', 'close');
    const label = requestLabel(req);
    // The client address as the proxy setting has Fastify read it.
    const ctx: RequestContext = {
      reqId: req.id,
      ip: req.ip,
      ...(req.routeOptions.url === APPAJAX ? { mod: label } : {}),
    };
    contexts.set(req, ctx);
    withRequestContext(ctx, done);
  });
  // Reading a body leaves the request's async context; the handler gets it back here.
  server.addHook('preHandler', (req, _reply, done) => {
    const ctx = contexts.get(req);
    if (ctx) withRequestContext(ctx, done);
    else done();
  });
  server.addHook('onResponse', (req, reply, done) => {
    const mod = requestLabel(req);
    const status = reply.statusCode;
    metrics.requests.inc({ mod, status: String(status) });
    metrics.duration.observe({ mod }, reply.elapsedTime / 1000);
    if (status >= 500) metrics.errors.inc({ mod });
    done();
  });
}
