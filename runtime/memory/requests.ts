// What a request of the memory shell and its answer look like: the record every request leaves in
// `host.requests`, and what a test's handler (or the in-process service) answers.

export interface HttpFile {
  field: string;
  filename: string;
  data: Uint8Array;
}

export interface HttpRequest {
  /** The URL as the client passed it. */
  url: string;
  method: 'GET' | 'POST';
  /** The `mod` query parameter, '' when absent. */
  mod: string;
  /** Form values (query parameters of a GET besides `mod`, and `data.values`); `body` for the enveloped style. */
  values: Record<string, string>;
  /** The parsed envelope of the enveloped style; undefined when `body` is absent or not a JSON object. */
  body?: Record<string, unknown>;
  files: HttpFile[];
  headers: Record<string, string>;
  dataType: 'json' | 'text';
  cache: boolean;
  /** Seconds. */
  timeout: number;
  /** Clock time of sending. */
  at: number;
  /** The sending context. */
  win: string;
  frame: string;
}

export interface HttpReply {
  status?: number;
  json?: unknown;
  text?: string;
  /** Milliseconds on the host clock before the reply arrives. */
  delayMs?: number;
}

/** `no-reply` and `offline`: the connection failed; `timeout`: nothing came before the request's timeout. */
export type HttpAnswer = HttpReply | 'no-reply' | 'offline' | 'timeout';

/** Answers a request; `undefined` passes it on to the service (or to `no-reply` when there is none). */
export type HttpHandler = (
  req: HttpRequest,
) => HttpAnswer | undefined | void | Promise<HttpAnswer | undefined | void>;
