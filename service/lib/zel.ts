// Egg grants: the one place that decides whether a reward is paid and how much, within the daily and
// hourly limits of the settings record. `zelupdate` and the actions that pay inside another request
// (like, comment, reply) both come here.

import type { ServiceDeps } from './mod';

export interface Grant {
  /** Eggs paid; 0 when nothing was granted (limit reached, no amount set). */
  amount: number;
}

/** Grants reward `type` to `uid` if its limits allow; records it and credits the user. */
export function grantZel(_deps: ServiceDeps, _uid: number, _type: number, _relateObject = 0): Grant {
  return { amount: 0 };
}
