// The posts the list benches read: 100 000 of them by six authors, from one seeded generator, so
// that every bench that seeds them gets the same ids and texts.

import type { ServiceDeps } from '../service/lib/mod';

export const POSTS = 100_000;
export const AUTHORS = 6;
const BATCH = 500;

export async function benchUser(deps: ServiceDeps, phone: string, nickname: string): Promise<number> {
  const row = await deps.db
    .insertInto('users')
    .values({ phone, pass_hash: '!', nickname, tuijianma: `BENCH${phone}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Seeds the posts, one a minute up to `started`; returns the authors' ids. */
export async function seedPosts(deps: ServiceDeps, started: number): Promise<number[]> {
  const { joke } = await import('../service/content/seed/phrases');
  const { seededRng } = await import('../service/media/random');
  const { inTransaction } = await import('../service/store/tx');
  const rng = seededRng(7);
  const authors: number[] = [];
  for (let i = 0; i < AUTHORS; i++) authors.push(await benchUser(deps, `1370000000${i}`, `作者${i}`));
  // A transaction per batch: on PostgreSQL each post moves its feeds' counters, and a counter row
  // changed many thousand times in one transaction makes every later change slower.
  for (let from = 0; from < POSTS; from += BATCH) {
    await inTransaction(deps, async (deps) => {
      const rows = [];
      for (let i = from; i < Math.min(POSTS, from + BATCH); i++) {
        const type = rng.int(1, 3);
        const pics =
          type === 2
            ? Array.from({ length: rng.int(1, 9) }, (_, k) => `upload/bench/p${i}-${k}.svg|`).join('')
            : '';
        rows.push({
          uid: rng.pick(authors),
          type,
          content: joke(rng),
          pics,
          cover: type === 3 ? `upload/bench/v${i}.svg` : '',
          istuijian: rng.chance(0.6) ? 1 : 0,
          zan: rng.int(0, 500),
          cai: rng.int(0, 40),
          pinglun: rng.int(0, 30),
          created_at: started - (POSTS - i) * 60_000,
        });
      }
      await deps.db.insertInto('posts').values(rows).execute();
    });
  }
  return authors;
}
