// Demo authors for the content, for a database whose users were not seeded (content seeded on its
// own, as in the benchmark). They hold no password and cannot sign in.

import type { ServiceDeps } from '../../lib/mod';
import { NO_PASSWORD } from '../../lib/passwords';
import { newDemoUser } from '../../demo/users';

const NAMES = ['段子手阿笑', '趣图收藏家', '短视频达人', '冷笑话大王', '今天也想笑', '午休摸鱼人'];

const phoneOf = (i: number): string => `1370000${String(i).padStart(4, '0')}`;

/** The ids of every user, creating a handful of authors first when there is none. */
export async function demoAuthors(deps: ServiceDeps): Promise<number[]> {
  const ids = (await deps.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  if (ids.length > 0) return ids;
  const made: number[] = [];
  for (const [i, nickname] of NAMES.entries())
    made.push(await newDemoUser(deps, { phone: phoneOf(i), passHash: NO_PASSWORD, nickname }));
  return made;
}
