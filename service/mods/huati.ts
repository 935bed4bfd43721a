// Topics, search and the announcement.

import type { ModTable } from '../lib/mod';
import { advMods } from '../content/adv';
import { huatiMods } from '../content/huati';
import { searchMods } from '../content/search';

/**
 * A `mod` name found in two tables is answered by the later spread.
 */
export const mods: ModTable = { ...huatiMods, ...searchMods, ...advMods };
