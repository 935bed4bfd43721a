// The reference service as a Fastify app: `buildApp` wires it, `main.ts` only listens.
// Tests call `buildApp` with an in-memory database and use `app.inject()`.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { resolve } from 'node:path';
import { openStore, type Store } from './store';
import {
  JsonReply,
  ModError,
  type Envelope,
  type ModRequest,
  type ServiceDeps,
  type ServiceLog,
  type SmsGateway,
  type UploadedFile,
} from './lib/mod';
import { registerPage } from './account/register-page';
import { logSmsGateway } from './lib/sms';
import {
  BodyBroken,
  BodyTooLarge,
  incomingDir,
  readUploads,
  removeUploads,
  sweepIncoming,
  type StoredUpload,
} from './lib/uploads';
import { MODS, UPLOADS } from './mods';
import { configureHashing } from './lib/passwords';
import { PENDING_ABANDONED_MS, sweepPendingFiles } from './media/pending';
import { sweepThrottles, THROTTLE_SWEEP_MS } from './lib/throttle';
import { registerPointPictures } from './points/pictures';
import { seedDemo } from './demo/index';
import { seedPages } from './demo/pages';
import { registerCompression, registerFiles } from './assets';
import { crossSiteRefusal, isCrossSite, registerSecurity } from './security';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';
import { registerOps, type Ops } from './ops';
import { jsonLog, plainLog } from './ops/log';
import { countUploadBytes, Metrics } from './ops/metrics';
import { requestIdGenerator } from './ops/requests';
import { registerConsole } from './admin';

export interface AppOptions {
  settings?: Partial<ServiceSettings>;
  /** An open database (tests); otherwise the one the settings name is opened and closed with the app. */
  store?: Store;
  now?: () => number;
  sms?: SmsGateway;
  /** Lines as text to this log; without it the service writes JSON lines, folded, to stdout. */
  log?: ServiceLog;
  /** Where the JSON lines go instead of stdout (tests). */
  logWriter?: (line: string) => void;
  /** Fastify's own request log. */
  logger?: boolean;
}

export interface App {
  server: FastifyInstance;
  deps: ServiceDeps;
  ops: Ops;
  /** The operator console's own server, when it is bound to an address of its own. */
  consoleServer?: FastifyInstance;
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

/** A refusal of the request itself (too large, malformed), sent with its HTTP status. */
class RequestRefused extends Error {
  constructor(readonly statusCode: 400 | 413) {
    super(statusCode === 413 ? TOO_LARGE : BAD_REQUEST);
  }
}

const TOO_LARGE = '请求内容过大';
const BAD_REQUEST = '请求格式错误';
const BUSY = '服务器繁忙，请稍后再试';

/**
 * Reads every part of a multipart body. The whole body, files and fields together, stays within
 * `limit` bytes: the per-file limit alone would let twenty large files through.
 */
async function readMultipart(
  req: FastifyRequest,
  values: Record<string, string>,
  files: UploadedFile[],
  limit: number,
): Promise<void> {
  let total = 0;
  const count = (n: number): void => {
    total += n;
    if (total > limit) throw new RequestRefused(413);
  };
  try {
    for await (const part of req.parts()) {
      count(Buffer.byteLength(part.fieldname));
      if (part.type === 'file') {
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          count(chunk.length);
          chunks.push(chunk);
        }
        if (part.file.truncated) throw new RequestRefused(413);
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
        });
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        count(Buffer.byteLength(value));
        if (!Object.hasOwn(values, part.fieldname)) values[part.fieldname] = value;
      }
    }
  } catch (e) {
    if (e instanceof RequestRefused) throw e;
    // The plugin's limits carry 413; anything else here is a body that does not parse.
    throw new RequestRefused((e as { statusCode?: number }).statusCode === 413 ? 413 : 400);
  }
}

/**
 * NUL characters mean nothing in any text the app takes, and PostgreSQL cannot store them in text:
 * they are dropped from every value as it arrives (fields, the envelope, the token, the address), so
 * both databases keep the same text.
 */
function withoutNul(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text;
}

