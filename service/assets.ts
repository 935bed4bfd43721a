// Serving the built client and the uploads: compressed, and cached as long as each kind allows.
// Hashed assets never change under their name, so browsers keep them for a year without asking;
// the documents that name them (pages, the service worker, the manifest) are asked again each time,
// answered cheaply by their ETag. Uploads get service-chosen names and keep their bytes, except the
// generated initials avatar, which is redrawn under its name.

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants } from 'node:zlib';
import { REQUEST_ID_HEADER } from './ops/requests';
import type { ServiceSettings } from './settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** The build writes brotli and gzip copies of these beside them (`vite.config.ts`). */
const PRECOMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)(?:\.(?:br|gz))?$/;

/** Dynamic replies (lists, records) are compressed quickly; static files were compressed at build. */
export async function registerCompression(server: FastifyInstance): Promise<void> {
  await server.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export async function registerFiles(server: FastifyInstance, settings: ServiceSettings): Promise<void> {
  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  const mediaAge = `public, max-age=${Math.max(0, Math.floor(settings.mediaMaxAge))}`;
  // Media files answer range requests (players seek with them) with validators for revalidation.
  await server.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    cacheControl: false,
    // Uploads in flight wait under a dot-name (`.incoming`): never served.
    dotfiles: 'ignore',
    setHeaders: (res, path) => {
      res.setHeader('cache-control', /(^|[/\\])initials_[^/\\]*$/.test(path) ? REVALIDATE : mediaAge);
    },
  });
  const clientDir = resolve(settings.clientDir);
  if (!settings.clientDir || !existsSync(clientDir)) return;
  await server.register(async (scope) => {
    // A hashed asset is never asked again under its name: validators and ranges on it, and the
    // request's id when it was served, would only be bytes on every request of a start.
    scope.addHook('onSend', async (_req, reply, payload) => {
      if (reply.getHeader('cache-control') === IMMUTABLE)
        for (const name of ['etag', 'last-modified', 'accept-ranges', REQUEST_ID_HEADER])
          reply.removeHeader(name);
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', /[/\\]assets[/\\]/.test(path) ? IMMUTABLE : REVALIDATE);
        // The same address answers brotli, gzip or plain bytes: a shared cache must keep them apart.
        if (PRECOMPRESSED.test(path)) res.setHeader('vary', 'accept-encoding');
      },
    });
  });
}
