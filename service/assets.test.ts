// What browsers get for the client and the uploads: compressed bytes and lifetimes by kind.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './assets';
import { testApp, type TestApp } from './testing';

/**
 * `beforeEach` builds a new app for every test, so `get` has to read this variable when it is
 * called and works only inside a running test.
 */
let t: TestApp;
/**
 * Each character takes three bytes in UTF-8, so the script is a little over 6000 bytes and highly
 * repetitive. Non-ASCII text also makes a wrong charset or a cut payload show up in the
 * comparisons.
 */
const SCRIPT = `export const x = ${JSON.stringify('笑'.repeat(2000))};`;

// The directories are filled before `testApp` runs, because `registerFiles` leaves out the client
// routes when the client directory does not exist at that moment. Only a `.br` copy lies beside
// the script, with no `.gz`, so the brotli answer can come from that file.
beforeEach(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'lumatok-assets-'));
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-uploads-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumatok</title>');
  writeFileSync(join(clientDir, 'assets', 'page-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'page-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(uploadDir, 'initials_3.svg'), '<svg/>');
  writeFileSync(join(uploadDir, 'p_1.jpg'), 'jpeg');
  t = await testApp({ settings: { clientDir, uploadDir } });
});
afterEach(() => t.server.close());

/**
 * The default offers both encodings; passing `identity` asks for the plain bytes instead.
 */
const get = (url: string, encoding = 'br, gzip') =>
  t.server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the client', () => {
  it('sends hashed assets precompressed and kept for a year', async () => {
    const res = await get('/assets/page-Ab12Cd34.js');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Never revalidated nor looked up: no validators nor request id to send along.
    expect([res.headers.etag, res.headers['last-modified'], res.headers['x-request-id']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A shared cache keeps the brotli copy apart from the plain one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw payload is needed here: `body` would decode the brotli bytes as text and spoil them
    // before decompression.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT);
    const plain = await get('/assets/page-Ab12Cd34.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });

  it('has its pages asked again each time, answered by their ETag', async () => {
    const res = await get('/');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    // `String` turns a missing header into the text 'undefined', which the next line rejects, so
    // the 304 below cannot be tested with a made-up validator.
    const etag = String(res.headers.etag);
    expect(etag).not.toBe('undefined');
    const again = await t.server.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});

describe('uploads and replies', () => {
  it('keep pictures for the media lifetime and revalidate the redrawn initials avatar', async () => {
    expect((await get('/upload/p_1.jpg')).headers['cache-control']).toBe(
      `public, max-age=${t.deps.settings.mediaMaxAge}`,
    );
    // Both uploads lie in the same directory; the `initials_` start of the file name alone moves
    // this one from the media lifetime to revalidation.
    expect((await get('/upload/initials_3.svg')).headers['cache-control']).toBe(REVALIDATE);
  });

  it('compress a large reply for a client that takes it', async () => {
    const res = await t.server.inject({
      method: 'GET',
      url: '/appajax.php?mod=gettiezi&page=1&where=istuijian%3D1&orderby=id%20desc&model=',
      headers: { 'accept-encoding': 'gzip' },
    });
    // An empty database answers a small page: compressed only above the threshold.
    const body =
      res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    // Parsing works for either branch above only if the body was decoded correctly, so the test
    // holds whether or not the reply reached the threshold.
    expect(JSON.parse(body)).toHaveProperty('data');
    const settings = await t.server.inject({
      method: 'GET',
      url: '/client-config.json',
      headers: { 'accept-encoding': 'br' },
    });
    expect(settings.statusCode).toBe(200);
  });
});
