// Reading and reacting: feeds, post detail, likes and favourites, comments and replies.

import type { ModTable } from '../lib/mod';
import { feedMods } from '../content/feeds';
import { pinglunMods } from '../content/pinglun';
import { tieziMods } from '../content/tiezi';
import { zanMods } from '../content/zan';

export const mods: ModTable = { ...feedMods, ...tieziMods, ...zanMods, ...pinglunMods };
