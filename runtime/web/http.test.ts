import { describe, expect, it } from 'vitest';
import {
  buildRequest,
  ERROR_TEXT,
  MissingFileError,
  readKept,
  readReply,
  runAjax,
  type HttpDeps,
} from './http';
import { HttpCache } from './httpcache';
import { memoryStore } from './idb';

/**
 * The base for relative addresses. A bare name such as 'x' replaces the last path segment, while a
 * leading slash starts again at the origin.
 */
const PAGE = 'http://127.0.0.1:8080/index.html';
/**
 * Finds no file for any path. That is harmless for a GET, which doesn't look at file parts, but a
 * POST with one ends in MissingFileError.
 */
const noFiles = () => undefined;

describe('building requests', () => {
  it('puts GET values in the query and resolves relative addresses against the page', () => {
    const r = buildRequest(
      {
        url: '/appajax.php?mod=loadhuati',
        method: 'get',
        data: { values: { page: 2, q: '冷笑话 &' } },
        cache: true,
      },
      PAGE,
      noFiles,
    );
    expect(r.method).toBe('GET');
    expect(r.body).toBeUndefined();
    const url = new URL(r.url);
    expect(url.origin).toBe('http://127.0.0.1:8080');
    // Values are appended after the query already in the address, so `mod` stays first. The number
    // 2 arrives as text, and the '&' inside `q` must be escaped or it would split the value in
    // two.
    expect([...url.searchParams]).toEqual([
      ['mod', 'loadhuati'],
      ['page', '2'],
      ['q', '冷笑话 &'],
    ]);
    // The key is taken after the values are appended, so page 2 and page 3 are kept apart.
    expect(r.cacheKey).toBe(r.url);
  });

  it('urlencodes POST values and the body field, and never caches a POST', () => {
    const r = buildRequest(
      {
        url: 'appajax.php?mod=setting',
        method: 'post',
        data: { values: { tid: 5 }, body: '{"a":"b&c"}' },
        cache: true,
      },
      PAGE,
      noFiles,
    );
    expect(r.method).toBe('POST');
    expect(r.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing the body back shows that the '&' in the JSON text was escaped; unescaped, `body`
    // would end at "b".
    expect(Object.fromEntries(new URLSearchParams(r.body as string))).toEqual({
      tid: '5',
      body: '{"a":"b&c"}',
    });
    // The cache flag was true here, yet only the GET branch sets a key.
    expect(r.cacheKey).toBeUndefined();
  });

  it('sends file parts from the file area as multipart, named by their last path segment', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const read = (p: string) => (p === 'fs://pick/a.jpg' ? { data: bytes, type: 'image/jpeg' } : undefined);
    const r = buildRequest(
      {
        url: 'appajax.php?mod=fabu',
        method: 'post',
        data: {
          values: { uid: 3 },
          files: { 'file[]': [{ path: 'fs://pick/a.jpg' }, { path: 'fs://pick/a.jpg', filename: 'b.jpg' }] },
        },
      },
      PAGE,
      read,
    );
    // Must stay unset for multipart: fetch writes this header itself, with the boundary that
    // separates the parts.
    expect(r.headers['Content-Type']).toBeUndefined();
    expect(r.body).toEqual({
      fields: [['uid', '3']],
      files: [
        { field: 'file[]', filename: 'a.jpg', data: bytes, type: 'image/jpeg' },
        { field: 'file[]', filename: 'b.jpg', data: bytes, type: 'image/jpeg' },
      ],
    });
    // A lone part is accepted as well as a list. The call is wrapped in a function because
    // buildRequest throws synchronously.
    expect(() =>
      buildRequest({ url: 'x', method: 'post', data: { files: { f: { path: 'fs://none' } } } }, PAGE, read),
    ).toThrow(MissingFileError);
  });

  it('uses the default timeout of 20 s unless one is given', () => {
    expect(buildRequest({ url: 'x' }, PAGE, noFiles).timeoutMs).toBe(20_000);
    // The option is in seconds and the result in milliseconds: 30 * 1000 = 30000.
    expect(buildRequest({ url: 'x', timeout: 30 }, PAGE, noFiles).timeoutMs).toBe(30_000);
  });
});

describe('reading replies', () => {
  it.each([
    [200, '{"status":1}', 'json', { ok: true, ret: { status: 1 } }],
    [200, '<li>x</li>', 'text', { ok: true, ret: '<li>x</li>' }],
    [
      200,
      '<html>',
      'json',
      { ok: false, err: { statusCode: 200, code: 3, msg: ERROR_TEXT.unreadable, body: '<html>' } },
    ],
    [
      500,
      '{"error":"x"}',
      'json',
      { ok: false, err: { statusCode: 500, code: 2, msg: ERROR_TEXT.http(500), body: '{"error":"x"}' } },
    ],
  ] as const)('status %s with %s as %s', (status, text, type, out) => {
    // The status is judged before the text, so the 500 row fails with code 2 although its JSON is
    // valid. Code 3 means a good status whose text did not parse. Both keep the raw text in
    // `body`.
    expect(readReply(status, text, type)).toEqual(out);
  });
});

