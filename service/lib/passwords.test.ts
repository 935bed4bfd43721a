/*
 * Tests the stored format and checking of password hashes, then the worker pool's limits, first
 * directly and then through the login operation. The pool and its size are module state shared by
 * every test here, so tests that resize it must put the defaults back.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureHashing,
  HASHING_BUSY,
  hashPassword,
  hashPasswordSync,
  NO_PASSWORD,
  verifyPassword,
} from './passwords';
import { testApp } from '../testing';

describe('password hashes', () => {
  it("are made at OWASP's scrypt cost unless told otherwise", async () => {
    // The default cost of 17 gives N = 2^17 = 131072; the slice leaves out the random salt and the
    // hash.
    expect((await hashPassword('abc123')).split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
  });

  it('are salted and match only their password', async () => {
    // Cost 12 means N = 4096, which keeps the test quick. The pooled and synchronous forms must
    // produce records that the same check accepts.
    const a = await hashPassword('abc123', 12);
    const b = hashPasswordSync('abc123', 12);
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc123');
    expect(await verifyPassword('abc123', a)).toBe(true);
    expect(await verifyPassword('abc123', b)).toBe(true);
    expect(await verifyPassword('abc124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Most of these do not split into six fields; one has six but an empty salt and hash, and one
  // asks for N = 2^30, over the 2^20 limit. All are turned down before any hashing.
  it.each([NO_PASSWORD, 'x', '', 'scrypt$16384$8$1$$', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA==', 'plain'])(
    'a damaged record %j matches nothing',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    },
  );
});

describe('the hashing pool', () => {
  afterEach(() => configureHashing({ threads: 2, queue: 16 }));

  it('leaves the I/O pool free: a file read during a burst of hashes is answered before any hash', async () => {
    const order: string[] = [];
    // Two run and six wait, well within the queue of 16, so none is refused.
    const hashes = Array.from({ length: 8 }, () => hashPassword('abc123', 16).then(() => order.push('hash')));
    await new Promise((ok) => setTimeout(ok, 20));
    await readFile(import.meta.filename).then(() => order.push('file'));
    await Promise.all(hashes);
    expect(order[0]).toBe('file');
  });

  it('refuses as busy beyond its queue, and the hashes taken still complete', async () => {
    configureHashing({ threads: 1, queue: 2 });
    // One running and two waiting make three at most, so at least five of the eight are refused.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => hashPassword('abc123', 12)));
    const busy = outcomes.filter((o) => o.status === 'rejected');
    expect(busy.length).toBeGreaterThanOrEqual(5);
    for (const b of busy)
      expect((b as PromiseRejectedResult).reason).toMatchObject({ message: HASHING_BUSY });
    const done = outcomes.filter((o) => o.status === 'fulfilled') as PromiseFulfilledResult<string>[];
    expect(done.length).toBeGreaterThanOrEqual(1);
    // Checked one after another, since these checks use the same small pool.
    for (const d of done) expect(await verifyPassword('abc123', d.value)).toBe(true);
  });
});

describe('a login while the hashing queue is full', () => {
  it('is refused as busy with a clear message, and the others are checked', async () => {
    const t = await testApp({ settings: { hashThreads: 1, hashQueue: 1 } });
    try {
      // Each login has its own number and address, so that limits counted per address do not
      // answer in place of the pool.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_v, i) =>
          t.form('login', { phone: `1391234567${i}`, pass: 'abc123' }, { ip: `127.0.${i}.1` }),
        ),
      );
      const msgs = replies.map((r) => r.json.msg);
      expect(msgs).toContain(HASHING_BUSY);
      expect(msgs).toContain('手机号或密码错误');
      expect(msgs.every((m) => m === HASHING_BUSY || m === '手机号或密码错误')).toBe(true);
    } finally {
      await t.server.close();
      configureHashing({ threads: 2, queue: 16 });
    }
  });
});
