// `db` in memory: the host's sql.js databases, answering on the asking context's turn.

import type { Db } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export default function dbModule(host: MemoryHost, ctx: MemoryContext): Db {
  return host.databases.module((fn) => host.post(ctx, fn));
}
