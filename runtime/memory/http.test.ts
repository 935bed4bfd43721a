/*
 * Drives the memory shell's `ajax` from inside a mounted page and checks both the recorded
 * requests and what the callback receives. `sender` starts a host around a single root page and
 * keeps that page's `api`; its `send` issues a request, lets the host settle and returns the
 * resulting outcome. Handlers passed as options play the server, so a test changes the network by
 * changing what its handler answers. The current host sits in a module variable, which is how the
 * cleanup hook reaches it after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AjaxError, AjaxOptions, Shell } from '../../src/platform';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from './index';
import { serviceHandler } from './service';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

type Outcome = { ret: unknown; err: AjaxError | undefined };

/** A host whose root page sends what the test asks and keeps the outcomes. */
async function sender(options: MemoryHostOptions = {}) {
  // Outcomes are appended in the order callbacks run, not the order requests were issued, which
  // matters once replies are delayed.
  const outcomes: Outcome[] = [];
  let api!: Shell;
  host = createMemoryHost({
    ...options,
    pages: {
      root: {
        mount(ctx) {
          api = ctx.api;
        },
      },
    },
  });
  // `api` is filled in by the page's `mount`, so nothing may use it before the start has finished.
  await host.start();
  const send = async (o: AjaxOptions): Promise<Outcome | undefined> => {
    // The index is taken before the call, so the outcome read afterwards belongs to this request
    // and not to an earlier one. That holds only while sends don't overlap. If no callback has run
    // by the time the host settles, the result is undefined.
    const before = outcomes.length;
    api.ajax(o, (ret, err) => outcomes.push({ ret, err }));
    await host?.settle();
    return outcomes[before];
  };
  return { host, send, outcomes, api: () => api };
}

const envelope = { client: 'android', api_key: 'k', token: 0, data: { action: 'x' } };