function parseEnvelope(text: string, apiKey: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (_key, value: unknown) =>
      typeof value === 'string' ? withoutNul(value) : value,
    );
  } catch {
    throw new ModError(BAD_REQUEST);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ModError(BAD_REQUEST);
  const env = parsed as Envelope;
  if (env.api_key !== apiKey) throw new ModError('请求密钥无效');
  if (
    env.data !== undefined &&
    (typeof env.data !== 'object' || env.data === null || Array.isArray(env.data))
  ) {
    throw new ModError(BAD_REQUEST);
  }
  return env;
}

function refusal(message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 0, ret: 0, error: message, msg: message, ...extra };
}

export async function buildApp(options: AppOptions = {}): Promise<App> {
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const log = options.log
    ? plainLog(options.log)
    : jsonLog({
        write: options.logWriter ?? ((line) => process.stdout.write(line)),
        foldMs: settings.logFoldMs,
      });
  const store =
    options.store ??
    (await openStore({ url: settings.databaseUrl, sqlitePath: settings.dbPath, max: settings.dbPool }));
  const metrics = new Metrics(() => store.poolStats?.());
  const deps: ServiceDeps = {
    db: store.db,
    dialect: store.dialect,
    settings,
    log,
    sms: options.sms ?? logSmsGateway(log),
    now: options.now ?? (() => Date.now()),
    metrics,
  };
  configureHashing({ threads: settings.hashThreads, queue: settings.hashQueue });
  if (settings.demo) await seedDemo(deps);
  // The articles belong to the app, not to the demo: every database has them.
  await seedPages(deps);

  const server = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    genReqId: requestIdGenerator(settings.trustProxy),
    // Requests that reach a stopping instance on an open connection are still answered.
    return503OnClosing: false,
    bodyLimit: settings.bodyLimit,
    // Addresses Fastify cannot even route (bad escapes) get the same refusal as everything else.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply)
        .status(400)
        .header('x-content-type-options', 'nosniff')
        .send(refusal(BAD_REQUEST));
    },
  });
  await registerSecurity(server, settings);
  const ops = await registerOps(
    server,
    { ...deps, metrics },
    () => store.poolStats?.(),
    () => refusal(BUSY),
  );
  await registerCompression(server);
  await server.register(formbody, { bodyLimit: settings.bodyLimit });
  await server.register(multipart, { limits: { fileSize: settings.bodyLimit, files: 20, fields: 100 } });

  // A reply sent before its request's body was read (a refusal of too many parts, an early failure)
  // ends the connection: the unread rest of the body would otherwise be taken for the next request,
  // and that connection would hang. What still arrives is read and dropped meanwhile.
  server.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) {
      reply.header('connection', 'close');
      req.raw.unpipe();
      req.raw.resume();
    }
    return payload;
  });

  // Whatever goes wrong, the client gets a refusal in JSON: never a stack, never Fastify's own shape.
  server.setErrorHandler((err, _req, reply) => {
    const raw = (err as { statusCode?: unknown }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw <= 599 ? raw : 500;
    if (status >= 500) log.error(`request failed: ${err instanceof Error ? err.message : String(err)}`);
    const text = status === 413 ? TOO_LARGE : status >= 500 ? BUSY : BAD_REQUEST;
    void reply.status(status).send(refusal(text));
  });
  server.setNotFoundHandler((_req, reply) => {
    void reply.status(404).send(refusal('未知的请求'));
  });

  const handle = async (req: FastifyRequest): Promise<{ code: number; body: unknown }> => {
    const query = firstValues(req.query);
    const mod = query.mod ?? '';
    const handler = Object.hasOwn(MODS, mod) ? MODS[mod] : undefined;
    if (!handler) return { code: 404, body: refusal('未知的请求') };
    const values: Record<string, string> = req.method === 'GET' ? { ...query } : {};
    const files: UploadedFile[] = [];
    const uploads: StoredUpload[] = [];
    const policy = Object.hasOwn(UPLOADS, mod) ? UPLOADS[mod] : undefined;
    const auth = req.headers.authorization;
    const modReq: ModRequest = {
      mod,
      method: req.method === 'GET' ? 'GET' : 'POST',
      values,
      files,
      bearer: auth?.startsWith('Bearer ') ? withoutNul(auth.slice(7).trim()) : undefined,
      ip: withoutNul(req.ip),
    };
    try {
      if (req.method === 'POST') {
        if (req.isMultipart() && policy) {
          modReq.uploads = uploads;
          await readUploads(req, policy(settings), incomingDir(settings.uploadDir), values, uploads).catch(
            (e: unknown) => {
              throw e instanceof BodyTooLarge ? new RequestRefused(413) : e;
            },
          );
        } else if (req.isMultipart()) await readMultipart(req, values, files, settings.bodyLimit);
        else Object.assign(values, firstValues(req.body));
        countUploadBytes(deps, mod, uploads, files);
      }
      delete values.mod;
      for (const [k, v] of Object.entries(values)) values[k] = withoutNul(v);
      if (values.body !== undefined && req.method === 'POST') {
        modReq.envelope = parseEnvelope(values.body, settings.apiKey);
      }
      const out = await handler(modReq, deps);
      if (settings.debug) log.info(`${mod} answered`);
      return { code: 200, body: out };
    } catch (e) {
      if (e instanceof ModError) return { code: 200, body: refusal(e.message, e.extra) };
      if (e instanceof RequestRefused) return { code: e.statusCode, body: refusal(e.message) };
      if (e instanceof BodyBroken) return { code: 400, body: refusal(BAD_REQUEST) };
      log.error(`${mod} failed: ${e instanceof Error ? e.message : String(e)}`);
      return { code: 500, body: refusal(BUSY) };
    } finally {
      // What the operation did not move into place goes.
      removeUploads(uploads);
    }
  };

  server.route({
    method: ['GET', 'POST'],
    url: '/appajax.php',
    // A foreign page's form or script never acts with the user's browser, signed in or not.
    onRequest: async (req, reply) => {
      if (isCrossSite(req, settings)) await reply.status(403).send(crossSiteRefusal());
    },
    handler: async (req, reply) => {
      const { code, body } = await handle(req);
      // Articles are text the client inserts through its sanitiser; opened directly they are inert.
      if (typeof body === 'string')
        return reply
          .status(code)
          .type('text/plain; charset=utf-8')
          .header('content-security-policy', 'sandbox')
          .send(body);
      if (body instanceof JsonReply)
        return reply.status(code).type('application/json; charset=utf-8').send(body.text);
      return reply
        .status(code)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body ?? {}));
    },
  });

  await registerPage(server, deps);

  server.get('/client-config.json', async () => ({
    serviceBase: settings.serviceBase,
    cdnBase: settings.cdnBase,
    apiKey: settings.apiKey,
    debug: settings.debug,
  }));

  registerPointPictures(server);
  const consoleServer = await registerConsole(server, deps);
  sweepIncoming(resolve(settings.uploadDir), Date.now());
  // Files an ended process placed without committing the row that names them go again: at start,
  // and from then on now and then (entries of writes in flight on other instances wait their turn).
  const sweepFiles = (): Promise<unknown> =>
    sweepPendingFiles(deps).catch((e: unknown) =>
      log.error(`sweeping pending files failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  await sweepFiles();
  const sweeping = setInterval(() => void sweepFiles(), PENDING_ABANDONED_MS);
  sweeping.unref();
  server.addHook('onClose', async () => clearInterval(sweeping));
  // Throttle rows that hold nothing back any more and passed rate windows go in small batches.
  const throttleSweep = setInterval(
    () =>
      void sweepThrottles(deps).catch((e: unknown) =>
        log.error(`sweeping throttles failed: ${e instanceof Error ? e.message : String(e)}`),
      ),
    THROTTLE_SWEEP_MS,
  );
  throttleSweep.unref();
  server.addHook('onClose', async () => clearInterval(throttleSweep));
  await registerFiles(server, settings);

  server.addHook('onClose', async () => {
    await consoleServer?.close();
    if (!options.store) await store.close();
    log.close();
  });
  return { server, deps, ops, consoleServer };
}
