// Reading and reacting: feeds, post detail, likes and favourites, comments and replies.

import type { ModTable } from '../lib/mod';
import { feedMods } from '../content/feeds';
import { jubaoMods } from '../content/jubao';
import { pinglunMods } from '../content/pinglun';
import { shareMods } from '../content/share';
import { tieziMods } from '../content/tiezi';
import { videoMods } from '../content/video';
import { zanMods } from '../content/zan';

export const mods: ModTable = {
  ...feedMods,
  ...tieziMods,
  ...zanMods,
  ...pinglunMods,
  ...shareMods,
  ...jubaoMods,
  ...videoMods,
};
