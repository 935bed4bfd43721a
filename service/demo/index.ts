// Fills an empty database with demo content: users first, then what they wrote, then the articles.
// Every text and picture here is our own.

import type { ServiceDeps } from '../lib/mod';
import { seedCommunity } from './community';
import { seedContent } from './content';
import { seedHuati } from './huati';
import { seedSignIns } from './signins';
import { seedUsers } from './users';
import { seedWallet } from './wallet';

export function seedDemo(deps: ServiceDeps): void {
  const empty = (deps.raw.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (!empty) return;
  deps.raw.transaction(() => {
    seedUsers(deps);
    seedContent(deps);
    seedHuati(deps);
    seedCommunity(deps);
    seedSignIns(deps);
    seedWallet(deps);
  })();
}
