// `videoScreenshots` in memory: no frame is decoded. A video that exists in the file area gets a
// small fixed JPEG at `fs://screenshots/<name>.jpg`; `videoScreenshots(host).fail` makes it refuse.

import type { ScreenshotOptions, VideoScreenshots } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface ScreenshotsState {
  /** Every request, in order. */
  calls: ScreenshotOptions[];
  /** Answer `status: false` from now on. */
  fail: boolean;
}

/** A JPEG's start and end markers around a few bytes: enough for anything that sniffs the type. */
export const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

export function videoScreenshots(host: MemoryHost): ScreenshotsState {
  return host.moduleState<ScreenshotsState>('videoScreenshots', () => ({ calls: [], fail: false }));
}

export default function videoScreenshotsModule(host: MemoryHost, ctx: MemoryContext): VideoScreenshots {
  const state = videoScreenshots(host);
  return {
    screenshots(options, callback) {
      state.calls.push({ ...options });
      const exists = typeof options?.path === 'string' && host.files.readBytes(options.path) !== undefined;
      if (state.fail || !exists) {
        host.post(ctx, () => callback({ status: false, msg: '视频无法读取' }));
        return;
      }
      const name = String(options.name ?? '').replace(/[^\w-]+/g, '_') || 'shot';
      const path = `fs://screenshots/${name}.jpg`;
      host.files.write(path, FAKE_JPEG);
      host.post(ctx, () => callback({ status: true, path }));
    },
  };
}
