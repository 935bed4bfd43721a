// `snapshot` in memory: no pixels. The picture is a few bytes of JPEG header; what was drawn is
// recorded as markup in `host.moduleState('snapshot', …).shots`, so tests can read the poster.

import type { Snapshot } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface SnapshotState {
  shots: { html: string; width: number }[];
  /** Drawing fails while set. */
  fail?: string;
}

const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString('base64');

export default function snapshotModule(host: MemoryHost, ctx: MemoryContext): Snapshot {
  const state = host.moduleState<SnapshotState>('snapshot', () => ({ shots: [] }));
  return {
    toJpeg({ node }, callback) {
      if (state.fail || !node) {
        const msg = state.fail ?? '没有要绘制的内容';
        host.post(ctx, () => callback({ status: false, msg }));
        return;
      }
      state.shots.push({ html: node.outerHTML, width: ctx.rect.w });
      host.post(ctx, () => callback({ status: true, dataUrl: `data:image/jpeg;base64,${TINY_JPEG}` }));
    },
  };
}
