// How the console's areas declare their routes.
//
// An area is a file in `service/admin/` exporting `register(app: ConsoleApp)`, listed in `AREAS` in
// `service/admin/index.ts`. It declares each route once with the role that may use it:
//
//   adminRoute(app, {
//     method: 'POST',
//     path: '/withdrawals/:id/approve',          // under /admin/api
//     role: 'finance',                            // 'moderator' | 'finance' | 'admin' | 'any'; admin may all
//     async handler({ operator, tx, body, params }) {
//       const before = await tx.db.selectFrom(…)…;   // every read and write through `tx`
//       await tx.db.updateTable(…)…;
//       await audit(tx, { operator, action: 'withdrawal.approve', objectType: 'withdrawal',
//                         objectId: id, before, after });
//       return { ok: true };                      // sent as JSON
//     },
//   });
//
// Before the handler runs, the helper refuses a request from another site (403), one without a live
// session cookie (401; app tokens open nothing here), one whose operator lacks the role (403), a
// POST without the session's CSRF token in `X-CSRF-Token` (403), and anything but the password change
// while the one-time password is not yet changed. The handler then runs in one transaction (`tx`),
// which its audit rows join; what it throws as `fail(status, text)` or `refuse(text)` reaches the
// screen as `{ error }` with that status (400 for `refuse`), and the transaction is undone. A handler
// that must do slow work outside a transaction (hashing a password) sets `ownTransaction: true` and
// opens its own with `inTransaction(tx, …)`.
//
// The screens are in `admin/`: an area adds `admin/<area>.ts` exporting a `Screen` and lists it in
// `SCREENS` in `admin/screens.ts`; screens build their DOM with `admin/ui.ts` and reach the service
// only through `admin/api.ts`, which sends the CSRF token and shows the sign-in again on a 401.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ModError, type ServiceDeps } from '../lib/mod';
import { TOO_MANY_TRIES } from '../lib/throttle';
import { inTransaction } from '../store/tx';
import { mayAct, type Operator, type Role } from './operators';
import { csrfMatches, SESSION_COOKIE, sessionOperator } from './sessions';

export interface ConsoleApp {
  /** The Fastify scope of the console's API (cookies registered, errors as `{ error }`). */
  server: FastifyInstance;
  deps: ServiceDeps;
}

export interface ConsoleRequest {
  operator: Operator;
  /** The request's transaction (or the plain dependencies with `ownTransaction`). */
  tx: ServiceDeps;
  body: Record<string, unknown>;
  query: Record<string, string>;
  params: Record<string, string>;
  /** The session cookie's value, for the routes that end or keep sessions. */
  sessionId: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  /** Under `/admin/api`, with Fastify's `:param` segments. */
  path: string;
  role: Role | 'any';
  handler: (request: ConsoleRequest) => unknown;
  /** Open while the operator's one-time password still has to be changed. */
  beforePasswordChange?: boolean;
  ownTransaction?: boolean;
}

export const API_PREFIX = '/admin/api';

/** Requests to the console are small: a form's worth of fields. */
export const BODY_LIMIT = 256 * 1024;

/** A refusal with its HTTP status; the text is what the screen shows. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new ConsoleError(status, message);
}

export const MSG = {
  crossSite: '不接受来自其他网站的请求',
  signedOut: '请先登录',
  role: '没有此操作的权限',
  csrf: '请求已失效，请刷新页面',
  mustChange: '请先修改初始密码',
} as const;

/**
 * True unless the request comes from the console's own pages: the console takes no request from
 * another origin, not even from the app's other allowed origins or a sibling site.
 */
export function fromElsewhere(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const host = req.headers.host ?? '';
  return origin !== `http://${host}` && origin !== `https://${host}`;
}

function stringValues(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>))
    if (typeof v === 'string') out[k] = v.replaceAll('\0', '');
  return out;
}

/** Every route declared so far, by method and path, for the tests that try each one as an attacker. */
export const CONSOLE_ROUTES = new Map<string, Pick<ConsoleRoute, 'method' | 'path' | 'role'>>();

export function adminRoute(app: ConsoleApp, route: ConsoleRoute): void {
  CONSOLE_ROUTES.set(`${route.method} ${route.path}`, {
    method: route.method,
    path: route.path,
    role: route.role,
  });
  app.server.route({
    method: route.method,
    url: `${API_PREFIX}${route.path}`,
    bodyLimit: BODY_LIMIT,
    handler: async (req, reply) => {
      if (fromElsewhere(req)) fail(403, MSG.crossSite);
      const sessionId = req.cookies[SESSION_COOKIE] ?? '';
      const operator = await sessionOperator(app.deps, sessionId);
      if (!operator) fail(401, MSG.signedOut);
      if (route.method !== 'GET' && !csrfMatches(sessionId, req.headers['x-csrf-token'])) fail(403, MSG.csrf);
      if (route.role !== 'any' && !mayAct(operator.role, route.role)) fail(403, MSG.role);
      if (operator.mustChange && !route.beforePasswordChange) fail(403, MSG.mustChange);
      const body =
        req.body && typeof req.body === 'object' && !Array.isArray(req.body)
          ? (req.body as Record<string, unknown>)
          : {};
      const run = async (tx: ServiceDeps): Promise<unknown> =>
        route.handler({
          operator,
          tx,
          body,
          query: stringValues(req.query),
          params: stringValues(req.params),
          sessionId,
          req,
          reply,
        });
      const out = route.ownTransaction ? await run(app.deps) : await inTransaction(app.deps, run);
      if (reply.sent) return reply;
      return reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(out ?? {}));
    },
  });
}

/** The console's error replies: `{ error }` with the status, never a stack. */
export function consoleErrors(server: FastifyInstance, deps: ServiceDeps): void {
  server.setErrorHandler((err, _req, reply) => {
    if (err instanceof ConsoleError)
      return reply.status(err.status).header('cache-control', 'no-store').send({ error: err.message });
    // The areas' own refusals carry their status (see refusal.ts).
    const own = (err as { status?: unknown }).status;
    if (err instanceof Error && typeof own === 'number' && own >= 400 && own < 500)
      return reply.status(own).header('cache-control', 'no-store').send({ error: err.message });
    if (err instanceof ModError)
      return reply
        .status(err.message === TOO_MANY_TRIES ? 429 : 400)
        .header('cache-control', 'no-store')
        .send({ error: err.message });
    const raw = (err as { statusCode?: unknown }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw <= 599 ? raw : 500;
    if (status >= 500)
      deps.log.error(`console request failed: ${err instanceof Error ? err.message : String(err)}`);
    return reply.status(status).send({
      error: status === 413 ? '请求内容过大' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误',
    });
  });
}
