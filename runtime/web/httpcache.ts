// The shell's HTTP cache: the last good reply of each cacheable GET, served when the network fails.
// Its size and clearing are what `getCacheSize` and `clearCache` report and do.

import type { PersistentStore } from './idb';

export interface CachedReply {
  status: number;
  text: string;
  /** Bytes of the reply text in UTF-8. */
  size?: number;
}

const encoder = new TextEncoder();

export class HttpCache {
  private readonly replies = new Map<string, CachedReply>();

  constructor(private readonly store: PersistentStore<CachedReply>) {
    for (const [k, v] of store.initial) this.replies.set(k, v);
  }

  get(key: string): CachedReply | undefined {
    return this.replies.get(key);
  }

  set(key: string, reply: CachedReply): void {
    const entry = { ...reply, size: encoder.encode(reply.text).length };
    this.replies.set(key, entry);
    this.store.put(key, entry);
  }

  size(): number {
    let n = 0;
    for (const [k, v] of this.replies) n += (v.size ?? v.text.length) + k.length;
    return n;
  }

  clear(): void {
    this.replies.clear();
    this.store.clear();
  }
}
