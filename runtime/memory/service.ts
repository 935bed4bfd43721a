// The reference service in-process, as a handler of the memory shell: `buildApp` on an in-memory
// database, every request through `app.server.inject` (no port). It follows the host's clock once
// a host is built with it.

import { buildApp, type App, type AppOptions } from '../../service/app';

import { defaultStart } from './options';
import type { HttpFile, HttpHandler, HttpReply, HttpRequest } from './requests';
import { sqliteStore } from '../../service/store';
import { openSqlite as openDb } from '../../service/store/sqlite';

export interface ServiceHandler extends HttpHandler {
  (req: HttpRequest): Promise<HttpReply>;
  app: App;
  /** The service's clock; the host sets it to its own. */
  setNow(now: () => number): void;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

function mimeOf(filename: string): string {
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

let boundaries = 0;

function multipart(values: Record<string, string>, files: HttpFile[]): { body: Buffer; type: string } {
  const boundary = `----memory${(boundaries += 1)}`;
  const chunks: Buffer[] = [];
  const quote = (s: string) => s.replace(/["\r\n]/g, '_');
  for (const [k, v] of Object.entries(values)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(k)}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(f.field)}"; filename="${quote(f.filename)}"\r\n` +
          `Content-Type: ${mimeOf(f.filename)}\r\n\r\n`,
      ),
      Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Builds the service (demo content on by default) and a handler that routes requests to it. */
export async function serviceHandler(options: AppOptions = {}): Promise<ServiceHandler> {
  // Until a host takes the service over, its clock stands where a host's clock starts, so demo
  // content is dated the same in every run.
  const start = defaultStart();
  let now: () => number = options.now ?? (() => start);
  const app = await buildApp({
    store: sqliteStore(openDb(':memory:')),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    ...options,
    now: () => now(),
    settings: {
      demo: true,
      clientDir: '',
      uploadDir: 'data/test-upload',
      // Tests sign up and log in often: a cheaper password hash than in production.
      passwordCost: 14,
      // Screens run in the same thread: their work must not make the service shed requests.
      busyEventLoopMs: 0,
      ...options.settings,
    },
  });

  const handle = async (req: HttpRequest): Promise<HttpReply> => {
    const url = new URL(req.url, 'http://memory.invalid/');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = v;
    let res;
    if (req.method === 'GET') {
      for (const [k, v] of Object.entries(req.values)) url.searchParams.set(k, v);
      res = await app.server.inject({ method: 'GET', url: url.pathname + url.search, headers });
    } else if (req.files.length > 0) {
      const { body, type } = multipart(req.values, req.files);
      res = await app.server.inject({
        method: 'POST',
        url: url.pathname + url.search,
        payload: body,
        headers: { ...headers, 'content-type': type },
      });
    } else {
      res = await app.server.inject({
        method: 'POST',
        url: url.pathname + url.search,
        payload: new URLSearchParams(req.values).toString(),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      });
    }
    return { status: res.statusCode, text: res.body };
  };

  return Object.assign(handle, {
    app,
    setNow(fn: () => number) {
      now = fn;
    },
    close: () => app.server.close(),
  });
}
