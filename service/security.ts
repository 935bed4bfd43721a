// The headers a hardened web app sends, and the refusal of requests that a foreign page makes in a
// user's browser. A native shell sends neither `Origin` nor `Sec-Fetch-Site`, so it is never refused.

import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceSettings } from './settings';

/** The origin of an absolute http(s) base address, if it is one. */
function originOf(base: string): string | undefined {
  try {
    const url = new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function allowedOrigins(settings: ServiceSettings): string[] {
  return settings.allowedOrigins
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** Content-Security-Policy of every page of the app: our own scripts only, nothing to embed it. */
export function contentSecurityPolicy(settings: ServiceSettings): Record<string, string[]> {
  const extra = [originOf(settings.serviceBase), originOf(settings.cdnBase)].filter(
    (o): o is string => o !== undefined,
  );
  return {
    'default-src': ["'self'"],
    // The ledger's SQLite is WebAssembly: compiling it is all that 'wasm-unsafe-eval' allows.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...extra],
    'media-src': ["'self'", 'blob:', ...extra],
    'connect-src': ["'self'", 'blob:', 'data:', ...extra],
    'font-src': ["'self'", 'data:'],
    // Windows are our own frames; `url_detial` shows outside http(s) pages in a sandboxed frame.
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** True when the request comes from a page of another site. */
export function isCrossSite(req: FastifyRequest, settings: ServiceSettings): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const own = [`http://${req.headers.host ?? ''}`, `https://${req.headers.host ?? ''}`];
  const service = originOf(settings.serviceBase);
  if (service) own.push(service);
  return !own.includes(origin) && !allowedOrigins(settings).includes(origin);
}

export const CROSS_SITE = '不接受来自其他网站的请求';

/** What a refused cross-site request gets, in the shapes both the app and the registration page read. */
export function crossSiteRefusal(): Record<string, unknown> {
  return { status: 0, ret: 0, ok: false, error: CROSS_SITE, msg: CROSS_SITE };
}

/** Methods that change nothing; every other one is refused when a page of another site sends it. */
const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Headers that only a document reads (a page, a picture or text opened as one, a worker's script):
 * a script, stylesheet, JSON reply or picture drawn inside a page goes without them, a kilobyte less
 * on every request of a start over a slow link.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Replies that a browser may show as a document of our origin, or run as a worker. */
export function readAsDocument(contentType: string, path: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (['application/json', 'application/manifest+json', 'text/css', 'application/wasm'].includes(type))
    return false;
  if (type === 'text/javascript' || type === 'application/javascript')
    return /(?:^|\/)(?:sw\.js|[^/]*worker[^/]*\.js)$/.test(path);
  if (type.startsWith('image/')) return type.startsWith('image/svg');
  if (type.startsWith('font/') || type.startsWith('video/') || type.startsWith('audio/')) return false;
  // Pages, SVG, text, XML and anything unknown keep every header.
  return true;
}

export async function registerSecurity(server: FastifyInstance, settings: ServiceSettings): Promise<void> {
  // A foreign page's form or script never acts through a visitor's browser, on any route: sign-up
  // and its SMS codes included (a page could otherwise send codes to strangers' phones).
  server.addHook('onRequest', async (req, reply) => {
    if (!SAFE_METHODS.has(req.method) && isCrossSite(req, settings))
      await reply.status(403).send(crossSiteRefusal());
  });
  await server.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Media may come from the CDN host of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  server.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && !readAsDocument(type, req.url.split('?')[0] ?? ''))
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    return payload;
  });
}
