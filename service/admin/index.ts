// The operator console: its API under `/admin/api/` and its client under `/admin/`, on the app's
// address or on an address of its own (`LUMATOK_ADMIN_PORT`), or not at all (`LUMATOK_ADMIN=0`).
// Each area registers its routes through `adminRoute` (see `route.ts`).

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { IMMUTABLE, REVALIDATE } from '../assets';
import type { ServiceDeps } from '../lib/mod';
import { registerSecurity } from '../security';
import * as auditLog from './audit-log';
import * as members from './members';
import * as operators from './operators-area';
import * as reports from './reports';
import { API_PREFIX, BODY_LIMIT, consoleErrors, fail, type ConsoleApp } from './route';
import * as content from './content';
import * as overview from './overview';
import * as settings from './settings';
import * as signin from './signin';
import * as withdrawals from './withdrawals';

/** Every area of the console; a new one adds its `register` here. */
export const AREAS: ((app: ConsoleApp) => void)[] = [
  signin.register,
  auditLog.register,
  overview.register,
  withdrawals.register,
  content.register,
  settings.register,
  reports.register,
  members.register,
  operators.register,
];

function originOf(base: string): string | undefined {
  try {
    const url = new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The console's policy: its own scripts and styles only, nothing inline, never framed. */
export function consolePolicy(deps: ServiceDeps): string {
  const media = [originOf(deps.settings.serviceBase), originOf(deps.settings.cdnBase)].filter(
    (o): o is string => o !== undefined,
  );
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data:", ...media].join(' '),
    ["media-src 'self'", ...media].join(' '),
    "connect-src 'self'",
    "font-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

async function mountConsole(server: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const clientDir = deps.settings.clientDir ? resolve(deps.settings.clientDir) : '';
  const policy = consolePolicy(deps);
  await server.register(async (scope) => {
    await scope.register(cookie);
    consoleErrors(scope, deps);
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply
        .header('content-security-policy', policy)
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'no-referrer');
      return payload;
    });
    const app: ConsoleApp = { server: scope, deps };
    for (const register of AREAS) register(app);
    scope.all(`${API_PREFIX}/*`, async () => fail(404, '未知的请求'));
    scope.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
    const built = clientDir !== '' && existsSync(resolve(clientDir, 'admin/index.html'));
    if (built) {
      await scope.register(fastifyStatic, {
        root: resolve(clientDir, 'admin'),
        prefix: '/admin/',
        decorateReply: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', /[/\\]assets[/\\]/.test(path) ? IMMUTABLE : REVALIDATE);
        },
      });
    } else {
      scope.get('/admin/*', async (_req, reply) =>
        reply
          .status(404)
          .type('text/plain; charset=utf-8')
          .send('The console client is not built: npm run build'),
      );
    }
  });
}

/** Nothing of the console on this server (turned off, or served on its own address). */
async function closeConsole(server: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const none = async (): Promise<never> => fail(404, '未知的请求');
  await server.register(async (scope) => {
    consoleErrors(scope, deps);
    scope.all('/admin', none);
    scope.all('/admin/*', none);
  });
}

/**
 * Puts the console on `server`, or on a server of its own that the caller listens with (returned),
 * or nowhere, as the settings say.
 */
export async function registerConsole(
  server: FastifyInstance,
  deps: ServiceDeps,
): Promise<FastifyInstance | undefined> {
  const { settings } = deps;
  if (!settings.admin) {
    await closeConsole(server, deps);
    return undefined;
  }
  if (settings.adminPort <= 0) {
    if (settings.adminHost !== '') throw new Error('LUMATOK_ADMIN_HOST needs LUMATOK_ADMIN_PORT');
    await mountConsole(server, deps);
    return undefined;
  }
  await closeConsole(server, deps);
  const own = Fastify({ logger: false, trustProxy: settings.trustProxy, bodyLimit: BODY_LIMIT });
  await registerSecurity(own, settings);
  await mountConsole(own, deps);
  // The console's pages share Vite's small helper chunks with the app's, under `/assets/`.
  const shared = settings.clientDir ? resolve(settings.clientDir, 'assets') : '';
  if (shared !== '' && existsSync(shared))
    await own.register(fastifyStatic, {
      root: shared,
      prefix: '/assets/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res) => res.setHeader('cache-control', IMMUTABLE),
    });
  own.setNotFoundHandler((_req, reply) => void reply.status(404).send({ error: '未知的请求' }));
  return own;
}
