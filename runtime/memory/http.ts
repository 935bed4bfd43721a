// HTTP of the memory shell: every request is recorded with its parsed envelope and routed to the
// test's handler (then to the in-process service, if any). Replies are parsed the way the shell
// parses them, failures become the shell's error records, and GET requests that allow caching are
// kept and served when the network fails.

import type { AjaxCallback, AjaxError, AjaxOptions } from '../../src/platform';
import type { MemoryContext } from './context';
import type { MemoryHost } from './host';
import type { HttpFile, HttpReply, HttpRequest } from './requests';

export const NETWORK_ERROR: AjaxError = { statusCode: 0, code: 0, msg: '网络连接失败' };
export const TIMEOUT_ERROR: AjaxError = { statusCode: 0, code: 1, msg: '请求超时' };
const DEFAULT_TIMEOUT_S = 20;

function httpError(status: number, body: string): AjaxError {
  return { statusCode: status, code: 2, msg: `服务器错误（${status}）`, body };
}

function parseError(status: number, body: string): AjaxError {
  return { statusCode: status, code: 3, msg: '数据解析失败', body };
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The reply text and how to read it, or an error record. */
export function readReply(
  status: number,
  text: string,
  dataType: 'json' | 'text',
): { ret: unknown } | { err: AjaxError } {
  if (status >= 400) return { err: httpError(status, text) };
  if (dataType === 'text') return { ret: text };
  try {
    return { ret: JSON.parse(text) };
  } catch {
    return { err: parseError(status, text) };
  }
}

function replyText(reply: HttpReply): string {
  if (reply.text !== undefined) return reply.text;
  if (reply.json !== undefined) return JSON.stringify(reply.json);
  return '';
}

/** Builds the recorded request; throws with a readable text when a file part cannot be read. */
export function buildRequest(host: MemoryHost, ctx: MemoryContext, options: AjaxOptions): HttpRequest {
  const method = (options.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  const parsed = new URL(options.url, 'http://memory.invalid/');
  const values: Record<string, string> = {};
  if (method === 'GET') {
    for (const [k, v] of parsed.searchParams) if (k !== 'mod' && !(k in values)) values[k] = v;
  }
  for (const [k, v] of Object.entries(options.data?.values ?? {})) values[k] = str(v);
  let body: Record<string, unknown> | undefined;
  if (options.data?.body !== undefined) {
    values.body = str(options.data.body);
    try {
      const env: unknown = JSON.parse(values.body);
      if (env && typeof env === 'object' && !Array.isArray(env)) body = env as Record<string, unknown>;
    } catch {
      // recorded as sent; the envelope stays undefined
    }
  }
  const files: HttpFile[] = [];
  for (const [field, setup] of Object.entries(options.data?.files ?? {})) {
    for (const part of Array.isArray(setup) ? setup : [setup]) {
      const data = host.files.readBytes(part.path);
      if (!data) throw new Error(`文件不存在：${part.path}`);
      files.push({ field, filename: part.filename ?? lastSegment(part.path), data });
    }
  }
  return {
    url: options.url,
    method,
    mod: parsed.searchParams.get('mod') ?? '',
    values,
    body,
    files,
    headers: { ...(options.headers ?? {}) },
    dataType: options.dataType === 'text' ? 'text' : 'json',
    cache: method === 'GET' && options.cache === true,
    timeout: options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_S,
    at: host.clock.now,
    win: ctx.winName,
    frame: ctx.frameName,
  };
}

/** The shell's `keptReply`: the kept reply of a cacheable GET, never the network. */
export function sendKept(
  host: MemoryHost,
  ctx: MemoryContext,
  options: AjaxOptions,
  callback: (ret: unknown) => void,
): void {
  let kept: string | undefined;
  let dataType: 'json' | 'text' = 'json';
  try {
    const req = buildRequest(host, ctx, options);
    dataType = req.dataType;
    kept = req.cache ? host.httpCache.get(req) : undefined;
  } catch {
    kept = undefined;
  }
  const out = kept !== undefined ? readReply(200, kept, dataType) : undefined;
  host.post(ctx, () => callback(out && 'ret' in out ? out.ret : undefined));
}

/** The shell's `ajax` for one context. */
export function sendAjax(
  host: MemoryHost,
  ctx: MemoryContext,
  options: AjaxOptions,
  callback: AjaxCallback,
): void {
  let req: HttpRequest;
  try {
    req = buildRequest(host, ctx, options);
  } catch (e) {
    host.note(`ajax ${options.url}: ${e instanceof Error ? e.message : String(e)}`);
    host.post(ctx, () => callback(undefined, { ...NETWORK_ERROR, msg: '读取文件失败' }));
    return;
  }
  host.requests.push(req);

  const deliver = (delayMs: number, outcome: { ret: unknown } | { err: AjaxError }): void => {
    const run = (): void => {
      if ('err' in outcome) callback(undefined, { ...outcome.err });
      else callback(outcome.ret, undefined);
    };
    if (delayMs > 0) host.clock.add(ctx, () => host.run(ctx, run), delayMs, false);
    else host.post(ctx, run);
  };
  // A failed connection serves the kept reply of a cacheable GET.
  const failed = (delayMs: number, err: AjaxError): void => {
    const kept = req.cache ? host.httpCache.get(req) : undefined;
    deliver(delayMs, kept !== undefined ? readReply(200, kept, req.dataType) : { err });
  };

  const conn = host.connectionType;
  if (conn === 'none' || conn === '') {
    failed(0, NETWORK_ERROR);
    return;
  }
  const timeoutMs = req.timeout * 1000;
  host.track(
    (async () => {
      let answer = await host.handler?.(req);
      if (answer === undefined && host.service) answer = await host.service(req);
      if (answer === undefined) {
        host.note(`no handler answered ${req.method} ${req.url}`);
        answer = 'no-reply';
      }
      if (answer === 'no-reply' || answer === 'offline') return failed(0, NETWORK_ERROR);
      if (answer === 'timeout') return failed(timeoutMs, TIMEOUT_ERROR);
      const delay = answer.delayMs ?? 0;
      if (delay >= timeoutMs) return failed(timeoutMs, TIMEOUT_ERROR);
      const status = answer.status ?? 200;
      const text = replyText(answer);
      const outcome = readReply(status, text, req.dataType);
      if (req.cache && 'ret' in outcome) host.httpCache.put(req, text);
      deliver(delay, outcome);
    })(),
  );
}
