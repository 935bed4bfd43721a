// One instance of the service in a worker thread, with its own connection(s) to a database shared with
// other instances (a SQLite file, or one schema of a PostgreSQL server): the concurrency tests start
// several and send them requests at the same time.

import { parentPort, workerData } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import { openStore } from '../store';

const { url, sqlitePath, schema, now, max } = workerData as {
  url: string;
  sqlitePath: string;
  schema: string | undefined;
  now: number;
  max: number | undefined;
};
const { server } = await buildApp({
  store: await openStore({
    url,
    sqlitePath,
    ...(schema !== undefined ? { schema } : {}),
    ...(max !== undefined ? { max } : {}),
  }),
  now: () => now,
  settings: { demo: false, clientDir: '', uploadDir: 'data/test-upload' },
  log: { info: () => {}, warn: () => {}, error: () => {} },
});
await server.listen({ port: 0, host: '127.0.0.1' });
parentPort?.postMessage((server.server.address() as AddressInfo).port);
parentPort?.on('message', (msg) => {
  if (msg === 'close') void server.close().then(() => process.exit(0));
});
