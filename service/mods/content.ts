import type { ModTable } from '../lib/mod';

export const mods: ModTable = {};
