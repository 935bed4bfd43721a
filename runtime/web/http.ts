// The shell's HTTP operation over fetch: building the request (form values, the `body` field,
// multipart file parts), reading the reply (JSON or text), the timeout, the offline cache for GET
// requests that allow it, and the error record with a readable message.

import type { AjaxError, AjaxFilePart, AjaxOptions } from '../../src/platform';
import type { CachedReply, HttpCache } from './httpcache';

/**
 * In seconds, like the timeout option; buildRequest multiplies by 1000.
 */
export const DEFAULT_TIMEOUT_S = 20;

export const ERROR_TEXT = {
  connection: '网络连接失败，请检查网络',
  timeout: '网络请求超时，请稍后重试',
  http: (status: number) => `服务器繁忙，请稍后再试（${status}）`,
  unreadable: '服务器返回的数据无法解析',
  file: '要上传的文件不存在',
} as const;

/**
 * One file with its bytes already read. Several parts may share a field, which is how a list of
 * files is sent.
 */
export interface FilePart {
  field: string;
  filename: string;
  data: Uint8Array;
  type: string;
}

/**
 * Plain data, nothing sent yet. runAjax passes it to fetch, times it by timeoutMs and uses
 * cacheKey both to store a reply and to find it again.
 */
export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** urlencoded text, or the parts of a multipart body. */
  body?: string | { fields: [string, string][]; files: FilePart[] };
  /** Set for GET requests that may be answered from the offline cache. */
  cacheKey?: string;
  timeoutMs: number;
}

/**
 * Synchronous, because buildRequest uses the result at once; undefined means there is no such
 * file.
 */
export type FileReader = (path: string) => { data: Uint8Array; type: string } | undefined;

/**
 * A class of its own lets runAjax tell a missing file from other build failures by instanceof; the
 * message is the path.
 */
export class MissingFileError extends Error {}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file';
}

/** Builds the request; throws MissingFileError when a file part names nothing in the file area. */
export function buildRequest(opts: AjaxOptions, pageUrl: string, readFile: FileReader): BuiltRequest {
  const method = opts.method === 'post' ? 'POST' : 'GET';
  const url = new URL(opts.url, pageUrl);
  const fields: [string, string][] = [];
  for (const [k, v] of Object.entries(opts.data?.values ?? {})) {
    // Null and undefined are left out, while 0, false and the empty string are sent as text.
    if (v !== undefined && v !== null) fields.push([k, String(v)]);
  }
  if (opts.data?.body !== undefined) fields.push(['body', String(opts.data.body)]);
  // Zero, a negative number and NaN fall back to the default, as a missing timeout does.
  const timeoutS = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_S;
  // Copied, because Content-Type may be added below and the caller's object must not change.
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  const built: BuiltRequest = { url: '', method, headers, timeoutMs: timeoutS * 1000 };

  if (method === 'GET') {
    // append keeps parameters already in the address: '?mod=x' with page 2 becomes
    // '?mod=x&page=2'.
    for (const [k, v] of fields) url.searchParams.append(k, v);
    built.url = url.toString();
    if (opts.cache) built.cacheKey = built.url;
    return built;
  }
  built.url = url.toString();
  const files: FilePart[] = [];
  for (const [field, setup] of Object.entries(opts.data?.files ?? {})) {
    const list: AjaxFilePart[] = Array.isArray(setup) ? setup : [setup];
    for (const part of list) {
      const file = readFile(part.path);
      // One missing file fails the whole request, so no partial upload is sent.
      if (!file) throw new MissingFileError(part.path);
      files.push({
        field,
        filename: part.filename ?? lastSegment(part.path),
        data: file.data,
        type: file.type,
      });
    }
  }
  // Empty file lists count as no files, and the fields then go out urlencoded.
  if (files.length) {
    built.body = { fields, files };
  } else {
    built.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    built.body = new URLSearchParams(fields).toString();
  }
  return built;
}

/**
 * The kept reply of a cacheable GET, read as `ajax` reads it; undefined when there is none. A reply
 * in memory is answered before this returns.
 */
export function readKept(
  cache: Pick<HttpCache, 'get' | 'peek'>,
  opts: AjaxOptions,
  pageUrl: string,
  done: (ret: unknown) => void,
): void {
  let req: BuiltRequest;
  try {
    req = buildRequest(opts, pageUrl, () => undefined);
  } catch {
    return done(undefined);
  }
  const key = req.cacheKey;
  if (key === undefined) return done(undefined);
  const read = (stored: CachedReply | undefined): void => {
    const out = stored ? readReply(stored.status, stored.text, opts.dataType) : undefined;
    done(out?.ok ? out.ret : undefined);
  };
  const inMemory = cache.peek(key);
  if (inMemory) return read(inMemory);
  cache.get(key).then(read, () => done(undefined));
}

