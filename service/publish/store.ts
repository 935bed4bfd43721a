// Where published media live: `<upload folder>/tiezi/` for pictures, `<upload folder>/video/` for
// videos and their covers, each under a random name we choose, its preview beside it as
// `<name>_s.webp`. Files are prepared under temporary names and moved into place only after the
// post is in the database.

import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { previewPath } from '../content/media';

export type MediaFolder = 'tiezi' | 'video';

export interface Placement {
  /** The prepared file. */
  from: string;
  /** Its path as stored in the post, under the media base (`upload/tiezi/….jpg`). */
  stored: string;
}

/** The stored path of a new file of the folder. */
export function newMediaPath(folder: MediaFolder, ext: string): string {
  return `upload/${folder}/${randomBytes(16).toString('hex')}.${ext}`;
}

export { previewPath };

function onDisk(uploadDir: string, stored: string): string {
  return resolve(uploadDir, stored.slice('upload/'.length));
}

/** Makes sure the folders exist before anything is committed, so that moving in can hardly fail. */
export function prepareFolders(uploadDir: string): void {
  for (const f of ['tiezi', 'video']) mkdirSync(resolve(uploadDir, f), { recursive: true });
}

/** Moves every prepared file into place; on a failure takes back the ones already moved and throws. */
export function place(uploadDir: string, placements: Placement[]): void {
  const done: string[] = [];
  try {
    for (const p of placements) {
      const to = onDisk(uploadDir, p.stored);
      renameSync(p.from, to);
      done.push(to);
    }
  } catch (e) {
    for (const to of done) rmSync(to, { force: true });
    throw e;
  }
}
