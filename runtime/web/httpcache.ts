// The shell's HTTP cache: the last good reply of each cacheable GET, served when the network fails.
// Its size and clearing are what `getCacheSize` and `clearCache` report and do. It holds at most a
// budget of bytes: the reply stored longest ago goes first, so a long session of paging cannot grow
// it without end. A start reads only its index (key, size, age of each reply); a reply's text is
// read when the network fails for it.

import type { PersistentStore } from './idb';

export interface CachedReply {
  status: number;
  text: string;
  /** Bytes of the reply text in UTF-8. */
  size?: number;
  /** When it was stored (ms); entries without it are the oldest. */
  at?: number;
}

/** What the index keeps of a reply. */
export interface CachedMeta {
  size: number;
  at: number;
}

export type HttpStored = CachedReply | CachedMeta;

/** The default budget: a few hundred pages of a feed. */
export const HTTP_CACHE_BYTES = 4 * 1024 * 1024;

const META = 'm ';
const BODY = 'b ';
/** The index's keys: what a start reads of the store. */
export const HTTP_INDEX_RANGE: [string, string] = [META, `${META}\uffff`];

const encoder = new TextEncoder();

const isMeta = (v: unknown): v is CachedMeta =>
  typeof v === 'object' && v !== null && !('text' in v) && typeof (v as CachedMeta).size === 'number';

export class HttpCache {
  // In the order they were stored: the first entry is the oldest.
  private readonly index = new Map<string, CachedMeta>();
  // Replies stored during this start, answered without reading the store.
  private readonly recent = new Map<string, CachedReply>();
  private total = 0;

  constructor(
    private readonly store: PersistentStore<HttpStored>,
    private readonly budget = HTTP_CACHE_BYTES,
  ) {
    const kept: [string, CachedMeta][] = [];
    for (const [k, v] of store.initial)
      if (k.startsWith(META) && isMeta(v)) kept.push([k.slice(META.length), v]);
    kept.sort((a, b) => a[1].at - b[1].at);
    for (const [k, v] of kept) this.remember(k, v);
    this.evict();
    void this.upgrade(store.unread.filter((k) => !k.startsWith(BODY)));
  }

  /** The kept reply of a key, read from the store when it was kept by an earlier start. */
  async get(key: string): Promise<CachedReply | undefined> {
    const mine = this.recent.get(key);
    if (mine) return mine;
    if (!this.index.has(key)) return undefined;
    const stored = await this.store.get(BODY + key);
    return stored && !isMeta(stored) && this.index.has(key) ? stored : undefined;
  }

  /**
   * Reads a kept reply's text ahead of its use (the start's first page), so that asking for it
   * later is answered from memory.
   */
  warm(key: string): void {
    if (this.recent.has(key) || !this.index.has(key)) return;
    this.store.get(BODY + key).then(
      (stored) => {
        // A reply stored meanwhile is newer than the one read.
        if (stored && !isMeta(stored) && this.index.has(key) && !this.recent.has(key))
          this.recent.set(key, { status: stored.status, text: stored.text });
      },
      () => undefined,
    );
  }

  /** The kept reply when it is in memory already (stored or warmed during this start). */
  peek(key: string): CachedReply | undefined {
    return this.recent.get(key);
  }

  set(key: string, reply: CachedReply, now = Date.now()): void {
    const meta = { size: encoder.encode(reply.text).length, at: now };
    this.forget(key);
    this.remember(key, meta);
    this.recent.set(key, { status: reply.status, text: reply.text });
    this.store.batch([
      [BODY + key, { status: reply.status, text: reply.text }],
      [META + key, meta],
    ]);
    this.evict();
  }

  size(): number {
    return this.total;
  }

  clear(): void {
    this.index.clear();
    this.recent.clear();
    this.total = 0;
    this.store.clear();
  }

  private remember(key: string, meta: CachedMeta): void {
    this.index.set(key, meta);
    this.total += meta.size + key.length;
  }

  private forget(key: string): void {
    const old = this.index.get(key);
    if (!old) return;
    this.index.delete(key);
    this.recent.delete(key);
    this.total -= old.size + key.length;
  }

  private evict(): void {
    for (const key of this.index.keys()) {
      if (this.total <= this.budget || this.index.size <= 1) break;
      this.forget(key);
      this.store.delete(META + key);
      this.store.delete(BODY + key);
    }
  }

  /** Replies kept by an older version, one entry each, move to the index-and-text layout. */
  private async upgrade(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    const found = await Promise.all(keys.map((k) => this.store.get(k)));
    keys.forEach((key, i) => {
      const old = found[i];
      this.store.delete(key);
      if (!old || isMeta(old) || typeof old.text !== 'string' || this.index.has(key)) return;
      const meta = { size: old.size ?? encoder.encode(old.text).length, at: old.at ?? 0 };
      this.remember(key, meta);
      this.store.batch([
        [BODY + key, { status: old.status, text: old.text }],
        [META + key, meta],
      ]);
    });
    // Back in the order they were stored, for eviction.
    const sorted = [...this.index].sort((a, b) => a[1].at - b[1].at);
    this.index.clear();
    for (const [k, v] of sorted) this.index.set(k, v);
    this.evict();
  }
}
