// The one request layer: the enveloped style (a JSON record in the form field `body`, reply
// `status`/`data`) and the form style (plain values, ad-hoc replies). Both go through `api.ajax`.

import type { AjaxError, AjaxFilePart, Shell } from '../platform';
import { get_user_info, hasToken } from '../state/userinfo';
import { scrub } from './scrub';

export interface EnvelopeReply {
  status?: unknown;
  data?: unknown;
  output?: unknown;
  error?: string;
  msg?: string;
  [k: string]: unknown;
}

export interface FormReply {
  ret?: unknown;
  data?: unknown;
  msg?: string;
  notice?: string;
  amount?: unknown;
  [k: string]: unknown;
}

export type RequestApi = Pick<
  Shell,
  'ajax' | 'config' | 'device' | 'getPrefs' | 'setPrefs' | 'removePrefs' | 'log'
>;

/** A reply that is missing or not what the request asked for counts as a transport failure. */
export const BAD_REPLY: AjaxError = Object.freeze({ statusCode: 0, code: 3, msg: '服务器返回数据异常' });

export function modUrl(api: Pick<Shell, 'config'>, mod: string): string {
  return `${api.config.serviceBase}appajax.php?mod=${encodeURIComponent(mod)}`;
}

/** The envelope text: the fixed fields first, then the caller's fields in the caller's order. */
export function create_post_data(
  api: Pick<Shell, 'config' | 'device'>,
  fields: Record<string, unknown>,
): string {
  const envelope: Record<string, unknown> = {
    client: api.device.systemType,
    package: api.config.packageId,
    version: api.device.appVersion,
    isaes: '0',
    api_key: api.config.apiKey,
  };
  for (const [k, v] of Object.entries(fields)) {
    if (v !== undefined) envelope[k] = v;
  }
  return JSON.stringify(envelope);
}

