import { describe, expect, it } from 'vitest';
import { HttpCache } from './httpcache';
import { keepingStore, memoryStore } from './idb';
import type { CachedReply } from './httpcache';

const reply = (n: number) => ({ status: 200, text: 'x'.repeat(n) });

describe('the HTTP cache', () => {
  it('keeps within its byte budget, the reply stored longest ago going first, also after a restart', () => {
    const disk = new Map<string, CachedReply>();
    const store = keepingStore(disk);
    const cache = new HttpCache(store, 250);
    cache.set('a', reply(100), 1);
    cache.set('b', reply(100), 2);
    cache.set('a', reply(100), 3); // stored again: now the newest
    cache.set('c', reply(100), 4);
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.size()).toBeLessThanOrEqual(250);

    const again = new HttpCache(keepingStore(disk), 150);
    expect([again.get('a'), again.get('c')].map(Boolean)).toEqual([false, true]);
    expect(disk.has('b')).toBe(false);
  });

  it('keeps one reply larger than the budget rather than none', () => {
    const cache = new HttpCache(memoryStore(), 10);
    cache.set('big', reply(100));
    expect(cache.get('big')?.text).toHaveLength(100);
  });
});