export type Outcome = { ok: true; ret: unknown } | { ok: false; err: AjaxError };

/** Reads a finished HTTP exchange into the reply or the error record. */
export function readReply(status: number, text: string, dataType: 'json' | 'text' | undefined): Outcome {
  if (status < 200 || status >= 300) {
    return { ok: false, err: { statusCode: status, code: 2, msg: ERROR_TEXT.http(status), body: text } };
  }
  // Any type but 'text', undefined included, is parsed as JSON, so an empty reply ends with code
  // 3.
  if (dataType === 'text') return { ok: true, ret: text };
  try {
    return { ok: true, ret: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, err: { statusCode: status, code: 3, msg: ERROR_TEXT.unreadable, body: text } };
  }
}

/**
 * A GET has no body and passes through as undefined, which matters because fetch refuses a GET
 * with a body.
 */
function toFetchBody(body: BuiltRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [k, v] of body.fields) form.append(k, v);
  for (const f of body.files)
    form.append(f.field, new Blob([f.data as BlobPart], { type: f.type }), f.filename);
  return form;
}

export interface HttpDeps {
  fetch: typeof fetch;
  cache: HttpCache;
  pageUrl: () => string;
  readFile: FileReader;
  /** Replies the shell fetched ahead of the request (the start's settings step). */
  early?: { take(req: BuiltRequest): Promise<Response> | undefined };
}

/** Runs one request; `done` is called exactly once. */
export function runAjax(
  deps: HttpDeps,
  opts: AjaxOptions,
  done: (ret: unknown, err: AjaxError | undefined) => void,
): void {
  let req: BuiltRequest;
  try {
    req = buildRequest(opts, deps.pageUrl(), deps.readFile);
  } catch (e) {
    const msg = e instanceof MissingFileError ? ERROR_TEXT.file : ERROR_TEXT.connection;
    // Nothing has been timed or sent yet, and without a built request there is no cache key to
    // try. The callback runs here before runAjax returns.
    done(undefined, { statusCode: 0, code: 0, msg });
    return;
  }
  const controller = new AbortController();
  // Timeouts and network failures both reach the catch below as rejections; this flag tells them
  // apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);

  // Falls back to the given error when the request has no key, nothing is stored, or the stored
  // text does not read as the type asked for, such as HTML kept as text and now wanted as JSON.
  const fromCache = async (err: AjaxError): Promise<void> => {
    const stored = req.cacheKey !== undefined ? await deps.cache.get(req.cacheKey) : undefined;
    if (stored) {
      const out = readReply(stored.status, stored.text, opts.dataType);
      if (out.ok) return done(out.ret, undefined);
    }
    done(undefined, err);
  };

  const ahead = deps.early?.take(req);
  // An early reply was not given this controller's signal, so racing it against this promise is
  // what lets the timer end the wait.
  const aborted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );
  // Marks the rejection as handled. On the plain fetch path nothing else listens to this promise,
  // and a timeout would show up as an unhandled rejection.
  aborted.catch(() => undefined);
  const sent = ahead
    ? Promise.race([ahead, aborted])
    : deps.fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: toFetchBody(req.body),
        signal: controller.signal,
        credentials: 'same-origin',
      });
  sent
    .then(async (res) => {
      const text = await res.text();
      // Stopped only after the text is read, so the timeout also covers a body that stalls during
      // a plain fetch.
      clearTimeout(timer);
      const out = readReply(res.status, text, opts.dataType);
      if (out.ok) {
        // Stored only once the reply has been read successfully, so an error page never replaces
        // the last good one.
        if (req.cacheKey !== undefined) deps.cache.set(req.cacheKey, { status: res.status, text });
        done(out.ret, undefined);
      } else {
        // An answer that arrived but reads as an error is reported as it is, without trying the
        // cache.
        done(undefined, out.err);
      }
    })
    .catch(() => {
      clearTimeout(timer);
      return fromCache(
        timedOut
          ? { statusCode: 0, code: 1, msg: ERROR_TEXT.timeout }
          : { statusCode: 0, code: 0, msg: ERROR_TEXT.connection },
      );
    });
}
