// Demo community around topics and search: topic follows (the demo account follows a few), recent
// and hot searches, and the announcement. Every text here is our own.

import type { ServiceDeps } from '../lib/mod';
import { seededRng } from '../media/random';
import { dayText } from '../content/time';

/** The demo account's followed topics, by name. */
const DEMO_FOLLOWS = ['今日笑点', '萌宠日常', '打工人'];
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

export function seedHuati(deps: ServiceDeps): void {
  const { raw: db } = deps;
  const rng = seededRng(20261224);
  const now = deps.now();
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(deps.settings.demoPhone) as
    number | undefined;
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const topics = db.prepare('SELECT id, name FROM topics ORDER BY id').all() as {
    id: number;
    name: string;
  }[];

  const follow = db.prepare('INSERT OR IGNORE INTO topic_follows (uid, htid, created_at) VALUES (?, ?, ?)');
  topics.forEach((t, i) => {
    if (demo !== undefined && DEMO_FOLLOWS.includes(t.name)) follow.run(demo, t.id, now - i * 60_000);
    for (const uid of users)
      if (uid !== demo && rng.chance(0.3)) follow.run(uid, t.id, now - rng.int(1, 90) * 86_400_000);
  });
  db.exec('UPDATE topics SET guanzhu = (SELECT COUNT(*) FROM topic_follows f WHERE f.htid = topics.id)');

  if (demo !== undefined) {
    const recent = db.prepare('INSERT OR IGNORE INTO search_recent (uid, keyword, at) VALUES (?, ?, ?)');
    DEMO_RECENT.forEach((k, i) => recent.run(demo, k, now - (i + 1) * 3_600_000));
  }
  const hit = db.prepare('INSERT OR IGNORE INTO search_hits (day, keyword, uid) VALUES (?, ?, ?)');
  HOT.forEach((k, rank) => {
    // Fewer searchers further down the list.
    for (const uid of users.slice(0, Math.max(2, users.length - rank * 3))) {
      hit.run(dayText(now - rng.int(0, 6) * 86_400_000), k, uid);
    }
  });

  db.prepare('INSERT INTO notices (html, active, created_at) VALUES (?, 1, ?)').run(DEMO_NOTICE, now);
}
