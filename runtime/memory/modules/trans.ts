// `trans` in memory: the decoded bytes go into the file area; with `album` the album save is
// recorded in `host.media.album`. `host.moduleState('trans', …).fail` makes the next saves fail.

import type { Trans } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface TransState {
  /** Saves fail with this error record while set. */
  fail?: { code?: number; msg?: string };
  saved: { path: string; album: boolean; bytes: number }[];
}

export default function transModule(host: MemoryHost, ctx: MemoryContext): Trans {
  const state = host.moduleState<TransState>('trans', () => ({ saved: [] }));
  return {
    saveImage({ base64Str, album, imgPath, imgName }, callback) {
      const failed = (msg: string): void =>
        host.post(ctx, () => callback({ status: false }, { code: -1, msg }));
      if (state.fail) {
        const err = { ...state.fail };
        host.post(ctx, () => callback({ status: false }, err));
        return;
      }
      const bytes = Buffer.from(String(base64Str ?? ''), 'base64');
      if (bytes.length === 0) return failed('图片数据无效');
      const path = `${String(imgPath ?? '').replace(/\/+$/, '')}/${String(imgName ?? '')}`;
      host.files.write(path, new Uint8Array(bytes));
      state.saved.push({ path, album: !!album, bytes: bytes.length });
      if (!album) {
        host.post(ctx, () => callback({ status: true }));
        return;
      }
      host.media.saveToAlbum(ctx, path, (ret) => callback({ status: ret.status }));
    },
  };
}
