// The cache entry of the me tab: its size (the app's file folder plus the shell's cache) and clearing
// it (browsing history, the video cache folder and the shell's cache).

import type { Fs, Shell } from '../platform';
import { FILE, LS } from '../state/keys';

const MB = 1024 * 1024;
const ROOT = 'fs://';

/** Bytes of the files under a folder, counted file by file (a folder's own size says nothing). */
export function folderBytes(fs: Fs, path: string, depth = 0): number {
  const list = fs.readDirSync({ path });
  if (!list.status || !list.data) {
    const attr = fs.getAttributeSync({ path });
    return attr.status && attr.attribute ? attr.attribute.size : 0;
  }
  if (depth > 16) return 0;
  let total = 0;
  for (const name of list.data) {
    const child = path.endsWith('/') ? path + name : `${path}/${name}`;
    const kind = fs.existSync({ path: child });
    if (kind.directory) total += folderBytes(fs, child, depth + 1);
    else {
      const attr = fs.getAttributeSync({ path: child });
      if (attr.status && attr.attribute) total += attr.attribute.size;
    }
  }
  return total;
}

function megabytes(bytes: number): number {
  return Math.round((bytes / MB) * 100) / 100;
}

/** The size label, "0M" when the shell reports no cache. */
export function cacheSizeLabel(api: Shell, cb: (label: string) => void): void {
  const files = megabytes(folderBytes(api.require('fs'), ROOT));
  api.getCacheSize((ret) => {
    const size = Number(ret?.size);
    if (!size || !Number.isFinite(size)) {
      cb('0M');
      return;
    }
    cb(`${(files + megabytes(size)).toFixed(2)}M`);
  });
}

/** Removes what the cache entry stands for, then calls back once the shell's cache is cleared too. */
export function clearAppCache(api: Shell, done: () => void): void {
  api.localStorage.removeItem(LS.record);
  const fs = api.require('fs');
  if (fs.existSync({ path: FILE.videoDir }).exist) fs.rmdirSync({ path: FILE.videoDir });
  api.clearCache(done);
}
