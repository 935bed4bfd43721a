// Demo community around topics and search: topic follows (the demo account follows a few), recent
// and hot searches, and the announcement. Every text here is our own.

import type { ServiceDeps } from '../lib/mod';
import { seededRng } from '../media/random';
import { dayText } from '../content/time';

/** The demo account's followed topics, by name. */
const DEMO_FOLLOWS = ['今日笑点', '萌宠日常', '打工人'];
/**
 * Newest first: the entry at index i is stamped i + 1 hours before now, so the first is one hour
 * old and the third three.
 */
const DEMO_RECENT = ['猫', '外卖小哥', '减肥'];
/** Hot keywords, most searched first. */
const HOT = ['打工人', '猫', '老板', '奶茶', '减肥', '周末', '室友', '闹钟'];

export const DEMO_NOTICE = `<h3>Lumatok 新版本上线啦</h3>
<p>感谢大家一直以来的陪伴！这次更新带来了这些变化：</p>
<ul>
<li><strong>话题</strong>：关注喜欢的话题，新帖不再错过；</li>
<li><strong>搜索</strong>：一个字也能搜，试试搜“猫”；</li>
<li><strong>签到</strong>：连续签到七天有额外惊喜。</li>
</ul>
<p>发帖请遵守社区公约，友善交流，快乐吃瓜。</p>
<p><a onclick="openadv('https://lumatok.example/notice/2026')">查看更新详情</a></p>`;

/**
 * Users and topics must already be in the tables, because follows and hits are built from what
 * these queries return. With no topics, no follow is written.
 */
export async function seedHuati(deps: ServiceDeps): Promise<void> {
  const { db } = deps;
  // The fixed seed makes the draws repeat from run to run, but only while they are made in the
  // same order. That is why users and topics are read ordered by id.
  const rng = seededRng(20261224);
  const now = deps.now();
  const demo = (
    await db.selectFrom('users').select('id').where('phone', '=', deps.settings.demoPhone).executeTakeFirst()
  )?.id;
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
  const topics = await db.selectFrom('topics').select(['id', 'name']).orderBy('id').execute();

  const follows: { uid: number; htid: number; created_at: number }[] = [];
  topics.forEach((t, i) => {
    if (demo !== undefined && DEMO_FOLLOWS.includes(t.name))
      follows.push({ uid: demo, htid: t.id, created_at: now - i * 60_000 });
    // The demo account is left out here since its follows are the fixed ones above.
    for (const uid of users)
      if (uid !== demo && rng.chance(0.3))
        follows.push({ uid, htid: t.id, created_at: now - rng.int(1, 90) * 86_400_000 });
  });
  // An insert with an empty list of rows is not valid SQL.
  if (follows.length > 0)
    await db
      .insertInto('topic_follows')
      .values(follows)
      .onConflict((oc) => oc.doNothing())
      .execute();
  // The count is taken from the stored rows, so follows skipped on conflict are not counted twice,
  // and a topic without followers gets 0.
  await db
    .updateTable('topics')
    .set((eb) => ({
      guanzhu: eb
        .selectFrom('topic_follows as f')
        .select((f) => f.fn.countAll<number>().as('n'))
        .whereRef('f.htid', '=', 'topics.id'),
    }))
    .execute();

  if (demo !== undefined) {
    await db
      .insertInto('search_recent')
      .values(DEMO_RECENT.map((keyword, i) => ({ uid: demo, keyword, at: now - (i + 1) * 3_600_000 })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const hits: { day: string; keyword: string; uid: number }[] = [];
  // Users are taken from the lowest id up. With 32 users the first keyword gets 32 hits and the
  // eighth 32 - 7 * 3 = 11, never a slice shorter than two.
  HOT.forEach((keyword, rank) => {
    // Fewer searchers further down the list.
    for (const uid of users.slice(0, Math.max(2, users.length - rank * 3))) {
      hits.push({ day: dayText(now - rng.int(0, 6) * 86_400_000), keyword, uid });
    }
  });
  if (hits.length > 0)
    await db
      .insertInto('search_hits')
      .values(hits)
      .onConflict((oc) => oc.doNothing())
      .execute();

  // No conflict clause guards this insert, so a second run would add a second notice.
  await db.insertInto('notices').values({ html: DEMO_NOTICE, active: 1, created_at: now }).execute();
}
