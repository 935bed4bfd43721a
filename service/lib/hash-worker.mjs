// The password hashing pool's worker (plain JavaScript, so that it runs in a worker thread however
// the service itself was started). scryptSync here blocks only this thread; the asynchronous form
// would run on the process's shared I/O pool, where file reads wait behind it.

import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, length: number, options: import('node:crypto').ScryptOptions }} task */
export default function derive({ password, salt, length, options }) {
  return scryptSync(password, salt, length, options);
}
