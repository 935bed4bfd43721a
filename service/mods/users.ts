// People and messages: user pages, follows and fans, a user's comments and favourites, official
// messages and the comments one received.

import type { ModTable } from '../lib/mod';
import { guanzhuMods } from '../content/guanzhu';
import { myPinglunMods } from '../content/mypinglun';
import { userShoucangMods } from '../content/usershoucang';
import { xiaoxiMods } from '../content/xiaoxi';

export const mods: ModTable = { ...guanzhuMods, ...myPinglunMods, ...userShoucangMods, ...xiaoxiMods };
