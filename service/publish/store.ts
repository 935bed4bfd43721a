// Where published media live: `<upload folder>/tiezi/` for pictures, `<upload folder>/video/` for
// videos and their covers, each under a random name we choose, its preview beside it as
// `<name>_s.webp`. Files are prepared under temporary names and moved into place (media/pending)
// before the post that names them commits.

import { randomBytes } from 'node:crypto';
import { previewPath } from '../content/media';

export type MediaFolder = 'tiezi' | 'video';

/** The stored path of a new file of the folder. */
export function newMediaPath(folder: MediaFolder, ext: string): string {
  return `upload/${folder}/${randomBytes(16).toString('hex')}.${ext}`;
}

export { previewPath };
