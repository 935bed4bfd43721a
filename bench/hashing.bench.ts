// Password hashing beside file serving, in one run: a loop of static file requests alone, then the
// same loop while 200 logins from 40 client addresses arrive at once (each hash at the service's
// real cost). Goal: the file requests' p99 during the burst stays within 2× of their p99 without it.

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { DEFAULT_SETTINGS } from '../service/settings';

const LOOPERS = 4;
const QUIET_MS = 3000;
const LOGINS = 200;
const ADDRESSES = 40;

const dir = mkdtempSync(join(tmpdir(), 'lumatok-hashing-bench-'));
const { server } = await buildApp({
  settings: {
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'upload'),
    demo: false,
    clientDir: '',
    trustProxy: true,
  },
  log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
});
try {
  mkdirSync(join(dir, 'upload'), { recursive: true });
  writeFileSync(join(dir, 'upload', 'picture.jpg'), randomBytes(64 * 1024));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

  /** Fetches the file in `LOOPERS` loops until `until` resolves; the latencies in ms. */
  async function fileLoop(until: Promise<unknown>): Promise<number[]> {
    let done = false;
    void until.then(() => (done = true));
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: LOOPERS }, async () => {
        while (!done) {
          const t0 = performance.now();
          const res = await fetch(`${base}/upload/picture.jpg`);
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`file answered ${res.status}`);
          times.push(performance.now() - t0);
        }
      }),
    );
    return times;
  }
  const p = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)]!;
  const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  // Warm up the file path and the hashing pool.
  await fileLoop(sleep(300));
  const quiet = await fileLoop(sleep(QUIET_MS));

  const outcomes = { answered: 0, busy: 0, other: 0 };
  const t0 = performance.now();
  const burst = Promise.all(
    Array.from({ length: LOGINS }, async (_v, i) => {
      const res = await fetch(`${base}/appajax.php?mod=login`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `127.0.${Math.floor(i % ADDRESSES)}.9`,
        },
        body: new URLSearchParams({ phone: `139${String(i).padStart(8, '0')}`, pass: 'wrong pass' }),
      });
      const body = (await res.json()) as { msg?: string };
      if (body.msg === '手机号或密码错误') outcomes.answered++;
      else if (body.msg === '服务器繁忙，请稍后再试') outcomes.busy++;
      else outcomes.other++;
    }),
  );
  const busy = await fileLoop(burst.then(() => sleep(0)));
  const burstMs = performance.now() - t0;

  const q = p(quiet, 0.99);
  const b = p(busy, 0.99);
  console.log(
    `file requests (64 KB, ${LOOPERS} loops), hash cost 2^${DEFAULT_SETTINGS.passwordCost}, ` +
      `pool ${DEFAULT_SETTINGS.hashThreads} threads, queue ${DEFAULT_SETTINGS.hashQueue}`,
  );
  console.log(
    `  without hashing: ${quiet.length} requests, p50 ${p(quiet, 0.5).toFixed(2)} ms, p99 ${q.toFixed(2)} ms`,
  );
  console.log(
    `  during ${LOGINS} logins from ${ADDRESSES} addresses (${burstMs.toFixed(0)} ms): ${busy.length} requests, ` +
      `p50 ${p(busy, 0.5).toFixed(2)} ms, p99 ${b.toFixed(2)} ms`,
  );
  console.log(
    `  logins: ${outcomes.answered} checked, ${outcomes.busy} refused as busy, ${outcomes.other} otherwise refused`,
  );
  console.log(`  ratio p99 during/without: ${(b / q).toFixed(2)} (goal ≤ 2)`);
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
