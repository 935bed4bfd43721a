// The shell's kept replies: GET requests that allow caching, by method, URL and values, served again
// when the connection fails.

import type { HttpRequest } from './requests';

export class HttpCache {
  private entries = new Map<string, string>();

  static key(req: HttpRequest): string {
    const values = Object.entries(req.values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `${req.method} ${req.url} ${JSON.stringify(values)}`;
  }
  get(req: HttpRequest): string | undefined {
    return this.entries.get(HttpCache.key(req));
  }
  put(req: HttpRequest, text: string): void {
    this.entries.set(HttpCache.key(req), text);
  }
  clear(): void {
    this.entries.clear();
  }
  get size(): number {
    let n = 0;
    for (const t of this.entries.values()) n += new TextEncoder().encode(t).length;
    return n;
  }
}