describe('ajax', () => {
  it('records the request with its envelope and form values', async () => {
    const { host, send } = await sender({ handler: () => ({ json: { status: 1 } }) });
    // For a POST the query string is not copied into `values`: `mod` is still read from the URL,
    // while the form holds just the body text, which is also parsed into `body`.
    await send({ url: '/appajax.php?mod=task', method: 'post', data: { body: JSON.stringify(envelope) } });
    // For a GET the query joins the form values without `mod`, and everything becomes a string:
    // `x=1` gives '1', the number 2 gives '2', and an empty `uid` is kept rather than dropped.
    await send({ url: '/appajax.php?mod=gettiezi&x=1', data: { values: { page: 2, uid: '' } }, cache: true });
    expect(host.requests.map(({ mod, method, body, values }) => ({ mod, method, body, values }))).toEqual([
      { mod: 'task', method: 'POST', body: envelope, values: { body: JSON.stringify(envelope) } },
      { mod: 'gettiezi', method: 'GET', body: undefined, values: { x: '1', page: '2', uid: '' } },
    ]);
  });

  // Columns are the case name, the handler, the data type asked for and the full outcome. The
  // status is looked at before parsing, so 'busy' with 500 gives code 2 although it isn't JSON
  // either, while 'oops' with the default 200 gives code 3. A missing handler ends up the same as
  // one that answers 'no-reply'.
  it.each<[string, MemoryHostOptions['handler'], AjaxOptions['dataType'], Outcome]>([
    ['json', () => ({ json: { ret: 1 } }), 'json', { ret: { ret: 1 }, err: undefined }],
    ['text', () => ({ text: '<p>文章</p>' }), 'text', { ret: '<p>文章</p>', err: undefined }],
    [
      'unparsable json',
      () => ({ text: 'oops' }),
      'json',
      { ret: undefined, err: { statusCode: 200, code: 3, msg: '数据解析失败', body: 'oops' } },
    ],
    [
      'HTTP error',
      () => ({ status: 500, text: 'busy' }),
      'json',
      { ret: undefined, err: { statusCode: 500, code: 2, msg: '服务器错误（500）', body: 'busy' } },
    ],
    [
      'no reply',
      () => 'no-reply',
      'json',
      { ret: undefined, err: { statusCode: 0, code: 0, msg: '网络连接失败' } },
    ],
    [
      'no handler',
      undefined,
      'json',
      { ret: undefined, err: { statusCode: 0, code: 0, msg: '网络连接失败' } },
    ],
  ])('reads a %s reply the way the shell does', async (_name, handler, dataType, expected) => {
    const { send } = await sender({ handler });
    expect(await send({ url: '/appajax.php?mod=m', dataType })).toEqual(expected);
  });

  it('serves a kept cacheable GET when the network fails, and nothing else', async () => {
    // The handler reads this flag at call time, so flipping it changes the network for later
    // requests on the same host.
    let online = true;
    const { host, send } = await sender({
      handler: () => (online ? { json: { data: 'page 1' } } : 'no-reply'),
    });
    const list = { url: '/appajax.php?mod=gettiezi', data: { values: { page: 1 } }, cache: true };
    await send(list);
    online = false;
    expect(await send(list)).toEqual({ ret: { data: 'page 1' }, err: undefined });
    // The values are part of the cache key, so page 2 finds nothing kept for page 1 and gets the
    // network error.
    expect((await send({ ...list, data: { values: { page: 2 } } }))?.err?.code).toBe(0);
    // A reply for this very URL and page is kept, but a request that doesn't allow caching never
    // looks it up.
    expect((await send({ ...list, cache: false }))?.err?.code).toBe(0);
    // With no connection the request fails before the handler is asked, so setting `online` back
    // to true has no effect here and the answer must be the kept one.
    host.setConnection('none');
    online = true;
    expect(await send(list)).toEqual({ ret: { data: 'page 1' }, err: undefined });
    // All five sends count, including the one made without a connection, because a request is
    // recorded before the connection is checked.
    expect(host.requests).toHaveLength(5);
  });

  it('delivers late replies on the clock, times out, and drops replies to a closed page', async () => {
    const { host, api, outcomes } = await sender({
      handler: (req) => (req.mod === 'slow' ? { json: 1, delayMs: 1500 } : { json: 2, delayMs: 30_000 }),
    });
    // Both requests have to be in flight together, so they go through `api()` directly instead of
    // `send`, which reads back one outcome at a time.
    api().ajax({ url: '/appajax.php?mod=slow' }, (ret, err) => outcomes.push({ ret, err }));
    // The timeout is in seconds and the delay in milliseconds: 30,000 is past 5 × 1000, so the
    // error is due at 5000 and the late reply is never delivered.
    api().ajax({ url: '/appajax.php?mod=stuck', timeout: 5 }, (ret, err) => outcomes.push({ ret, err }));
    await host.advance(1499);
    expect(outcomes).toEqual([]);
    await host.advance(1);
    expect(outcomes).toEqual([{ ret: 1, err: undefined }]);
    // 1499 + 1 + 3500 brings the clock to exactly 5000.
    await host.advance(3500);
    expect(outcomes[1]).toEqual({ ret: undefined, err: { statusCode: 0, code: 1, msg: '请求超时' } });

    api().openFrame({ name: 'f', page: 'none' });
    await host.settle();
    const frame = host.frame('root', 'f');
    const late: unknown[] = [];
    // The reply is scheduled for the frame's own context, 1500 ms ahead. Closing the frame first
    // means that advancing 2000 ms passes the due time without the callback running.
    frame?.api.ajax({ url: '/appajax.php?mod=slow' }, (ret) => late.push(ret));
    api().closeFrame({ name: 'f' });
    await host.advance(2000);
    expect(late).toEqual([]);
  });

  it('sends file parts from the file area and refuses a missing file', async () => {
    const { host, send } = await sender({
      handler: () => ({ json: { ret: 1 } }),
      files: { 'fs://pic/a.jpg': 'JPEG' },
    });
    // A field takes a list of parts or a single part, as the second request shows. Without an
    // explicit `filename`, the last segment of the path is used.
    await send({
      url: '/appajax.php?mod=fabu',
      method: 'post',
      data: { values: { t: 'x' }, files: { 'img[]': [{ path: 'fs://pic/a.jpg' }] } },
    });
    expect(host.requests[0]?.files).toEqual([
      { field: 'img[]', filename: 'a.jpg', data: new TextEncoder().encode('JPEG') },
    ]);
    // Reading the file fails while the request is being built, so the callback gets code 0 without
    // the handler being asked.
    const missing = await send({
      url: '/appajax.php?mod=fabu',
      method: 'post',
      data: { files: { f: { path: 'fs://nope.jpg' } } },
    });
    expect(missing?.err?.code).toBe(0);
  });
});

describe('the in-process service', () => {
  it('answers through the handler chain, with the shell reading its replies', async () => {
    const service = await serviceHandler();
    const { host, send } = await sender({
      service,
      // Returning undefined passes the request on to the service; only `statistics` is answered
      // here.
      handler: (req) => (req.mod === 'statistics' ? { json: { ret: 9 } } : undefined),
    });
    const body = JSON.stringify({
      client: 'android',
      package: 'com.vondel.merrowin',
      version: '1.0.0',
      isaes: '0',
      api_key: host.config.apiKey,
      token: 0,
    });
    const settings = await send({ url: '/appajax.php?mod=setting', method: 'post', data: { body } });
    expect(settings?.err).toBeUndefined();
    expect(settings?.ret).toMatchObject({ status: 1, data: { option: expect.any(Object) } });
    expect((await send({ url: '/appajax.php?mod=statistics', method: 'post' }))?.ret).toEqual({ ret: 9 });
    const unknown = await send({ url: '/appajax.php?mod=nothing', method: 'post' });
    expect(unknown?.err).toMatchObject({ statusCode: 404, code: 2 });
    // The error record keeps the raw reply text, so the service's own JSON message can still be
    // read from a 404.
    expect(JSON.parse(unknown?.err?.body ?? '{}')).toMatchObject({ error: '未知的请求' });
    await service.close();
  });
});
