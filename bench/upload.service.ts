// The service side of upload.bench.ts, in a process of its own so that its memory is its own: the
// reference service with one topic and one signed-in user, and beside it a raw sink that streams
// whatever is posted to a file. It samples its own memory and answers the bench over IPC.

import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { buildApp } from '../service/app';

const dir = mkdtempSync(join(tmpdir(), 'lumatok-upload-bench-'));
const { server, deps } = await buildApp({
  settings: { dbPath: join(dir, 'bench.db'), uploadDir: join(dir, 'upload'), demo: false, clientDir: '' },
  log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
});
await deps.db.insertInto('topics').values({ id: 1, name: '测速', created_at: 0 }).execute();
await deps.db
  .insertInto('users')
  .values({ id: 1, phone: '13700000001', pass_hash: 'x', nickname: 'bench', tuijianma: 'B1', created_at: 0 })
  .execute();
// A token of now: the service refuses one older than its lifetime.
const now = Date.now();
await deps.db
  .insertInto('tokens')
  .values({ token: 'bench-token', user_id: 1, created_at: now, last_used: now })
  .execute();
await server.listen({ port: 0, host: '127.0.0.1' });

let rawSeq = 0;
const raw = createServer((req, res) => {
  const path = join(dir, `raw-${++rawSeq}`);
  pipeline(req, createWriteStream(path)).then(
    () => res.end(JSON.stringify({ size: statSync(path).size })),
    () => res.writeHead(500).end(),
  );
});
await new Promise<void>((ok) => raw.listen(0, '127.0.0.1', ok));

let peak = 0;
const sample = (): void => {
  peak = Math.max(peak, process.memoryUsage.rss());
};
setInterval(sample, 5).unref();

process.on('message', (m: { op: string; path?: string }) => {
  if (m.op === 'reset') {
    global.gc?.();
    peak = process.memoryUsage.rss();
    process.send?.({ op: 'reset', rss: peak });
  } else if (m.op === 'peak') {
    sample();
    process.send?.({ op: 'peak', rss: peak });
  } else if (m.op === 'stored') {
    void deps.db
      .selectFrom('posts')
      .select('video')
      .where('type', '=', 3)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
      .then((row) => {
        const file = join(dir, 'upload', row.video.slice('upload/'.length));
        process.send?.({ op: 'stored', size: statSync(file).size });
      });
  } else if (m.op === 'exit') {
    void server.close().then(() => {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

// The bench ended (or failed) without saying so: nothing of this process stays behind.
process.on('disconnect', () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});

process.send?.({
  op: 'ready',
  service: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
  raw: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`,
});
