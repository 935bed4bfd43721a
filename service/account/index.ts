// Every account operation, by `mod`.

import type { ModTable } from '../lib/mod';
import { updateavatar } from './avatar';
import { inviteMods } from './invite';
import { profile } from './profile';
import { session } from './session';
import { useraction } from './useraction';
import { newversion } from './version';

/**
 * Spread into one table, so if two groups use the same `mod` name the later entry silently
 * replaces the earlier.
 */
export const accountMods: ModTable = {
  ...session,
  ...profile,
  useraction,
  updateavatar,
  newversion,
  ...inviteMods,
};