describe('running requests', () => {
  const call = (deps: HttpDeps, url: string, cache = true) =>
    new Promise<{ ret: unknown; err: unknown }>((resolve) =>
      runAjax(deps, { url, method: 'get', cache }, (ret, err) => resolve({ ret, err })),
    );

  it('serves the stored reply of a cacheable GET when the network fails, and the error record otherwise', async () => {
    // Read by the stub on each call, so flipping it cuts the network while the same cache stays in
    // use.
    let online = true;
    const deps: HttpDeps = {
      fetch: (async () => {
        if (!online) throw new TypeError('Failed to fetch');
        // A new Response per call, since a body can be read only once.
        return new Response('{"list":[1,2]}', { status: 200 });
      }) as typeof fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: noFiles,
    };
    expect(await call(deps, 'a')).toEqual({ ret: { list: [1, 2] }, err: undefined });
    expect(deps.cache.size()).toBeGreaterThan(0);
    online = false;
    // A reply from the cache comes back with no error, so the caller cannot tell it from a fresh
    // one.
    expect(await call(deps, 'a')).toEqual({ ret: { list: [1, 2] }, err: undefined });
    // The reply for 'a' is still kept, but without the cache flag the request has no key to look
    // it up by.
    expect(await call(deps, 'a', false)).toEqual({
      ret: undefined,
      err: { statusCode: 0, code: 0, msg: ERROR_TEXT.connection },
    });
    expect((await call(deps, 'b')).err).toMatchObject({ code: 0 });
    deps.cache.clear();
    expect(deps.cache.size()).toBe(0);
    expect((await call(deps, 'a')).err).toMatchObject({ code: 0 });
  });

  it('reads the kept reply of the very same request without the network', async () => {
    let fetched = 0;
    const deps: HttpDeps = {
      fetch: (async () => {
        fetched++;
        return new Response('{"data":"p1"}', { status: 200 });
      }) as typeof fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: noFiles,
    };
    const kept = (url: string, values: Record<string, string>, cache = true) =>
      new Promise<unknown>((resolve) =>
        readKept(deps.cache, { url, method: 'get', data: { values }, cache }, PAGE, resolve),
      );
    // Waiting for the callback is enough, because runAjax stores the reply before it calls back.
    await new Promise((resolve) =>
      runAjax(deps, { url: 'g', method: 'get', data: { values: { uid: '7' } }, cache: true }, resolve),
    );
    expect(await kept('g', { uid: '7' })).toEqual({ data: 'p1' });
    // Another user's request, or one that does not allow the cache, finds nothing.
    expect(await kept('g', { uid: '8' })).toBeUndefined();
    // An empty string is still sent as `uid=`, which makes a different key; only null and
    // undefined values are left out.
    expect(await kept('g', { uid: '' })).toBeUndefined();
    expect(await kept('g', { uid: '7' }, false)).toBeUndefined();
    // The one fetch is the runAjax call above; readKept is handed just the cache.
    expect(fetched).toBe(1);
  });

  it('ends with a timeout record when no answer comes in time', async () => {
    // This fetch settles only when its signal aborts, so the test ends through the timer: 0.05 s
    // becomes 50 ms.
    const deps: HttpDeps = {
      fetch: ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as typeof fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: noFiles,
    };
    const out = await new Promise((resolve) =>
      runAjax(deps, { url: 'slow', timeout: 0.05 }, (ret, err) => resolve({ ret, err })),
    );
    // Code 1 comes from the flag the timer sets before aborting; the message of the rejection is
    // not used.
    expect(out).toEqual({ ret: undefined, err: { statusCode: 0, code: 1, msg: ERROR_TEXT.timeout } });
  });

  it('reports a missing upload file without sending anything', async () => {
    let sent = false;
    const deps: HttpDeps = {
      fetch: (async () => {
        sent = true;
        return new Response('{}');
      }) as typeof fetch,
      cache: new HttpCache(memoryStore()),
      pageUrl: () => PAGE,
      readFile: noFiles,
    };
    const out = await new Promise((resolve) =>
      runAjax(
        deps,
        { url: 'u', method: 'post', data: { files: { f: { path: 'fs://gone.jpg' } } } },
        (ret, err) => resolve(err),
      ),
    );
    // Shares code 0 with a failed connection, so only the message tells the two apart.
    expect(out).toEqual({ statusCode: 0, code: 0, msg: ERROR_TEXT.file });
    expect(sent).toBe(false);
  });
});
