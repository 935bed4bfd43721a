// Uploads end to end beside raw copies of the same bytes, in one run: a video post of up to 19 MB and a
// 3.7 MB JPEG picture post. The client side is the browser shell's own file area and HTTP operation
// (a multipart POST built from `fs://` files), the service runs in a process of its own (it probes
// and remuxes the video, and writes the picture and its preview again); the raw copy streams the
// same bytes over loopback into a file with nothing in between. Beside them, in this process, the
// picture's re-encode and preview from one pipeline (running at once) against one after the other.
// Goals: the video upload keeps at least half the raw copy's throughput, the service's memory does
// not grow by the file's size, and both picture outputs take no more than 1.2× the re-encode alone.

import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { FileArea, mimeOf } from '../runtime/web/fs';
import { runAjax } from '../runtime/web/http';
import { HttpCache } from '../runtime/web/httpcache';
import { memoryStore } from '../runtime/web/idb';
import { cleanPicture, PREVIEW_WIDTH } from '../service/publish/pictures';
import { DEFAULT_SETTINGS } from '../service/settings';

const ROUNDS = 5;
const MB = 1024 * 1024;
const work = mkdtempSync(join(tmpdir(), 'lumatok-upload-bench-client-'));

/** A real MP4 of up to 19 MB (the service probes and remuxes what it takes), index at the end. */
function video(): Uint8Array {
  const out = join(work, 'bench.mp4');
  // Noise, so that the encoder cannot squeeze it: about 18 MB in under three seconds of 720p.
  execFileSync(ffmpeg.path, [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=2.7'],
    ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'mpeg4', '-q:v', '4', '-fs', String(19 * MB), '-y', out],
  ]);
  return new Uint8Array(readFileSync(out));
}

/** A photo-like JPEG of about 3.7 MB: 4000×3000 of detail that does not compress away. */
async function photo(): Promise<Uint8Array> {
  const w = 4000;
  const h = 3000;
  const pixels = Buffer.alloc(w * h * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = ((i * 2654435761) >>> 24) & (i % 7 === 0 ? 0xff : 0x3f);
  for (let q = 80; q >= 30; q -= 5) {
    const jpg = await sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: q })
      .toBuffer();
    if (jpg.length <= 3.8 * MB) return new Uint8Array(jpg);
  }
  throw new Error('no photo under the picture limit');
}

