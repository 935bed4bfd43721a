/*
 * Checks the byte budget, the order of eviction, what is read from the store and when, and the
 * move from the older layout. A Map plays the disk and outlives each HttpCache, so a second cache
 * built over the same Map acts as a restart. Explicit store times set the age of replies.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_INDEX_RANGE, HttpCache, type HttpStored } from './httpcache';
import { keepingStore, memoryStore } from './idb';

/**
 * One-byte characters, so n is also the size in bytes.
 */
const reply = (n: number) => ({ status: 200, text: 'x'.repeat(n) });
/** A start over the disk, reading at first what the browser shell reads: the index. */
const start = (disk: Map<string, HttpStored>, budget: number) =>
  new HttpCache(keepingStore(disk, HTTP_INDEX_RANGE), budget);
/**
 * Asks through `get`, so a key counts as kept only if its text can be read too.
 */
const kept = async (cache: HttpCache, ...keys: string[]) =>
  Promise.all(keys.map(async (k) => Boolean(await cache.get(k))));

describe('the HTTP cache', () => {
  it('keeps within its byte budget, the reply stored longest ago going first, also after a restart', async () => {
    const disk = new Map<string, HttpStored>();
    const cache = start(disk, 250);
    cache.set('a', reply(100), 1);
    cache.set('b', reply(100), 2);
    cache.set('a', reply(100), 3); // stored again: now the newest
    cache.set('c', reply(100), 4);
    // Each entry counts its text plus its key, 101 here. The third makes 303, over 250, so 'b'
    // goes and 202 remain.
    expect(await kept(cache, 'a', 'b', 'c')).toEqual([true, false, true]);
    expect(cache.size()).toBeLessThanOrEqual(250);

    // The smaller budget is applied while the cache is constructed: 202 exceeds 150, so 'a' goes.
    const again = start(disk, 150);
    expect(await kept(again, 'a', 'c')).toEqual([false, true]);
    expect((await again.get('c'))?.text).toHaveLength(100);
    expect([...disk.keys()].filter((k) => k.endsWith('b'))).toEqual([]);
  });

  it('reads only its index at a start, and a reply when it is asked for', async () => {
    const disk = new Map<string, HttpStored>();
    start(disk, 1000).set('feed', reply(100), 1);
    const store = keepingStore(disk, HTTP_INDEX_RANGE);
    const asked: string[] = [];
    const cache = new HttpCache({ ...store, get: (k) => (asked.push(k), store.get(k)) }, 1000);
    expect([...store.initial.values()].some((v) => 'text' in v)).toBe(false);
    // 100 bytes of text plus the 4 characters of 'feed', known from the index alone.
    expect(cache.size()).toBe(104);
    expect((await cache.get('feed'))?.text).toHaveLength(100);
    expect(await cache.get('other')).toBeUndefined();
    // 'other' is not in the index, so the store is not asked for it.
    expect(asked).toEqual(['b feed']);
  });

  it('reads a reply ahead once when warmed, and a reply stored meanwhile wins over the one read', async () => {
    const disk = new Map<string, HttpStored>();
    const first = start(disk, 1000);
    first.set('feed', reply(10), 1);
    first.set('other', reply(20), 2);
    const store = keepingStore(disk, HTTP_INDEX_RANGE);
    const asked: string[] = [];
    const cache = new HttpCache({ ...store, get: (k) => (asked.push(k), store.get(k)) }, 1000);
    cache.warm('feed');
    cache.warm('missing');
    cache.warm('other');
    cache.set('other', reply(30), 3);
    // Lets the warmed text reach memory first; otherwise the next `get` would read the store again
    // and `asked` would grow.
    await Promise.resolve();
    expect((await cache.get('feed'))?.text).toHaveLength(10);
    expect((await cache.get('other'))?.text).toHaveLength(30);
    expect(asked).toEqual(['b feed', 'b other']);
  });

  it('moves the replies an older version kept, with their age, into its own layout', async () => {
    const disk = new Map<string, HttpStored>([
      ['old', { status: 200, text: 'x'.repeat(100), at: 1 }],
      ['older', { status: 200, text: 'y'.repeat(100), at: 0 }],
    ]);
    const cache = start(disk, 1000);
    // The constructor starts the move without waiting for it, so the test gives it a turn to
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect((await cache.get('old'))?.text).toHaveLength(100);
    expect(disk.has('old')).toBe(false);
    // The older one is the first to go.
    cache.set('new', reply(50), 5);
    // The entries count 105, 103 and 53. Dropping 'older' leaves 156, still over 100, so 'old'
    // follows.
    const tight = start(disk, 100);
    expect(await kept(tight, 'older', 'old', 'new')).toEqual([false, false, true]);
  });

  it('keeps one reply larger than the budget rather than none', async () => {
    // The entry counts 103 against a budget of 10, but eviction stops at the last one.
    const cache = new HttpCache(memoryStore(), 10);
    cache.set('big', reply(100));
    expect((await cache.get('big'))?.text).toHaveLength(100);
  });
});
