import { describe, expect, it } from 'vitest';
import { HttpCache } from './httpcache';
import { memoryStore, type PersistentStore } from './idb';
import type { CachedReply } from './httpcache';

/** A store that keeps what is written, as IndexedDB does across a restart. */
function keepingStore(): PersistentStore<CachedReply> {
  const initial = new Map<string, CachedReply>();
  return {
    initial,
    put: (k, v) => void initial.set(k, v),
    delete: (k) => void initial.delete(k),
    clear: () => initial.clear(),
    flush: () => Promise.resolve(),
  };
}

const reply = (n: number) => ({ status: 200, text: 'x'.repeat(n) });

describe('the HTTP cache', () => {
  it('keeps within its byte budget, the reply stored longest ago going first, also after a restart', () => {
    const store = keepingStore();
    const cache = new HttpCache(store, 250);
    cache.set('a', reply(100), 1);
    cache.set('b', reply(100), 2);
    cache.set('a', reply(100), 3); // stored again: now the newest
    cache.set('c', reply(100), 4);
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.size()).toBeLessThanOrEqual(250);

    const again = new HttpCache(store, 150);
    expect([again.get('a'), again.get('c')].map(Boolean)).toEqual([false, true]);
    expect(store.initial.has('b')).toBe(false);
  });

  it('keeps one reply larger than the budget rather than none', () => {
    const cache = new HttpCache(memoryStore(), 10);
    cache.set('big', reply(100));
    expect(cache.get('big')?.text).toHaveLength(100);
  });
});
