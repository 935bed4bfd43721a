// The shape of one `appajax.php?mod=…` operation. Each feature module exports a table of them.

import type { Db, Dialect } from '../store';
import type { ServiceSettings } from '../settings';
import type { StoredUpload } from './uploads';
import type { Metrics } from '../ops/metrics';

/** The JSON record of the enveloped style (form field `body`), api_key already checked. */
export interface Envelope {
  client: string;
  package: string;
  version: string;
  isaes: string;
  api_key: string;
  token: string | number;
  data?: Record<string, unknown>;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ModRequest {
  mod: string;
  method: 'GET' | 'POST';
  /** Form values: query parameters on GET, body fields on POST (first value of each name). */
  values: Record<string, string>;
  /** Present for the enveloped style. */
  envelope?: Envelope;
  files: UploadedFile[];
  /** Files of the operations that stream their uploads to disk (`UPLOADS`), in the order sent. */
  uploads?: StoredUpload[];
  /** The token of an `Authorization: Bearer` header, if any. */
  bearer?: string;
  /** The client's address, for the limits counted per address. */
  ip?: string;
}

/** Where the service writes what an operator reads (SMS codes of the default gateway among others). */
export interface ServiceLog {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export interface SmsGateway {
  send(phone: string, code: string): void;
}

export interface ServiceDeps {
  /** The query layer (inside a transaction: that transaction). */
  db: Db;
  dialect: Dialect;
  settings: ServiceSettings;
  log: ServiceLog;
  sms: SmsGateway;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** This instance's figures (absent in tools that run without an app). */
  metrics?: Metrics;
}

/** A reply already written as JSON text, sent as it is: for replies assembled from kept parts. */
export class JsonReply {
  constructor(readonly text: string) {}
}

/** What a handler returns is sent as JSON; a string is sent as text (articles). */
export type ModHandler = (req: ModRequest, deps: ServiceDeps) => unknown;
export type ModTable = Record<string, ModHandler>;

/**
 * A refusal the client shows. Sent as HTTP 200 with `status` 0, `ret` 0 and the text in both `error`
 * and `msg`, so that both request styles find it where they look.
 */
export class ModError extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function refuse(message: string, extra?: Record<string, unknown>): never {
  throw new ModError(message, extra);
}

/** A required decimal id among the values; refuses anything else. */
export function idField(values: Record<string, unknown>, name: string): number {
  const raw = values[name];
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) refuse(`参数错误：${name}`);
  return Number(text);
}

/** An optional text value, trimmed; '' when absent. */
export function textField(values: Record<string, unknown>, name: string): string {
  const raw = values[name];
  return typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
}

/**
 * The `data` of an enveloped request ({} when the envelope has none). Refuses a request that came
 * without an envelope, so that an enveloped operation never runs without its api_key check.
 */
export function envelopeData(req: ModRequest): Record<string, unknown> {
  if (!req.envelope) refuse('请求格式错误');
  return req.envelope.data ?? {};
}