let child: ChildProcess | undefined;
try {
  const files = new FileArea(memoryStore());
  const clip = video();
  files.writeBytes('fs://pick/bench.mp4', clip);
  const jpeg = await photo();
  files.writeBytes('fs://pick/photo.jpg', jpeg);
  files.writeBytes(
    'fs://screenshots/bench.jpg',
    new Uint8Array(
      await sharp({ create: { width: 320, height: 180, channels: 3, background: '#ff5e83' } })
        .jpeg()
        .toBuffer(),
    ),
  );

  const service = fork(resolve(import.meta.dirname, 'upload.service.ts'), {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child = service;
  const ask = <T>(op: string): Promise<T> =>
    new Promise((ok) => {
      const on = (m: { op: string }) => {
        if (m.op !== op) return;
        service.off('message', on);
        ok(m as T);
      };
      service.on('message', on);
      service.send({ op });
    });
  const ready = await new Promise<{ service: string; raw: string }>((ok, fail) => {
    service.on('message', (m: { op: string; service: string; raw: string }) => {
      if (m.op === 'ready') ok(m);
    });
    service.once('exit', (code) => fail(new Error(`the service process ended (${code})`)));
  });

  const deps = {
    fetch: globalThis.fetch,
    cache: new HttpCache(memoryStore()),
    pageUrl: () => ready.service,
    readFile: (path: string) => {
      const data = files.readBytes(path);
      return data ? { data, type: mimeOf(path) } : undefined;
    },
  };

  const post =
    (
      url: string,
      ok: string | number,
      values: Record<string, string | number>,
      parts: Record<string, string>,
    ) =>
    (): Promise<number> => {
      const t0 = performance.now();
      return new Promise((done, fail) =>
        runAjax(
          deps,
          {
            url,
            method: 'post',
            headers: { Authorization: 'Bearer bench-token' },
            timeout: 120,
            data: {
              values,
              files: Object.fromEntries(Object.entries(parts).map(([k, path]) => [k, { path }])),
            },
          },
          (ret, err) => {
            const ms = performance.now() - t0;
            if (err || (ret as { ret?: unknown }).ret !== ok) fail(new Error(JSON.stringify(err ?? ret)));
            else done(ms);
          },
        ),
      );
    };
  const publishVideo = post(
    'appajax.php?mod=fabuvideo',
    '1',
    { uid: 1, content: '', htid: 1 },
    {
      videourl: 'fs://pick/bench.mp4',
      videoimg: 'fs://screenshots/bench.jpg',
    },
  );
  const publishPhoto = post(
    'appajax.php?mod=fabuqutu',
    1,
    { uid: 1, content: '', htid: 1 },
    {
      file0: 'fs://pick/photo.jpg',
    },
  );

  async function rawCopy(path: string): Promise<number> {
    const body = files.readBytes(path)!;
    const t0 = performance.now();
    const res = await fetch(ready.raw, { method: 'POST', body: new Blob([body as BlobPart]) });
    const { size } = (await res.json()) as { size: number };
    if (size !== body.length) throw new Error(`raw copy stored ${size} bytes`);
    return performance.now() - t0;
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  // One of each to warm up, then the rounds alternate.
  await rawCopy('fs://pick/bench.mp4');
  await publishVideo();
  await publishPhoto();
  const upload: number[] = [];
  const raw: number[] = [];
  const growth: number[] = [];
  const pictures: number[] = [];
  const rawPictures: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    raw.push(await rawCopy('fs://pick/bench.mp4'));
    const base = await ask<{ rss: number }>('reset');
    upload.push(await publishVideo());
    const peak = await ask<{ rss: number }>('peak');
    growth.push(peak.rss - base.rss);
    const stored = await ask<{ size: number }>('stored');
    if (Math.abs(stored.size - clip.length) > clip.length * 0.05)
      throw new Error(`stored ${stored.size} bytes of ${clip.length}`);
    rawPictures.push(await rawCopy('fs://pick/photo.jpg'));
    pictures.push(await publishPhoto());
  }

  // The picture path itself, here: both outputs from one pipeline, against the re-encode alone and
  // against the two one after the other.
  const src = join(work, 'photo.jpg');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(src, jpeg);
  const limit = DEFAULT_SETTINGS.pictureMaxPixels;
  const opts = { limitInputPixels: limit, failOn: 'error' as const };
  const timed = async (fn: () => Promise<unknown>) => {
    const wall: number[] = [];
    const cpu: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      await fn();
      wall.push(performance.now() - t0);
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
    }
    return { wall: median(wall), cpu: median(cpu) };
  };
  const reencode = () => sharp(src, opts).rotate().jpeg({ quality: 90 }).toFile(join(work, 'a.jpg'));
  const preview = () =>
    sharp(src, opts)
      .rotate()
      .resize({ width: PREVIEW_WIDTH, withoutEnlargement: true })
      .webp({ quality: 75 })
      .toFile(join(work, 'a_s.webp'));
  await timed(() => cleanPicture(src, 'jpg', join(work, 'b.jpg'), join(work, 'b_s.webp'), limit));
  const alone = await timed(reencode);
  const each = await timed(async () => {
    await reencode();
    await preview();
  });
  const once = await timed(() =>
    cleanPicture(src, 'jpg', join(work, 'b.jpg'), join(work, 'b_s.webp'), limit),
  );

  const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
  const up = median(upload);
  const rw = median(raw);
  console.log(`video ${(clip.length / MB).toFixed(1)} MB (probed and remuxed), ${ROUNDS} rounds, medians`);
  console.log(
    `  upload (fs:// → multipart → service → stored file): ${up.toFixed(0)} ms, ${rate(clip.length, up).toFixed(0)} MB/s`,
  );
  console.log(
    `  raw loopback copy (same bytes → file):               ${rw.toFixed(0)} ms, ${rate(clip.length, rw).toFixed(0)} MB/s`,
  );
  console.log(
    `  ratio upload/raw: ${(rate(clip.length, up) / rate(clip.length, rw)).toFixed(2)} (goal ≥ 0.5)`,
  );
  console.log(
    `  service memory growth during an upload (peak RSS − before): median ${(median(growth) / MB).toFixed(1)} MB, ` +
      `max ${(Math.max(...growth) / MB).toFixed(1)} MB (goal < ${(clip.length / MB).toFixed(0)} MB)`,
  );
  console.log(`picture ${(jpeg.length / MB).toFixed(1)} MB JPEG 4000×3000, ${ROUNDS} rounds, medians`);
  console.log(`  picture post (re-encoded with its preview): ${median(pictures).toFixed(0)} ms`);
  console.log(`  raw loopback copy (same bytes → file):      ${median(rawPictures).toFixed(0)} ms`);
  console.log(
    `  re-encode alone:                    ${alone.wall.toFixed(0)} ms, CPU ${alone.cpu.toFixed(0)} ms`,
  );
  console.log(
    `  re-encode, then preview:            ${each.wall.toFixed(0)} ms, CPU ${each.cpu.toFixed(0)} ms`,
  );
  console.log(
    `  re-encode and preview, one pipeline: ${once.wall.toFixed(0)} ms, CPU ${once.cpu.toFixed(0)} ms`,
  );
  console.log(`  ratio one pipeline/re-encode alone: ${(once.wall / alone.wall).toFixed(2)} (goal ≤ 1.2)`);
  console.log(`  load average while measuring: ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
  service.send({ op: 'exit' });
  await new Promise((ok) => service.once('exit', ok));
  child = undefined;
} finally {
  child?.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
