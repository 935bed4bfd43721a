// The reference service as a Fastify app: `buildApp` wires it, `main.ts` only listens.
// Tests call `buildApp` with an in-memory database and use `app.inject()`.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb, type Db } from './db';
import {
  ModError,
  type Envelope,
  type ModRequest,
  type ServiceDeps,
  type ServiceLog,
  type SmsGateway,
  type UploadedFile,
} from './lib/mod';
import { MODS } from './mods';
import { seedDemo } from './demo/index';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';

export interface AppOptions {
  settings?: Partial<ServiceSettings>;
  db?: Db;
  now?: () => number;
  sms?: SmsGateway;
  log?: ServiceLog;
  /** Fastify's own request log. */
  logger?: boolean;
}

export interface App {
  server: FastifyInstance;
  deps: ServiceDeps;
}

function consoleLog(): ServiceLog {
  return {
    info: (m) => console.log(`[lumatok] ${m}`),
    warn: (m) => console.warn(`[lumatok] ${m}`),
    error: (m) => console.error(`[lumatok] ${m}`),
  };
}

function firstValues(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string' || typeof first === 'number' || typeof first === 'boolean')
      out[k] = String(first);
  }
  return out;
}

async function readMultipart(
  req: FastifyRequest,
  values: Record<string, string>,
  files: UploadedFile[],
): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      });
    } else if (!(part.fieldname in values)) {
      values[part.fieldname] = String(part.value);
    }
  }
}

function parseEnvelope(text: string, apiKey: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ModError('请求格式错误');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ModError('请求格式错误');
  const env = parsed as Envelope;
  if (env.api_key !== apiKey) throw new ModError('请求密钥无效');
  if (
    env.data !== undefined &&
    (typeof env.data !== 'object' || env.data === null || Array.isArray(env.data))
  ) {
    throw new ModError('请求格式错误');
  }
  return env;
}

function refusal(message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 0, ret: 0, error: message, msg: message, ...extra };
}

export async function buildApp(options: AppOptions = {}): Promise<App> {
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const log = options.log ?? consoleLog();
  const db = options.db ?? openDb(settings.dbPath);
  const deps: ServiceDeps = {
    db,
    settings,
    log,
    sms: options.sms ?? { send: (phone, code) => log.info(`SMS code for ${phone}: ${code}`) },
    now: options.now ?? (() => Date.now()),
  };
  if (settings.demo) seedDemo(deps);

  const server = Fastify({ logger: options.logger ?? false, bodyLimit: settings.bodyLimit });
  await server.register(formbody, { bodyLimit: settings.bodyLimit });
  await server.register(multipart, { limits: { fileSize: settings.bodyLimit, files: 20, fields: 100 } });

  server.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) log.error(`request failed: ${err instanceof Error ? err.message : String(err)}`);
    const text = status === 413 ? '请求内容过大' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误';
    void reply.status(status).send(refusal(text));
  });

  const handle = async (req: FastifyRequest): Promise<{ code: number; body: unknown }> => {
    const query = firstValues(req.query);
    const mod = query.mod ?? '';
    const handler = Object.hasOwn(MODS, mod) ? MODS[mod] : undefined;
    if (!handler) return { code: 404, body: refusal('未知的请求') };
    const values: Record<string, string> = req.method === 'GET' ? { ...query } : {};
    const files: UploadedFile[] = [];
    if (req.method === 'POST') {
      if (req.isMultipart()) await readMultipart(req, values, files);
      else Object.assign(values, firstValues(req.body));
    }
    delete values.mod;
    const auth = req.headers.authorization;
    const modReq: ModRequest = {
      mod,
      method: req.method === 'GET' ? 'GET' : 'POST',
      values,
      files,
      bearer: auth?.startsWith('Bearer ') ? auth.slice(7).trim() : undefined,
    };
    try {
      if (values.body !== undefined && req.method === 'POST') {
        modReq.envelope = parseEnvelope(values.body, settings.apiKey);
      }
      const out = await handler(modReq, deps);
      if (settings.debug) log.info(`${mod} answered`);
      return { code: 200, body: out };
    } catch (e) {
      if (e instanceof ModError) return { code: 200, body: refusal(e.message, e.extra) };
      log.error(`${mod} failed: ${e instanceof Error ? e.message : String(e)}`);
      return { code: 500, body: refusal('服务器繁忙，请稍后再试') };
    }
  };

  server.route({
    method: ['GET', 'POST'],
    url: '/appajax.php',
    handler: async (req, reply) => {
      const { code, body } = await handle(req);
      if (typeof body === 'string') return reply.status(code).type('text/html; charset=utf-8').send(body);
      return reply
        .status(code)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body ?? {}));
    },
  });

  server.get('/client-config.json', async () => ({
    serviceBase: settings.serviceBase,
    cdnBase: settings.cdnBase,
    apiKey: settings.apiKey,
    debug: settings.debug,
  }));

  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await server.register(fastifyStatic, { root: uploadDir, prefix: '/upload/', decorateReply: false });
  const clientDir = resolve(settings.clientDir);
  if (settings.clientDir && existsSync(clientDir)) {
    await server.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false });
  }

  server.addHook('onClose', async () => {
    if (!options.db) db.close();
  });
  return { server, deps };
}
