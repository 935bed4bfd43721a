/*
 * Exercises EarlyReplies through runAjax, with one fake fetch shared by both. That fetch logs each
 * call and answers with the running count as `n`, so `n` tells which call a reply came from: 1 is
 * the one sent ahead, anything higher was sent later. In each test `ahead` must run before the
 * first ask.
 */
import { describe, expect, it } from 'vitest';
import { EarlyReplies } from './early';
import { runAjax, type HttpDeps } from './http';
import { HttpCache } from './httpcache';
import { memoryStore } from './idb';

const PAGE = 'http://app.test/index.html';

describe('a reply fetched ahead', () => {
  it('is taken by the very same request once; any other request goes to the network', async () => {
    const sent: string[] = [];
    const fetch = (async (url: string, init?: RequestInit) => {
      sent.push(`${url} ${String(init?.body)}`);
      return new Response(JSON.stringify({ status: 1, n: sent.length }), { status: 200 });
    }) as typeof globalThis.fetch;
    const early = new EarlyReplies(
      fetch,
      () => PAGE,
      () => undefined,
    );
    const settings = { url: 'appajax.php?mod=setting', method: 'post' as const, data: { body: '{"a":1}' } };
    early.ahead(settings);
    const deps: HttpDeps = {
      fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: () => undefined,
      early,
    };
    const ask = (o: typeof settings) =>
      new Promise((resolve) => runAjax(deps, o, (ret, err) => resolve(err ?? ret)));
    expect(await ask(settings)).toEqual({ status: 1, n: 1 });
    // Still one call: the ask took the waiting reply instead of sending its own.
    expect(sent).toHaveLength(1);
    // Taking a reply removes it, so the same settings now cause a second call.
    expect(await ask(settings)).toEqual({ status: 1, n: 2 });
    expect(await ask({ ...settings, data: { body: '{"a":2}' } })).toEqual({ status: 1, n: 3 });
  });

  it('takes a GET page request fetched ahead only with the same values and headers', async () => {
    const sent: string[] = [];
    const fetch = (async (url: string) => {
      sent.push(url);
      return new Response(JSON.stringify({ status: 1, n: sent.length }), { status: 200 });
    }) as typeof globalThis.fetch;
    const early = new EarlyReplies(
      fetch,
      () => PAGE,
      () => undefined,
    );
    const page1 = {
      url: 'appajax.php?mod=gettiezi',
      method: 'get' as const,
      cache: true,
      data: { values: { page: 1, uid: '' } },
    };
    early.ahead(page1);
    const deps: HttpDeps = {
      fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: () => undefined,
      early,
    };
    const ask = (o: typeof page1 & { headers?: Record<string, string> }) =>
      new Promise((resolve) => runAjax(deps, o, (ret, err) => resolve(err ?? ret)));
    // The extra header changes the key, so this ask goes to the network as call 2 and leaves the
    // early reply waiting.
    expect(await ask({ ...page1, headers: { Authorization: 'Bearer t' } })).toEqual({ status: 1, n: 2 });
    // Asked second yet answered with `n` 1, the reply sent ahead.
    expect(await ask(page1)).toEqual({ status: 1, n: 1 });
    // One entry from `ahead` and one from the ask with the header; the plain ask adds none.
    expect(sent).toEqual([
      'http://app.test/appajax.php?mod=gettiezi&page=1&uid=',
      'http://app.test/appajax.php?mod=gettiezi&page=1&uid=',
    ]);
  });
});
