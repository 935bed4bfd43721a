// The video cache: the folder `vid` of the file area, one file per video named by the last path
// segment of its address. A cached video plays from the device; a video played from the network is
// downloaded in the background under a temporary name and placed under its own name only once
// complete, so a partial file is never played. The shell runs one transfer per target file, so two
// windows opening one video download it once.

import type { Fs, Shell } from '../platform';
import { FILE } from '../state/keys';

/** The name a download has until it is complete. */
const PART = '.part';

/** The last path segment of an address (query and fragment left out); '' when there is none to use. */
export function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Names that would climb out of the folder, or pass for a download under way, are no cache names.
  if (name === '' || name === '.' || name === '..' || name.endsWith(PART)) return '';
  return name;
}

/** "fs://vid/<last segment>", or '' for an address without a usable segment. */
export function cachePath(url: string): string {
  const name = lastSegment(url);
  return name ? `${FILE.videoDir}${name}` : '';
}

/** A file of the file area, as opposed to a network address ("fs" elsewhere in an address is no sign). */
export function isLocal(path: string): boolean {
  return path.startsWith('fs://');
}

export interface PlayChoice {
  /** The cached file, or the address itself. */
  path: string;
  /** Played from the network: worth caching afterwards. */
  remote: boolean;
}

/**
 * What to play for a video address: the cached file when it is there, else the address. A folder in
 * the cached file's place plays nothing (undefined).
 */
export function choosePath(fs: Fs, url: string): PlayChoice | undefined {
  const cached = cachePath(url);
  if (!cached) return { path: url, remote: !isLocal(url) };
  const found = fs.existSync({ path: cached });
  if (found.exist) return found.directory ? undefined : { path: cached, remote: false };
  return { path: url, remote: !isLocal(url) };
}

/** The cover's local path: shown only when such a file is there (covers are not downloaded). */
export function coverPath(fs: Fs, url: string): string {
  const path = cachePath(url);
  if (!path) return '';
  const found = fs.existSync({ path });
  return found.exist && !found.directory ? path : '';
}

/** Downloads the video into the cache in the background; the outcome is not shown. */
export function cacheVideo(api: Pick<Shell, 'require' | 'download'>, url: string): void {
  const target = cachePath(url);
  if (!target || isLocal(url)) return;
  const fs = api.require('fs');
  if (!fs.existSync({ path: FILE.videoDir }).exist) fs.createDirSync({ path: FILE.videoDir });
  if (fs.existSync({ path: target }).exist) return;
  const part = `${target}${PART}`;
  api.download({ url, savePath: part, cache: true, allowResume: true }, (ret) => {
    if (ret?.state === 1) {
      // Another window's download may have placed the file meanwhile.
      if (fs.existSync({ path: target }).exist) fs.removeSync({ path: part });
      else if (!fs.renameSync({ oldPath: part, newPath: target }).status) fs.removeSync({ path: part });
    } else if (ret?.state === 2) {
      if (fs.existSync({ path: part }).exist) fs.removeSync({ path: part });
    }
  });
}
