// The wallet: egg income and point lists, exchanging eggs, withdrawing a point kind and its records.

import type { ModTable } from '../lib/mod';
import { pointsduihuan, pointsduihuansubmit } from '../points/exchange';
import { pointslist, pointstibirecords } from '../points/lists';
import { pointstibi, pointstibisubmit } from '../points/tibi';

export const mods: ModTable = {
  pointslist,
  pointsduihuan,
  pointsduihuansubmit,
  pointstibi,
  pointstibisubmit,
  pointstibirecords,
};
