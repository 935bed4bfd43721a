// Fills an empty database with demo content: users first, then what they wrote, then the articles.
// Every text and picture here is our own.

import type { ServiceDeps } from '../lib/mod';
import { holdLock } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { seedCommunity } from './community';
import { seedContent } from './content';
import { seedHuati } from './huati';
import { seedSignIns } from './signins';
import { seedUsers } from './users';
import { seedWallet } from './wallet';

/**
 * Seeds when there is no user yet. "Is it empty" and the seeding are one transaction: an instance
 * starting at the same time waits for it and then finds the database filled.
 */
export async function seedDemo(deps: ServiceDeps): Promise<void> {
  await inTransaction(deps, async (deps) => {
    await holdLock(deps, 'demo');
    if (await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return;
    await seedUsers(deps);
    await seedContent(deps);
    await seedHuati(deps);
    await seedCommunity(deps);
    await seedSignIns(deps);
    await seedWallet(deps);
  });
}
