// The community around the demo account: members who follow it and each other, comments others left
// on its posts, and the official messages of the messages tab. Texts are our own.

import type { ServiceDeps } from '../lib/mod';
import { seededRng } from '../media/random';
import { changed } from '../store/dialect';
import { themeOf } from './posts';
import { commentOn } from './talk';

const HOUR = 3_600_000;

/** Title, summary, body (article markup), hours ago. */
const MESSAGES: [string, string, string, number][] = [
  [
    '欢迎来到 Lumatok',
    '新手指南：三分钟玩转段子、趣图和短视频',
    `<p>你好，欢迎加入 Lumatok！这里每天都有新鲜的段子、趣图和短视频。</p>
<h3>从哪里开始？</h3>
<ul>
<li><strong>首页</strong>：推荐、视频、趣图、段子四个频道，左右滑动切换。</li>
<li><strong>关注</strong>：关注喜欢的作者，他们的新帖会出现在“关注”频道。</li>
<li><strong>发布</strong>：点底部中间的加号，写段子、发趣图或上传视频。</li>
</ul>
<p>遇到好笑的内容，别忘了点个赞，让更多人看到。</p>`,
    72,
  ],
  [
    '社区公约更新',
    '友善发言，拒绝人身攻击，一起守护快乐',
    `<p>为了让每个人都能开心地刷段子，我们更新了社区公约：</p>
<ol>
<li>友善交流，不发布人身攻击、歧视和骚扰内容。</li>
<li>尊重原创，转载请注明出处。</li>
<li>不发布广告和与社区无关的推广信息。</li>
</ol>
<p>看到违规内容可以在帖子右上角选择“举报”，我们会尽快处理。</p>`,
    48,
  ],
  [
    '周末段子大赛开始啦',
    '本周主题“打工人的一天”，优秀作品上推荐',
    `<p>本周段子大赛的主题是<strong>“打工人的一天”</strong>。</p>
<p>在发布段子时选择话题“打工人”即可参赛，获赞最多的十条段子将登上推荐频道。</p>
<p>活动时间：本周六 00:00 至周日 23:59。</p>`,
    20,
  ],
  [
    '版本更新说明',
    '消息页焕新，评论和新粉丝一目了然',
    `<p>这次更新带来了这些变化：</p>
<ul>
<li>消息页可以直接查看收到的评论和新粉丝。</li>
<li>个人主页新增帖子、评论、收藏三个标签。</li>
<li>修复了部分机型上图片加载慢的问题。</li>
</ul>
<p>感谢每一位用户的反馈！</p>`,
    3,
  ],
];

export async function seedCommunity(deps: ServiceDeps): Promise<void> {
  const { db } = deps;
  const rng = seededRng(20261224);
  const now = deps.now();
  const demo = (
    await db.selectFrom('users').select('id').where('phone', '=', deps.settings.demoPhone).executeTakeFirst()
  )?.id;
  const members = (
    await db
      .selectFrom('users')
      .select('id')
      .where('phone', '<>', deps.settings.demoPhone)
      .orderBy('id')
      .execute()
  ).map((u) => u.id);

  const follows: { uid: number; target: number; created_at: number }[] = [];
  // Members follow one another a little, so that pages show fans and follows.
  for (const uid of members) {
    for (const target of members) {
      if (target !== uid && rng.chance(0.12))
        follows.push({ uid, target, created_at: now - rng.int(1, 600) * HOUR });
    }
  }

  if (demo !== undefined && members.length > 0) {
    // About a third of the members follow the demo account; the newest one an hour ago.
    members
      .filter(() => rng.chance(0.35))
      .forEach((uid, i) =>
        follows.push({ uid, target: demo, created_at: now - (i + 1) * rng.int(1, 30) * HOUR }),
      );
  }
  if (follows.length > 0)
    await db
      .insertInto('follows')
      .values(follows)
      .onConflict((oc) => oc.doNothing())
      .execute();

  if (demo !== undefined && members.length > 0) {
    // A few fresh comments on the demo account's newest posts, from members.
    const posts = await db
      .selectFrom('posts')
      .select(['id', 'created_at', 'content'])
      .where('uid', '=', demo)
      .orderBy('id', 'desc')
      .limit(4)
      .execute();
    for (const [i, post] of posts.entries()) {
      for (let k = 0; k < 2; k++) {
        const at = Math.min(now - 60_000, Math.max(post.created_at, now - (i * 2 + k + 1) * HOUR));
        await db
          .insertInto('comments')
          .values({
            tid: post.id,
            uid: rng.pick(members),
            content: commentOn(rng, themeOf(post.content)),
            created_at: at,
          })
          .execute();
        await db
          .updateTable('posts')
          .set((eb) => ({ pinglun: eb('pinglun', '+', 1) }))
          .where('id', '=', post.id)
          .execute();
      }
    }
  }

  if (demo !== undefined) {
    // A few favourites of the demo account, kept in another order than the posts were written.
    const picks = (
      await db.selectFrom('posts').select('id').where('uid', '<>', demo).orderBy('id').execute()
    ).map((p) => p.id);
    for (let k = 0; k < 5 && picks.length > 0; k++) {
      const tid = rng.pick(picks);
      const kept = await db
        .insertInto('post_reactions')
        .values({ tid, uid: demo, kind: 'shoucang', created_at: now - k * HOUR })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (changed(kept) > 0)
        await db
          .updateTable('posts')
          .set((eb) => ({ shoucang: eb('shoucang', '+', 1) }))
          .where('id', '=', tid)
          .execute();
    }
  }

  await db
    .insertInto('official_messages')
    .values(
      MESSAGES.map(([title, summary, html, hours]) => ({
        title,
        summary,
        html,
        created_at: now - hours * HOUR,
      })),
    )
    .execute();
}
