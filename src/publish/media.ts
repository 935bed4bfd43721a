// The size rule for picked files: megabytes rounded to two decimals, refused above the limit. The
// limits equal the service's own upload limits.

import type { Shell } from '../platform';

/** Largest picture accepted, in megabytes. */
export const IMGSIZE = 4;
/** Largest video accepted, in megabytes. */
export const VIDSIZE = 20;
/** Pictures in one post. */
export const MAX_PICS = 9;

/** A size in bytes as megabytes rounded to two decimals: the figure the size rule compares. */
export function megabytes(bytes: number): number {
  return Math.round((bytes / 1048576) * 100) / 100;
}

/**
 * The largest size in bytes that the rule accepts under a limit of `limitBytes`: for a whole number
 * of megabytes, as the composer's limits are, the service takes exactly what the composer lets
 * through, rounding included; any other limit is taken as it stands.
 */
export function largestAccepted(limitBytes: number): number {
  if (limitBytes <= 0 || limitBytes % 1048576 !== 0) return limitBytes;
  const limit = limitBytes / 1048576;
  let n = Math.ceil((limit + 0.005) * 1048576);
  while (n > 0 && megabytes(n) > limit) n--;
  return n;
}

/** The file's size in megabytes, rounded to two decimals; 0 when it cannot be read. */
export function sizeMb(api: Pick<Shell, 'require'>, path: string): number {
  const ret = api.require('fs').getAttributeSync({ path });
  const bytes = ret?.status ? Number(ret.attribute?.size) : 0;
  if (!Number.isFinite(bytes) || bytes <= 0) return 0;
  return megabytes(bytes);
}

export function overLimit(api: Pick<Shell, 'require'>, path: string, limitMb: number): boolean {
  return sizeMb(api, path) > limitMb;
}

/** The text after the last "." of a path. */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? '' : path.slice(i + 1);
}

/** Seconds an upload may take: the shell's usual 20 would cut off a large video on a slow line. */
export const UPLOAD_TIMEOUT_S = 180;

/** Folders the pickers copy chosen files into. */
const PICK_FOLDERS = ['fs://pick', 'fs://album', 'fs://screenshots'];
/** A picked file older than this belongs to no open composer any more. */
const PICK_KEEP_S = 24 * 3600;

/**
 * Picked files are copies: once a post has gone (or a day has passed) they only fill the phone.
 * Removes the given files, and every picked file older than a day.
 */
export function sweepPicks(api: Pick<Shell, 'require' | 'now'>, done: string[] = []): void {
  const fs = api.require('fs');
  for (const path of done) fs.removeSync({ path });
  const cutoff = api.now() / 1000 - PICK_KEEP_S;
  for (const folder of PICK_FOLDERS) {
    for (const name of fs.readDirSync({ path: folder }).data ?? []) {
      const path = `${folder}/${name}`;
      const at = fs.getAttributeSync({ path }).attribute?.modificationDate;
      if (typeof at === 'number' && at < cutoff) fs.removeSync({ path });
    }
  }
}
