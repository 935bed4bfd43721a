// A service process for the crash tests: it serves the database and upload folder it is given and
// ends itself with SIGKILL at the step named in LUMATOK_KILL_AT — the Nth move of a file into the
// upload folder (`rename:N`) or a named point between the steps (`point:<name>`). Never used in
// service.

import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { buildApp } from '../app';
import { openStore } from '../store';
import { onFault } from './faults';

const [kind, which] = (process.env.LUMATOK_KILL_AT ?? '').split(':');
const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('killed');
};
if (kind === 'rename') {
  const real = fs.renameSync;
  let n = 0;
  fs.renameSync = (from, to) => {
    if (!String(to).includes('.incoming') && ++n === Number(which)) die();
    real(from, to);
  };
  syncBuiltinESMExports();
}
if (kind === 'point') onFault((point) => (point === which ? die() : undefined));

const store = await openStore({
  url: process.env.LUMATOK_TEST_DATABASE_URL_FOR_CHILD ?? '',
  sqlitePath: process.env.LUMATOK_DB ?? '',
  schema: process.env.LUMATOK_TEST_SCHEMA,
  max: 2,
});
const now = Number(process.env.LUMATOK_TEST_NOW) || Date.now();
const { server } = await buildApp({
  store,
  now: () => now,
  settings: { uploadDir: process.env.LUMATOK_UPLOAD_DIR ?? '', demo: false, clientDir: '', passwordCost: 10 },
  log: { info: () => {}, warn: () => {}, error: () => {} },
});
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
