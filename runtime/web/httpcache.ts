// The shell's HTTP cache: the last good reply of each cacheable GET, served when the network fails.
// Its size and clearing are what `getCacheSize` and `clearCache` report and do. It holds at most a
// budget of bytes: the reply stored longest ago goes first, so a long session of paging cannot grow
// it (nor the start that reads it back) without end.

import type { PersistentStore } from './idb';

export interface CachedReply {
  status: number;
  text: string;
  /** Bytes of the reply text in UTF-8. */
  size?: number;
  /** When it was stored (ms); entries without it are the oldest. */
  at?: number;
}

/** The default budget: a few hundred pages of a feed. */
export const HTTP_CACHE_BYTES = 4 * 1024 * 1024;

const encoder = new TextEncoder();

function bytesOf(key: string, reply: CachedReply): number {
  return (reply.size ?? reply.text.length) + key.length;
}

export class HttpCache {
  // In the order they were stored: the first entry is the oldest.
  private readonly replies = new Map<string, CachedReply>();
  private total = 0;

  constructor(
    private readonly store: PersistentStore<CachedReply>,
    private readonly budget = HTTP_CACHE_BYTES,
  ) {
    const kept = [...store.initial].sort((a, b) => (a[1].at ?? 0) - (b[1].at ?? 0));
    for (const [k, v] of kept) this.remember(k, v);
    this.evict();
  }

  get(key: string): CachedReply | undefined {
    return this.replies.get(key);
  }

  set(key: string, reply: CachedReply, now = Date.now()): void {
    const entry = { ...reply, size: encoder.encode(reply.text).length, at: now };
    this.forget(key);
    this.remember(key, entry);
    this.store.put(key, entry);
    this.evict();
  }

  size(): number {
    return this.total;
  }

  clear(): void {
    this.replies.clear();
    this.total = 0;
    this.store.clear();
  }

  private remember(key: string, reply: CachedReply): void {
    this.replies.set(key, reply);
    this.total += bytesOf(key, reply);
  }

  private forget(key: string): void {
    const old = this.replies.get(key);
    if (!old) return;
    this.replies.delete(key);
    this.total -= bytesOf(key, old);
  }

  private evict(): void {
    for (const key of this.replies.keys()) {
      if (this.total <= this.budget || this.replies.size <= 1) break;
      this.forget(key);
      this.store.delete(key);
    }
  }
}
