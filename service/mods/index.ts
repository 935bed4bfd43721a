// Every operation the service answers, by `mod`.

import type { ModTable } from '../lib/mod';
import type { UploadTable } from '../lib/uploads';
import { mods as account } from './account';
import { mods as content } from './content';
import { mods as fabu, uploads as fabuUploads } from './fabu';
import { mods as huati } from './huati';
import { mods as points } from './points';
import { mods as start } from './start';
import { mods as task } from './task';
import { mods as users } from './users';
import { mods as zel } from './zel';

export const MODS: ModTable = {
  ...start,
  ...zel,
  ...task,
  ...account,
  ...content,
  ...huati,
  ...fabu,
  ...points,
  ...users,
};

/** Operations that take large files: streamed to disk with a limit per field (lib/uploads). */
export const UPLOADS: UploadTable = { ...fabuUploads };