/** The token of the envelope: the stored `Token`, or the number 0 when nobody is signed in. */
export function envelopeToken(api: Pick<Shell, 'getPrefs' | 'setPrefs' | 'removePrefs'>): string | number {
  const token = get_user_info(api).Token;
  return hasToken(token) ? token : 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply as a record, or the failure it stands for. */
function readReply(
  ret: unknown,
  err: AjaxError | undefined,
): [Record<string, unknown> | undefined, AjaxError | undefined] {
  if (err) return [undefined, err];
  if (typeof ret === 'string') {
    try {
      const parsed = JSON.parse(ret) as unknown;
      if (isRecord(parsed)) return [parsed, undefined];
    } catch {
      /* falls through to the failure below */
    }
    return [undefined, BAD_REPLY];
  }
  return isRecord(ret) ? [ret, undefined] : [undefined, BAD_REPLY];
}

export interface EnvelopeOptions {
  /** The operation's own fields; no `data` field is sent when absent. */
  data?: object;
  /** Overrides the stored token. */
  token?: string | number;
  timeout?: number;
}

/** POST `appajax.php?mod=<mod>` with the envelope in the field `body`. */
export function envelopeRequest(
  api: RequestApi,
  mod: string,
  opts: EnvelopeOptions,
  cb: (ret: EnvelopeReply | undefined, err: AjaxError | undefined) => void,
): void {
  sendEnvelope(api, mod, opts, 'json', (ret, err) => {
    const [rec, failure] = readReply(ret, err);
    cb(rec as EnvelopeReply | undefined, failure);
  });
}

/** The same request, with the reply read as text (the article screen). */
export function envelopeText(
  api: RequestApi,
  mod: string,
  opts: EnvelopeOptions,
  cb: (text: string | undefined, err: AjaxError | undefined) => void,
): void {
  sendEnvelope(api, mod, opts, 'text', (ret, err) => {
    if (err) cb(undefined, err);
    else if (typeof ret === 'string') cb(ret, undefined);
    else cb(undefined, BAD_REPLY);
  });
}

function sendEnvelope(
  api: RequestApi,
  mod: string,
  opts: EnvelopeOptions,
  dataType: 'json' | 'text',
  done: (ret: unknown, err: AjaxError | undefined) => void,
): void {
  const fields: Record<string, unknown> = { token: opts.token ?? envelopeToken(api) };
  if (opts.data !== undefined) fields.data = opts.data;
  const body = create_post_data(api, fields);
  const options: Parameters<Shell['ajax']>[0] = {
    url: modUrl(api, mod),
    method: 'post',
    data: { body },
    dataType,
  };
  if (opts.timeout !== undefined) options.timeout = opts.timeout;
  safeAjax(api, options, done);
}

export interface FormOptions {
  method?: 'get' | 'post';
  values?: Record<string, string | number>;
  files?: Record<string, AjaxFilePart | AjaxFilePart[]>;
  /** GET only: the shell may answer from its cache when the network fails. */
  cache?: boolean;
  dataType?: 'json' | 'text';
  /** Seconds. */
  timeout?: number;
}

/** The shell request that `formRequest` sends for these options. */
export function formOptions(
  api: Pick<RequestApi, 'config' | 'getPrefs' | 'setPrefs' | 'removePrefs'>,
  mod: string,
  opts: FormOptions,
): Parameters<Shell['ajax']>[0] {
  const options: Parameters<Shell['ajax']>[0] = {
    url: modUrl(api, mod),
    method: opts.method ?? 'post',
    data: { values: opts.values ?? {} },
    dataType: opts.dataType ?? 'json',
  };
  if (opts.files && options.data) options.data.files = opts.files;
  if (opts.cache !== undefined) options.cache = opts.cache;
  if (opts.timeout !== undefined) options.timeout = opts.timeout;
  const token = get_user_info(api).Token;
  if (hasToken(token)) options.headers = { Authorization: `Bearer ${String(token)}` };
  return options;
}

/**
 * GET or POST `appajax.php?mod=<mod>` with plain values. A signed-in client also sends its token
 * as `Authorization: Bearer`, so the service can tell that the `uid` it names is really the sender.
 */
export function formRequest(
  api: RequestApi,
  mod: string,
  opts: FormOptions,
  cb: (ret: FormReply | undefined, err: AjaxError | undefined) => void,
): void {
  const dataType = opts.dataType ?? 'json';
  safeAjax(api, formOptions(api, mod, opts), (ret, err) => {
    if (dataType === 'text') {
      if (err) cb(undefined, err);
      else if (typeof ret === 'string') cb({ data: ret }, undefined);
      else cb(undefined, BAD_REPLY);
      return;
    }
    const [rec, failure] = readReply(ret, err);
    cb(rec as FormReply | undefined, failure);
  });
}

/**
 * The reply the shell keeps for the very request `formRequest` would send (a GET that allows
 * caching), without the network; undefined when it keeps none or it is not a record.
 */
export function keptFormReply(
  api: Pick<Shell, 'keptReply' | 'config' | 'getPrefs' | 'setPrefs' | 'removePrefs'>,
  mod: string,
  opts: FormOptions,
  cb: (ret: FormReply | undefined) => void,
): void {
  api.keptReply(formOptions(api, mod, opts), (ret) =>
    cb(readReply(ret, undefined)[0] as FormReply | undefined),
  );
}

function safeAjax(
  api: RequestApi,
  options: Parameters<Shell['ajax']>[0],
  done: (ret: unknown, err: AjaxError | undefined) => void,
): void {
  // With debug on, every reply and every failure of the app is logged here, once, scrubbed.
  api.ajax(options, (ret, err) => {
    console_debug(api, ret, err ?? {});
    done(ret, err);
  });
}

/** Debug logging: the two records as JSON, with every secret removed. Nothing when debug is off. */
export function console_debug(api: Pick<Shell, 'config' | 'log'>, a: unknown, b: unknown): void {
  if (!api.config.debug) return;
  api.log(`success:${stringify(scrub(a))}`);
  api.log(`error:${stringify(scrub(b))}`);
}

function stringify(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'undefined';
  } catch {
    return String(v);
  }
}
