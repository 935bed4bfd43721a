// One instance of the service in a worker thread, on its own connection to a database file shared
// with other instances: the concurrency tests start several and send them claims at the same time.

import { parentPort, workerData } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import { sqliteStore } from '../store';
import { openSqlite as openDb } from '../store/sqlite';

const { dbPath, now } = workerData as { dbPath: string; now: number };
const { server } = await buildApp({
  store: sqliteStore(openDb(dbPath)),
  now: () => now,
  settings: { demo: false, clientDir: '', uploadDir: 'data/test-upload' },
  log: { info: () => {}, warn: () => {}, error: () => {} },
});
await server.listen({ port: 0, host: '127.0.0.1' });
parentPort?.postMessage((server.server.address() as AddressInfo).port);
parentPort?.on('message', (msg) => {
  if (msg === 'close') void server.close().then(() => process.exit(0));
});
