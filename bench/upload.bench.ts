// A 20 MB video post end to end beside a raw copy of the same bytes, in one run. The client side is
// the browser shell's own file area and HTTP operation (a multipart POST built from `fs://` files),
// the service runs in a process of its own and stores the video; the raw copy streams the same bytes
// over loopback into a file with nothing in between. Goals: the upload keeps at least half the raw
// copy's throughput, and the service's memory does not grow by the file's size.

import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { FileArea, mimeOf } from '../runtime/web/fs';
import { runAjax } from '../runtime/web/http';
import { HttpCache } from '../runtime/web/httpcache';
import { memoryStore } from '../runtime/web/idb';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 5;
const MB = 1024 * 1024;

/** An MP4's opening `ftyp` box, then random bytes up to the size. */
function video(): Uint8Array {
  const data = new Uint8Array(SIZE);
  data.set(randomBytes(SIZE));
  data.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomavc1')]);
  return data;
}

const child: ChildProcess = fork(resolve(import.meta.dirname, 'upload.service.ts'), {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const ask = <T>(op: string): Promise<T> =>
  new Promise((ok) => {
    const on = (m: { op: string }) => {
      if (m.op !== op) return;
      child.off('message', on);
      ok(m as T);
    };
    child.on('message', on);
    child.send({ op });
  });
const ready = await new Promise<{ service: string; raw: string }>((ok) =>
  child.on('message', (m: { op: string; service: string; raw: string }) => {
    if (m.op === 'ready') ok(m);
  }),
);

const files = new FileArea(memoryStore());
files.writeBytes('fs://pick/bench.mp4', video());
files.writeBytes(
  'fs://screenshots/bench.jpg',
  new Uint8Array(
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#ff5e83' } })
      .jpeg()
      .toBuffer(),
  ),
);
const deps = {
  fetch: globalThis.fetch,
  cache: new HttpCache(memoryStore()),
  pageUrl: () => ready.service,
  readFile: (path: string) => {
    const data = files.readBytes(path);
    return data ? { data, type: mimeOf(path) } : undefined;
  },
};

function publish(): Promise<number> {
  const t0 = performance.now();
  return new Promise((ok, fail) =>
    runAjax(
      deps,
      {
        url: 'appajax.php?mod=fabuvideo',
        method: 'post',
        headers: { Authorization: 'Bearer bench-token' },
        timeout: 120,
        data: {
          values: { uid: 1, content: '', htid: 1 },
          files: {
            videourl: { path: 'fs://pick/bench.mp4' },
            videoimg: { path: 'fs://screenshots/bench.jpg' },
          },
        },
      },
      (ret, err) => {
        const ms = performance.now() - t0;
        if (err || (ret as { ret?: unknown }).ret !== '1') fail(new Error(JSON.stringify(err ?? ret)));
        else ok(ms);
      },
    ),
  );
}

async function rawCopy(): Promise<number> {
  const body = files.readBytes('fs://pick/bench.mp4')!;
  const t0 = performance.now();
  const res = await fetch(ready.raw, { method: 'POST', body: new Blob([body as BlobPart]) });
  const { size } = (await res.json()) as { size: number };
  if (size !== SIZE) throw new Error(`raw copy stored ${size} bytes`);
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// One of each to warm up, then the rounds alternate.
await rawCopy();
await publish();
const upload: number[] = [];
const raw: number[] = [];
const growth: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  raw.push(await rawCopy());
  const base = await ask<{ rss: number }>('reset');
  upload.push(await publish());
  const peak = await ask<{ rss: number }>('peak');
  growth.push(peak.rss - base.rss);
  const stored = await ask<{ size: number }>('stored');
  if (stored.size !== SIZE) throw new Error(`stored ${stored.size} bytes`);
}

const rate = (ms: number) => SIZE / MB / (ms / 1000);
const up = median(upload);
const rw = median(raw);
console.log(`video ${SIZE / MB} MB, ${ROUNDS} rounds, medians`);
console.log(
  `  upload (fs:// → multipart → service → stored file): ${up.toFixed(0)} ms, ${rate(up).toFixed(0)} MB/s`,
);
console.log(
  `  raw loopback copy (same bytes → file):               ${rw.toFixed(0)} ms, ${rate(rw).toFixed(0)} MB/s`,
);
console.log(`  ratio upload/raw: ${(rate(up) / rate(rw)).toFixed(2)} (goal ≥ 0.5)`);
console.log(
  `  service memory growth during an upload (peak RSS − before): median ${(median(growth) / MB).toFixed(1)} MB, ` +
    `max ${(Math.max(...growth) / MB).toFixed(1)} MB (goal < ${SIZE / MB} MB)`,
);
child.send({ op: 'exit' });
