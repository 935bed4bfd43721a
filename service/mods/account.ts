/*
 * Passes the account operations on unchanged under the name `mods`.
 */
import type { ModTable } from '../lib/mod';
import { accountMods } from '../account/index';

export const mods: ModTable = accountMods;
