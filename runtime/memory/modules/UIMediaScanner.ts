// `UIMediaScanner` in memory: a path of the file area converts to itself; anything else to ''.

import type { UIMediaScanner } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export default function mediaScannerModule(host: MemoryHost, ctx: MemoryContext): UIMediaScanner {
  return {
    transPath({ path }, callback) {
      const known = typeof path === 'string' && host.files.readBytes(path) !== undefined;
      host.post(ctx, () => callback({ path: known ? path : '' }));
    },
  };
}
