// A reply fetched ahead of the request that will ask for it. At start the entry window's first
// request is the settings step, which it can send only once its page has loaded; the shell knows the
// request already (its envelope is made of the configuration, the device and the stored token), so it
// sends it while that page loads. The same holds for the first page of the 推荐 feed, which the home
// tab opens next. The page's own request then takes the reply in flight, if it is the very same
// request; any other goes to the network as usual.

import type { AjaxOptions } from '../../src/platform';
import { buildRequest, type BuiltRequest, type FileReader } from './http';

/** How long a reply fetched ahead waits to be taken. */
const KEEP_MS = 15_000;

function keyOf(req: BuiltRequest): string | undefined {
  const plain = req.method === 'GET' ? req.body === undefined : typeof req.body === 'string';
  if (!plain) return undefined;
  return `${req.method}\n${req.url}\n${JSON.stringify(req.headers)}\n${req.body ?? ''}`;
}

export class EarlyReplies {
  private readonly pending = new Map<string, Promise<Response>>();
  private readonly settled = new Map<Promise<Response>, () => void>();

  constructor(
    private readonly fetch: typeof globalThis.fetch,
    private readonly pageUrl: () => string,
    private readonly readFile: FileReader,
  ) {}

  /**
   * Sends the request now, for a later identical `take`. Settles once the reply was taken and has
   * arrived, or was dropped.
   */
  ahead(opts: AjaxOptions): Promise<void> {
    let req: BuiltRequest;
    try {
      req = buildRequest(opts, this.pageUrl(), this.readFile);
    } catch {
      return Promise.resolve();
    }
    const key = keyOf(req);
    if (key === undefined) return Promise.resolve();
    const reply = this.fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as string | undefined,
      credentials: 'same-origin',
    });
    // A reply nobody takes is dropped without a word.
    reply.catch(() => undefined);
    this.pending.set(key, reply);
    return new Promise<void>((resolve) => {
      this.settled.set(
        reply,
        () =>
          void reply.then(
            () => resolve(),
            () => resolve(),
          ),
      );
      setTimeout(() => {
        if (this.pending.get(key) === reply) this.pending.delete(key);
        this.settled.delete(reply);
        resolve();
      }, KEEP_MS);
    });
  }

  /** The reply fetched ahead for exactly this request, once. */
  take(req: BuiltRequest): Promise<Response> | undefined {
    const key = keyOf(req);
    if (key === undefined) return undefined;
    const reply = this.pending.get(key);
    this.pending.delete(key);
    if (reply) {
      this.settled.get(reply)?.();
      this.settled.delete(reply);
    }
    return reply;
  }
}
