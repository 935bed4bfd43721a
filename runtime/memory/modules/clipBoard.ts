// `clipBoard` in memory: one text value for the whole host.

import type { ClipBoard } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

/**
 * Keeps the text on the host, so contexts share it, and stores null or undefined as empty text.
 */
export default function clipBoardModule(host: MemoryHost, ctx: MemoryContext): ClipBoard {
  return {
    set: ({ value }, callback) => {
      host.clipboard = String(value ?? '');
      if (callback) host.post(ctx, () => callback({ status: true }));
    },
    get: (callback) => {
      // Read at the call: a later `set` does not alter this pending answer.
      const value = host.clipboard;
      host.post(ctx, () => callback({ value }));
    },
  };
}
