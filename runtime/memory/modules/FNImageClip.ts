// `FNImageClip` in memory: no pixels are moved. Opening checks that the picture exists in the file
// area; saving writes its bytes to the destination. `host.moduleState('FNImageClip', …)` shows what
// is open, for tests.

import type { ImageClip, ImageClipOpenOptions } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface ClipState {
  /** The options of the clipper that is open, per context label. */
  open: Map<string, ImageClipOpenOptions>;
}

export default function imageClipModule(host: MemoryHost, ctx: MemoryContext): ImageClip {
  const state = host.moduleState<ClipState>('FNImageClip', () => ({ open: new Map() }));
  return {
    open(options, callback) {
      const ok = host.files.readBytes(options.srcPath) !== undefined;
      if (ok) state.open.set(ctx.label, options);
      if (callback) host.post(ctx, () => callback({ status: ok }));
    },
    save({ destPath }, callback) {
      const src = state.open.get(ctx.label)?.srcPath;
      const data = src === undefined ? undefined : host.files.readBytes(src);
      if (data) host.files.write(destPath, data);
      host.post(ctx, () => callback(data ? { status: true, destPath } : { status: false }));
    },
    reset() {},
    close() {
      state.open.delete(ctx.label);
    },
  };
}
