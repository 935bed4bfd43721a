// Publishing: a text joke, a picture post, a video post.

import type { ModTable } from '../lib/mod';
import type { UploadTable } from '../lib/uploads';
import { fabuduanzi, fabuqutu, fabuvideo, UPLOADS } from '../publish/fabu';

export const mods: ModTable = { fabuduanzi, fabuqutu, fabuvideo };

/** The operations whose files are streamed to disk, with their fields' limits. */
export const uploads: UploadTable = UPLOADS;
